/*
 * Runs the purchase of the four screens against fake services on a fake clock and checks what
 * reaches the service, the payment bridge, the statistics and the user. Each purchase test builds
 * its own world with `setup`, may swap a request handler or a payment call, calls `buy`, then
 * moves the clock so that polls, retries and delayed relaunches happen. The fakes write into
 * arrays and mocks that the assertions read back. A handler is looked up at each request, so it
 * can also be swapped after `buy` has returned, before the first poll tick. The last group checks
 * the goods list rules directly, without a purchase.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ToastOptions } from '@/platform'
import type { PaymentBridge } from '@/platform/payment'
import { createHiddenWebViews } from '@/platform/webview'
import type { GoodsRecord, UserInfo } from '@/request/types'
import { createPurchase, type PurchaseDeps } from './purchase'
import { purchaseSettings, sourceOfType, type PurchaseScreen } from './settings'
import { checkedIndex, couponApplies, couponGoodsIndex, goodsList } from './goods'

/**
 * The service's own code sits in the body of an HTTP 200 answer, so a refusal such as 1001 still
 * arrives as a completed request, unlike `transport`, which rejects.
 */
const reply = (code: unknown, data?: unknown) => ({ statusCode: 200, header: {}, data: { code, data, message: '' } })
const ok = (data?: unknown) => reply(0, data)
/**
 * A function and not a shared promise: each call makes its own rejection, and none exists before a
 * request asks for it.
 */
const transport = () => Promise.reject(new Error('network'))
const SCREENS: PurchaseScreen[] = ['vipCenter', 'guide_9', 'guide_7', 'oneVone']
/**
 * The two Apple ids differ so that the in-app purchase tests can tell the coupon product from the
 * plain one.
 */
const LIFETIME: GoodsRecord = { id: 3, name: '终身会员', price: 398, showPrice: 398, appleProductId: 'fv.vip.life', appleSpecialId: 'fv.vip.life.coupon' }

type Op = 'createOrder' | 'getOrderStatus' | 'applePay' | 'userEvent'

/**
 * Builds one purchase with its fakes. The defaults make an Android user who is signed in and whose
 * payments succeed; `o` replaces single parts of that.
 */
function setup(screen: PurchaseScreen, o: { platform?: string; user?: UserInfo; domain?: unknown; payment?: Partial<PaymentBridge> } = {}) {
  const calls: { op: Op; body: Record<string, unknown> }[] = []
  // By default the order carries what both channels need, the Alipay string and the WeChat page.
  // Status 1 means not paid, so a poll runs to its end unless a test answers 2.
  const handlers: Record<Op, (body: Record<string, unknown>) => Promise<unknown>> = {
    createOrder: async () => ok({ orderId: 9, payParam: 'order-string', wxpayH5Url: 'https://pay.test/wx?orderId=9' }),
    getOrderStatus: async () => ok({ status: 1 }),
    applePay: async () => ok({ status: 2 }),
    userEvent: async () => ok(),
  }
  // The call is recorded before its handler runs, so requests that fail or never settle are
  // counted too. Reading `handlers[name]` inside the function is what lets a test swap a handler
  // later.
  const op = (name: Op) => ((body: Record<string, unknown>) => {
    calls.push({ op: name, body })
    return handlers[name](body)
  }) as PurchaseDeps['api'][Op]
  const toasts: ToastOptions[] = []
  const stats: { key: string; value?: string }[] = []
  const nav = { reLaunch: vi.fn(), navigateTo: vi.fn() }
  let user: UserInfo = o.user ?? { guest: false }
  // The spread comes last, so a test's own bridge calls replace these. `requestProducts` hands
  // back a product for each id it is asked for.
  const payment: PaymentBridge = {
    getProvider: vi.fn(async () => ['appleiap']),
    alipay: vi.fn(async () => {}),
    requestProducts: vi.fn(async (ids: string[]) => ids.map((productid) => ({ productid }))),
    applePay: vi.fn(async () => ({ transactionReceipt: 'receipt-1' })),
    ...o.payment,
  }
  // The real hidden web views without an `onLoad`: the address check and the recording are the
  // app's own, and no panel opens.
  const webViews = createHiddenWebViews()
  const deps: PurchaseDeps = {
    api: { createOrder: op('createOrder'), getOrderStatus: op('getOrderStatus'), applePay: op('applePay'), userEvent: op('userEvent') },
    payment,
    webViews,
    stats: { report: (key, value) => void stats.push(value === undefined ? { key } : { key, value }) },
    toast: (t) => void toasts.push(t),
    nav,
    // Read through the closure at each call, so a user set by `setUser` after the tap is seen by
    // later steps.
    user: () => user,
    platform: () => o.platform ?? 'Android',
    // Tested with `in` and not `??`, so that a test can pass `domain: undefined` and have exactly
    // that reach the purchase.
    wxpayDomain: () => ('domain' in o ? o.domain : 'https://pay.folivar.test'),
  }
  const purchase = createPurchase(purchaseSettings[screen], deps)
  // A plain object stands in for the screen's ref. All `buy` calls of one setup share it, which is
  // what makes a second tap meet the first one's flag.
  const busy = { value: false }
  // `payRadio` 1 is Alipay and 0 is WeChat Pay. Since `over` is spread last, even `goods:
  // undefined` replaces the default plan.
  const buy = (over: Partial<Parameters<typeof purchase.buy>[0]> = {}) => purchase.buy({ goods: LIFETIME, couponApplies: false, payRadio: 1, busy, ...over })
  const of = (name: Op) => calls.filter((c) => c.op === name)
  return {
    buy, busy, calls, of, handlers, toasts, stats, nav, payment, webViews,
    titles: () => toasts.map((t) => t.title),
    setUser: (u: UserInfo) => void (user = u),
    events: () => of('userEvent').map((c) => c.body.key),
  }
}

