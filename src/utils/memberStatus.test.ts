/*
 * Turns expiry values into a status and then into the two screen lines, once with the device in
 * China and once in Los Angeles. The expected texts are the same in both runs, because the date
 * must follow China time and not the device. `now` is passed in, so the limits can be tested to
 * the second.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { centreStatusText, memberStatus, mineStatusText } from './memberStatus'

// 2027-12-25 00:00:00 China time.
const CHINA_MIDNIGHT = Date.UTC(2027, 11, 24, 16) / 1000
/**
 * In milliseconds, as `now` is taken, while expiry values are in seconds; the table divides by
 * 1000 for that reason.
 */
const NOW = Date.UTC(2026, 11, 25, 4) // 2026-12-25 12:00 China time
const DAY = 86400

describe.each(['Asia/Shanghai', 'America/Los_Angeles'])('membership status under TZ=%s', (tz) => {
  // Node follows a change of TZ at once, so the device's zone really differs between the two runs.
  beforeAll(() => {
    vi.stubEnv('TZ', tz)
  })
  afterAll(() => {
    vi.unstubAllEnvs()
  })

  it('runs under the zone it names', () => {
    // 20:00 UTC on 1 January is already 04:00 on the 2nd in Shanghai but noon on the 1st in Los
    // Angeles, so this fails if the zone change had no effect.
    expect(new Date(Date.UTC(2027, 0, 1, 20)).getDate()).toBe(tz === 'Asia/Shanghai' ? 2 : 1)
  })

  // Lifetime means more than 50 × 365 = 18,250 days left. The plan bought 40 years ago still has
  // 36,500 - 14,600 = 21,900, while 366 days give a date.
  it.each<[string, unknown, string | undefined, string | undefined]>([
    ['China midnight reads as that day', CHINA_MIDNIGHT, '会员 · 有效期至 2027年12月25日', '当前会员有效期至 2027年12月25日'],
    ['one second before China midnight is the day before', CHINA_MIDNIGHT - 1, '会员 · 有效期至 2027年12月24日', '当前会员有效期至 2027年12月24日'],
    ['numeric text counts as the member test reads it', String(CHINA_MIDNIGHT), '会员 · 有效期至 2027年12月25日', '当前会员有效期至 2027年12月25日'],
    ['a lifetime plan bought today', NOW / 1000 + 36500 * DAY, '终身会员', '终身会员'],
    ['a lifetime plan bought 40 years ago', NOW / 1000 + (36500 - 40 * 365) * DAY, '终身会员', '终身会员'],
    ['a year plan is a date', NOW / 1000 + 366 * DAY, '会员 · 有效期至 2027年12月26日', '当前会员有效期至 2027年12月26日'],
    ['ended yesterday', NOW / 1000 - DAY, '会员已过期', undefined],
    ['never a member (0)', 0, undefined, undefined],
    ['absent', undefined, undefined, undefined],
    ['null', null, undefined, undefined],
    ['text', 'soon', undefined, undefined],
    ['empty text', '', undefined, undefined],
    ['negative', -5, undefined, undefined],
    ['NaN', Number.NaN, undefined, undefined],
    ['Infinity', Number.POSITIVE_INFINITY, undefined, undefined],
    ['huge', 1e15, undefined, undefined],
    ['a record', { t: 1 }, undefined, undefined],
  ])('%s', (_name, value, mine, centre) => {
    const s = memberStatus(value, true, NOW)
    expect(mineStatusText(s)).toBe(mine)
    expect(centreStatusText(s)).toBe(centre)
    // An undefined line becomes the word "undefined" here, which the pattern lets through, so rows
    // without a text pass too.
    expect(`${mineStatusText(s)}${centreStatusText(s)}`).not.toMatch(/NaN|Invalid/)
  })

  it('at the expiry second itself the membership has ended; a second earlier it runs', () => {
    // An expiry equal to now counts as ended, the same strict limit that the member test uses.
    expect(mineStatusText(memberStatus(CHINA_MIDNIGHT, true, CHINA_MIDNIGHT * 1000))).toBe('会员已过期')
    expect(mineStatusText(memberStatus(CHINA_MIDNIGHT, true, CHINA_MIDNIGHT * 1000 - 1000))).toBe('会员 · 有效期至 2027年12月25日')
  })

  it('shows nothing while payments are off', () => {
    // One value is still running and the other has ended; both give nothing because the payment
    // switch is checked before the value.
    expect(memberStatus(CHINA_MIDNIGHT, false, NOW)).toBeUndefined()
    expect(memberStatus(NOW / 1000 - DAY, false, NOW)).toBeUndefined()
  })
})
