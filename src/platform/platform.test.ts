/*
 * Runs the storage, HTTP, file and device factories on in-memory maps and hand-written fetch
 * functions, so the requests here reach no network. What must outlast an instance is checked by
 * building a second one over the same map or settings object and reading back what the first left
 * there. The time-out cases move a fake clock by hand instead of waiting a real minute.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useTestClock } from '@/test/clock'
import { STORED_READS } from '@/test/storageCases'
import { createStorage, memoryTextStore } from './storage'
import { createHttp, TransportError } from './http'
import { createFiles, memoryBlobStore } from './files'
import { createDevice } from './device'

describe('storage', () => {
  it.each(STORED_READS)('%s reads as expected', (_name, raw, expected) => {
    // The raw text goes into the map directly, under the prefix plus the name, so reading is
    // tested apart from writing. A case whose raw value is undefined leaves the key out and covers
    // a missing entry.
    const map = new Map<string, string>()
    if (raw !== undefined) map.set('p:k', raw)
    expect(createStorage(memoryTextStore(map), 'p:').get('k')).toEqual(expected)
  })

  it('round-trips JSON values under its prefix and survives a throwing store', () => {
    const map = new Map<string, string>()
    const s = createStorage(memoryTextStore(map), 'p:')
    s.set('list', [1, 'two'])
    expect(map.get('p:list')).toBe('[1,"two"]')
    expect(s.get('list')).toEqual([1, 'two'])
    s.remove('list')
    expect(s.get('list')).toBe('')
    // Reading and writing both throw here, as a browser store may when access is denied or the
    // quota is used up. Writing must swallow the error, and reading must give the same answer as
    // for the removed key above.
    const broken = createStorage({ getItem: () => { throw new Error('denied') }, setItem: () => { throw new Error('full') }, removeItem: () => {} }, 'p:')
    expect(() => broken.set('a', 1)).not.toThrow()
    expect(broken.get('a')).toBe('')
  })
})

describe('http', () => {
  // A fake clock left running would freeze the timers of the tests that follow.
  afterEach(() => vi.useRealTimers())

  it('sends GET data as the query and POST data as a JSON body, parsing JSON or keeping text', async () => {
    const calls: { url: string; init: RequestInit }[] = []
    // Each request shifts one body off this list, so the GET below gets the JSON and the POST gets
    // the text; swapping the two requests breaks the expectations.
    const bodies = ['{"code":0}', 'plain text']
    const http = createHttp({
      fetch: async (url, init) => {
        calls.push({ url: String(url), init: init! })
        return new Response(bodies.shift(), { status: 200, headers: { 'x-a': '1' } })
      },
    })
    // The address already carries a query, so the data has to be joined with "&" and not with a
    // second "?". The "&" inside the value must be encoded as %26, or it would start another
    // parameter.
    const a = await http.request({ url: 'http://s/api?z=1', method: 'GET', data: { page: 1, size: 10, q: 'a&b' } })
    expect(calls[0]!.url).toBe('http://s/api?z=1&page=1&size=10&q=a%26b')
    expect(a).toMatchObject({ statusCode: 200, header: { 'x-a': '1' }, data: { code: 0 } })
    const b = await http.request({ url: 'http://s/api', method: 'POST', data: { page: 1 } })
    expect(calls[1]!.init.body).toBe('{"page":1}')
    expect(b.data).toBe('plain text')
  })

  it('delivers HTTP error statuses and rejects transport failures and time-outs', async () => {
    useTestClock()
    const http = createHttp({
      // Three behaviours by address: /down rejects as a failed connection does, /500 answers, and
      // anything else stays pending until the request's abort signal fires.
      fetch: (url, init) =>
        String(url).endsWith('/down')
          ? Promise.reject(new TypeError('Failed to fetch'))
          : String(url).endsWith('/500')
            ? Promise.resolve(new Response('oops', { status: 500 }))
            : new Promise((_r, reject) => init!.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    })
    // An error status is an answer, so it resolves and the caller has to look at statusCode; only
    // a missing answer rejects.
    await expect(http.request({ url: 'http://s/500' })).resolves.toMatchObject({ statusCode: 500, data: 'oops' })
    await expect(http.request({ url: 'http://s/down' })).rejects.toMatchObject({ reason: 'network' })
    const slow = http.request({ url: 'http://s/slow' })
    // The handler is attached before the clock moves, because a rejection during the advance would
    // otherwise count as unhandled.
    const caught = slow.catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(59_999)
    await vi.advanceTimersByTimeAsync(1)
    const err = await caught
    expect(err).toBeInstanceOf(TransportError)
    expect((err as TransportError).reason).toBe('timeout')
  })

  /** A service that sends its headers and the start of a body, then nothing more; the body fails once the call is aborted, as with fetch. */
  const stallingFetch: typeof fetch = async (_url, init) => {
    const signal = init!.signal!
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        // The chunk ends in the middle of the JSON and the stream is not closed, so whoever reads
        // the body waits although the status and headers have arrived. A time-out that stops at
        // the headers would miss this.
        c.enqueue(new TextEncoder().encode('{"code":0,"da'))
        signal.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')))
      },
    })
    return new Response(body, { status: 200, headers: { 'content-type': 'application/json' } })
  }

  it.each([
    ['a request', (http: ReturnType<typeof createHttp>) => http.request({ url: 'http://s/stall' })],
    ['an upload', (http: ReturnType<typeof createHttp>) => http.uploadFile({ url: 'http://s/stall', filePath: 'a.png', name: 'file', file: new Blob(['x']) })],
  ])('%s whose body stalls after the headers fails as a time-out at 60 s', async (_n, send) => {
    useTestClock()
    // Success and failure both become plain values, so the rejection is handled from the start and
    // can be inspected later.
    const outcome = send(createHttp({ fetch: stallingFetch })).then(
      () => 'answered',
      (e: unknown) => e,
    )
    // A promise can't be asked whether it is pending, so this flag records it. It must still be
    // false at 59,999 ms and the failure must come with the last millisecond, which pins the limit
    // to 60,000 ms.
    let settled = false
    void outcome.then(() => (settled = true))
    await vi.advanceTimersByTimeAsync(59_999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const err = await outcome
    expect(err).toBeInstanceOf(TransportError)
    expect((err as TransportError).reason).toBe('timeout')
  })
})