// The fake clock drives `Date.now()` as well as the timers, so the times the tests record differ
// by exact steps.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-12-23T10:00:00+08:00'))
})
afterEach(() => vi.useRealTimers())

describe('start guard and busy state', () => {
  it.each([
    ['vipCenter', ['请勿重复点击']],
    ['guide_9', ['请勿重复点击']],
    ['guide_7', []],
    ['oneVone', []],
  ] as const)('%s: a tap while busy sends nothing and shows %j', async (screen, shown) => {
    const t = setup(screen)
    // Set by hand, as if a purchase were already running. Two screens answer the tap with a toast,
    // the other two ignore it silently; even the tap report is held back.
    t.busy.value = true
    await t.buy()
    expect(t.calls).toEqual([])
    expect(t.titles()).toEqual(shown)
  })

  it.each(SCREENS)('%s: a quick double tap makes one order', async (screen) => {
    const t = setup(screen)
    // Filled when the order request is made. Nothing is awaited before `answer` is called below,
    // so the request has to go out in the synchronous part of `buy`.
    let answer!: (v: unknown) => void
    t.handlers.createOrder = () => new Promise((r) => (answer = r))
    const first = t.buy()
    // The flag is set before anything is awaited, on every screen.
    expect(t.busy.value).toBe(true)
    // Were this tap to make an order too, it would overwrite `answer`, and the first purchase
    // would never get its reply.
    void t.buy()
    answer(ok({ orderId: 1, payParam: 'p' }))
    await first
    expect(t.of('createOrder')).toHaveLength(1)
  })

  it.each([
    ['vipCenter', false],
    ['guide_9', false],
    ['guide_7', true],
    ['oneVone', true],
  ] as const)('%s: busy while the Alipay sheet is open: %s', async (screen, busyDuringSheet) => {
    let settle!: () => void
    // The sheet stays open until `settle` is called, so the flag can be looked at in between.
    const t = setup(screen, { payment: { alipay: vi.fn(() => new Promise<void>((r) => (settle = r))) } })
    const done = t.buy()
    // Moves the clock by nothing, but lets the pending promise steps run as far as the open sheet.
    // Awaiting `done` here would hang.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.payment.alipay).toHaveBeenCalledWith('order-string')
    expect(t.busy.value).toBe(busyDuringSheet)
    settle()
    await done
    expect(t.busy.value).toBe(false)
  })

  it('the tutoring screen relaunches my courses for a buyer and creates nothing', async () => {
    const t = setup('oneVone', { user: { guest: false, buyConsult: true } })
    // The relaunch happens although the flag is set, so the check for a buyer comes before the
    // busy guard.
    t.busy.value = true
    await t.buy()
    expect(t.nav.reLaunch).toHaveBeenCalledWith('/subPackages/myCourse/myCourse')
    expect(t.calls).toEqual([])
  })
})

