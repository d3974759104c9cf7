/*
 * Plays the sale of tutoring through the browser: what the sales screen offers, payment in the
 * simulated Alipay and App Store sheets, and the course screen with its QR code. Each test seeds
 * storage, loads the app, waits for the home route and goes on from there, by the home banner or
 * by a direct navigation call. The dev helper stands on the service's side: it creates or changes
 * users, clears the request log and reads back logged orders and events. Where orders are counted
 * or compared, the log is cleared just before the tap, so that what is read afterwards belongs to
 * that tap.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { dev, nav, routeOf, seedStorage, watchErrors } from './helpers'

const HOME = 'pages/index/home/home'
const TUTORING = 'subPackages/oneVone/oneVone'
const COURSE = 'subPackages/myCourse/myCourse'
/**
 * Scopes a lookup to one route, because several screens can be in the document at once and share
 * data-test names such as "price" or "view".
 */
const screen = (page: Page, route: string) => page.locator(`.fv-screen[data-route="${route}"]`)
/**
 * A fixed pause used only ahead of screenshots; no assertion relies on its length.
 */
const settle = (page: Page) => page.waitForTimeout(600)
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

type Events = { userEvents: { key: string; value: string; extra: string }[] }
/**
 * Asks without a key filter, so the list holds whatever events are logged, repeats included;
 * compare it by containment, not equality.
 */
const eventKeys = async (request: APIRequestContext) => (await dev<Events>(request, 'events')).userEvents.map((e) => e.key)

let phoneSeq = 0
async function signIn(page: Page, request: APIRequestContext, extra: { buyConsult?: boolean } = {}): Promise<void> {
  // Always 11 digits: the prefix, the last six digits of the clock and a two-digit counter. A
  // clock ending in 004512 with the counter at 7 gives 13600451207. The counter keeps two calls
  // within the same millisecond apart and wraps after 99.
  const phone = `136${String(Date.now() % 1e6).padStart(6, '0')}${String(phoneSeq++ % 100).padStart(2, '0')}`
  const { token } = await dev<{ token: string }>(request, 'user', { phone, ...extra })
  // Must run before the first page.goto, since the app reads its session at start-up. The token is
  // stored twice, alone and inside the launch record, and both have to agree.
  await seedStorage(page, { Token: token, launch: { guest: false, token }, guideIsComplete: true })
}

/** Home first, then the tutoring screen through the home banner that points at it. */
async function openFromBanner(page: Page, query = ''): Promise<void> {
  await page.goto(`/${query}`)
  await expect.poll(() => routeOf(page)).toBe(HOME)
  const slides = screen(page, HOME).locator('[data-test="banner"]')
  // count() below does not wait. Without this line it could return 0 before the banners are drawn,
  // and the loop would never run.
  await expect(slides.first()).toBeAttached()
  const count = await slides.count()
  let opened = false
  for (let k = 0; k < count && !opened; k++) {
    const src = await slides.nth(k).locator('img').getAttribute('src')
    // A slide whose image has no src yields null and is passed over; the loop ends at the first
    // match, so one slide at most is clicked.
    if (src?.includes('banner2')) {
      // The event is dispatched straight to the element, because a real click would first need the
      // slide to be visible and in reach, which a carousel does not promise.
      await slides.nth(k).dispatchEvent('click')
      opened = true
    }
  }
  // Makes an absent banner fail here, rather than as a route timeout on the next line.
  expect(opened).toBe(true)
  await expect.poll(() => routeOf(page)).toBe(TUTORING)
}

for (const os of ['android', 'ios'] as const) {
  test(`on ${os} the tutoring screen shows the offer, the price, the ticker and the testimonials`, async ({ page, request }) => {
    // Attached before the first load, so errors during start-up count in the final check too.
    const errors = watchErrors(page)
    await signIn(page, request)
    await openFromBanner(page, os === 'ios' ? '?os=ios' : '')
    const s = screen(page, TUTORING)
    for (const title of ['论文科研不再畏难', '适用人群', '关于我们', '赞声不绝']) await expect(s.getByText(title, { exact: true })).toBeVisible()
    await expect(s.getByText('13434')).toBeVisible()
    await expect(s.getByText('注：购买后可直接添加专业论文老师的企业微信，1对1解答。')).toBeVisible()
    await expect(s.locator('[data-test="price"]')).toHaveText('1999')
    await expect(s.locator('[data-test="buy"]')).toContainText('立即购买')
    await expect(s.locator('[data-test="ticker"]')).toContainText('刚刚购买了', { timeout: 5000 })
    await expect(s.locator('[data-test="carousel"] [data-current]')).toHaveCount(1)

    const channel = s.locator('[data-test="channel"]')
    // iOS offers no choice of payment channel. Elsewhere the box starts closed on 支付宝; opening it
    // removes the arrow, and picking the first entry closes it and changes the name.
    if (os === 'ios') {
      await expect(channel).toHaveCount(0)
    } else {
      await expect(s.locator('[data-test="channel-name"]')).toHaveText('支付宝')
      await s.locator('[data-test="channel-arrow"]').click()
      await expect(s.locator('[data-test="channel-box"]')).toBeVisible()
      await expect(s.locator('[data-test="channel-arrow"]')).toHaveCount(0)
      await page.screenshot({ path: `test-results/screens/tutoring-box.png` })
      await s.locator('[data-test="channel-0"]').click()
      await expect(s.locator('[data-test="channel-box"]')).toHaveCount(0)
      await expect(s.locator('[data-test="channel-name"]')).toHaveText('微 信')
    }
    await page.screenshot({ path: `test-results/screens/tutoring-${os}.png` })
    await s.locator('[data-test="carousel"]').scrollIntoViewIfNeeded()
    await page.screenshot({ path: `test-results/screens/tutoring-${os}-carousel.png` })
    expect(errors).toEqual([])
  })
}

