/*
 * Follows one answer through the tab's session: carryEarlyCall stores it, takeCarriedAnswer reads
 * it back as the next page would. The session is a map passed in as the last argument, so a test
 * can also look at what is left in it.
 */
import { describe, expect, it } from 'vitest'
import { carryEarlyCall, takeCarriedAnswer, type EarlyCall } from './earlyCalls'
import type { HttpResponse } from './http'

/**
 * Like real storage, getItem answers null for a missing key.
 */
const session = () => {
  const m = new Map<string, string>()
  return { m, s: { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), removeItem: (k: string) => void m.delete(k) } }
}
const answer: HttpResponse = { statusCode: 200, header: {}, data: { code: 0, data: { token: 't' } } }
const call = (over: Partial<EarlyCall> = {}): EarlyCall => ({ method: 'GET', url: 'http://svc/api/launch?ua=x', header: { token: 'a', 'x-os': 'android' }, answer: Promise.resolve(answer), ...over })

describe('an early answer kept across the reload into a waiting version', () => {
  it('is used once by the next page for exactly the same call', async () => {
    const { s } = session()
    await carryEarlyCall(call(), s)
    // The headers are given in another order than they were kept in; they are compared by name, so
    // the call still matches.
    expect(takeCarriedAnswer('GET', 'http://svc/api/launch?ua=x', { 'x-os': 'android', token: 'a' }, s)).toEqual(answer)
    expect(takeCarriedAnswer('GET', 'http://svc/api/launch?ua=x', { 'x-os': 'android', token: 'a' }, s)).toBeUndefined()
  })

  it.each<[string, string, Record<string, string>]>([
    ['another address', 'http://svc/api/launch?ua=y', { token: 'a', 'x-os': 'android' }],
    ['another token', 'http://svc/api/launch?ua=x', { token: 'b', 'x-os': 'android' }],
    ['a header more', 'http://svc/api/launch?ua=x', { token: 'a', 'x-os': 'android', 'x-channel': '' }],
  ])('is not used for %s, and is gone', async (_, url, header) => {
    // The entry is removed before it is compared, so even a call that does not match empties the
    // session. An extra header counts as a difference even when its value is empty.
    const { s, m } = session()
    await carryEarlyCall(call(), s)
    expect(takeCarriedAnswer('GET', url, header, s)).toBeUndefined()
    expect(m.size).toBe(0)
  })

  it('is not kept when the call failed, so the next page sends it', async () => {
    const { s, m } = session()
    const failed = Promise.reject(new Error('network'))
    // This handler only keeps the rejection from being reported as unhandled; the promise stays
    // rejected for carryEarlyCall.
    failed.catch(() => {})
    await carryEarlyCall(call({ answer: failed }), s)
    expect(m.size).toBe(0)
  })

  // Each text is stopped by a different check: parsing, the array test, the null entry, and a
  // response that is not an object.
  it.each(['not json', '{"a":1}', '[null]', '[{"method":"GET","url":"u","header":{},"response":"x"}]'])('reads garbage %s as nothing kept', (raw) => {
    const { s, m } = session()
    m.set('folivar-sys:early-answers', raw)
    expect(takeCarriedAnswer('GET', 'u', {}, s)).toBeUndefined()
  })
})