describe('the tap report', () => {
  it.each([
    ['vipCenter', 'Android', ['vip_pay_click'], { key: 'vip_pay_click', value: '点击开通会员' }],
    ['vipCenter', 'iOS', [], undefined],
    ['guide_9', 'Android', ['guide_vip_pay_click'], { key: 'guide_vip_pay_click', value: '引导页点击开通会员' }],
    ['guide_9', 'iOS', [], undefined],
    ['guide_7', 'iOS', ['guide_vip_pay_click'], { key: 'guide_vip_pay_click', value: '引导页vip点击购买按钮' }],
    ['oneVone', 'iOS', ['oneVone_pay_click'], { key: 'oneVone_pay_click', value: '一对一点击购买按钮' }],
  ] as const)('%s on %s reports %j', async (screen, platform, keys, stat) => {
    // With no provider the iOS runs end before any product is requested; what is tested here
    // happens earlier, at the tap.
    const t = setup(screen, { platform, payment: { getProvider: vi.fn(async () => []) } })
    // Not awaited on purpose: the reports are read in the same synchronous turn, which proves they
    // wait for no answer.
    void t.buy()
    // Reports are made at the tap, before any answer.
    expect(t.events()).toEqual(keys)
    // Where a screen reports nothing on iOS the array is empty, so its first entry is undefined,
    // as the table says.
    expect(t.stats[0]).toEqual(stat)
  })

  it('sends the column event record', async () => {
    const t = setup('vipCenter')
    await t.buy()
    expect(t.of('userEvent')[0]!.body).toEqual({ type: 'click', key: 'vip_pay_click', value: 'payButton', extra: '会员中心页面点击开通会员' })
  })
})

describe('the order request', () => {
  // Numbers and their string forms count alike, and a missing type is treated as 1. Both 3 and 'x'
  // end up as search.
  it.each([
    [2, 'homePage'], ['2', 'homePage'], [undefined, 'center'], [1, 'center'], ['1', 'center'], [3, 'search'], ['x', 'search'],
  ] as const)('sourceType %j sends source %s', (type, source) => {
    expect(sourceOfType(type)).toBe(source)
  })

  it.each([
    ['vipCenter', { sourceType: '2' }, 'homePage'],
    ['guide_9', { sourceType: '2' }, 'bootpage'],
    ['guide_7', {}, 'bootpage'],
    ['oneVone', {}, 'bootpage'],
  ] as const)('%s sends its source and the undiscounted price', async (screen, over, source) => {
    const t = setup(screen)
    // The coupon applies here, yet `payPrice` stays at 398: the discount travels only as
    // `couponId`. The tutoring screen sends 0 even with coupon 5 given, and `guide_9` keeps its
    // fixed source whatever the `sourceType`.
    await t.buy({ ...over, couponApplies: true, couponId: 5, payRadio: 0 })
    expect(t.of('createOrder')[0]!.body).toEqual({
      goodsId: 3,
      payPrice: 398,
      payType: 'wxpayh5',
      source,
      couponId: screen === 'oneVone' ? 0 : 5,
    })
  })

  it.each([
    ['offer active, coupon plan selected, box ticked', { couponId: 1, goodsIds: 3 }, 2, true, 1],
    ['7 and "7" are the same plan', { couponId: 1, goodsIds: '3' }, 2, true, 1],
    ['another plan selected', { couponId: 1, goodsIds: 3 }, 0, true, 0],
    ['box unticked', { couponId: 1, goodsIds: 3 }, 2, false, 0],
    ['offer inactive', { couponId: 0, goodsIds: 3 }, 2, true, 0],
    ['offer names no plan', { couponId: 1, goodsIds: 99 }, 2, true, 0],
  ] as const)('couponId: %s', async (_case, offer, selected, ticked, sent) => {
    const list = goodsList([{ id: 1 }, { id: 2 }, { id: 3 }])
    // Index 2 for an active offer on plan 3 or "3"; -1 for plan 99 and for `couponId` 0.
    const index = couponGoodsIndex(list, offer)
    const t = setup('vipCenter')
    // The offer's id is passed in each case, and `couponApplies` decides whether it is sent. With
    // plan 0 selected and the coupon on index 2 it is false, so the order carries 0 and not 1.
    await t.buy({ goods: list[selected], couponApplies: couponApplies(offer, selected, index, ticked), couponId: offer.couponId })
    expect(t.of('createOrder')[0]!.body.couponId).toBe(sent)
  })

  it('a tutoring package that never arrived is ordered without goodsId and payPrice', async () => {
    const t = setup('oneVone')
    await t.buy({ goods: undefined })
    // The round trip through JSON gives the body as it would be sent: keys whose value is
    // undefined drop out.
    expect(JSON.parse(JSON.stringify(t.of('createOrder')[0]!.body))).toEqual({ payType: 'alipay', source: 'bootpage', couponId: 0 })
  })

  it.each([
    ['a refusal code', () => Promise.resolve(reply(1001)), []],
    ['code 0 without an order id', () => Promise.resolve(ok({ payParam: 'p', wxpayH5Url: 'https://pay.test/x' })), []],
    ['an HTML page', () => Promise.resolve({ statusCode: 502, header: {}, data: '<html>' }), []],
    ['a transport failure', transport, ['数据获取失败']],
  ] as const)('%s: busy ends, nothing is handed off', async (_case, answer, shown) => {
    // Both channels, each with a fresh setup, because they need different fields of the order and
    // either could be handed off by mistake. Only the transport failure is told to the user.
    for (const payRadio of [0, 1]) {
      const t = setup('guide_7')
      t.handlers.createOrder = answer
      await t.buy({ payRadio })
      expect(t.busy.value).toBe(false)
      expect(t.payment.alipay).not.toHaveBeenCalled()
      expect(t.webViews.loads).toEqual([])
      expect(t.titles()).toEqual(shown)
      // Longer than a whole poll of 17 seconds, so a poll started by mistake would show up.
      await vi.advanceTimersByTimeAsync(20_000)
      expect(t.of('getOrderStatus')).toEqual([])
    }
  })
})

