/*
 * Checks the home tab against the demo service for members, signed-in non-members and guests: day
 * strip, plan cards, translation, hot journals, login dialog and banners. A test first prepares
 * the service through its control API and seeds app storage, then loads the page, since both have
 * to be in place when the app starts. Configuration changes go through setConfig, which notes
 * former values in a module-level record that afterEach posts back. Where the number of calls
 * matters, the service's request log is cleared first and counted afterwards.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { dev, nav, routeOf, seedStorage, watchErrors } from './helpers'

const HOME = 'pages/index/home/home'
/**
 * Scoped to the home layer by its route, so that elements of other screens in the stack do not
 * match.
 */
const home = (page: Page) => page.locator(`.fv-screen[data-route="${HOME}"]`)
const cards = (page: Page) => home(page).locator('[data-test="plan-card"]')
const days = (page: Page) => home(page).locator('[data-test="day-strip"] button')

/**
 * Counts sign-ins within this worker process, so two made in the same millisecond still get
 * different numbers.
 */
let phoneSeq = 0
/** A signed-in session (a member when `vip`), with onboarding finished, seeded before the first load. */
async function signIn(page: Page, request: APIRequestContext, vip: boolean): Promise<void> {
  // Eleven digits: 139, six from the clock and two from the counter. With Date.now() at
  // 1700000012345 and the counter at 7 this gives 139, 012345 and 07, so 13901234507. The padding
  // keeps the length fixed when a part is small.
  const phone = `139${String(Date.now() % 1e6).padStart(6, '0')}${String(phoneSeq++ % 100).padStart(2, '0')}`
  // The expiry is in Unix seconds, hence the division by 1000; 30 * 86400 puts it thirty days
  // ahead. A user created without it is the non-member of the tests below.
  const body = vip ? { phone, vipExpireTime: Math.floor(Date.now() / 1000) + 30 * 86400 } : { phone }
  const { token } = await dev<{ token: string }>(request, 'user', body)
  // Has to run before page.goto, because the values are written by an init script. That script
  // seeds once per tab session, so a reload keeps what the app has stored since.
  await seedStorage(page, { Token: token, launch: { guest: false, token }, guideIsComplete: true })
}

// Configuration keys a test changes, with their values before it; put back after each test.
let saved: Record<string, unknown> = {}
async function setConfig(request: APIRequestContext, patch: Record<string, unknown>): Promise<void> {
  const { stored } = await dev<{ stored: Record<string, unknown> }>(request, 'config')
  // Only the first value met for a key is kept. If a test sets the banner list twice, the second
  // call finds the key in saved and leaves it, so the list from before the test is what goes back.
  // A key that was not stored is noted as null.
  for (const k of Object.keys(patch)) if (!(k in saved)) saved[k] = k in stored ? stored[k] : null
  await dev(request, 'config', patch)
}
// Runs after a failed test too, so a changed setting does not leak into the next one. Emptying the
// record makes the next test read its own starting values.
test.afterEach(async ({ request }) => {
  if (Object.keys(saved).length) await dev(request, 'config', saved)
  saved = {}
})

