/*
 * Runs the tutoring screen together with the real purchase flow, with the service, payment,
 * navigation and toasts mocked. A test loads the goods first, because the order takes its id and
 * price from them, then taps buy and flushes the promises. The paid path also needs the clock
 * moved on, for the status poll and the later relaunch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPurchase, purchaseSettings, type PurchaseDeps } from '@/purchase'
import { MY_COURSE_URL, createTutoring, tutoringPurchase } from './tutoring'

const answer = (body: unknown) => ({ statusCode: 200, header: {}, data: body })
/**
 * The two Apple product ids differ so that the iOS test can tell which one was bought.
 */
const GOODS = { code: 0, data: { id: 10, price: 1999, appleProductId: 'fv.consult.basic', appleSpecialId: 'fv.consult.special' } }
/**
 * Settles promise chains without moving the clock, so a poll or relaunch due later stays pending.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-12-23T10:00:00+08:00'))
})
afterEach(() => vi.useRealTimers())

function setup(over: { platform?: 'iOS' | 'Android'; user?: Record<string, unknown> } = {}) {
  // The screen and the purchase both read this one object, so a test that changes it after `setup`
  // changes what both see next.
  const user: Record<string, unknown> = over.user ?? { guest: false, buyConsult: false }
  const api = {
    createOrder: vi.fn(async (_b: unknown) => answer({ code: 0, data: { orderId: 77, payParam: 'signed.order', wxpayH5Url: 'https://pay.example.org/77' } })),
    getOrderStatus: vi.fn(async (_b: unknown) => answer({ code: 0, data: { orderId: 77, status: 2 } })),
    applePay: vi.fn(async (_b: unknown) => answer({ code: 0, data: { orderId: 78, status: 2 } })),
    userEvent: vi.fn(async (_b: unknown) => answer({ code: 0 })),
  }
  const payment = {
    getProvider: vi.fn(async () => ['alipay', 'appleiap']),
    alipay: vi.fn(async (_p: string) => {}),
    requestProducts: vi.fn(async (ids: string[]) => ids.map((productid) => ({ productid }))),
    applePay: vi.fn(async (_o: { productid: string }) => ({ transactionReceipt: 'receipt' })),
  }
  // `reLaunch` is shared by the screen and the purchase, so an assertion on it covers a relaunch
  // from either.
  const nav = { reLaunch: vi.fn(), navigateTo: vi.fn() }
  const toast = vi.fn()
  const stats = { report: vi.fn() }
  const deps = {
    api,
    payment,
    webViews: { create: vi.fn(() => ({ loadURL: vi.fn(() => true) })) },
    stats,
    toast,
    nav,
    user: () => user,
    platform: () => over.platform ?? 'Android',
    wxpayDomain: () => 'https://pay.example.org',
    timers: { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), setInterval: (fn: () => void, ms: number) => setInterval(fn, ms), clearInterval: (h: unknown) => clearInterval(h as number) },
  } as unknown as PurchaseDeps
  const consultGoods = vi.fn(async () => answer(GOODS))
  const t = createTutoring({
    consultGoods,
    user: () => user,
    reLaunch: nav.reLaunch,
    reportEvent: vi.fn(),
    purchase: tutoringPurchase(createPurchase(purchaseSettings.oneVone, deps)),
  })
  return { t, api, payment, nav, toast, stats, user, consultGoods }
}

/**
 * The reported event keys in call order, which lets a test check what was sent first.
 */
const keys = (api: ReturnType<typeof setup>['api']) => api.userEvent.mock.calls.map((c) => (c[0] as { key: string }).key)

