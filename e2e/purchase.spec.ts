/*
 * Drives the app in a browser through its membership purchases: from the membership centre and
 * from two onboarding offers, with simulated Alipay, WeChat Pay and App Store payments. A flow
 * opens an offer, taps buy, pays or cancels in the simulated sheet, and then checks both what the
 * screen shows and what the service recorded, read through `dev`. The service outlives a single
 * test: its recorded requests are cleared before each one, and changed settings and the payment
 * hold are put back afterwards. Its events pile up instead, so several tests take a count first
 * and look for the difference.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { dev, nav, routeOf, seedStorage, stored, watchErrors } from './helpers'

const VIP = 'subPackages/vipCenter/vipCenter'
const HOME = 'pages/index/home/home'
const MINE = 'pages/index/mine/mine'
const LOGIN = 'pages/index/login/login'
const OFFER = 'pages/guide/guide_9/guide_9'

interface RecordedRequest {
  method: string
  path: string
  query: Record<string, unknown>
  body: Record<string, unknown> | null
}
interface Events {
  userEvents: { key: string; value: string; extra: string }[]
  statsEvents: { key: string; value?: string }[]
}

/**
 * Ties a lookup to the screen of one route. The membership centre and the offers share `data-test`
 * names such as `plan` and `buy`, so an unscoped lookup could match the wrong screen.
 */
