/*
 * Checks what the readers make of stored text: the remote configuration, the launch record and the
 * daily plan. Each case seeds raw text in an in-memory store and hands the resulting storage to
 * the function under test, so the app's own storage stays out of play. Text that is broken or of
 * the wrong kind has to come out as the reader's default, not as an exception. The daily plan
 * cases also pass the time in, which makes the change of day testable.
 */
import { describe, expect, it } from 'vitest'
import { createStorage, memoryTextStore } from '@/platform'
import { couponOffer, getConfig, guideSteps, hasConfig, homeBanners, payEnabled, readLaunch } from './config'
import { localDay, readTodaysDailyPlan, storeDailyPlan } from './storageKeys'

/**
 * Takes stored texts rather than values, so a case can seed text that does not parse. The keys get
 * the same `p:` prefix that createStorage is given; with another prefix every read would find
 * nothing.
 */
function storageWith(raw: Record<string, string> = {}) {
  const map = new Map(Object.entries(raw).map(([k, v]) => [`p:${k}`, v]))
  return createStorage(memoryTextStore(map), 'p:')
}
const withConfig = (config: unknown) => storageWith({ config: JSON.stringify(config) })

describe('remote configuration', () => {
  it.each([
    ['never stored', storageWith()],
    ['not JSON', storageWith({ config: '{broken' })],
    ['a list', withConfig([1, 2])],
    ['the empty text', withConfig('')],
  ])('reads as not set when it is %s', (_n, storage) => {
    expect(hasConfig(storage)).toBe(false)
    expect(payEnabled(storage)).toBe(false)
    expect(guideSteps(storage)).toEqual(['occupation', 'subject', 'habit', 'purpose', 'channel', 'type'])
    expect(couponOffer(storage)).toBeUndefined()
    expect(homeBanners(storage)).toEqual([])
  })

  it('takes a value of the wrong kind for not set', () => {
    // Each value is plausible but of the wrong kind: 'true' is text, 'subject' is no list and 7 is
    // no text, and nothing is converted.
    const storage = withConfig({ 'client.pay.enable': 'true', 'client.guide.config': 'subject', 'client.center.share.url': 7 })
    expect(payEnabled(storage)).toBe(false)
    expect(guideSteps(storage)).toHaveLength(6)
    expect(getConfig('client.center.share.url', storage)).toBeUndefined()
  })

  it('reads the configured values', () => {
    const storage = withConfig({
      'client.pay.enable': true,
      'client.guide.config': ['subject', 3, 'type'],
      'client.coupon.tips': { couponId: '12', goodsIds: 5 },
      'client.home.banner': [{ image: 'https://cdn.test/b.png', page: '/subPackages/vipCenter/vipCenter' }, { image: '' }, null, 'x'],
      'client.center.share.url': 'https://share.test/',
    })
    expect(payEnabled(storage)).toBe(true)
    expect(guideSteps(storage)).toEqual(['subject', 'type'])
    expect(guideSteps(withConfig({ 'client.guide.config': [] }))).toEqual([])
    // The text '12' comes out as the number 12 because couponId passes through Number, while
    // goodsIds keeps its stored type.
    expect(couponOffer(storage)).toEqual({ couponId: 12, goodsIds: 5 })
    expect(homeBanners(storage)).toEqual([{ image: 'https://cdn.test/b.png', page: '/subPackages/vipCenter/vipCenter' }])
    expect(getConfig('client.center.share.url', storage)).toBe('https://share.test/')
  })

  // Number turns 'abc' into NaN and null into 0, and neither is greater than 0.
  it.each([0, -1, 'abc', null])('has no coupon offer for couponId %s', (couponId) => {
    expect(couponOffer(withConfig({ 'client.coupon.tips': { couponId, goodsIds: 1 } }))).toBeUndefined()
  })

  it('reads the launch record, or an empty record before the first launch', () => {
    expect(readLaunch(storageWith())).toEqual({})
    expect(readLaunch(storageWith({ launch: '""' }))).toEqual({})
    expect(readLaunch(storageWith({ launch: '{"guest":true}' }))).toEqual({ guest: true })
  })
})

describe('stored daily plan', () => {
  // 2026-12-22 23:59 and the next minute, Asia/Shanghai.
  const lateEvening = new Date(2026, 11, 22, 23, 59).getTime()
  // Month 11 is December, since Date counts months from 0. Both moments are built in local time,
  // as localDay reads them, so the test does not depend on the machine's zone.
  const nextMorning = new Date(2026, 11, 23, 0, 0).getTime()

  it('is stored with its local day and read back only on that day', () => {
    const storage = storageWith()
    storeDailyPlan([{ articleId: 1 }], storage, lateEvening)
    expect(storage.get('dailyPlanDay')).toBe('2026-12-22')
    expect(readTodaysDailyPlan(storage, lateEvening)).toEqual([{ articleId: 1 }])
    expect(readTodaysDailyPlan(storage, nextMorning)).toBeUndefined()
  })

  it.each([
    ['a plan stored without a day', { dailyPlan: '[{"articleId":1}]' }],
    ['a plan that is not a list', { dailyPlan: '{"articleId":1}', dailyPlanDay: '"2026-12-22"' }],
    ['no plan', { dailyPlanDay: '"2026-12-22"' }],
  ])('reads %s as none', (_n, raw) => {
    expect(readTodaysDailyPlan(storageWith(raw), lateEvening)).toBeUndefined()
  })

  it('names local days', () => {
    expect(localDay(new Date(2027, 0, 5, 0, 30).getTime())).toBe('2027-01-05')
  })
})