describe('the hand-offs', () => {
  it('Alipay: the poll starts only after the payment succeeds; a cancel shows nothing and polls nothing', async () => {
    // The bridge rejects with a plain object holding `errMsg`, not an `Error`. The user closed the
    // sheet and knows it, so no toast may follow.
    const t = setup('vipCenter', { payment: { alipay: vi.fn(async () => Promise.reject({ errMsg: 'requestPayment:fail cancel' })) } })
    await t.buy()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(t.of('getOrderStatus')).toEqual([])
    expect(t.toasts).toEqual([])
    expect(t.busy.value).toBe(false)
  })

  it('Alipay without an order string hands nothing off', async () => {
    const t = setup('vipCenter')
    // An accepted order without `payParam`: the order id alone is not enough to open the Alipay
    // sheet.
    t.handlers.createOrder = async () => ok({ orderId: 9 })
    await t.buy()
    expect(t.payment.alipay).not.toHaveBeenCalled()
    expect(t.busy.value).toBe(false)
  })

  it('WeChat Pay: loads the page off screen with the domain as Referer and polls at once', async () => {
    const t = setup('guide_7')
    await t.buy({ payRadio: 0 })
    // The flag is already down here: this channel has no payment result to wait for, so the poll
    // alone finds out whether the user paid.
    expect(t.busy.value).toBe(false)
    // The domain serves both as the identifier of the web view and as its Referer.
    expect(t.webViews.loads).toEqual([{ id: 'https://pay.folivar.test', url: 'https://pay.test/wx?orderId=9', headers: { Referer: 'https://pay.folivar.test' } }])
    // The poll starts with the hand-off, but its first request goes out one interval later, at 1
    // second.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.of('getOrderStatus').map((c) => c.body)).toEqual([{ orderId: 9 }])
  })

  it.each([
    ['a script address', { wxpayH5Url: 'javascript:alert(1)' }, 'https://pay.folivar.test'],
    ['no page address', {}, 'https://pay.folivar.test'],
    ['no registered domain', { wxpayH5Url: 'https://pay.test/wx' }, undefined],
    ['an empty domain', { wxpayH5Url: 'https://pay.test/wx' }, ' '],
  ])('WeChat Pay with %s is a refused order', async (_case, order, domain) => {
    const t = setup('vipCenter', { domain })
    // Replaces the whole default answer, so a page address left out of the case is really absent.
    // A blank domain counts as none, and a script address must never reach the recorded loads.
    t.handlers.createOrder = async () => ok({ orderId: 9, ...order })
    await t.buy({ payRadio: 0 })
    await vi.advanceTimersByTimeAsync(20_000)
    expect(t.webViews.loads).toEqual([])
    expect(t.of('getOrderStatus')).toEqual([])
    expect(t.busy.value).toBe(false)
  })
})