test('a member sees 33 days with today selected, opens an earlier day and translates a card back and forth', async ({ page, request }) => {
  const errors = watchErrors(page)
  await signIn(page, request, true)
  await page.goto('/')
  await expect.poll(() => routeOf(page)).toBe(HOME)
  await expect(days(page)).toHaveCount(33)
  // Index 29 of 33 is today: 29 earlier days stand before it and 3 later ones after it.
  await expect(days(page).nth(29)).toHaveClass(/day-strip__day--on/)
  await expect(days(page).nth(29)).toContainText('今')
  await expect(days(page).nth(29)).toBeInViewport()
  await expect(cards(page).first()).toBeVisible()
  // Read once a card is visible, because allTextContents does not wait; the earlier day's titles
  // are compared with these.
  const todaysTitles = await cards(page).locator('[data-test="plan-title"]').allTextContents()

  // A day after today is refused.
  await days(page).nth(30).click()
  await expect(page.getByText('未到学习时间')).toBeVisible()
  await expect(days(page).nth(29)).toHaveClass(/day-strip__day--on/)

  // Index 26 is three days before today.
  await days(page).nth(26).click()
  await expect(days(page).nth(26)).toHaveClass(/day-strip__day--on/)
  await expect.poll(() => cards(page).locator('[data-test="plan-title"]').allTextContents()).not.toEqual(todaysTitles)

  // Clears the log so that the count below covers the translate clicks alone.
  await dev(request, 'requests/clear', {})
  const card = cards(page).first()
  const title = card.locator('[data-test="plan-title"]')
  const original = (await title.textContent()) ?? ''
  await card.locator('[data-test="translate"]').click()
  await expect(title).toContainText('【演示译文】')
  await expect(card.locator('[data-test="translate"]')).toHaveClass(/plan-card__translate--on/)
  await card.locator('[data-test="translate"]').click()
  await expect(title).toHaveText(original)
  await card.locator('[data-test="translate"]').click()
  await expect(title).toContainText('【演示译文】')
  // Three clicks show the translation, the original and the translation again, yet one request is
  // expected: the second showing has to reuse the first answer.
  const asked = await dev<unknown[]>(request, 'requests?path=api/journal/text/translate')
  expect(asked).toHaveLength(1)
  // The translate control does not open the journal; the card does.
  expect(routeOf(page)).toBe(HOME)
  await card.click()
  await expect.poll(() => routeOf(page)).toBe('subPackages/periodicalIntroduction/periodicalIntroduction')
  expect(new URL(page.url()).hash).toMatch(/[?&]id=\d+/)
  expect(errors).toEqual([])
})

// Onboarding stores the first plan; on later days the home tab asks for the plan of the moment.
const storedToday = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(new Date())
// The stored plan counts for the current Shanghai day alone. storedToday is written as YYYY-MM-DD,
// and at 18:00 UTC on 1 March it already reads 2 March. The other cases, a past day and no day,
// must both lead to a fresh request.
for (const [when, day, shown] of [
  ['today', storedToday, true],
  ['on an earlier day', '2020-01-01', false],
  ['without its day', undefined, false],
] as const) {
  test(`a plan stored by onboarding ${when} is ${shown ? 'shown' : 'replaced by the plan of the moment'}`, async ({ page, request }) => {
    const { token } = await dev<{ token: string }>(request, 'user', { phone: '13912340001', vipExpireTime: Math.floor(Date.now() / 1000) + 86400 })
    const stored = [{ articleId: 1, articleTitle: 'Stored by onboarding', abstract: 'x', publisher: 'p', journalId: 1, imageUrl: '', readCnt: 1, downloadCnt: 1 }]
    // With no day given, the spread leaves the dailyPlanDay key out of storage altogether instead
    // of writing an empty value.
    await seedStorage(page, { Token: token, launch: { guest: false, token }, guideIsComplete: true, dailyPlan: stored, ...(day ? { dailyPlanDay: day } : {}) })
    // Cleared before the load, so the requests the home tab makes while starting are the ones
    // counted.
    await dev(request, 'requests/clear', {})
    await page.goto('/')
    await expect(cards(page).first()).toBeVisible()
    const titles = await cards(page).locator('[data-test="plan-title"]').allTextContents()
    const asked = await dev<unknown[]>(request, 'requests?path=api/daily/task')
    if (shown) {
      // Equality also proves that no card from the service was added beside the stored one.
      expect(titles).toEqual(['Stored by onboarding'])
      expect(asked).toHaveLength(0)
    } else {
      expect(titles).not.toContain('Stored by onboarding')
      expect(asked).toHaveLength(1)
    }
  })
}

