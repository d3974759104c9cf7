/*
 * Tests three list screens: favourites, reading history and the submission guide. signedIn
 * supplies a token, call uses it to put data on the server, start loads the app and open pushes
 * the screen under test. Clearing the request log and faking a first answer come before open,
 * because opening the screen triggers the loads that are then checked. Gestures are sent as touch
 * events through drag, and the server's settings are restored after each test.
 */
import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test'
import { dev, nav, routeOf, watchErrors } from './helpers'
import { call, restoreConfig, screen, setConfig, signedIn, start } from './session'

const COLLECT = 'subPackages/collect/collect'
const RECORDS = 'subPackages/readRecord/readRecord'
const GUIDE = 'subPackages/contribution/contribution'
/**
 * One entry of the server's request log. Query values arrive as text, so a page is compared with
 * '1', while the body keeps its JSON types and can show whether an id was sent as a number.
 */
type Recorded = { path: string; query: Record<string, unknown>; body: Record<string, unknown> | null }

async function open(page: Page, route: string) {
  await nav(page, 'navigateTo', `/${route}`)
  await expect.poll(() => routeOf(page)).toBe(route)
}

/** A finger drag from the centre of an element (touch events, as on a phone). */
async function drag(cdp: CDPSession, target: Locator, dx: number, dy: number) {
  // boundingBox() gives null for an element that is not visible, so the target has to be on screen
  // before the drag.
  const box = (await target.boundingBox())!
  const x = box.x + box.width / 2
  // Starts at most 200 pixels below the top edge: a list 1200 pixels high is touched at 200 and
  // not at 600, which could lie outside the screen.
  const y = box.y + Math.min(box.height / 2, 200)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // The way is split into ten moves, so a drag of -250 arrives as steps of 25 pixels and looks
  // like a moving finger, not a jump.
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 10, y: y + (dy * i) / 10 }] })
  }
  // A touchEnd takes an empty list of points, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

// Settings live on the server and outlast a test, so they are put back here even when the test has
// failed.
test.afterEach(async ({ request }) => restoreConfig(request))