describe('the order-status poll', () => {
  it('asks at 1 s … 17 s and never at 18 s; the screen is told nothing', async () => {
    const t = setup('vipCenter')
    await t.buy()
    const times: number[] = []
    // The payment is through and the poll is waiting, but the clock has not moved since, so this
    // handler gets the very first request.
    t.handlers.getOrderStatus = async () => {
      times.push(Date.now())
      return ok({ status: 1 })
    }
    const start = Date.now()
    await vi.advanceTimersByTimeAsync(30_000)
    // Seventeen entries from 1000 to 17000. The clock ran on to 30 seconds, so an 18th request
    // would have been caught.
    expect(times.map((x) => x - start)).toEqual(Array.from({ length: 17 }, (_, i) => (i + 1) * 1000))
    expect(t.toasts).toEqual([])
    expect(t.nav.reLaunch).not.toHaveBeenCalled()
  })

  it('a paid status in the 17th answer is handled', async () => {
    const t = setup('vipCenter')
    await t.buy()
    let n = 0
    // The paid status comes as the string "2" in the last answer, so it must count like the
    // number.
    t.handlers.getOrderStatus = async () => ok({ status: ++n === 17 ? '2' : 1 })
    await vi.advanceTimersByTimeAsync(17_000)
    expect(t.titles()).toEqual(['支付成功'])
  })

  it('answers out of order and two paid answers: one success', async () => {
    const t = setup('vipCenter')
    await t.buy()
    // One resolver per request, kept so the test can answer in an order of its own.
    const pending: ((v: unknown) => void)[] = []
    t.handlers.getOrderStatus = () => new Promise((r) => pending.push(r))
    await vi.advanceTimersByTimeAsync(3000)
    // Three requests are open at once: a tick does not wait for the previous answer.
    expect(pending).toHaveLength(3)
    // The third request is answered first and brings the success. The paid answer to the first
    // request comes after it and must change nothing.
    pending[2]!(ok({ status: 2 }))
    pending[0]!(ok({ status: 2 }))
    pending[1]!(ok({ status: 1 }))
    await vi.advanceTimersByTimeAsync(20_000)
    expect(t.titles()).toEqual(['支付成功'])
    expect(t.events().filter((k) => String(k).endsWith('_zfb'))).toHaveLength(1)
    expect(t.nav.reLaunch).toHaveBeenCalledTimes(1)
    // The timer stopped with the success.
    expect(t.of('getOrderStatus')).toHaveLength(3)
  })

  it.each([
    ['no data', ok()],
    ['no status', ok({})],
    ['a refusal code with status 2', reply(1001, { status: 2 })],
    ['HTTP 500', { statusCode: 500, header: {}, data: 'Internal Server Error' }],
  ])('%s counts as not paid; the next tick asks', async (_case, answer) => {
    const t = setup('vipCenter')
    await t.buy()
    let n = 0
    // Only the first answer is the bad one. The refusal with status 2 shows that the code has to
    // be 0 before the status counts.
    t.handlers.getOrderStatus = async () => (++n === 1 ? answer : ok({ status: 2 }))
    await vi.advanceTimersByTimeAsync(2000)
    expect(n).toBe(2)
    expect(t.titles()).toEqual(['支付成功'])
  })

  it('failed status requests tell the user once, and the poll goes on', async () => {
    const t = setup('vipCenter')
    await t.buy()
    t.handlers.getOrderStatus = transport
    await vi.advanceTimersByTimeAsync(30_000)
    expect(t.of('getOrderStatus')).toHaveLength(17)
    // All 17 requests failed, but the toast belongs to the poll as a whole and not to each
    // request.
    expect(t.titles()).toEqual(['数据获取失败'])
  })

  it('a tap during a WeChat poll makes a second order with its own poll', async () => {
    const t = setup('vipCenter')
    await t.buy({ payRadio: 0 })
    await vi.advanceTimersByTimeAsync(1000)
    // The flag fell at the hand-off, so the second tap is let through while order 9 is still being
    // polled.
    t.handlers.createOrder = async () => ok({ orderId: 10, wxpayH5Url: 'https://pay.test/wx?orderId=10' })
    await t.buy({ payRadio: 0 })
    await vi.advanceTimersByTimeAsync(1000)
    // Order 9 is asked at 1 s and 2 s. Order 10 was made at 1 s, so its first request falls at 2 s
    // too, behind that of order 9.
    expect(t.of('getOrderStatus').map((c) => c.body.orderId)).toEqual([9, 9, 10])
  })
})