const screen = (page: Page, route: string) => page.locator(`.fv-screen[data-route="${route}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
/**
 * Bodies of the order requests since the last clear. The filter on POST matters because reading
 * the order list goes to `/api/order` as well. A request without a body becomes `{}` and so still
 * counts in a length check.
 */
const orders = async (request: APIRequestContext) =>
  (await dev<RecordedRequest[]>(request, 'requests?path=api/order')).filter((r) => r.method === 'POST').map((r) => r.body ?? {})
const statusRequests = async (request: APIRequestContext) => (await dev<RecordedRequest[]>(request, 'requests?path=api/order/status')).length
/** How many user events of a key the service holds (they accumulate over the run). */
const eventCount = async (request: APIRequestContext, key: string) => (await dev<Events>(request, `events?key=${key}`)).userEvents.length
/**
 * Gives the newest entry, or undefined when the list is empty. The list lives on `window`, so it
 * survives a move between screens but not a page reload.
 */
const lastHiddenLoad = (page: Page) =>
  page.evaluate(() => (window as unknown as { __hiddenLoads: { id: string; url: string; headers: Record<string, string> }[] }).__hiddenLoads.at(-1))

/**
 * Shared by the tests of one worker process, so two sign-ins within the same millisecond still get
 * different numbers.
 */
let phoneSeq = 0
/** A signed-in non-member with onboarding finished, seeded before the first load; gives the token. */
async function signIn(page: Page, request: APIRequestContext): Promise<string> {
  // Builds 11 digits: 137, the last six digits of the clock and a two-digit sequence. With the
  // clock part at 4321 and `phoneSeq` at 7, the pieces are 137, 004321 and 07. Without the padding
  // a small value would make the number too short.
  const phone = `137${String(Date.now() % 1e6).padStart(6, '0')}${String(phoneSeq++ % 100).padStart(2, '0')}`
  const { token } = await dev<{ token: string }>(request, 'user', { phone })
  // The token goes in twice, alone and inside `launch`. Callers rely on the start-up then settling
  // on the home tab instead of onboarding.
  await seedStorage(page, { Token: token, launch: { guest: false, token }, guideIsComplete: true })
  return token
}
/**
 * Asks the service directly, outside the page, with the token under both header names. It returns
 * the `data` part of the reply; the type is a cast, so the caller's assertions are what check the
 * shape.
 */
const api = async <T>(request: APIRequestContext, path: string, token: string) =>
  ((await (await request.get(path, { headers: { 'x-token': token, Authorization: token } })).json()) as { data: T }).data

/** Opens the membership centre from the home tab's plan cover ("立即获取计划": source "homePage"). */
async function openVipCenter(page: Page, query = ''): Promise<void> {
  // `query` must bring its own question mark: `?os=ios` gives `/?os=ios`.
  await page.goto(`/${query}`)
  await expect.poll(() => routeOf(page)).toBe(HOME)
  await screen(page, HOME).getByText('立即获取计划').click()
  await expect.poll(() => routeOf(page)).toBe(VIP)
  // Three plans are the sign that the screen has its data. Callers tap buy, or check that
  // something is absent, right after this.
  await expect(screen(page, VIP).locator('[data-test=plan]')).toHaveCount(3)
}

/**
 * Earlier values of the settings a test has changed. `setConfig` fills it, and `afterEach` writes
 * it back and empties it.
 */
let saved: Record<string, unknown> = {}
async function setConfig(request: APIRequestContext, patch: Record<string, unknown>): Promise<void> {
  // The stored values are read before the patch goes out; read afterwards, they would already be
  // the test's own.
  const { stored: current } = await dev<{ stored: Record<string, unknown> }>(request, 'config')
  // A key is remembered once, so a second patch cannot replace the value from before the test: a
  // stored 5 patched to 6 and then to 7 is still remembered as 5. A key that was not stored is
  // remembered as null.
  for (const k of Object.keys(patch)) if (!(k in saved)) saved[k] = k in current ? current[k] : null
  await dev(request, 'config', patch)
}
/** No coupon offer: no popup over the screen. */
const noCoupon = (request: APIRequestContext) => setConfig(request, { 'client.coupon.tips': { couponId: 0, goodsIds: 3 } })

test.beforeEach(async ({ request }) => {
  await dev(request, 'requests/clear', {})
})
test.afterEach(async ({ request }) => {
  // This runs after a failed test too, so a hold left on cannot stall the payments of the next
  // one.
  await dev(request, 'payment-hold', { hold: false })
  // Some tests count on the coupon popup, which a leftover `noCoupon` patch would keep away. The
  // write is skipped when no setting was touched.
  if (Object.keys(saved).length) await dev(request, 'config', saved)
  // Entries left in here would stop `setConfig` from recording the next test's starting values.
  saved = {}
})

test('a non-member takes the coupon, buys the lifetime plan with Alipay and lands on the mine tab', async ({ page, request }) => {
  // Set up before the first load so that errors during the start-up count as well.
  const errors = watchErrors(page)
  const token = await signIn(page, request)
  const before = await api<{ vipExpireTime: number }>(request, '/api/user', token)
  await openVipCenter(page)
  const vip = screen(page, VIP)
  // The box is ticked at once; the popup follows.
  await expect(page.locator('[data-test=coupon-popup]')).toBeVisible()
  // `force` skips Playwright's checks that the button is stable and uncovered, so an animation of
  // the popup cannot hold up the click.
  await page.locator('[data-test=coupon-take]').click({ force: true })
  await expect(vip.locator('[data-test=coupon-strip]')).toBeVisible()
  await expect(page.locator('[data-test=coupon-popup]')).toHaveCount(0)
  // Accepts the hours 23 and 24, which covers a 24-hour countdown at its very start (24:00:00) and
  // just after it (23:59:58).
  await expect(vip.locator('[data-test=coupon-countdown]')).toHaveText(/^2[34]:[0-5]\d:[0-5]\d$/)
  expect(typeof (await stored<number>(page, 'couponTime'))).toBe('number')

  await vip.locator('[data-test=plan]', { hasText: '终身会员' }).click()
  // The button, the sheet and the paid order show 318, while the order request below carries a
  // `payPrice` of 398 together with coupon 1. The coupon takes off 80, and the app sends the price
  // before that reduction.
  await expect(vip.locator('[data-test=buy]')).toContainText('318')
  await vip.locator('[data-test=buy]').click()
  const sheet = page.locator('[data-sim=alipay]')
  await expect(sheet.locator('[data-sim-amount]')).toHaveText('￥318.00')
  await sheet.locator('[data-sim-pay]').click()
  await expect(toast(page, '支付成功')).toBeVisible()
  await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe(MINE)
  await expect(screen(page, MINE).locator('[data-test="member-line"]')).toHaveText('终身会员')

  // The whole list is compared, so a second order or an extra field in the body fails here.
  expect(await orders(request)).toEqual([{ goodsId: 3, payPrice: 398, payType: 'alipay', source: 'homePage', couponId: 1 }])
  const paid = await api<{ items: { goodsName: string; totalFee: string }[] }>(request, '/api/order?page=1&size=10', token)
  expect(paid.items[0]).toMatchObject({ goodsName: '终身会员', totalFee: '318.00' })
  const after = await api<{ vipExpireTime: number }>(request, '/api/user', token)
  // `vipExpireTime` is in seconds, hence the division. `Math.max` takes the later of the old
  // expiry and now, so an account whose expiry is zero or past is measured from today. The
  // lifetime plan must add more than 365 * 86400 = 31,536,000 seconds to that.
  expect(after.vipExpireTime).toBeGreaterThan(Math.max(before.vipExpireTime, Date.now() / 1000) + 365 * 86400)
  const events = await dev<Events>(request, 'events')
  // Compared as plain text, quotes and all; the value is not parsed as JSON.
  const extra = `{'payType':alipay,"goodsId:3"}`
  expect(events.userEvents).toEqual(expect.arrayContaining([
    expect.objectContaining({ key: 'vip_pay_click', value: 'payButton', extra: '会员中心页面点击开通会员' }),
    expect.objectContaining({ key: 'vip_pay_click_zfb', value: 'alipay', extra }),
  ]))
  // Polled, because these events may reach the service later than the user events, which are read
  // once above.
  await expect.poll(async () => (await dev<Events>(request, 'events')).statsEvents).toEqual(expect.arrayContaining([expect.objectContaining({ key: 'vip_pay_click', value: extra })]))
  expect(errors).toEqual([])
})

test('WeChat Pay: the hidden load carries the configured Referer; confirming on the page pays', async ({ page, request }) => {
  const consoleErrors: string[] = []
  // Attached before any page load, since a late listener does not receive messages that were
  // logged earlier.
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text())
  })
  await noCoupon(request)
  const token = await signIn(page, request)
  await openVipCenter(page)
  const vip = screen(page, VIP)
  await vip.locator('[data-test=channel]', { hasText: '微信' }).click()
  await vip.locator('[data-test=buy]').click()
  const panel = page.locator('[data-sim=wxpay]')
  await expect(panel).toBeVisible()
  const { client } = await dev<{ client: Record<string, unknown> }>(request, 'config')
  const load = await lastHiddenLoad(page)
  // The header and the load's `id` must both follow the service's setting, so the expected value
  // comes from the config reply and is not written out here.
  expect(load?.headers).toEqual({ Referer: client['client.wxpay.h5.domain'] })
  expect(load?.id).toBe(client['client.wxpay.h5.domain'])
  expect(load?.url).toMatch(/\/pay\/wx\?orderId=\d+&sign=/)
  // The pay page sits in an iframe, which a plain page locator does not look into.
  await page.frameLocator('[data-sim=wxpay] iframe').getByRole('button', { name: '确认支付' }).click()
  await expect(toast(page, '支付成功')).toBeVisible()
  await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe(MINE)
  expect((await orders(request))[0]).toMatchObject({ payType: 'wxpayh5', source: 'homePage', couponId: 0 })
  // Events pile up over the run, so a length of 1 relies on no earlier test having sent this key.
  // A WeChat purchase placed before this test could change it.
  expect((await dev<Events>(request, 'events?key=vip_pay_click_wx')).userEvents).toHaveLength(1)
  expect((await api<{ items: unknown[] }>(request, '/api/order?page=1&size=10', token)).items).toHaveLength(1)
  // The pay page runs no script and its frame has no right to: nothing is blocked, nothing logged.
  expect(consoleErrors).toEqual([])
})

test('WeChat Pay cancelled: exactly 17 status requests, nothing shown', async ({ page, request }) => {
  await noCoupon(request)
  // Has to come before the first load so that the app's timers are the fake ones. `runFor` can
  // then fire 25 s of them without the wait.
  await page.clock.install()
  await signIn(page, request)
  await openVipCenter(page)
  const vip = screen(page, VIP)
  await vip.locator('[data-test=channel]', { hasText: '微信' }).click()
  await vip.locator('[data-test=buy]').click()
  await page.locator('[data-sim=wxpay] [data-sim-cancel]').click()
  await page.clock.runFor(25_000)
  // The poll asks about once a second, so 17 requests take some 17 s and the rest of the 25 s
  // would expose an 18th. The timers have fired by now, but their requests may still be on the way
  // to the service, hence `expect.poll`.
  await expect.poll(() => statusRequests(request)).toBe(17)
  // A count reached by polling could still be growing; 5 s more of app time show that it stays at
  // 17.
  await page.clock.runFor(5000)
  expect(await statusRequests(request)).toBe(17)
  await expect(toast(page, '支付成功')).toHaveCount(0)
  // `routeOf` gives the route of this moment and does not wait. That is enough here because no
  // move is expected; where one is, the call is wrapped in `expect.poll`.
  expect(routeOf(page)).toBe(VIP)
})

test('Alipay cancelled: no poll; paid under a hold released after 16 s: the 17th answer succeeds', async ({ page, request }) => {
  await noCoupon(request)
  await page.clock.install()
  await signIn(page, request)
  await openVipCenter(page)
  const vip = screen(page, VIP)
  await vip.locator('[data-test=buy]').click()
  // `first()` because a click needs a single match, and the sheet may hold more than one cancel
  // control.
  await page.locator('[data-sim=alipay] [data-sim-cancel]').first().click()
  await expect(page.locator('[data-sim=alipay]')).toHaveCount(0)
  // Had a status poll started, 5 s would have produced about five requests.
  await page.clock.runFor(5000)
  expect(await statusRequests(request)).toBe(0)

  // The hold must be on before the payment, otherwise the first status answer could already be a
  // success.
  await dev(request, 'payment-hold', { hold: true })
  await vip.locator('[data-test=buy]').click()
  await page.locator('[data-sim=alipay] [data-sim-pay]').click()
  await expect(page.locator('[data-sim=alipay]')).toHaveCount(0)
  // 16 s bring 16 answers, all without success under the hold. The hold then ends before the next
  // tick, so one more second brings request 17, the same number at which the cancelled WeChat poll
  // stops.
  await page.clock.runFor(16_000)
  await expect.poll(() => statusRequests(request)).toBe(16)
  await expect(toast(page, '支付成功')).toHaveCount(0)
  await dev(request, 'payment-hold', { hold: false })
  await page.clock.runFor(1000)
  await expect(toast(page, '支付成功')).toBeVisible()
  expect(await statusRequests(request)).toBe(17)
})

test('a quick double tap makes one order and says "请勿重复点击"', async ({ page, request }) => {
  await noCoupon(request)
  await signIn(page, request)
  await openVipCenter(page)
  // `dblclick` sends both taps back to back, with no wait for the app between them. The orders are
  // counted after the sheet shows, when the accepted tap has already made its order.
  await screen(page, VIP).locator('[data-test=buy]').dblclick()
  await expect(toast(page, '请勿重复点击')).toBeVisible()
  await expect(page.locator('[data-sim=alipay]')).toBeVisible()
  expect(await orders(request)).toHaveLength(1)
})

test('leaving the membership centre during the WeChat poll still ends in the success', async ({ page, request }) => {
  await noCoupon(request)
  await signIn(page, request)
  await openVipCenter(page)
  const vip = screen(page, VIP)
  await vip.locator('[data-test=channel]', { hasText: '微信' }).click()
  await vip.locator('[data-test=buy]').click()
  // Cancelling closes the panel but does not end the status poll, as the 17 requests of the
  // cancelled purchase show.
  await page.locator('[data-sim=wxpay] [data-sim-cancel]').click()
  await nav(page, 'navigateBack')
  await expect.poll(() => routeOf(page)).toBe(HOME)
  // The order number is taken from the pay address of the hidden load, and the service is then
  // told directly that it was paid. The real clock runs here, so this has to happen before the
  // poll has used up its requests.
  const orderId = Number(new URL((await lastHiddenLoad(page))!.url).searchParams.get('orderId'))
  await dev(request, 'order-paid', { orderId })
  await expect(toast(page, '支付成功')).toBeVisible()
  await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe(MINE)
})

test.describe('iOS', () => {
  test('the App Store sheet: buy succeeds, cancel says "支付已取消"; no channel selector', async ({ page, request }) => {
    await noCoupon(request)
    const token = await signIn(page, request)
    await openVipCenter(page, '?os=ios')
    const vip = screen(page, VIP)
    // A count of zero would also hold on a screen not yet drawn; the check means something because
    // `openVipCenter` has waited for the plans.
    await expect(vip.locator('[data-test=channels]')).toHaveCount(0)
    const taps = await eventCount(request, 'vip_pay_click')
    await vip.locator('[data-test=buy]').click()
    // No plan was tapped, so this is the product of the plan selected at the start.
    await expect(page.locator('[data-sim=appstore] [data-sim-product]')).toHaveText('fv.vip.year')
    await page.locator('[data-sim=appstore] [data-sim-cancel]').click()
    await expect(toast(page, '支付已取消')).toBeVisible()

    await vip.locator('[data-test=buy]').click()
    await page.locator('[data-sim=appstore] [data-sim-pay]').click()
    await expect(toast(page, '支付成功')).toBeVisible()
    await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe(MINE)
    // Keeps the field names of each body, in their order, so the content of the receipt does not
    // matter. One entry for two taps on buy shows that the cancelled one sent nothing.
    const applePay = (await dev<RecordedRequest[]>(request, 'requests?path=order/apple')).map((r) => Object.keys(r.body ?? {}))
    expect(applePay).toEqual([['source', 'receipt']])
    // A purchase on iOS goes through the Apple request alone and must not create an ordinary order
    // as well.
    expect(await orders(request)).toEqual([])
    expect((await api<{ items: { payType: string }[] }>(request, '/api/order?page=1&size=10', token)).items[0]?.payType).toBe('applepay')
    // No tap report from iOS on this screen.
    expect(await eventCount(request, 'vip_pay_click')).toBe(taps)
  })

  test('without the App Store provider: "苹果支付失败"', async ({ page, request }) => {
    await noCoupon(request)
    await signIn(page, request)
    await openVipCenter(page, '?os=ios&iap=missing')
    await screen(page, VIP).locator('[data-test=buy]').click()
    await expect(toast(page, '苹果支付失败')).toBeVisible()
    await expect(page.locator('[data-sim=appstore]')).toHaveCount(0)
  })
})

test.describe('onboarding offer', () => {
  async function asGuestAtOffer(page: Page): Promise<void> {
    await page.goto('/')
    await expect.poll(() => routeOf(page)).not.toBe('')
    // Nothing is seeded, so the app sets up the guest session itself. `launch` may not be stored
    // yet at the first readings; the empty string then keeps the poll going.
    await expect.poll(async () => (await stored<{ token?: string }>(page, 'launch'))?.token ?? '').not.toBe('')
    // The start-up hands over first: a navigation of its own still under way would land after ours.
    await expect.poll(() => routeOf(page)).not.toMatch(/^$|guide_1\/guide_1$/)
    await nav(page, 'reLaunch', `/${OFFER}`)
    await expect(screen(page, OFFER).locator('[data-test=plan]')).toHaveCount(3)
  }

  test('a guest: the flag is stored at once, a reload goes home', async ({ page, request }) => {
    await noCoupon(request)
    await asGuestAtOffer(page)
    // Read once, without a poll: the flag has to be there by the time the plans show, before the
    // guest buys or closes anything.
    expect(await stored(page, 'guideIsComplete')).toBe(true)
    await expect(screen(page, OFFER).locator('[data-test=plan-entry]').first()).toBeVisible()
    expect(Array.isArray(await stored(page, 'dailyPlan'))).toBe(true)
    await page.reload()
    await expect.poll(() => routeOf(page)).toBe(HOME)
  })

  test('a guest buys with WeChat Pay: home at once, then the sign-in screen', async ({ page, request }) => {
    await noCoupon(request)
    await asGuestAtOffer(page)
    const offer = screen(page, OFFER)
    await offer.locator('[data-test=channel-current]').click()
    // This label has a space between its two characters, unlike the one in the membership centre.
    // `hasText` does not ignore it, so the spelling without the space would find nothing.
    await offer.locator('[data-test=channel]', { hasText: '微 信' }).click()
    await expect(offer.locator('[data-test=channel-current]')).toContainText('微 信')
    await offer.locator('[data-test=buy]').click()
    await page.frameLocator('[data-sim=wxpay] iframe').getByRole('button', { name: '确认支付' }).click()
    await expect(toast(page, '支付成功')).toBeVisible()
    // The home tab is only a stop on the way to the sign-in screen, so it must be looked for right
    // after the toast.
    await expect.poll(() => routeOf(page)).toBe(HOME)
    await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe(LOGIN)
    expect((await orders(request))[0]).toMatchObject({ source: 'bootpage', payType: 'wxpayh5' })
    const events = await dev<Events>(request, 'events')
    expect(events.userEvents.map((e) => e.key)).toEqual(expect.arrayContaining(['guide_exclusive', 'guide_vip_pay_click', 'guide_vip_pay_click_wx']))
  })

  test('closing reports and goes home; the popup comes with an active offer', async ({ page, request }) => {
    const closes = await eventCount(request, 'close_guide_vip_pay')
    // `noCoupon` is left out on purpose in this test, as the popup depends on the service's own
    // coupon setting.
    await asGuestAtOffer(page)
    await expect(page.locator('[data-test=coupon-popup]')).toBeVisible()
    await page.locator('[data-test=coupon-take]').click({ force: true })
    await expect(screen(page, OFFER).locator('[data-test=coupon-countdown]')).toHaveText(/^2[34]:[0-5]\d:[0-5]\d$/)
    await screen(page, OFFER).locator('[data-test=close]').click()
    await expect.poll(() => routeOf(page)).toBe(HOME)
    await expect.poll(() => eventCount(request, 'close_guide_vip_pay')).toBe(closes + 1)
  })
})

test.describe('second onboarding offer', () => {
  const SECOND = 'pages/guide/guide_7/guide_7'

  test('closing sends nothing; an Alipay purchase ends on the mine tab', async ({ page, request }) => {
    await noCoupon(request)
    await signIn(page, request)
    const closes = await eventCount(request, 'close_guide_vip_pay')
    const taps = await eventCount(request, 'guide_vip_pay_click')
    const paid = await eventCount(request, 'guide_vip_pay_click_zfb')
    await page.goto('/')
    await expect.poll(() => routeOf(page)).toBe(HOME)
    await nav(page, 'reLaunch', `/${SECOND}`)
    // A locator is looked up anew on each use, so this one also serves after the second `reLaunch`
    // below.
    const second = screen(page, SECOND)
    await expect(second.locator('[data-test=plan]')).toHaveCount(3)
    // An array demands exactly these two entries, in this order.
    await expect(second.locator('[data-test=channel]')).toHaveText(['支付宝', '微信支付'])
    await second.locator('[data-test=close]').click()
    await expect.poll(() => routeOf(page)).toBe(HOME)
    expect(await eventCount(request, 'close_guide_vip_pay')).toBe(closes)

    await nav(page, 'reLaunch', `/${SECOND}`)
    await second.locator('[data-test=buy]').click()
    await page.locator('[data-sim=alipay] [data-sim-pay]').click()
    await expect(toast(page, '支付成功')).toBeVisible()
    await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe(MINE)
    const tapEvents = (await dev<Events>(request, 'events?key=guide_vip_pay_click')).userEvents
    expect(tapEvents).toHaveLength(taps + 1)
    expect(tapEvents.at(-1)).toMatchObject({ value: 'guide_vip_pay_click', extra: '引导页vip点击购买按钮' })
    expect(await eventCount(request, 'guide_vip_pay_click_zfb')).toBe(paid + 1)
  })

  test('no channel selector on iOS, on either offer', async ({ page, request }) => {
    await noCoupon(request)
    await signIn(page, request)
    await page.goto('/?os=ios')
    await expect.poll(() => routeOf(page)).toBe(HOME)
    for (const route of [SECOND, OFFER]) {
      await nav(page, 'reLaunch', `/${route}`)
      // Waiting for the buy button comes first because the count of zero would pass at once on a
      // screen not yet drawn.
      await expect(screen(page, route).locator('[data-test=buy]')).toBeVisible()
      await expect(screen(page, route).locator('[data-test=channels]')).toHaveCount(0)
    }
  })
})