test('a hot journal favourite survives a reload', async ({ page, request }) => {
  const errors = watchErrors(page)
  await signIn(page, request, true)
  await page.goto('/')
  const rows = home(page).locator('[data-test="hot-journal"]')
  await expect(rows.first()).toBeVisible()
  // Pick a journal that is not a favourite yet.
  const name = (await rows.filter({ has: page.locator('[data-test="star"][aria-pressed="false"]') }).first().locator('.hot__title').textContent()) ?? ''
  // Found again by title, because a filter on the unpressed star would stop matching this row once
  // the star is clicked.
  const row = rows.filter({ hasText: name }).first()
  const star = row.locator('[data-test="star"]')
  const before = (await star.textContent()) ?? ''
  // The wait is set up before the click so that a quick answer cannot be missed, and awaited
  // before the reload so that the service has answered the change. This local name hides the
  // module-level saved.
  const saved = page.waitForResponse((r) => r.url().includes('/api/journal/star') && r.request().method() === 'POST')
  await star.click()
  await expect(star).toHaveAttribute('aria-pressed', 'true')
  await expect(star.locator('img')).toHaveAttribute('src', /starFill\.png$/)
  // A count shortened to end in k+ or w+ need not change by one step, so it is skipped. Otherwise
  // 收藏:128 must become 收藏:129.
  if (!/[kw]\+$/.test(before)) expect(await star.textContent()).toBe(`收藏:${Number(before.replace('收藏:', '')) + 1}`)
  expect(routeOf(page)).toBe(HOME)
  await saved

  await page.reload()
  await expect(rows.first()).toBeVisible()
  // The hot list is a random draw: ask for new sets until the journal comes round again.
  const again = rows.filter({ hasText: name })
  // count() does not wait, so each round first waits for the new set's answer and then briefly for
  // it to be drawn. After 40 rounds without the journal, the expectation below fails.
  for (let i = 0; i < 40 && (await again.count()) === 0; i++) {
    const answer = page.waitForResponse((r) => r.url().includes('/api/journal/hot'))
    await home(page).locator('[data-test="hot-refresh"]').click()
    await answer
    await page.waitForTimeout(50)
  }
  await expect(again.first().locator('[data-test="star"]')).toHaveAttribute('aria-pressed', 'true')
  expect(errors).toEqual([])
})

test('a guest closes the login dialog, switches tab and back, and meets it again; favourites still toggle', async ({ page }) => {
  const errors = watchErrors(page)
  // No token is seeded, which makes this visitor a guest; onboarding is marked finished so that
  // start-up goes to the home tab.
  await seedStorage(page, { guideIsComplete: true })
  await page.goto('/')
  await expect.poll(() => routeOf(page)).toBe(HOME)
  const dialog = home(page).locator('[data-login-dialog]')
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '关闭' }).click()
  await expect(dialog).toHaveCount(0)

  // A guarded control brings it back; the favourite toggle does not.
  const star = home(page).locator('[data-test="star"]').first()
  await expect(star).toBeVisible()
  // The star may start in either state, so the expected value is derived from the one read here.
  const pressed = await star.getAttribute('aria-pressed')
  await star.click()
  await expect(star).toHaveAttribute('aria-pressed', pressed === 'true' ? 'false' : 'true')
  await expect(dialog).toHaveCount(0)
  await home(page).locator('[data-test="hot-journal"]').first().click()
  await expect(dialog).toBeVisible()
  expect(routeOf(page)).toBe(HOME)
  // Closed once more, so the dialog seen after the tab switch must have been opened by the return
  // to the home tab.
  await dialog.getByRole('button', { name: '关闭' }).click()

  await page.getByRole('tab', { name: '搜索' }).click()
  await expect.poll(() => routeOf(page)).toBe('pages/index/database/database')
  await page.getByRole('tab', { name: '首页' }).click()
  await expect.poll(() => routeOf(page)).toBe(HOME)
  await expect(dialog).toBeVisible()
  expect(errors).toEqual([])
})

test('a signed-in non-member sees the week under the cover, which opens the membership centre with sourceType 2', async ({ page, request }) => {
  const errors = watchErrors(page)
  await signIn(page, request, false)
  await page.goto('/')
  await expect.poll(() => routeOf(page)).toBe(HOME)
  const strip = home(page).locator('[data-test="day-strip"]')
  // Seven days here against a member's 33, counted by class within the strip.
  await expect(strip.locator('.day-strip__day')).toHaveCount(7)
  await expect(strip.locator('.day-strip__day--on')).toContainText('今')
  // A journal row goes through the member gate: the membership centre, without parameters.
  await home(page).locator('[data-test="hot-journal"]').first().click()
  await expect.poll(() => routeOf(page)).toBe('subPackages/vipCenter/vipCenter')
  // The missing query tells this way in from the cover's button below, which adds sourceType=2.
  expect(new URL(page.url()).hash).not.toContain('?')
  await page.goBack()
  await expect.poll(() => routeOf(page)).toBe(HOME)
  await home(page).getByText('立即获取计划').click()
  await expect.poll(() => routeOf(page)).toBe('subPackages/vipCenter/vipCenter')
  expect(page.url()).toContain('sourceType=2')
  expect(errors).toEqual([])
})

