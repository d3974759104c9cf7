/*
 * Drives the search tab and its results screen in a real browser, from typing a word to opening,
 * starring, subscribing, sorting and filtering. Tests seed storage before the first load, wait for
 * the home tab, and only then open the search tab or go straight to the results route. What the
 * page shows is checked against the service's own request log, read through `dev`, which tests
 * clear just before the action they count. Where a test needs a special answer, a route handler
 * replaces or edits it, and it must be registered before the page sends that request.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { dev, routeOf, seedStorage, stored, watchErrors } from './helpers'

const TAB = 'pages/index/database/database'
const RESULTS = 'subPackages/searchResult/searchResult'
/**
 * Screens are found by their route attribute, so every further locator is scoped to one screen and
 * cannot match the same marker on another.
 */
const tab = (page: Page) => page.locator(`.fv-screen[data-route="${TAB}"]`)
const results = (page: Page) => page.locator(`.fv-screen[data-route="${RESULTS}"]`)
const entries = (page: Page) => results(page).locator('[data-test="result"]')

/**
 * One entry of the service's request log. Query values arrive as text (`'1'`), while a JSON body
 * keeps its numbers (`1`), which is why the expectations below differ in type.
 */
interface Recorded {
  query: Record<string, unknown>
  body: unknown
}

/**
 * Shared by `signIn` and the saved-search tests, so two users made in the same millisecond still
 * get different numbers.
 */
let phoneSeq = 0
/** A signed-in session (a member when `vip`) with onboarding finished, seeded before the first load. */
async function signIn(page: Page, request: APIRequestContext, vip: boolean): Promise<void> {
  // Three fixed digits, six from the clock and two from the counter give 11 digits. Padding keeps
  // the length constant: a clock remainder of 4321 becomes `004321`, and counter 7 becomes `07`.
  const phone = `137${String(Date.now() % 1e6).padStart(6, '0')}${String(phoneSeq++ % 100).padStart(2, '0')}`
  // The expiry is in seconds, not milliseconds: now plus 30 × 86400 = 2,592,000 seconds. A
  // non-member's request leaves the field out altogether.
  const body = vip ? { phone, vipExpireTime: Math.floor(Date.now() / 1000) + 30 * 86400 } : { phone }
  const { token } = await dev<{ token: string }>(request, 'user', body)
  await seedStorage(page, { Token: token, launch: { guest: false, token }, guideIsComplete: true })
}

async function openTab(page: Page): Promise<void> {
  await page.goto('/')
  // The app has to reach the home tab before the tab bar is used, so the route is polled rather
  // than read once.
  await expect.poll(() => routeOf(page)).toBe('pages/index/home/home')
  await page.getByRole('tab', { name: '搜索' }).click()
  await expect.poll(() => routeOf(page)).toBe(TAB)
}

