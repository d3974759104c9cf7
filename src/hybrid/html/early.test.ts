/*
 * Runs the early document start against hand-fed streams, with a fake fetch passed as second
 * argument, so no network is touched. Each body waits for the test to let a chunk go, which lets a
 * taker join midway through the read. The cases go from addresses that give null, through answers
 * whose length resolves to null, to the hand-over of chunks, end and failure.
 */
import { describe, expect, it } from 'vitest'
import { startEarlyDocument } from './early'

const URL_ = 'https://cdn.example/pdf/1.pdf?sig=a%26b'
const plainHeaders = { 'content-length': '6', 'accept-ranges': 'bytes' }

/** An answer whose body arrives in the given chunks, the next one only when `release` is called. */
function answer(chunks: number[][], headers: Record<string, string> = plainHeaders, status = 200) {
  // Each pull puts its own resolver here; until the first pull, a release does nothing.
  let release = () => {}
  const body = new ReadableStream<Uint8Array>({
    async pull(ctrl) {
      const next = chunks.shift()
      if (!next) return ctrl.close()
      // An empty chunk stands for a broken connection and errors at once, without waiting for a
      // release.
      if (next.length === 0) return ctrl.error(new Error('line dropped'))
      await new Promise<void>((r) => (release = r))
      ctrl.enqueue(new Uint8Array(next))
    },
  })
  // The wrapper looks up `release` at call time; passing the variable itself would hand out the
  // initial no-op.
  return { res: new Response(body, { status, headers }), release: () => release() }
}

/**
 * A zero timer fires after the pending promise callbacks, so a released chunk can reach the reader
 * first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('startEarlyDocument', () => {
  it.each(['', '_doc/saved/1.pdf', 'javascript:alert(1)', 'blob:https://app.example/1'])('leaves %s to the renderer', (url) => {
    expect(startEarlyDocument(url, () => Promise.reject(new Error('no fetch')))).toBeNull()
  })

  it.each([
    ['no length', { 'accept-ranges': 'bytes' }, 200],
    ['a compressed body', { ...plainHeaders, 'content-encoding': 'gzip' }, 200],
    ['no ranges', { 'content-length': '6' }, 200],
    ['an error status', plainHeaders, 404],
  ])('answers no length for %s, so the renderer fetches on its own', async (_name, headers, status) => {
    const doc = startEarlyDocument(URL_, async () => answer([[1]], headers, status).res)!
    expect(await doc.length).toBeNull()
  })

  it('hands over the chunks read so far, then the later ones, then the end, to one taker only', async () => {
    const a = answer([[1, 2], [3, 4], [5, 6]])
    const asked: string[] = []
    const doc = startEarlyDocument(URL_, async (url) => (asked.push(url), a.res))!
    expect(await doc.length).toBe(6)
    a.release()
    await settle()
    const got: number[][] = []
    let done = false
    expect(doc.take((c) => got.push([...c]), () => (done = true), () => {})).toBe(true)
    // Checked with no await after `take`: the chunk already read must arrive during the call
    // itself.
    expect(got).toEqual([[1, 2]])
    a.release()
    await settle()
    a.release()
    await settle()
    await settle()
    expect(got).toEqual([[1, 2], [3, 4], [5, 6]])
    expect(done).toBe(true)
    expect(doc.take(() => {}, () => {}, () => {})).toBe(false)
    expect(asked).toEqual([URL_])
  })

  it('reports a body that breaks off as failed', async () => {
    const a = answer([[1, 2], []])
    const doc = startEarlyDocument(URL_, async () => a.res)!
    await doc.length
    let failed = false
    doc.take(() => {}, () => {}, () => (failed = true))
    a.release()
    await settle()
    await settle()
    expect(failed).toBe(true)
  })
})