describe('success handling', () => {
  // The event key and the statistics key are separate settings: `guide_9` sends
  // `guide_vip_pay_click_wx` as event but counts under `vip_pay_click`.
  it.each([
    ['vipCenter', 1, 'vip_pay_click_zfb', 'vip_pay_click', 'alipay'],
    ['vipCenter', 0, 'vip_pay_click_wx', 'vip_pay_click', 'weixin'],
    ['guide_9', 0, 'guide_vip_pay_click_wx', 'vip_pay_click', 'weixin'],
    ['guide_7', 1, 'guide_vip_pay_click_zfb', 'guide_vip_pay_click', 'alipay'],
    ['oneVone', 0, 'oneVone_pay_click_wx', 'oneVone_pay_click', 'weixin'],
  ] as const)('%s, channel %s: key %s, statistics %s', async (screen, payRadio, key, statKey, tag) => {
    const t = setup(screen)
    t.handlers.getOrderStatus = async () => ok({ status: 2 })
    await t.buy({ payRadio })
    await vi.advanceTimersByTimeAsync(1000)
    // Not valid JSON: the quotes are mixed and the channel stands bare. It has to match character
    // for character.
    const extra = `{'payType':${tag},"goodsId:3"}`
    expect(t.toasts.at(-1)).toEqual({ title: '支付成功', icon: 'success' })
    expect(t.of('userEvent').at(-1)!.body).toEqual({ type: 'click', key, value: tag, extra })
    expect(t.stats.at(-1)).toEqual({ key: statKey, value: extra })
  })

  it('writes the extra exactly as the service stores it', async () => {
    const t = setup('vipCenter')
    t.handlers.getOrderStatus = async () => ok({ status: 2 })
    await t.buy()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.of('userEvent').at(-1)!.body.extra).toBe(`{'payType':alipay,"goodsId:3"}`)
  })

  // Only a `guest` of false or 0 counts as signed in; a missing value leads to the login page like
  // true. The tutoring screen goes by its own pair of pages, home for a signed-in user and my
  // courses for a guest.
  it.each([
    ['vipCenter', { guest: false }, [], '/pages/index/mine/mine'],
    ['vipCenter', { guest: 0 }, [], '/pages/index/mine/mine'],
    ['vipCenter', {}, [], '/pages/index/login/login'],
    ['vipCenter', { guest: true }, [], '/pages/index/login/login'],
    ['guide_9', { guest: true }, ['/pages/index/home/home'], '/pages/index/login/login'],
    ['guide_7', { guest: false }, [], '/pages/index/mine/mine'],
    ['oneVone', { guest: false }, [], '/pages/index/home/home'],
    ['oneVone', { guest: true }, [], '/subPackages/myCourse/myCourse'],
  ] as const)('%s with user %j: %j at once, %s 1500 ms later', async (screen, user, atOnce, later) => {
    const t = setup(screen, { user: user as UserInfo })
    t.handlers.getOrderStatus = async () => ok({ status: 2 })
    await t.buy()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.nav.reLaunch.mock.calls.map((c) => c[0])).toEqual(atOnce)
    // One millisecond short of the delay: no further relaunch may have happened yet.
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.nav.reLaunch.mock.calls.map((c) => c[0])).toEqual(atOnce)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.nav.reLaunch.mock.calls.map((c) => c[0])).toEqual([...atOnce, later])
  })

  it('the guest test happens 1500 ms later: a sign-in at 1400 ms goes to the mine tab', async () => {
    const t = setup('vipCenter', { user: { guest: true } })
    t.handlers.getOrderStatus = async () => ok({ status: 2 })
    await t.buy()
    // The success falls at 1000 ms, so this stops 100 ms before the relaunch. Reading the user at
    // the success would still see the guest and go to the login page.
    await vi.advanceTimersByTimeAsync(1000 + 1400)
    t.setUser({ guest: false })
    await vi.advanceTimersByTimeAsync(100)
    expect(t.nav.reLaunch).toHaveBeenLastCalledWith('/pages/index/mine/mine')
  })

  it('the tutoring screen pushes my courses before the success toast', async () => {
    const t = setup('oneVone')
    const order: string[] = []
    t.nav.navigateTo.mockImplementation(() => void order.push('push'))
    t.handlers.getOrderStatus = async () => ok({ status: 2 })
    // The fake toast pushes into this same array, so replacing its `push` shows when the toast
    // comes. The bound original still stores it.
    const toast = t.toasts.push.bind(t.toasts)
    t.toasts.push = (...items) => (order.push('toast'), toast(...items))
    await t.buy()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.nav.navigateTo).toHaveBeenCalledWith('/subPackages/myCourse/myCourse')
    expect(order).toEqual(['push', 'toast'])
  })
})