/** Scrolls the results screen to its end, so the list asks for its next page. */
async function scrollToEnd(page: Page): Promise<void> {
  await results(page).locator('.fv-screen__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

const dialogOf = (scope: Locator) => scope.locator('[data-login-dialog]')

test('a member searches "heart failure" in titles, pages, translates, stars and opens an entry; the history survives a reload', async ({ page, request }) => {
  const errors = watchErrors(page)
  await signIn(page, request, true)
  await openTab(page)
  // A signed-in user must not meet the login dialog that a guest gets on this same tab.
  await expect(dialogOf(tab(page))).toHaveCount(0)

  await tab(page).locator('[data-test="field-box"]').click()
  await tab(page).locator('[data-key="article_title"]').click()
  // Clicking the dimmed area closes the list and must keep the field just picked, which the box's
  // label then confirms.
  await tab(page).locator('[data-test="field-dim"]').click()
  await expect(tab(page).locator('[data-test="field-list"]')).toHaveCount(0)
  await expect(tab(page).locator('[data-test="field-box"]')).toContainText('篇名')
  // Empties the log here so that the exact list of search requests below holds nothing from
  // startup.
  await dev(request, 'requests/clear', {})
  await tab(page).locator('[data-test="keywords"]').fill('heart failure')
  await tab(page).locator('[data-test="keywords"]').press('Enter')
  await expect.poll(() => routeOf(page)).toBe(RESULTS)
  await expect(entries(page)).toHaveCount(10)
  await expect(results(page).locator('[data-test="total"]')).toHaveText(/^共\d+篇文献$/)

  // The first page's ids are kept to prove that scrolling appends: ten entries become twenty, the
  // first ten unchanged and in the same order.
  const firstIds = await entries(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))
  await scrollToEnd(page)
  await expect(entries(page)).toHaveCount(20)
  const allIds = await entries(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))
  // A set drops repeats, so a size of 20 means the two pages share no entry.
  expect(new Set(allIds).size).toBe(20)
  expect(allIds.slice(0, 10)).toEqual(firstIds)
  const sent = await dev<Recorded[]>(request, 'requests?path=api/journal/search')
  // An exact comparison: a third request, a repeated page or an extra parameter fails it.
  expect(sent.map((r) => r.query)).toEqual([
    { page: '1', size: '10', keywords: 'heart failure', fields: 'article_title' },
    { page: '2', size: '10', keywords: 'heart failure', fields: 'article_title' },
  ])

  // Translate and back: one request, the article does not open.
  const entry = entries(page).first()
  const title = entry.locator('[data-test="result-title"]')
  // The markup is kept, not just the text, because a title may hold tags such as italics that must
  // come back unchanged.
  const original = (await title.innerHTML()) ?? ''
  await entry.locator('[data-test="translate"]').click()
  await expect(title).toContainText('【演示译文】')
  await entry.locator('[data-test="translate"]').click()
  await expect(title).toHaveJSProperty('innerHTML', original)
  // Two clicks but one request: going back to the original must not ask the service again.
  expect(await dev<unknown[]>(request, 'requests?path=api/journal/text/translate')).toHaveLength(1)

  // Star: the count moves at once and the service hears of it.
  const star = entry.locator('[data-test="star"]')
  // Keeps only the digits of the label, so `收藏:12` gives 12. If the star was not pressed, the
  // label must then read `收藏:13`; if it was, `收藏:11`.
  const before = Number((await star.textContent())?.replace(/\D/g, ''))
  // Read before the click, since the demo data may start either way. It decides the direction of
  // the count and whether `star` or `unstar` is expected in the log.
  const pressed = (await star.getAttribute('aria-pressed')) === 'true'
  await star.click()
  await expect(star).toHaveAttribute('aria-pressed', String(!pressed))
  await expect(star).toContainText(`收藏:${before + (pressed ? -1 : 1)}`)
  // The label may change before the request arrives, so the log is polled.
  await expect.poll(async () => (await dev<unknown[]>(request, `requests?path=api/journal/article/${pressed ? 'unstar' : 'star'}`)).length).toBe(1)
  // The star sits inside the clickable entry; its click must not also open the article.
  expect(routeOf(page)).toBe(RESULTS)

  const id = await entry.getAttribute('data-id')
  await entry.click()
  await expect.poll(() => routeOf(page)).toBe('subPackages/periodicalDetail/periodicalDetail')
  // The route and its parameters live in the part of the address after `#`, so the id is looked
  // for in the hash and not in the normal query.
  expect(new URL(page.url()).hash).toContain(`id=${id}`)

  // The history is stored and read again after a restart; the bin empties it at once.
  expect(await stored(page, 'searchHistoryList')).toEqual(['heart failure'])
  // The app starts again on the home tab although an article was open, so the search tab has to be
  // opened anew.
  await page.reload()
  await expect.poll(() => routeOf(page)).toBe('pages/index/home/home')
  await page.getByRole('tab', { name: '搜索' }).click()
  await expect(tab(page).locator('[data-test="history"]')).toHaveText(['heart failure'])
  await tab(page).locator('[data-test="clear-history"]').click()
  await expect(tab(page).locator('[data-test="history"]')).toHaveCount(0)
  await expect(tab(page).getByText('搜索历史')).toBeVisible()
  // Clearing leaves an empty list under the key instead of removing the key, and the section's
  // heading stays visible.
  expect(await stored(page, 'searchHistoryList')).toEqual([])
  expect(errors).toEqual([])
})