describe('buying tutoring', () => {
  it('a buyer is relaunched to my courses: no order, no event', async () => {
    const { t, api, nav } = setup({ user: { guest: false, buyConsult: true } })
    await t.loadGoods()
    t.buy()
    await flush()
    expect(nav.reLaunch).toHaveBeenCalledWith(MY_COURSE_URL)
    expect(api.createOrder).not.toHaveBeenCalled()
    expect(api.userEvent).not.toHaveBeenCalled()
  })

  it('while busy a tap does nothing', async () => {
    const { t, api } = setup()
    await t.loadGoods()
    let release!: () => void
    // Keeps the first order open so the busy state can be observed. `release` is assigned when
    // `createOrder` is called, so it can be used only after the first `buy`; it then answers with
    // a refusal, which must also end the busy state.
    api.createOrder.mockImplementationOnce(() => new Promise((r) => (release = () => r(answer({ code: 1001 })))))
    t.buy()
    expect(t.state.loading).toBe(true)
    t.buy()
    // Still one order and, below, one event: the second tap stops before it reports anything.
    expect(api.createOrder).toHaveBeenCalledTimes(1)
    expect(keys(api)).toEqual(['oneVone_pay_click'])
    release()
    await flush()
    expect(t.state.loading).toBe(false)
  })

  it.each([
    [1, 'alipay'],
    [0, 'wxpayh5'],
  ] as const)('channel %i reports the tap, then orders with "%s" from "bootpage" and no coupon', async (radio, payType) => {
    const { t, api, stats } = setup()
    await t.loadGoods()
    // Picked before the tap, since the channel decides the `payType` of the order: 1 gives
    // "alipay" and 0 gives "wxpayh5".
    t.pickChannel(radio)
    t.buy()
    await flush()
    expect(keys(api)[0]).toBe('oneVone_pay_click')
    expect(api.userEvent.mock.calls[0]![0]).toEqual({ type: 'click', key: 'oneVone_pay_click', value: 'oneVone_pay_click', extra: '一对一点击购买按钮' })
    expect(stats.report).toHaveBeenCalledWith('oneVone_pay_click', '一对一点击购买按钮')
    expect(api.createOrder).toHaveBeenCalledWith({ goodsId: 10, payPrice: 1999, payType, source: 'bootpage', couponId: 0 })
  })

  it('on iOS the Apple purchase buys appleProductId, never the special one', async () => {
    const { t, payment, api } = setup({ platform: 'iOS' })
    await t.loadGoods()
    t.buy()
    // Checked before the flush, so the busy state must be set within the tap itself, not after the
    // first Apple answer.
    expect(t.state.loading).toBe(true)
    await flush()
    expect(payment.requestProducts).toHaveBeenCalledWith(['fv.consult.basic'])
    expect(payment.applePay).toHaveBeenCalledWith({ productid: 'fv.consult.basic' })
    expect(api.createOrder).not.toHaveBeenCalled()
    // The receipt from the mocked Apple payment goes on to the service, and no order is created on
    // this path.
    expect(api.applePay).toHaveBeenCalledWith({ source: 'bootpage', receipt: 'receipt' })
  })

  // A `guest` of 0 or false leads home, while true or a missing flag leads to my courses.
  it.each([
    [{ guest: 0 }, '/pages/index/home/home'],
    [{ guest: false }, '/pages/index/home/home'],
    [{ guest: true }, MY_COURSE_URL],
    [{}, MY_COURSE_URL],
  ])('a paid poll pushes my courses, says "支付成功", and 1500 ms later relaunches by %o', async (who, target) => {
    const { t, api, nav, toast, user } = setup()
    await t.loadGoods()
    t.buy()
    await flush()
    // The screen closes; the poll goes on.
    await vi.advanceTimersByTimeAsync(1000)
    // The mocked status is already paid, so the first poll, within this second, completes the
    // purchase.
    expect(nav.navigateTo).toHaveBeenCalledWith(MY_COURSE_URL)
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '支付成功', icon: 'success' }))
    expect(keys(api)).toContain('oneVone_pay_click_zfb')
    // `setup` put `guest: false` on the record, and assigning `{}` would not remove it. Changing
    // the record only now, after the success toast, also shows that the target is chosen when the
    // relaunch fires.
    delete user.guest
    Object.assign(user, who)
    // One millisecond short of the 1500 ms, so the next step pins the delay exactly.
    await vi.advanceTimersByTimeAsync(1499)
    expect(nav.reLaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.reLaunch).toHaveBeenCalledWith(target)
  })
})