describe('Apple in-app purchase', () => {
  const ios = (screen: PurchaseScreen, payment: Partial<PaymentBridge> = {}) => setup(screen, { platform: 'iOS', payment })

  it.each([
    ['vipCenter', true, 'fv.vip.life.coupon'],
    ['vipCenter', false, 'fv.vip.life'],
    ['guide_7', true, 'fv.vip.life.coupon'],
    ['oneVone', true, 'fv.vip.life'],
  ] as const)('%s, coupon %s, buys %s and uploads only source and receipt', async (screen, coupon, product) => {
    const t = ios(screen)
    await t.buy({ couponApplies: coupon })
    // The coupon changes the Apple product that is bought, not a field of a request. The tutoring
    // screen asks for the plain product even with the coupon on.
    expect(t.payment.requestProducts).toHaveBeenCalledWith([product])
    expect(t.payment.applePay).toHaveBeenCalledWith({ productid: product })
    expect(t.of('createOrder')).toEqual([])
    // The exact body: no order was created, so there is no order id to send along with the
    // receipt.
    expect(t.of('applePay').map((c) => c.body)).toEqual([{ source: screen === 'vipCenter' ? 'center' : 'bootpage', receipt: 'receipt-1' }])
    expect(t.titles()).toEqual(['支付成功'])
    // An Apple success goes straight to the success handling: no extra step.
    expect(t.nav.navigateTo).not.toHaveBeenCalled()
    // An Apple success reports under the same key ending as Alipay.
    expect(t.events().at(-1)).toMatch(/_zfb$/)
  })

  it('the onboarding offer does not relaunch home at once after an Apple success', async () => {
    const t = ios('guide_9')
    await t.buy()
    await vi.advanceTimersByTimeAsync(0)
    // Unlike a success found by the poll, which relaunches home at once on this screen, only the
    // delayed relaunch follows here.
    expect(t.nav.reLaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.nav.reLaunch.mock.calls).toEqual([['/pages/index/mine/mine']])
  })

  it.each([
    ['the provider list fails', { getProvider: vi.fn(async () => Promise.reject({ errMsg: 'fail' })) }, []],
    ['no appleiap provider', { getProvider: vi.fn(async () => ['alipay']) }, ['苹果支付失败']],
    ['the product request fails', { requestProducts: vi.fn(async () => Promise.reject({ errMsg: 'x', message: '无效的商品' })) }, ['无效的商品,fv.vip.life']],
    ['the product request fails without a message', { requestProducts: vi.fn(async () => Promise.reject({ errMsg: 'x' })) }, ['商品信息获取失败,fv.vip.life']],
    ['the user cancels', { applePay: vi.fn(async () => Promise.reject({ errMsg: 'requestPayment:fail cancel' })) }, ['支付已取消']],
    ['paid without a receipt', { applePay: vi.fn(async () => ({})) }, ['支付失败']],
  ] as const)('%s: %j, busy ends, nothing uploaded', async (_case, payment, shown) => {
    const t = ios('vipCenter', payment as Partial<PaymentBridge>)
    await t.buy()
    // A failed provider list stays silent, while the other cases each give one toast. Where the
    // product request fails, the product id is appended after a comma, to the bridge's message or
    // to a default text.
    expect(t.titles()).toEqual(shown)
    expect(t.busy.value).toBe(false)
    expect(t.of('applePay')).toEqual([])
  })

  it('busy ends when the payment completes, while the upload is still in flight', async () => {
    const t = ios('guide_7')
    let upload!: (v: unknown) => void
    t.handlers.applePay = () => new Promise((r) => (upload = r))
    // Returns although the upload is unanswered; `buy` covers the payment and not the upload.
    await t.buy()
    expect(t.busy.value).toBe(false)
    upload(ok())
    await vi.advanceTimersByTimeAsync(0)
    expect(t.titles()).toEqual(['支付成功'])
  })

  it('a refused receipt shows nothing and is not sent again', async () => {
    const t = ios('vipCenter')
    // A refusal is an answer from the service, so sending the receipt again is not called for.
    // Only a failed transport is retried.
    t.handlers.applePay = async () => reply(1007)
    await t.buy()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(t.of('applePay')).toHaveLength(1)
    expect(t.toasts).toEqual([])
  })

  it('a receipt lost in transport is sent again up to 3 times, 2 s apart, and a late success is handled', async () => {
    const t = ios('vipCenter')
    let n = 0
    const times: number[] = []
    t.handlers.applePay = () => {
      times.push(Date.now())
      // Calls 1 to 3 fail and the fourth succeeds, which is the last attempt allowed.
      return ++n < 4 ? transport() : Promise.resolve(ok())
    }
    const start = Date.now()
    // Has to return while the retries are still waiting, because the clock only moves on the next
    // line.
    await t.buy()
    await vi.advanceTimersByTimeAsync(6000)
    expect(times.map((x) => x - start)).toEqual([0, 2000, 4000, 6000])
    expect(t.of('applePay').every((c) => c.body.receipt === 'receipt-1')).toBe(true)
    // Three uploads failed, but the user is told once, and the success is still announced
    // afterwards.
    expect(t.titles()).toEqual(['数据获取失败', '支付成功'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.nav.reLaunch).toHaveBeenCalledWith('/pages/index/mine/mine')
  })

  it('stops after the third retry', async () => {
    const t = ios('vipCenter')
    t.handlers.applePay = transport
    await t.buy()
    await vi.advanceTimersByTimeAsync(60_000)
    // The first upload and three retries.
    expect(t.of('applePay')).toHaveLength(4)
    expect(t.titles()).toEqual(['数据获取失败'])
  })
})

describe('goods list rules', () => {
  it('keeps records only and takes the first checked plan', () => {
    const list = goodsList([null, 'x', { id: 1 }, { id: 2, checked: true }, { id: 3, checked: true }])
    expect(list.map((g) => g.id)).toEqual([1, 2, 3])
    // Indexes count the filtered list: without null and 'x', plan 2 sits at 1 and wins over plan
    // 3, which is checked as well.
    expect(checkedIndex(list)).toBe(1)
    // No plan is checked, so the default index comes back, whatever the length of the list.
    expect(checkedIndex(goodsList([{ id: 1 }]))).toBe(1)
    expect(goodsList({ items: [] })).toEqual([])
  })

  it.each([
    [{ couponId: 1, goodsIds: 2 }, 1],
    [{ couponId: 1, goodsIds: '2' }, 1],
    [{ couponId: 1, goodsIds: 9 }, -1],
    [undefined, -1],
  ])('offer %j: coupon goods index %i', (offer, index) => {
    // Plan 2 is listed twice and the first one is taken, so the index is 1 and not 2.
    expect(couponGoodsIndex(goodsList([{ id: 1 }, { id: 2 }, { id: 2 }]), offer)).toBe(index)
  })
})