test('an advanced search with words, an exclusion and years sends the years as text; a backwards range is refused', async ({ page, request }) => {
  const errors = watchErrors(page)
  await signIn(page, request, true)
  await openTab(page)
  await tab(page).locator('[data-test="mode-switch"]').click()
  await expect(tab(page).locator('.search__title')).toHaveText('高级搜索')
  // The switch names the mode it leads to, so in advanced mode it reads as the plain search.
  await expect(tab(page).locator('[data-test="mode-switch"]')).toHaveText('搜索')

  const form = tab(page).locator('[data-test="advanced"]')
  // The add button exists only once its field holds text, so it must be absent while the form is
  // empty.
  await expect(form.locator('[data-test="add-include"]')).toHaveCount(0)
  await form.locator('[data-test="include"]').fill('heart failure')
  await form.locator('[data-test="add-include"]').click()
  await form.locator('[data-test="except"]').fill('telemonitoring')
  await form.locator('[data-test="add-except"]').click()
  await expect(form.locator('[data-test="include-tag"]')).toHaveText(['heart failure'])
  await expect(form.locator('[data-test="except-tag"]')).toHaveText(['telemonitoring'])

  const picker = page.locator('[data-test="year-picker"]')
  // Ends at the confirm click without waiting for the picker to close, because a refused range
  // keeps it open. Callers check which of the two happened.
  const pick = async (field: 'start-year' | 'end-year', year: number) => {
    await form.locator(`[data-test="${field}"]`).click()
    await expect(picker).toBeVisible()
    await picker.locator('.van-picker-column__item', { hasText: String(year) }).click()
    // Gives the column time to settle on the clicked year before it is confirmed.
    await page.waitForTimeout(400)
    await picker.locator('.van-picker__confirm').click()
  }
  // The end year goes first so that the start year has something to break: 2025 is after 2023 and
  // is refused, then 2022 is accepted.
  await pick('end-year', 2023)
  await expect(picker).toBeHidden()
  await pick('start-year', 2025)
  await expect(page.getByText('开始时间不能大于结束时间')).toBeVisible()
  await expect(picker).toBeVisible()
  // The picker is still open after the refusal, so the year is chosen directly; `pick` would first
  // click the field behind it.
  await picker.locator('.van-picker-column__item', { hasText: '2022' }).click()
  await page.waitForTimeout(400)
  await picker.locator('.van-picker__confirm').click()
  await expect(picker).toBeHidden()
  await expect(form.locator('[data-test="start-year"]')).toHaveText('2022')

  await dev(request, 'requests/clear', {})
  await form.locator('[data-test="advanced-search"]').click()
  await expect.poll(() => routeOf(page)).toBe(RESULTS)
  await expect(entries(page).first()).toBeVisible()
  const [sent] = await dev<Recorded[]>(request, 'requests?path=api/journal/search/custom')
  // Checks only the listed keys. Page and size are numbers in this body, the years are text, and
  // each single tag is sent as a plain string.
  expect(sent!.body).toMatchObject({ page: 1, size: 10, keywords: 'heart failure', keywordsExcept: 'telemonitoring', startDateYear: '2022', endDateYear: '2023' })
  expect(errors).toEqual([])
})

test('a guest meets the dialog at each show, from the switch and a hot journal, yet searches', async ({ page }) => {
  const errors = watchErrors(page)
  // Only the onboarding flag is seeded; with no token stored, the app treats the visitor as a
  // guest.
  await seedStorage(page, { guideIsComplete: true })
  await openTab(page)
  const dialog = dialogOf(tab(page))
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '关闭' }).click()
  await tab(page).locator('[data-test="mode-switch"]').click()
  await expect(dialog).toBeVisible()
  // The title is unchanged, so the dialog came instead of the switch to advanced mode, not on top
  // of it.
  await expect(tab(page).locator('.search__title')).toHaveText('搜索')
  await dialog.getByRole('button', { name: '关闭' }).click()
  await tab(page).locator('[data-test="hot-search"]').first().click()
  await expect(dialog).toBeVisible()
  expect(routeOf(page)).toBe(TAB)
  await dialog.getByRole('button', { name: '关闭' }).click()

  // Leaving the tab and returning must bring the dialog back; closing it counts for that one visit
  // only.
  await page.getByRole('tab', { name: '首页' }).click()
  await page.getByRole('tab', { name: '搜索' }).click()
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '关闭' }).click()

  await tab(page).locator('[data-test="keywords"]').fill('sepsis')
  await tab(page).locator('[data-test="search"]').click()
  await expect.poll(() => routeOf(page)).toBe(RESULTS)
  await expect(entries(page).first()).toBeVisible()
  expect(errors).toEqual([])
})

