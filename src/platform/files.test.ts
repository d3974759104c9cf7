/*
 * Checks `createFiles` against in-memory and refusing stores, with scripted `fetch` replies
 * instead of a network. The first group follows a file from download to temporary path to saved
 * path, and what is cleaned up on the way. The second group drives the download time-out and
 * progress reports under a fake clock, feeding the body chunk by chunk through `trickle`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOWNLOAD_TIMEOUT_MS, createFiles, memoryBlobStore, refusingBlobStore } from './files'

/** A body that hands out chunks when the test says so. */
function trickle(headers: Record<string, string>) {
  // The stream constructor runs `start` synchronously, so `ctrl` is set before `send`, `end` or an
  // abort can use it.
  let ctrl!: ReadableStreamDefaultController<Uint8Array>
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (ctrl = c) })
  const fetchImpl: typeof fetch = async (_u, init) => {
    // A hand-made Response knows nothing of the signal, so the abort is passed on as a stream
    // error; without it the pending read would never settle.
    init?.signal?.addEventListener('abort', () => ctrl.error(new DOMException('aborted', 'AbortError')))
    return new Response(body, { status: 200, headers })
  }
  return { fetchImpl, send: (n: number) => ctrl.enqueue(new Uint8Array(n)), end: () => ctrl.close() }
}

describe('saved files', () => {
  it('keep a store path that a fresh instance on the same store opens, and a missing one opens as ""', async () => {
    const map = new Map<string, Blob>()
    const a = createFiles({ store: memoryBlobStore(map), fetch: async () => new Response(new Uint8Array(10), { status: 200 }) })
    const { tempFilePath } = await a.downloadFile('https://cdn/a.pdf').promise
    const saved = await a.saveFile(tempFilePath)
    // The second instance shares only `map`; temporary files and object URLs belong to each
    // instance.
    const b = createFiles({ store: memoryBlobStore(map) })
    expect(await b.toAbsolutePath(saved)).toBe(saved)
    expect(await b.exists(saved)).toBe(true)
    await b.removeSavedFile(saved)
    expect(await a.toAbsolutePath(saved)).toBe('')
    expect(await a.exists(saved)).toBe(false)
  })

  it('revoke the object URL of a temporary file when it is saved or released', async () => {
    const revoked: string[] = []
    let n = 0
    const f = createFiles({
      store: memoryBlobStore(),
      fetch: async () => new Response('x', { status: 200 }),
      // URLs are made on the first `toAbsolutePath` call, not at download, so the numbers follow
      // the order of those calls.
      createObjectURL: () => `blob:u${++n}`,
      revokeObjectURL: (u) => revoked.push(u),
    })
    const one = (await f.downloadFile('https://cdn/1.pdf').promise).tempFilePath
    const two = (await f.downloadFile('https://cdn/2.pdf').promise).tempFilePath
    expect(await f.toAbsolutePath(one)).toBe('blob:u1')
    expect(await f.toAbsolutePath(two)).toBe('blob:u2')
    await f.saveFile(one)
    f.releaseTempFile(two)
    expect(revoked).toEqual(['blob:u1', 'blob:u2'])
    expect(await f.readFile(two)).toBeUndefined()
  })

  it('reject a save the store refuses, asking for persistent storage once, and drop the temporary copy', async () => {
    const persist = vi.fn(async () => true)
    const f = createFiles({ store: refusingBlobStore(), fetch: async () => new Response('x', { status: 200 }), persist })
    const t1 = (await f.downloadFile('https://cdn/1.pdf').promise).tempFilePath
    const t2 = (await f.downloadFile('https://cdn/2.pdf').promise).tempFilePath
    await expect(f.saveFile(t1)).rejects.toThrow()
    await expect(f.saveFile(t2)).rejects.toThrow()
    expect(persist).toHaveBeenCalledTimes(1)
    // The temporary copy goes even when `put` throws, so a refused save cannot be retried from the
    // same path.
    expect(await f.exists(t1)).toBe(false)
  })
})

describe('downloadFile', () => {
  beforeEach(() => {
    // The default timers look up the global `setTimeout` when called, so the fake clock drives the
    // time-out.
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2026-12-23T10:00:00+08:00'))
  })
  afterEach(() => vi.useRealTimers())

  it('counts silence for its time-out, not the whole transfer', async () => {
    const t = trickle({ 'content-length': '300' })
    const f = createFiles({ store: memoryBlobStore(), fetch: t.fetchImpl })
    const seen: (number | null)[] = []
    const task = f.downloadFile('https://cdn/slow.pdf', (p) => seen.push(p))
    let settled = false
    void task.promise.then(() => (settled = true), () => (settled = true))
    // Each wait is 59 s and each chunk restarts the 60 s timer, so three waits add up to 177 s
    // without a failure.
    for (let i = 0; i < 2; i++) {
      await vi.advanceTimersByTimeAsync(DOWNLOAD_TIMEOUT_MS - 1000)
      t.send(100)
    }
    await vi.advanceTimersByTimeAsync(DOWNLOAD_TIMEOUT_MS - 1000)
    expect(settled).toBe(false)
    t.send(100)
    t.end()
    expect((await task.promise).statusCode).toBe(200)
    // Percentages are rounded down: 100 of 300 gives 33, 200 gives 66. The closing report of 100
    // repeats the last value and is dropped.
    expect(seen).toEqual([33, 66, 100])
  })

  it('fails after a full minute without a byte', async () => {
    const t = trickle({ 'content-length': '300' })
    const f = createFiles({ store: memoryBlobStore(), fetch: t.fetchImpl })
    const task = f.downloadFile('https://cdn/stuck.pdf')
    // The handler is attached before the clock moves, so the rejection is never unhandled.
    const caught = task.promise.catch((e) => e)
    t.send(100)
    await vi.advanceTimersByTimeAsync(DOWNLOAD_TIMEOUT_MS)
    expect(await caught).toBeInstanceOf(Error)
  })

  it.each([
    ['no length', {}],
    ['an encoded body', { 'content-length': '40', 'content-encoding': 'gzip' }],
  ])('reports an unknown size (%s) as null until the end', async (_name, headers) => {
    const t = trickle(headers as Record<string, string>)
    const f = createFiles({ store: memoryBlobStore(), fetch: t.fetchImpl })
    const seen: (number | null)[] = []
    const task = f.downloadFile('https://cdn/x.pdf', (p) => seen.push(p))
    await vi.advanceTimersByTimeAsync(0)
    t.send(50)
    t.send(50)
    t.end()
    await task.promise
    // With the size unknown, chunks report nothing: null comes once before the body and 100 once
    // after it. The gzip case ignores its length of 40.
    expect(seen).toEqual([null, 100])
  })
})
