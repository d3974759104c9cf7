/*
 * Checks the faults and the speed limit that the control API can put on CDN files, and that a
 * translation download is answered only to its owner. The service listens on a real port here,
 * because a cut connection and an announced length only show over a socket. Control calls go
 * through svc.call and file reads through readAll; the settings stay in the service between
 * requests, so the tests put them back when they are done.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AddressInfo } from 'node:net'
import { startService, type Service } from './helpers.ts'

let svc: Service
let base: string
beforeAll(async () => {
  svc = await startService()
  // Port 0 lets the system choose a free port, so the base address can only be built after listen
  // has finished.
  await svc.app.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(svc.app.server.address() as AddressInfo).port}`
})
afterAll(async () => {
  // Keep-alive sockets of fetch would hold the server open.
  svc.app.server.closeAllConnections()
  await svc.close()
})

const PDF = '/cdn/pdf/1.pdf'

/**
 * Counts the bytes chunk by chunk, so a body that breaks off still tells how much arrived. A break
 * while reading becomes failed: true; an error before the headers still rejects.
 */
async function readAll(url: string): Promise<{ status: number; type: string; bytes: number; declared: number; failed: boolean }> {
  const res = await fetch(base + url)
  let bytes = 0
  let failed = false
  try {
    const reader = res.body!.getReader()
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      bytes += value.byteLength
    }
  } catch {
    failed = true
  }
  // A missing length becomes 0, since Number(null) is 0, and the comparison in the cut test would
  // then fail.
  return { status: res.status, type: res.headers.get('content-type') ?? '', bytes, declared: Number(res.headers.get('content-length')), failed }
}

describe('CDN fault and throttle control', () => {
  it('answers an error status with an HTML page for matching paths only, until cleared', async () => {
    expect((await svc.call('POST', '/__dev/cdn/fault', { body: { pattern: '/cdn/pdf/', status: 500 } })).code).toBe(0)
    const broken = await readAll(PDF)
    expect(broken.status).toBe(500)
    expect(broken.type).toMatch(/^text\/html/)
    // A path outside the pattern must stay untouched while the fault is active.
    expect((await readAll('/cdn/translated/12.pdf')).status).toBe(200)
    await svc.call('POST', '/__dev/cdn/clear', { body: {} })
    expect((await readAll(PDF)).status).toBe(200)
  })

  it('cuts the connection after the given bytes, though the full length was announced', async () => {
    await svc.call('POST', '/__dev/cdn/fault', { body: { pattern: '/cdn/pdf/1.pdf', cutAfter: 2000 } })
    const cut = await readAll(PDF)
    expect(cut.status).toBe(200)
    expect(cut.failed).toBe(true)
    // Compares with the announced length and not with 2000, so the test does not depend on exactly
    // where the cut lands.
    expect(cut.bytes).toBeLessThan(cut.declared)
    await svc.call('POST', '/__dev/cdn/clear', { body: {} })
  })

  it('delivers a throttled file whole', async () => {
    // The unthrottled read gives the size that the slow read has to match.
    const whole = await readAll(PDF)
    await svc.call('POST', '/__dev/cdn/throttle', { body: { bytesPerSecond: 4_000_000 } })
    const slow = await readAll(PDF)
    expect(slow).toMatchObject({ status: 200, failed: false, bytes: whole.bytes })
    await svc.call('POST', '/__dev/cdn/throttle', { body: { bytesPerSecond: 0 } })
  })

  // The second entry of a row only feeds the test title; the body alone is sent.
  it.each([
    [{ pattern: '/cdn/' }, 'neither status nor cut'],
    [{ pattern: '/cdn/', status: 200 }, 'a status that is no error'],
    [{ status: 500 }, 'no pattern'],
  ] as [Record<string, unknown>, string][])('refuses a fault with %j (%s)', async (body) => {
    expect((await svc.call('POST', '/__dev/cdn/fault', { body })).code).not.toBe(0)
  })
})

describe('downloadTranslate', () => {
  it("answers only the caller's own task", async () => {
    const owner = await svc.user('13800000901')
    const other = await svc.user('13800000902')
    const task = await svc.call('POST', '/api/journal/article/translate', { token: owner, body: { articleId: 2 } })
    // Both callers send this same query, so the token is the only difference between the two
    // answers.
    const query = { tid: String(task.data.tid), article_id: '2' }
    expect((await svc.call('GET', '/api/journal/download/translate', { token: owner, query })).code).toBe(0)
    const foreign = await svc.call('GET', '/api/journal/download/translate', { token: other, query })
    expect(foreign.code).not.toBe(0)
    // A refusal must not carry the file's path either; data may be absent altogether.
    expect(foreign.data?.path).toBeUndefined()
  })
})