test('a non-member with payments on lands in the membership centre from a hot journal and from a result', async ({ page, request }) => {
  await signIn(page, request, false)
  await openTab(page)
  await tab(page).locator('[data-test="hot-search"]').first().click()
  await expect.poll(() => routeOf(page)).toBe('subPackages/vipCenter/vipCenter')
  await page.goBack()
  await expect.poll(() => routeOf(page)).toBe(TAB)
  // No word has been typed here, and the search is still expected to list results.
  await tab(page).locator('[data-test="search"]').click()
  await expect(entries(page).first()).toBeVisible()
  await entries(page).first().click()
  await expect.poll(() => routeOf(page)).toBe('subPackages/vipCenter/vipCenter')
})

test('hostile markup in a result runs nothing and italics stay', async ({ page, request }) => {
  const errors = watchErrors(page)
  const dialogs: string[] = []
  // Once a listener is attached, Playwright no longer dismisses dialogs itself. Without the
  // `dismiss` call an alert would block the page and the test would hang instead of failing.
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  await signIn(page, request, true)
  // Answers with a single made-up result whose titles carry a script link and an image error
  // handler. The abstract is 5000 characters without a space, to strain the layout as well.
  await page.route('**/api/journal/search?**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        code: 0,
        data: {
          total: 1,
          items: [{ articleId: 1, journalTitle: '<a href="javascript:alert(1)">J</a>', articleTitle: 'A <i>Staphylococcus</i> study<img src=x onerror="alert(2)">', abstract: 'x'.repeat(5000), readCount: 1 }],
        },
      }),
    }),
  )
  await openTab(page)
  await tab(page).locator('[data-test="search"]').click()
  const title = entries(page).first().locator('[data-test="result-title"]')
  await expect(title).toBeVisible()
  await expect(title.locator('i')).toHaveText('Staphylococcus')
  // Looks for the dangerous elements themselves, so markup shown as harmless text would pass.
  await expect(results(page).locator('img[onerror], a[href^="javascript"]')).toHaveCount(0)
  const box = await entries(page).first().boundingBox()
  // The unbroken abstract may neither push the entry wider than 375 pixels nor stretch it to 400
  // pixels in height, so it has to be cut off.
  expect(box!.width).toBeLessThanOrEqual(375)
  expect(box!.height).toBeLessThan(400)
  // An image's error handler runs only after its load has failed, so an alert could come late; the
  // pause gives it time before the list is checked.
  await page.waitForTimeout(300)
  expect(dialogs).toEqual([])
  expect(errors).toEqual([])
})

test('an aborted hot search shows "数据获取失败" and leaves no spinner', async ({ page, request }) => {
  await signIn(page, request, true)
  // Set before the tab opens, because the hot search may be requested as soon as it shows.
  await page.route('**/api/journal/search/hot**', (route) => route.abort())
  await openTab(page)
  await expect(page.getByText('数据获取失败')).toBeVisible()
  await expect(tab(page).locator('.data-loading')).toHaveCount(0)
  await expect(tab(page).locator('[data-test="hot-search"]')).toHaveCount(0)
})