test('a buyer sees only "立即查看", which relaunches my courses with the QR code', async ({ page, request }) => {
  await signIn(page, request, { buyConsult: true })
  await page.goto('/')
  await expect.poll(() => routeOf(page)).toBe(HOME)
  await nav(page, 'navigateTo', `/${TUTORING}`)
  const s = screen(page, TUTORING)
  await expect(s.locator('[data-test="view"]')).toHaveText('立即查看')
  await expect(s.locator('[data-test="channel"]')).toHaveCount(0)
  await expect(s.locator('[data-test="price"]')).toHaveCount(0)
  // Cleared once the screen is up, so the order count below covers the tap on "立即查看" and nothing
  // earlier.
  await dev(request, 'requests/clear', {})
  await s.locator('[data-test="view"]').click()
  await expect.poll(() => routeOf(page)).toBe(COURSE)
  const c = screen(page, COURSE)
  await expect(c.locator('[data-test="qrcode"]')).toBeVisible()
  await expect(c.getByText('我的课程')).toBeVisible()
  expect(await dev<unknown[]>(request, 'requests?path=api/order')).toHaveLength(0)
  await settle(page)
  await page.screenshot({ path: 'test-results/screens/my-course-bought.png' })
})

test('my courses without the package shows the empty state, and its arrow leads home', async ({ page, request }) => {
  await signIn(page, request)
  await page.goto('/')
  await expect.poll(() => routeOf(page)).toBe(HOME)
  await nav(page, 'reLaunch', `/${COURSE}`)
  const c = screen(page, COURSE)
  await expect(c.locator('[data-test="empty"]')).toContainText('暂无阅读记录')
  await settle(page)
  await page.screenshot({ path: 'test-results/screens/my-course-empty.png' })
  await c.locator('[data-test="back"]').click()
  await expect.poll(() => routeOf(page)).toBe(HOME)
})

test('my courses learns of a purchase made elsewhere when shown', async ({ page, request }) => {
  // Built here instead of through signIn, because the same phone is needed again below to change
  // that user. The different prefix keeps it clear of signIn's numbers.
  const phone = `135${String(Date.now() % 1e8).padStart(8, '0')}`
  const { token } = await dev<{ token: string }>(request, 'user', { phone })
  await seedStorage(page, { Token: token, launch: { guest: false, token }, guideIsComplete: true })
  await page.goto('/')
  await expect.poll(() => routeOf(page)).toBe(HOME)
  // The purchase is recorded on the service after the app has started, so nothing seeded in
  // storage tells of it; the course screen has to ask when it opens.
  await dev(request, 'user', { phone, buyConsult: true })
  await nav(page, 'navigateTo', `/${COURSE}`)
  await expect(screen(page, COURSE).locator('[data-test="qrcode"]')).toBeVisible()
})

test('with the goods refused the busy state ends; a tap asks for them again and orders nothing', async ({ page, request }) => {
  await signIn(page, request)
  let refuse = true
  // The handler reads the flag at each request, so flipping it later lets the goods through
  // without removing the route. It is installed before the load so that an early request is
  // refused as well.
  await page.route('**/api/consult/goods*', (r) => (refuse ? r.abort() : r.continue()))
  await page.goto('/')
  await expect.poll(() => routeOf(page)).toBe(HOME)
  await nav(page, 'navigateTo', `/${TUTORING}`)
  const s = screen(page, TUTORING)
  await expect(s.locator('[data-test="price"]')).toHaveText('--')
  await expect(s.getByRole('status')).toHaveCount(0)
  refuse = false
  await dev(request, 'requests/clear', {})
  await s.locator('[data-test="buy"]').click()
  await expect(s.locator('[data-test="price"]')).toHaveText('1999')
  // Read only after the price has arrived, when the tap has visibly done its work; an earlier read
  // could find no order merely because it came too soon.
  expect(await dev<unknown[]>(request, 'requests?path=api/order')).toHaveLength(0)
  // The tap is reported even though it ordered nothing. Polled, as the event may reach the service
  // after the price is drawn.
  await expect.poll(async () => (await dev<{ userEvents: { key: string }[] }>(request, 'events?key=oneVone_pay_click')).userEvents.length).toBeGreaterThan(0)
})

