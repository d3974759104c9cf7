/*
 * Walks through the journal screens from the search tab's hot list to the introduction, the issue
 * browser, the contents of an issue and an article. signInMember seeds a fresh member before the
 * first load, and openFirstHotJournal then leads from the home screen to a loaded introduction.
 * The refused-journal test skips that walk and pushes the introduction itself with a faked answer.
 * Steps that change the screen are followed by a poll of the route, because navigation takes time
 * to settle.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { dev, nav, routeOf, seedStorage, watchErrors } from './helpers'

const TAB = 'pages/index/database/database'
const INTRO = 'subPackages/periodicalIntroduction/periodicalIntroduction'
const BROWSER = 'subPackages/periodicalDate/periodicalDate'
const CONTENTS = 'subPackages/dateDetail/dateDetail'
const screen = (page: Page, route: string) => page.locator(`.fv-screen[data-route="${route}"]`)

let phoneSeq = 0
async function signInMember(page: Page, request: APIRequestContext): Promise<void> {
  // Same scheme as in invoice.spec.ts but with the prefix 136, so users of the two files cannot
  // share a number.
  const phone = `136${String(Date.now() % 1e6).padStart(6, '0')}${String(phoneSeq++ % 100).padStart(2, '0')}`
  // The expiry is in seconds, hence the division by 1000; 30 * 86400 places it thirty days ahead.
  const { token } = await dev<{ token: string }>(request, 'user', { phone, vipExpireTime: Math.floor(Date.now() / 1000) + 30 * 86400 })
  await seedStorage(page, { Token: token, launch: { guest: false, token }, guideIsComplete: true })
}

async function openFirstHotJournal(page: Page): Promise<void> {
  await expect.poll(() => routeOf(page)).toBe('pages/index/home/home')
  await page.getByRole('tab', { name: '搜索' }).click()
  await expect.poll(() => routeOf(page)).toBe(TAB)
  await screen(page, TAB).locator('[data-test="hot-search"]').first().click()
  await expect.poll(() => routeOf(page)).toBe(INTRO)
  // The title has to hold text before the helper returns, so callers do not start on a header that
  // is still empty.
  await expect(screen(page, INTRO).locator('[data-test="journal-title"]')).not.toBeEmpty()
}

test('hot list → introduction → all issues → the 25-article issue, numbered and paged → article, walked back on iOS', async ({ page, request }) => {
  const errors = watchErrors(page)
  await signInMember(page, request)
  await page.goto('/?os=ios')
  await openFirstHotJournal(page)
  const intro = screen(page, INTRO)
  await expect(intro.locator('[data-test="loading-page"]')).toHaveCount(0)

  // The bar: transparent at the top, opaque past 100; its controls are there all along.
  const opacity = () => intro.locator('[data-test="bar-bg"]').evaluate((el) => Number(getComputedStyle(el).opacity))
  expect(await opacity()).toBe(0)
  await expect(intro.locator('[data-test="share"]')).toBeVisible()
  await intro.locator('.fv-screen__body').evaluate((el) => el.scrollTo(0, 50))
  // Opacity follows the scroll position divided by 100: 50 gives 0.5, and 400 is capped at 1. The
  // second argument of toBeCloseTo allows a difference of less than 0.05.
  await expect.poll(opacity).toBeCloseTo(0.5, 1)
  await intro.locator('.fv-screen__body').evaluate((el) => el.scrollTo(0, 400))
  await expect.poll(opacity).toBe(1)

  // Share goes through the simulator's panel.
  await intro.locator('[data-test="share"]').click()
  const sheet = page.locator('[data-sim="wechat-share"]')
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '取消' }).click()
  await expect(sheet).toHaveCount(0)

  await expect(intro.locator('[data-test="issue-tile"]').first()).toContainText(/^\d{4}年\d+期$/)
  await intro.locator('[data-test="all-issues"]').click()
  await expect.poll(() => routeOf(page)).toBe(BROWSER)
  const browser = screen(page, BROWSER)
  await expect(browser.locator('[data-test="bar-title"]')).not.toBeEmpty()
  const years = await browser.locator('[data-test="year"]').allTextContents()
  // Years run from newest to oldest. The copy is needed because sort() changes the array it is
  // called on.
  expect(years.map(Number)).toEqual([...years.map(Number)].sort((a, b) => b - a))
  // On opening, the newest year and the first issue listed for it are the highlighted ones.
  await expect(browser.locator('[data-test="year"]').first()).toHaveClass(/issues__year--on/)
  await expect(browser.locator('[data-test="issue"]').first()).toHaveClass(/issues__issue--on/)
  // The last issue listed under the newest year is the one with 25 articles, which the paging
  // checks below rely on.
  await browser.locator('[data-test="issue"]').last().click()

  await expect.poll(() => routeOf(page)).toBe(CONTENTS)
  const contents = screen(page, CONTENTS)
  // The title joins the chosen year and the issue's label. The label can still be read here
  // because the issue browser stays in the page beneath the contents.
  await expect(contents.locator('.fv-titlebar__title')).toHaveText(`${years[0]}年${await browser.locator('[data-test="issue"]').last().textContent()}`)
  const numbers = contents.locator('[data-test="number"]')
  await expect(numbers).toHaveCount(10)
  // Two loads take the list from 10 to 20 to 25 rows; the limit of five rounds ends the loop if
  // loading gets stuck, and the count check below then fails.
  for (let i = 0; i < 5 && (await numbers.count()) < 25; i++) {
    // scrollHeight is read anew in each round, since the body grows as rows are added.
    await contents.locator('.fv-screen__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(300)
  }
  await expect(numbers).toHaveCount(25)
  const all = await numbers.allTextContents()
  expect(all.slice(0, 3)).toEqual(['01', '02', '03'])
  // Covers both the change from padded to plain two-digit numbers and the step from the first page
  // to the second, so numbering must run on past 10 and not restart.
  expect(all.slice(8, 12)).toEqual(['09', '10', '11', '12'])
  expect(all.at(-1)).toBe('25')
  const sent = await dev<{ query: Record<string, string> }[]>(request, 'requests?path=api/journal/article/list')
  // 25 articles at 10 per page need three requests. The last logged one being page 3 also shows
  // that no fourth page had been asked for.
  expect(sent.at(-1)!.query).toMatchObject({ page: '3', size: '10', year: years[0] })
  expect(sent.at(-1)!.query.journal_id).toMatch(/^\d+$/)

  // Index 11 is the twelfth article, a row that came with the second page.
  await contents.locator('[data-test="issue-article"]').nth(11).click()
  await expect.poll(() => routeOf(page)).toBe('subPackages/periodicalDetail/periodicalDetail')
  // The app keeps its route and parameters in the hash, so the article id is looked for there and
  // not in the search part.
  expect(new URL(page.url()).hash).toMatch(/[?&]id=\d+/)

  // Back the way we came, each screen with its own control (the article screen is left by the navigator).
  await nav(page, 'navigateBack')
  await expect.poll(() => routeOf(page)).toBe(CONTENTS)
  await contents.locator('.fv-titlebar__back').click()
  await expect.poll(() => routeOf(page)).toBe(BROWSER)
  await browser.locator('[data-test="back"]').click()
  await expect.poll(() => routeOf(page)).toBe(INTRO)
  await intro.locator('[data-test="back"]').click()
  await expect.poll(() => routeOf(page)).toBe(TAB)
  expect(errors).toEqual([])
})

test('the journal favourite survives a reload; "查看完整目录" opens the newest issue', async ({ page, request }) => {
  const errors = watchErrors(page)
  await signInMember(page, request)
  await page.goto('/')
  await openFirstHotJournal(page)
  const star = screen(page, INTRO).locator('[data-test="journal-star"]')
  // The starting state is read and not assumed, and the rest of the test expects its opposite.
  const was = (await star.getAttribute('aria-pressed')) === 'true'
  await star.click()
  await expect(star).toHaveAttribute('aria-pressed', String(!was))
  // Waits until the server has logged the change; otherwise the reload could cut the request off
  // and bring back the old state. The path depends on the direction of the change.
  await expect.poll(async () => (await dev<unknown[]>(request, `requests?path=api/journal/${was ? 'unstar' : 'star'}`)).length).toBeGreaterThan(0)
  await page.reload()
  // A reload starts at the home screen again, so the same walk is repeated to reach the journal.
  await openFirstHotJournal(page)
  await expect(screen(page, INTRO).locator('[data-test="journal-star"]')).toHaveAttribute('aria-pressed', String(!was))

  await screen(page, INTRO).locator('[data-test="catalogue"]').click()
  await expect.poll(() => routeOf(page)).toBe(CONTENTS)
  await expect(screen(page, CONTENTS).locator('[data-test="number"]')).toHaveCount(10)
  expect(errors).toEqual([])
})

test('a refused journal leaves the default header, no "undefined", and a working back', async ({ page, request }) => {
  await signInMember(page, request)
  await page.goto('/?os=ios')
  await expect.poll(() => routeOf(page)).toBe('pages/index/home/home')
  // The refusal is a code inside the body of an HTTP 200 response, so the app has to look at the
  // code and not at the status. It is set before the push, which triggers the request.
  await page.route('**/api/journal/detail**', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 404, message: '期刊不存在' }) }))
  await nav(page, 'navigateTo', `/${INTRO}?id=999999`)
  const intro = screen(page, INTRO)
  // The loading cover must go away after a refusal too, or the back control would stay out of
  // reach.
  await expect(intro.locator('[data-test="loading-page"]')).toHaveCount(0)
  await expect(intro.locator('.journal__head-bg')).toHaveAttribute('src', /journalHeader\.png$/)
  const text = (await intro.textContent()) ?? ''
  expect(text).not.toContain('undefined')
  expect(text).not.toContain('(-)')
  await intro.locator('[data-test="back"]').click()
  await expect.poll(() => routeOf(page)).toBe('pages/index/home/home')
})