test.describe('saved searches', () => {
  // Shifts the time by eight hours and reads the UTC date, which gives the calendar day in China.
  // 20:00 UTC on the 1st becomes 04:00 on the 2nd, so the result is the 2nd.
  const chinaDay = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10)

  for (const os of ['android', 'ios'] as const) {
    test(`"订阅此检索" keeps the search; an article published later counts the next day; opening clears it; another device sees it (${os})`, async ({ page, request, browser }) => {
      const errors = watchErrors(page)
      // The user is made here and not through `signIn` because the token is needed again, for a
      // direct service call and for the second device.
      const phone = `134${String(Date.now() % 1e6).padStart(6, '0')}${String(phoneSeq++ % 100).padStart(2, '0')}`
      const { token } = await dev<{ token: string }>(request, 'user', { phone, vipExpireTime: Math.floor(Date.now() / 1000) + 30 * 86400 })
      await seedStorage(page, { Token: token, launch: { guest: false, token }, guideIsComplete: true })
      // A word unique to this run and system, so the search starts at zero results and only the
      // article added below can match.
      const word = `zeolith${os}${Date.now() % 100000}`
      // Installed before the first load so the app's dates and timers run on a clock the test can
      // move. Only the page is affected; `Date.now()` in the test stays real.
      await page.clock.install()
      await page.goto(`/?os=${os}`)
      await expect.poll(() => routeOf(page)).toBe('pages/index/home/home')
      const data = encodeURIComponent(JSON.stringify({ keywords: word, selectKeyList: [] }))
      // Goes to the results through the app's own navigator. Type 1 uses the plain search service
      // and type 2 the advanced one, with the conditions passed as encoded JSON.
      await page.evaluate((u) => (window as unknown as { __nav: { navigateTo(u: string): Promise<unknown> } }).__nav.navigateTo(u), `/${RESULTS}?type=1&data=${data}`)
      await expect(results(page).locator('[data-test="total"]')).toHaveText('共0篇文献')
      await results(page).locator('[data-test="subscribe"]').click()
      await expect(results(page).locator('[data-test="subscribe"]')).toHaveText('已订阅')
      // The button's label alone does not show that the service has the search, and the second
      // device depends on that.
      await expect.poll(async () => (await (await request.get('/api/search/saved', { headers: { 'x-token': token } })).json()).data.items.length).toBe(1)

      // Dated tomorrow in China, to match the day the page's clock reaches after moving forward 25
      // hours.
      await dev(request, 'article', { journalId: 1, title: `A ${word} study`, publishedDate: chinaDay(Date.now() + 86400_000) })
      // The next day, once the home tab has drawn, the count comes.
      await page.clock.fastForward('25:00:00')
      await page.evaluate(() => (window as unknown as { __nav: { reLaunch(u: string): Promise<unknown> } }).__nav.reLaunch('/pages/index/home/home'))
      // The stored list may be missing or empty at first; the optional steps then give undefined
      // and polling goes on, for up to 15 seconds.
      await expect.poll(() => stored<{ count: number }[]>(page, 'savedSearches').then((l) => l?.[0]?.count), { timeout: 15_000 }).toBe(1)
      await page.getByRole('tab', { name: '搜索' }).click()
      const row = tab(page).locator('[data-test="saved-search"]')
      await expect(row).toHaveCount(1)
      await expect(row.locator('[data-test="saved-new"]')).toHaveText('1 篇新文献')
      await row.locator('button').first().click()
      await expect.poll(() => routeOf(page)).toBe(RESULTS)
      await expect(results(page).locator('[data-test="total"]')).toHaveText('共1篇文献')
      await page.evaluate(() => (window as unknown as { __nav: { navigateBack(): Promise<unknown> } }).__nav.navigateBack())
      await expect.poll(() => routeOf(page)).toBe(TAB)
      // Opening the saved search marks its articles as seen, so the badge must be gone on return.
      await expect(row.locator('[data-test="saved-new"]')).toHaveCount(0)

      // The same user on another device.
      const other = await (await browser.newContext()).newPage()
      await seedStorage(other, { Token: token, launch: { guest: false, token }, guideIsComplete: true })
      await other.goto(`/?os=${os}`)
      await expect.poll(() => routeOf(other)).toBe('pages/index/home/home')
      await other.getByRole('tab', { name: '搜索' }).click()
      await expect(tab(other).locator('[data-test="saved-search"]')).toHaveText(new RegExp(word))
      expect(errors).toEqual([])
    })
  }

  test('a service without saved searches: the device keeps them, nothing breaks', async ({ page, request }) => {
    const errors = watchErrors(page)
    await signIn(page, request, true)
    // Must be in place before the tab opens, so that each call for saved searches gets a 404,
    // loading as well as saving.
    await page.route('**/api/search/saved**', (r) => r.fulfill({ status: 404, contentType: 'application/json', body: JSON.stringify({ code: 404, message: 'not found' }) }))
    await openTab(page)
    const data = encodeURIComponent(JSON.stringify({ keywords: 'heart', selectKeyList: ['all'] }))
    await page.evaluate((u) => (window as unknown as { __nav: { navigateTo(u: string): Promise<unknown> } }).__nav.navigateTo(u), `/${RESULTS}?type=1&data=${data}`)
    await results(page).locator('[data-test="subscribe"]').click()
    // The button confirms the subscription although the service refused it, and the row on the
    // search tab then comes from the device's own copy.
    await expect(results(page).locator('[data-test="subscribe"]')).toHaveText('已订阅')
    await page.evaluate(() => (window as unknown as { __nav: { navigateBack(): Promise<unknown> } }).__nav.navigateBack())
    await expect(tab(page).locator('[data-test="saved-search"]')).toHaveText(/heart/)
    expect(errors).toEqual([])
  })
})

