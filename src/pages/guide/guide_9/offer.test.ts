/*
 * Checks the onboarding offer with mocked dependencies and a fixed clock: the finished flag, the
 * first plan, and the two ways home. `order` records only the flag and the plan request, since
 * their sequence matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createOffer, type OfferDeps } from './offer'

/**
 * The 750 ms show that the date sent is rounded down to whole seconds.
 */
const NOW = new Date('2026-12-23T10:00:00.750+08:00').getTime()
const reply = (code: unknown, data?: unknown) => ({ statusCode: 200, header: {}, data: { code, data, message: '' } })

function setup(answer: () => Promise<unknown>) {
  const order: string[] = []
  const deps: OfferDeps = {
    api: { dailyArticle: vi.fn(async (p?: object) => (order.push(`ask ${JSON.stringify(p)}`), answer())) as never },
    markGuideComplete: vi.fn(() => void order.push('complete')),
    storeDailyPlan: vi.fn(),
    reportEvent: vi.fn(),
    switchTab: vi.fn(),
    reLaunch: vi.fn(),
  }
  return { offer: createOffer(deps), deps, order }
}

beforeEach(() => {
  // No `now` is passed, so `createOffer` picks up `Date.now` when `setup` runs; the fake clock
  // must be in place before that.
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('onboarding offer', () => {
  it('stores the finished flag before asking, then keeps and stores the plan and reports it', async () => {
    const plan = [{ journalTitle: 'A' }, { journalTitle: 'B' }]
    const { offer, deps, order } = setup(async () => reply(0, plan))
    offer.markComplete()
    await offer.loadPlan()
    expect(order).toEqual(['complete', `ask {"date":${Math.floor(NOW / 1000)}}`])
    // Compared by content, because the state holds a filtered copy behind a reactive proxy, not
    // `plan` itself.
    expect(offer.state.planList).toEqual(plan)
    expect(deps.storeDailyPlan).toHaveBeenCalledWith(plan)
    expect(deps.reportEvent).toHaveBeenCalledWith('guide_exclusive', 'guide_exclusive', '引导页专属数据已生成', true)
  })

  it.each([
    ['another code', async () => reply(1001, [])],
    ['code 0 without a list', async () => reply(0, { items: [] })],
    ['a transport failure', () => Promise.reject(new Error('network'))],
  ])('%s: nothing kept, nothing stored, no event', async (_case, answer) => {
    const { offer, deps } = setup(answer)
    // Resolves even when the request rejects, as `loadPlan` catches the failure itself.
    await offer.loadPlan()
    expect(offer.state.planList).toEqual([])
    expect(deps.storeDailyPlan).not.toHaveBeenCalled()
    expect(deps.reportEvent).not.toHaveBeenCalled()
  })

  it('close reports and switches home; the lock relaunches home without an event', () => {
    const { offer, deps } = setup(async () => reply(0, []))
    // The lock goes first: after `close` the event mock would already have a call.
    offer.unlock()
    expect(deps.reLaunch).toHaveBeenCalledWith('/pages/index/home/home')
    expect(deps.reportEvent).not.toHaveBeenCalled()
    offer.close()
    expect(deps.reportEvent).toHaveBeenCalledWith('close_guide_vip_pay', 'close_guide_vip_pay', '关闭引导页会员付款', true)
    expect(deps.switchTab).toHaveBeenCalledWith('/pages/index/home/home')
  })
})