test('with payments off everyone has the member strip and no cover', async ({ page, request }) => {
  // Set before the load so that the app starts with it. The user signed in next is a non-member,
  // so the 33 days can come from this setting alone.
  await setConfig(request, { 'client.pay.enable': false })
  await signIn(page, request, false)
  await page.goto('/')
  await expect.poll(() => routeOf(page)).toBe(HOME)
  await expect(days(page)).toHaveCount(33)
  await expect(cards(page).first()).toBeVisible()
  // An expected count of zero passes at once on a page still loading, so the cards are awaited
  // first.
  await expect(home(page).getByText('立即获取计划')).toHaveCount(0)
})

test('a banner opens a route of the app: the home jump screen with its title', async ({ page, request }) => {
  const errors = watchErrors(page)
  await setConfig(request, { 'client.home.banner': [{ image: '/cdn/banner/banner1.png', page: '/subPackages/homeJump/homeJump?text=专题期刊' }] })
  await signIn(page, request, true)
  await page.goto('/')
  await expect.poll(() => routeOf(page)).toBe(HOME)
  const slides = home(page).locator('[data-test="banner"]')
  await expect(slides).toHaveCount(1)
  // The plan arriving moves the carousel down: tap it once the page has settled.
  await expect(cards(page).first()).toBeVisible()
  await expect(home(page).locator('[data-test="hot-journal"]').first()).toBeVisible()
  await slides.first().click()
  await expect.poll(() => routeOf(page)).toBe('subPackages/homeJump/homeJump')
  const jump = page.locator('.fv-screen[data-route="subPackages/homeJump/homeJump"]')
  await expect(jump.locator('[data-test="bar-title"]')).toHaveText('专题期刊')
  await expect(jump.getByText('共1284种期刊')).toBeVisible()
  // Ten rows are listed although the heading gives a total of 1284.
  await expect(jump.locator('.home-jump__row')).toHaveCount(10)
  await expect(jump.locator('.home-jump__row').first()).toContainText('已关注')
  await jump.locator('[data-test="back"]').click()
  await expect.poll(() => routeOf(page)).toBe(HOME)

  // Opened without a title, the bar is empty.
  await nav(page, 'navigateTo', '/subPackages/homeJump/homeJump')
  await expect.poll(() => routeOf(page)).toBe('subPackages/homeJump/homeJump')
  // Going back must have removed the earlier copy of this screen; with two in the stack, the title
  // check below would match two elements.
  await expect(jump).toHaveCount(1)
  await expect(jump.locator('[data-test="bar-title"]')).toHaveText('')
  expect(errors).toEqual([])
})

test('a banner whose page is not a route of the app opens nothing; no banners, no carousel', async ({ page, request }) => {
  await setConfig(request, { 'client.home.banner': [{ image: '/cdn/banner/banner2.png', page: 'https://example.com/' }] })
  await signIn(page, request, true)
  await page.goto('/')
  await expect.poll(() => routeOf(page)).toBe(HOME)
  await expect(cards(page).first()).toBeVisible()
  await home(page).locator('[data-test="banner"]').first().click()
  // A navigation that should not happen gives nothing to wait for, so a fixed pause gives a wrong
  // one time to show.
  await page.waitForTimeout(300)
  expect(routeOf(page)).toBe(HOME)

  // The second change of the same key; the value noted by the first call is still the one put
  // back.
  await setConfig(request, { 'client.home.banner': [] })
  await page.reload()
  await expect(cards(page).first()).toBeVisible()
  await expect(home(page).locator('.home__banner')).toHaveCount(0)
})