test.describe('order and filters', () => {
  const open = (page: Page, type: 1 | 2, conditions: unknown) =>
    page.evaluate((u) => (window as unknown as { __nav: { navigateTo(u: string): Promise<unknown> } }).__nav.navigateTo(u), `/${RESULTS}?type=${type}&data=${encodeURIComponent(JSON.stringify(conditions))}`)
  const sortButton = (page: Page, key: string) => results(page).locator(`[data-sort="${key}"]`)
  /** Whether the demo service names the order it applied (and so sorts and filters). */
  async function serviceSorts(request: APIRequestContext): Promise<boolean> {
    const res = await (await request.get('/api/journal/search', { params: { keywords: 'heart', fields: '', page: '1', size: '1' } })).json()
    // A missing `data` gives false here rather than an error, so an unexpected answer counts as a
    // service that does not sort.
    return typeof res.data?.sort === 'string'
  }

  for (const os of ['android', 'ios'] as const) {
    test(`a service that names no order: no order offered, and the request is the search's own (${os})`, async ({ page, request }) => {
      const errors = watchErrors(page)
      await signIn(page, request, true)
      // Whatever the demo service does, this one answers as a service without the order would.
      await page.route('**/api/journal/search/custom**', async (route) => {
        // The request still reaches the demo service and is logged there; only the answer is
        // changed on its way back, by removing the order's name.
        const res = await route.fetch()
        const body = await res.json()
        if (body?.data) delete body.data.sort
        await route.fulfill({ response: res, json: body })
      })
      await page.goto(`/?os=${os}`)
      await expect.poll(() => routeOf(page)).toBe('pages/index/home/home')
      await dev(request, 'requests/clear', {})
      await open(page, 2, { keywords: 'heart', keywordsExcept: [], startDateYear: '', endDateYear: '', fields: { article_title: '' } })
      await expect(entries(page).first()).toBeVisible()
      await expect(results(page).locator('[data-sort]')).toHaveCount(0)
      const [sent] = await dev<Recorded[]>(request, 'requests?path=api/journal/search/custom')
      // An exact comparison, so a `sort` key sent to a service that names no order would fail. The
      // empty exclusion list goes out as an empty string.
      expect(sent!.body).toEqual({ page: 1, size: 10, keywords: 'heart', keywordsExcept: '', startDateYear: '', endDateYear: '', fields: { article_title: '' } })
      expect(errors).toEqual([])
    })
  }

  test('where the service names its order, 最新 is shown first; 相关度 asks for page 1 again and is kept for the next results', async ({ page, request }) => {
    await signIn(page, request, true)
    // The order the request asked for, as a sorting service names it (the demo service's own answer otherwise).
    await page.route('**/api/journal/search?**', async (route) => {
      const res = await route.fetch()
      const body = await res.json()
      // A request without `sort` is answered as `date`; one with `sort=relevance` is answered as
      // `relevance`.
      body.data.sort = new URL(route.request().url()).searchParams.get('sort') ?? 'date'
      await route.fulfill({ response: res, json: body })
    })
    await page.goto('/')
    await expect.poll(() => routeOf(page)).toBe('pages/index/home/home')
    await dev(request, 'requests/clear', {})
    await open(page, 1, { keywords: 'heart', selectKeyList: ['all'] })
    await expect(sortButton(page, 'date')).toHaveAttribute('aria-checked', 'true')
    await sortButton(page, 'relevance').click()
    await expect(sortButton(page, 'relevance')).toHaveAttribute('aria-checked', 'true')
    // A request without an order is shown as null. The pair proves that the first search named
    // none and that the click caused exactly one more request.
    await expect.poll(async () => (await dev<Recorded[]>(request, 'requests?path=api/journal/search')).map((r) => r.query.sort ?? null)).toEqual([null, 'relevance'])
    const sent = await dev<Recorded[]>(request, 'requests?path=api/journal/search')
    expect(sent[1]!.query).toMatchObject({ page: '1', keywords: 'heart', sort: 'relevance' })

    // Both results screens have the same route, and locators find them by route alone, so the
    // first is left before the second opens.
    await page.evaluate(() => (window as unknown as { __nav: { navigateBack(): Promise<unknown> } }).__nav.navigateBack())
    await open(page, 1, { keywords: 'lung', selectKeyList: ['all'] })
    await expect(sortButton(page, 'relevance')).toHaveAttribute('aria-checked', 'true')
    // Only the newest request counts here: the kept order must go out with the new word, not just
    // appear on the button.
    await expect.poll(async () => (await dev<Recorded[]>(request, 'requests?path=api/journal/search')).at(-1)?.query).toMatchObject({ keywords: 'lung', sort: 'relevance' })
  })

  test('against the demo service: 最新 gives dates in order and a journal filter narrows the total', async ({ page, request }) => {
    test.skip(!(await serviceSorts(request)), 'the demo service does not yet name the order it applied')
    await signIn(page, request, true)
    await page.goto('/')
    await expect.poll(() => routeOf(page)).toBe('pages/index/home/home')
    await open(page, 1, { keywords: 'heart', selectKeyList: ['all'] })
    // Switching away and back makes the date order an explicit choice, whatever order was active
    // at first.
    await sortButton(page, 'relevance').click()
    await sortButton(page, 'date').click()
    await expect(sortButton(page, 'date')).toHaveAttribute('aria-checked', 'true')
    await expect(entries(page).first()).toBeVisible()
    const totalOf = async () => Number((await results(page).locator('[data-test="total"]').innerText()).replace(/\D/g, ''))
    const all = await totalOf()
    // Converted to numbers because the map below is keyed by the service's numeric article ids;
    // text keys would find nothing.
    const ids = await entries(page).evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.id)))
    // The dates of the entries shown, as the service gives them for the same page.
    const page1 = (await (await request.get('/api/journal/search', { params: { keywords: 'heart', fields: '', sort: 'date', page: '1', size: '10' } })).json()).data
    const dateOf = new Map<number, string>(page1.items.map((i: { articleId: number; publishedDate: string }) => [i.articleId, i.publishedDate]))
    // Limited to ten because the comparison request covers one page of ten. An id missing from it
    // becomes an empty string, which the next check rejects.
    const dates = ids.slice(0, 10).map((id) => dateOf.get(id) ?? '')
    expect(dates.every((d) => d !== '')).toBe(true)
    // Sorts a copy, since `sort` changes its array in place. Text order reversed is newest first
    // for dates written year, month, day.
    expect(dates).toEqual([...dates].sort().reverse())

    await results(page).locator('[data-test="filter"]').click()
    const journal = results(page).locator('[data-test="filter-journal"]')
    // Takes the second option, whose journal must have some matches but not all of them for the
    // two checks on the total to hold.
    const option = await journal.locator('option').nth(1).getAttribute('value')
    await journal.selectOption(option!)
    await results(page).locator('[data-test="filter-apply"]').click()
    // The old total can stay on screen until the filtered answer arrives, so it is polled until it
    // drops.
    await expect.poll(totalOf).toBeLessThan(all)
    await expect.poll(totalOf).toBeGreaterThan(0)
  })
})