describe('files', () => {
  // The length matches the content-length header below, which is what lets progress be worked out
  // as a share of the total.
  const pdf = new Uint8Array(1000).fill(7)
  const fetchPdf: typeof fetch = async () => new Response(pdf, { status: 200, headers: { 'content-length': '1000', 'content-type': 'application/pdf' } })

  it('reports progress in percent and the status, and saved files are seen by a fresh instance', async () => {
    const map = new Map<string, Blob>()
    const a = createFiles({ store: memoryBlobStore(map), fetch: fetchPdf, createObjectURL: () => 'blob:x' })
    // A report without a percentage is noted as -1, which breaks the order check below if it comes
    // after a real figure.
    const seen: number[] = []
    const { statusCode, tempFilePath } = await a.downloadFile('http://cdn/x/article.pdf?sig=1', (p) => seen.push(p ?? -1)).promise
    expect(statusCode).toBe(200)
    expect(seen.at(-1)).toBe(100)
    // Comparing with a sorted copy shows that progress does not go backwards; repeated figures are
    // allowed.
    expect(seen).toEqual([...seen].sort((x, y) => x - y))
    // The extension comes from the address without its query, so "article.pdf?sig=1" still ends in
    // .pdf.
    expect(tempFilePath).toMatch(/^_doc\/temp\/[0-9a-f]+\.pdf$/)
    const saved = await a.saveFile(tempFilePath)
    // The second instance shares nothing but the map with the first, so the saved list has to come
    // from the store and not from memory.
    const b = createFiles({ store: memoryBlobStore(map), fetch: fetchPdf })
    expect(await b.savedFiles()).toEqual([saved])
    expect((await b.readFile(saved))?.size).toBe(1000)
    await b.removeSavedFile(saved)
    // The file was removed through the other instance, so this one may not go on answering from a
    // copy of its own.
    expect(await a.readFile(saved)).toBeUndefined()
    expect(a.isLocalPath('https://cdn/x.pdf')).toBe(false)
  })

  it('passes a 404 status through and refuses to save what was never downloaded', async () => {
    const f = createFiles({ store: memoryBlobStore(), fetch: async () => new Response('missing', { status: 404 }) })
    expect((await f.downloadFile('http://cdn/none.pdf').promise).statusCode).toBe(404)
    await expect(f.saveFile('_doc/temp/nothing.pdf')).rejects.toThrow()
  })
})

describe('device', () => {
  it('simulates Android unless ?os=ios was asked once, and keeps its device id', async () => {
    // The three devices below share this settings object; the system choice and the device id can
    // only carry over through it.
    const settings = createStorage(memoryTextStore(), 's:')
    const env = { settings, userAgent: 'UA', width: 375, height: 812, pixelRatio: 2, language: 'zh-CN' }
    const first = await createDevice({ ...env, search: '' }).getSystemInfo()
    expect(first.osName).toBe('android')
    const ios = await createDevice({ ...env, search: '?os=ios' }).getSystemInfo()
    // The search is empty again, so "ios" here must come from what the device before it stored.
    const later = await createDevice({ ...env, search: '' }).getSystemInfo()
    expect([ios.osName, later.osName]).toEqual(['ios', 'ios'])
    expect(later.deviceId).toBe(first.deviceId)
    expect(later).toMatchObject({ appVersion: '1.0.9', appWgtVersion: '1.0.9', ua: 'UA', oaid: '' })
  })
})