test('a signed-in user buys tutoring with Alipay, sees the QR code, lands home, and later opens it with "立即查看"', async ({ page, request }) => {
  const errors = watchErrors(page)
  await signIn(page, request)
  await openFromBanner(page)
  const s = screen(page, TUTORING)
  await expect(s.locator('[data-test="price"]')).toHaveText('1999')
  await expect(s.locator('[data-test="ticker"]')).toContainText('刚刚购买了', { timeout: 5000 })
  await dev(request, 'requests/clear', {})
  await s.locator('[data-test="buy"]').click()
  const sheet = page.locator('[data-sim="alipay"]')
  await expect(sheet).toBeVisible()
  // Waiting for the payment sheet first gives the order request time to be logged. If none was,
  // order is undefined and the comparison fails instead of throwing.
  const [order] = await dev<{ body?: Record<string, unknown> }[]>(request, 'requests?path=api/order')
  // toEqual takes the whole body: an additional field, or a price sent as the string "1999", would
  // fail.
  expect(order?.body).toEqual({ goodsId: 10, payPrice: 1999, payType: 'alipay', source: 'bootpage', couponId: 0 })
  await sheet.locator('[data-sim-pay]').click()
  await expect(toast(page, '支付成功')).toBeVisible()
  await expect.poll(() => routeOf(page)).toBe(COURSE)
  await expect(screen(page, COURSE).locator('[data-test="qrcode"]')).toBeVisible()
  await page.screenshot({ path: 'test-results/screens/tutoring-paid-course.png' })
  // Nothing is tapped here: the course screen must give way to home by itself within five seconds.
  await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe(HOME)
  await expect.poll(() => eventKeys(request)).toEqual(expect.arrayContaining(['oneVone_pay_click', 'oneVone_pay_click_zfb']))
  const success = (await dev<Events>(request, 'events?key=oneVone_pay_click_zfb')).userEvents[0]
  // extra is compared character for character as plain text, so a change in its quoting or spacing
  // fails the test.
  expect(success).toMatchObject({ value: 'alipay', extra: `{'payType':alipay,"goodsId:10"}` })

  await nav(page, 'navigateTo', `/${TUTORING}`)
  await screen(page, TUTORING).locator('[data-test="view"]').click()
  await expect.poll(() => routeOf(page)).toBe(COURSE)
  await expect(screen(page, COURSE).locator('[data-test="qrcode"]')).toBeVisible()
  expect(errors).toEqual([])
})

test('a guest buys tutoring and lands on the QR code', async ({ page }) => {
  // No token is seeded, which is what makes this user a guest; only the onboarding is marked as
  // done.
  await seedStorage(page, { guideIsComplete: true })
  await page.goto('/')
  await expect.poll(() => routeOf(page)).toBe(HOME)
  await nav(page, 'navigateTo', `/${TUTORING}`)
  const s = screen(page, TUTORING)
  await expect(s.locator('[data-test="price"]')).toHaveText('1999')
  await s.locator('[data-test="buy"]').click()
  await page.locator('[data-sim="alipay"] [data-sim-pay]').click()
  await expect(toast(page, '支付成功')).toBeVisible()
  await expect.poll(() => routeOf(page)).toBe(COURSE)
  // A poll would pass at once, as the route is already right. Waiting and then reading once shows
  // that the guest stays on the QR code, where a signed-in buyer is taken home.
  await page.waitForTimeout(1800)
  expect(routeOf(page)).toBe(COURSE)
  await expect(screen(page, COURSE).locator('[data-test="qrcode"]')).toBeVisible()
})

test('on iOS there is no selector; the Apple sheet buys "fv.consult.basic" and the buyer reaches the QR code', async ({ page, request }) => {
  await signIn(page, request)
  await openFromBanner(page, '?os=ios')
  const s = screen(page, TUTORING)
  await expect(s.locator('[data-test="price"]')).toHaveText('1999')
  await expect(s.locator('[data-test="channel"]')).toHaveCount(0)
  await s.locator('[data-test="buy"]').click()
  const sheet = page.locator('[data-sim="appstore"]')
  await expect(sheet.locator('[data-sim-product]')).toHaveText('fv.consult.basic')
  await page.screenshot({ path: 'test-results/screens/tutoring-ios-appstore.png' })
  await sheet.locator('[data-sim-pay]').click()
  await expect(toast(page, '支付成功')).toBeVisible()
  // The course screen is not checked on the way, since it may be gone quickly; the QR code is
  // checked afterwards through "立即查看".
  await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe(HOME)
  await nav(page, 'navigateTo', `/${TUTORING}`)
  await screen(page, TUTORING).locator('[data-test="view"]').click()
  await expect.poll(() => routeOf(page)).toBe(COURSE)
  await expect(screen(page, COURSE).locator('[data-test="qrcode"]')).toBeVisible()
})