test.describe('favourites', () => {
  test('a removal asks first, drops the row at once, sends the unstar and survives a pull-down; a swipe makes "文献" current', async ({ page, request }) => {
    const errors = watchErrors(page)
    const s = await signedIn(page, request, true)
    for (const id of [3, 2, 1]) await call(request, s.token, 'POST', 'api/journal/star', { journalId: id })
    await call(request, s.token, 'POST', 'api/journal/article/star', { articleId: 7 })
    await start(page)
    // Cleared after the start, so that the preparing calls and the start-up do not count in the
    // checks below.
    await dev(request, 'requests/clear', {})
    await open(page, COLLECT)
    const view = screen(page, COLLECT)
    // Both pages of the swiper are in the document together, so rows are looked up inside their
    // own page: 0 for journals, 1 for articles.
    const journals = view.locator('[data-swipe-page="0"] [data-test="journal-row"]')
    const articles = view.locator('[data-swipe-page="1"] [data-test="article-row"]')
    await expect(journals).toHaveCount(3)
    await expect(articles).toHaveCount(1)
    // The title is stored now because journals.first() is looked up again on each use and will
    // mean the next row after the removal.
    const first = (await journals.first().locator('.collect__title').textContent()) ?? ''

    // "取消" and the dim area change nothing.
    await journals.first().locator('[data-test="unstar"]').click()
    await expect(page.getByText('是否取消收藏')).toBeVisible()
    // A tap on the button inside the row must not also count as a tap on the row, which would open
    // the journal.
    expect(routeOf(page)).toBe(COLLECT)
    await page.getByRole('button', { name: '取消' }).click()
    await journals.first().locator('[data-test="unstar"]').click()
    // Clicks near the corner, because the middle of the dimmed area may be covered by the dialog.
    await page.locator('[data-tip-mask]').click({ position: { x: 20, y: 20 } })
    await expect(page.getByText('是否取消收藏')).toHaveCount(0)
    await expect(journals).toHaveCount(3)

    await journals.first().locator('[data-test="unstar"]').click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(journals).toHaveCount(2)
    // The row may disappear before the request is logged, so the log is polled until it holds
    // exactly one removal.
    await expect.poll(async () => (await dev<Recorded[]>(request, 'requests?path=api/journal/unstar')).map((r) => r.body)).toHaveLength(1)
    const [unstar] = await dev<Recorded[]>(request, 'requests?path=api/journal/unstar')
    expect(typeof unstar!.body!.journalId).toBe('number')

    // Pull-down on the journals reloads that list only.
    const cdp = await page.context().newCDPSession(page)
    await dev(request, 'requests/clear', {})
    await drag(cdp, journals.first(), 0, 300)
    // Loading the list and adding a favourite share this path; a page parameter marks the entries
    // that are list loads.
    await expect.poll(async () => (await dev<Recorded[]>(request, 'requests?path=api/journal/star')).filter((r) => r.query.page !== undefined).length).toBeGreaterThan(0)
    await expect(journals).toHaveCount(2)
    // The removed journal must not return with fresh data, which shows that the server has dropped
    // it too.
    await expect(journals.locator('.collect__title')).not.toContainText([first])
    // The log was cleared just before the drag, so an empty result means the article list was left
    // alone.
    expect(await dev<Recorded[]>(request, 'requests?path=api/journal/article/star')).toEqual([])

    // A swipe to the second page, without touching the tabs.
    await drag(cdp, journals.first(), -250, 0)
    await expect(view.getByRole('tab', { name: '文献' })).toHaveAttribute('aria-selected', 'true')
    // Article 7 is the one starred at the beginning, and its id has to appear in the address of
    // the screen that opens.
    await articles.first().click()
    await expect.poll(() => routeOf(page)).toBe('subPackages/periodicalDetail/periodicalDetail')
    expect(new URL(page.url()).hash).toContain('id=7')
    await nav(page, 'navigateBack')

    // The last removal leaves the empty view.
    await view.getByRole('tab', { name: '期刊' }).click()
    // left is the number of rows before a removal, so the expected counts are 1 and then 0.
    for (let left = 2; left > 0; left--) {
      await journals.first().locator('[data-test="unstar"]').click()
      await page.getByRole('button', { name: '确定' }).click()
      await expect(journals).toHaveCount(left - 1)
    }
    await expect(view.locator('[data-swipe-page="0"]').getByText('暂无收藏')).toBeVisible()
    expect(errors).toEqual([])
  })

  test('a failing answer keeps the rows; the busy overlay ends with the first answer', async ({ page, request }) => {
    const s = await signedIn(page, request, true)
    await call(request, s.token, 'POST', 'api/journal/star', { journalId: 4 })
    await start(page)
    // The article list fails with a code in the body while the journal list loads normally; one
    // failure must neither hide the journal row nor keep the overlay up.
    await page.route('**/api/journal/article/star?**', (r) => r.fulfill({ json: { code: 500, data: null, message: 'boom' } }))
    await open(page, COLLECT)
    const view = screen(page, COLLECT)
    await expect(view.locator('[data-test="journal-row"]')).toHaveCount(1)
    await expect(view.locator('.data-loading, [data-loading]')).toHaveCount(0)
    // A failing reload keeps the rows it had.
    await page.route('**/api/journal/star?**', (r) => r.fulfill({ json: { code: 500, data: null, message: 'boom' } }))
    const cdp = await page.context().newCDPSession(page)
    await drag(cdp, view.locator('[data-test="journal-row"]'), 0, 300)
    // A fixed pause, because success here means that nothing changes; without it the count could
    // be taken before the failed answer arrived.
    await page.waitForTimeout(800)
    await expect(view.locator('[data-test="journal-row"]')).toHaveCount(1)
    await view.locator('[data-test="journal-row"]').click()
    await expect.poll(() => routeOf(page)).toBe('subPackages/periodicalIntroduction/periodicalIntroduction')
    expect(new URL(page.url()).hash).toContain('id=4')
  })
})

test.describe('reading history', () => {
  test('a record read to page 3 opens the reader there; read on, the list shows the new page on return', async ({ page, request }) => {
    const errors = watchErrors(page)
    const s = await signedIn(page, request, true)
    // Puts a record on the server before the start: page 3 of 120, which the list has to show as
    // "已看3/120".
    await call(request, s.token, 'POST', 'api/journal/article/read', { articleId: 11, page: 3, totalPages: 120 })
    await start(page)
    await dev(request, 'requests/clear', {})
    await open(page, RECORDS)
    const row = screen(page, RECORDS).locator('[data-test="record-row"]')
    await expect(row).toHaveCount(1)
    await expect(row.locator('[data-test="progress"]')).toHaveText('已看3/120')
    await expect(row.locator('[data-test="issue"]')).toHaveText(/^\d{4}年第\d+期$/)
    // The log was cleared after the record was stored, so the single entry on this path is the
    // list's own load.
    expect(await dev<Recorded[]>(request, 'requests?path=api/journal/article/read')).toHaveLength(1)

    await row.click()
    await expect.poll(() => routeOf(page)).toBe('pages/pdf/filePreview')
    // The hash holds the route followed by its parameters, so the part behind its question mark is
    // parsed as a query of its own.
    const query = new URLSearchParams(new URL(page.url()).hash.split('?')[1])
    expect(query.get('page')).toBe('3')
    expect(query.get('articleId')).toBe('11')
    expect(query.get('pdfUrl')).toMatch(/^https?:\/\//)
    // The reader runs in an iframe, so its elements have to be reached through a frame locator.
    const reader = page.frameLocator('iframe.fv-hybrid')
    // A canvas inside page 3 shows that this page has really been drawn. The longer timeout leaves
    // room for loading the document.
    await expect(reader.locator('.page[data-page-number="3"] canvas')).toBeVisible({ timeout: 20_000 })
    await page.waitForTimeout(3200)
    await reader.locator('#viewerContainer').evaluate((el) => {
      // Scrolls 20 pixels past the top edge of page 5, so that this page and not the fourth lies
      // at the top of the view.
      el.scrollTop = el.querySelector<HTMLElement>('.page[data-page-number="5"]')!.offsetTop + 20
    })
    await page.waitForTimeout(800)
    await reader.locator('#viewerContainer').click({ position: { x: 180, y: 400 } })
    await reader.getByRole('button', { name: '返回', exact: true }).click()
    await expect.poll(() => routeOf(page)).toBe(RECORDS)
    // The list is not pushed a second time here, so it has to refresh its row by itself when the
    // reader closes.
    await expect(row.locator('[data-test="progress"]')).toHaveText('已看5/120')
    expect(errors).toEqual([])
  })

  test('an empty history says so', async ({ page, request }) => {
    await signedIn(page, request, false)
    await start(page)
    await open(page, RECORDS)
    await expect(screen(page, RECORDS).getByText('暂无阅读记录')).toBeVisible()
  })
})

test.describe('submission guide', () => {
  test('both lists search with one keyword, categories reload the Chinese list, "投稿" opens the journal page outside the app', async ({ page, request, context }) => {
    const errors = watchErrors(page)
    await signedIn(page, request, true)
    await start(page)
    await dev(request, 'requests/clear', {})
    await open(page, GUIDE)
    const view = screen(page, GUIDE)
    const chinese = view.locator('[data-test="chinese-list"] [data-test="journal-row"]')
    const other = view.locator('[data-test="other-list"] [data-test="journal-row"]')
    await expect(chinese.first()).toBeVisible()
    const asked = (await dev<Recorded[]>(request, 'requests?path=api/journal/contribution')).map((r) => r.query)
    // Opening the screen loads both lists. A type of '1' marks the Chinese one, which starts with
    // category "Q"; the request for the other list has no type at all, which the next check relies
    // on.
    expect(asked).toContainEqual(expect.objectContaining({ journalType: 'Q', type: '1', keyword: '', page: '1' }))
    expect(asked.some((q) => q.type === undefined && q.keyword === '')).toBe(true)

    // "Q" has more than a page.
    await view.locator('[data-test="chinese-list"]').evaluate((el) => (el.scrollTop = el.scrollHeight))
    // More than ten rows means that a second page was added below the first.
    await expect.poll(() => chinese.count()).toBeGreaterThan(10)

    await view.locator('[data-category="R2"]').click()
    await expect(view.locator('[data-category="R2"]')).toHaveClass(/contribution__category--on/)
    // Exactly four rows show that a new category replaces the rows of "Q" and is not appended to
    // them.
    await expect(chinese).toHaveCount(4)

    const box = view.locator('[data-swipe-page="0"] input')
    await box.fill('中医')
    await box.press('Enter')
    // The log is searched for a matching entry and not read at a fixed position, since requests of
    // both lists are mixed in it.
    await expect.poll(async () => (await dev<Recorded[]>(request, 'requests?path=api/journal/contribution')).some((r) => r.query.keyword === '中医' && r.query.type === '1')).toBe(true)

    // A tab change empties the keyword of both boxes; a search there goes to the English list.
    await view.getByRole('tab', { name: '英文' }).click()
    // The box of the first page can still be read after the tab change, because that page stays in
    // the document.
    await expect(box).toHaveValue('')
    const enBox = view.locator('[data-swipe-page="1"] input')
    await expect(enBox).toHaveValue('')
    await enBox.fill('Journal')
    await enBox.press('Enter')
    await expect.poll(async () => (await dev<Recorded[]>(request, 'requests?path=api/journal/contribution')).some((r) => r.query.keyword === 'Journal' && r.query.type === undefined)).toBe(true)
    await expect(other.first()).toBeVisible()

    // The wait begins before the click and is awaited after it; started later, it could miss a
    // page that opens at once.
    const popup = context.waitForEvent('page')
    await other.first().getByRole('button', { name: '投稿' }).click()
    const opened = await popup
    // A new page may still have a blank address when it is reported, so its address is polled.
    await expect.poll(() => opened.url()).toMatch(/\/h5\/contribute\/\d+\.html$/)
    // The journal page opens beside the app, which has to stay on the guide.
    expect(routeOf(page)).toBe(GUIDE)
    expect(errors).toEqual([])
  })

  test('a failing category list leaves the column empty and the Chinese list still asks for "Q"', async ({ page, request }) => {
    await signedIn(page, request, true)
    await start(page)
    // Blocks just the request for the categories, before the guide is opened; the journal lists
    // still get their real answers.
    await page.route('**/api/journal/contribution/type**', (r) => r.abort())
    await dev(request, 'requests/clear', {})
    await open(page, GUIDE)
    const view = screen(page, GUIDE)
    await expect(view.locator('[data-test="chinese-list"] [data-test="journal-row"]').first()).toBeVisible()
    await expect(view.locator('[data-category]')).toHaveCount(0)
    // The first request uses "Q" without waiting for the categories, so the list does not depend
    // on their answer.
    expect((await dev<Recorded[]>(request, 'requests?path=api/journal/contribution')).map((r) => r.query)).toContainEqual(expect.objectContaining({ journalType: 'Q', type: '1' }))
  })

  test('with the setting off there is one searchable list and no categories', async ({ page, request }) => {
    // Set before the app starts, so that the very first load already meets the changed setting.
    await setConfig(request, { 'client.contribute.enable': false })
    await signedIn(page, request, true)
    await start(page)
    await dev(request, 'requests/clear', {})
    await open(page, GUIDE)
    const view = screen(page, GUIDE)
    await expect(view.locator('[data-test="other-list"] [data-test="journal-row"]').first()).toBeVisible()
    await expect(view.getByRole('tab')).toHaveCount(0)
    await expect(view.locator('[data-test="categories"]')).toHaveCount(0)
    await view.locator('input').fill('Cardio')
    await view.locator('input').press('Enter')
    await expect.poll(async () => (await dev<Recorded[]>(request, 'requests?path=api/journal/contribution')).some((r) => r.query.keyword === 'Cardio')).toBe(true)
    // every() is also true for an empty list; the poll above has made sure that at least one
    // request was logged. No entry may carry a type, so the Chinese list was not asked for.
    expect((await dev<Recorded[]>(request, 'requests?path=api/journal/contribution')).every((r) => r.query.type === undefined)).toBe(true)
  })
})
