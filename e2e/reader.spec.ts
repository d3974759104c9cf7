/*
 * Exercises the document reader, which runs in an iframe inside a screen of the app. A test
 * prepares the service, opens the home tab, enters the reader with a document address and then
 * works the reader's controls or the browser's back button. Results are checked in three places:
 * in the reader itself, in the messages it sent to the surrounding page and in the requests the
 * service recorded. The translation delay is a setting of the service, so it is put back after
 * each test.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { dev, nav, openHomeForReader, routeOf, watchErrors } from './helpers'

// Article 11 has 120 pages and no translation prepared in advance.
const ARTICLE = 11
const PAGES = 120
const SERVICE_TRANSLATION_DELAY_MS = 3000
const READER = 'pages/pdf/filePreview'

type Recorded = { path: string; query: Record<string, unknown>; body: Record<string, unknown> | null }

const openHome = (page: Page, request: APIRequestContext, phone: string) => openHomeForReader(page, request, phone, ARTICLE)

async function openReader(page: Page, pdfUrl: string) {
  // `pdfUrl` may hold its own `?`, `&` and `#`, so it is encoded whole; otherwise its parts would
  // be taken for parameters of the screen. `nav` gives undefined when the navigation succeeded.
  const failure = await nav(page, 'navigateTo', `/${READER}?articleId=${ARTICLE}&pdfUrl=${encodeURIComponent(pdfUrl)}`)
  expect(failure).toBeUndefined()
  await expect.poll(() => routeOf(page)).toBe(READER)
  const reader = page.frameLocator('iframe.fv-hybrid')
  // The canvas of page 1 shows that the document was fetched and drawn. Callers tap and scroll
  // right after this.
  await expect(reader.locator('.page[data-page-number="1"] canvas')).toBeVisible({ timeout: 20_000 })
  return reader
}

/**
 * Reads the messages kept on the outer `window`, not in the iframe. Tests search the whole list,
 * since other messages may have come in between.
 */
const messages = (page: Page) => page.evaluate(() => (window as unknown as { __readerMessages: Record<string, unknown>[] }).__readerMessages)
const recorded = (request: APIRequestContext, path: string) => dev<Recorded[]>(request, `requests?path=${path}`)

test.afterEach(async ({ request }) => {
  // Also runs when a test fails midway with the delay shortened.
  await dev(request, 'translation-delay', { ms: SERVICE_TRANSLATION_DELAY_MS })
})

test('reads a long article: pages, jump, eye care, brightness, error report, translation, share, and the reading position on back', async ({ page, request }) => {
  const errors = watchErrors(page)
  // Later checks compare whole request lists, so entries from earlier tests must be gone.
  await dev(request, 'requests/clear', {})
  await dev(request, 'translation-delay', { ms: 1000 })
  const { token, pdfUrl } = await openHome(page, request, '13800000311')
  // The reader asks for a translation that is not ready again only after 50 s: the task is ordered ahead
  // (the service keeps one task per user and article), so the tap below finds it ready.
  await request.post('/api/journal/article/translate', { data: { articleId: ARTICLE }, headers: { 'x-token': token, Authorization: token, 'content-type': 'application/json' } })

  const reader = await openReader(page, pdfUrl)
  // A message without `successTime` gives NaN, and NaN > 0 is false, so it does not match.
  expect((await messages(page)).some((m) => Number(m.successTime) > 0)).toBe(true)

  // Scrolling onto page 3 reports the position to the screen.
  await reader.locator('#viewerContainer').evaluate((el) => {
    const third = el.querySelector<HTMLElement>('.page[data-page-number="3"]')!
    // Puts the top of the view 20 px inside page 3, past the border with page 2.
    el.scrollTop = third.offsetTop + 20
  })
  await expect.poll(async () => (await messages(page)).some((m) => m.currentNum === 3 && m.totalNum === PAGES)).toBe(true)

  // A tap shows the panels (and leaves full screen).
  await reader.locator('#viewerContainer').click({ position: { x: 180, y: 400 } })
  await expect(reader.locator('#topPanel')).toBeInViewport()
  expect(await messages(page)).toContainEqual({ navShow: false })

  // The translation: notice, then the translated document; switched off, the original again.
  await reader.getByRole('button', { name: '翻译', exact: true }).click()
  // The 15 s limit lies well under the 50 s after which the reader would ask again, so this passes
  // only if the translation was ready at the first request. The single recorded request below
  // confirms it.
  await expect(reader.locator('#translating')).toBeHidden({ timeout: 15_000 })
  await expect(reader.getByRole('button', { name: '翻译', exact: true })).toHaveAttribute('aria-pressed', 'true')
  await expect(reader.locator('.page[data-page-number="1"] canvas')).toBeVisible()
  const polls = await recorded(request, 'api/journal/download/translate')
  expect(polls).toHaveLength(1)
  await reader.getByRole('button', { name: '翻译', exact: true }).click()
  await expect(reader.locator('#translating')).toBeHidden()
  await expect(reader.getByRole('button', { name: '翻译', exact: true })).toHaveAttribute('aria-pressed', 'false')
  await expect(reader.locator('.page[data-page-number="1"] canvas')).toBeVisible()

  // Page jump.
  await reader.getByRole('button', { name: '进度', exact: true }).click()
  await reader.getByRole('button', { name: '跳转', exact: true }).click()
  await reader.getByRole('textbox', { name: '页码', exact: true }).fill('40')
  await reader.getByRole('button', { name: '确定', exact: true }).click()
  await expect(reader.locator('.page[data-page-number="40"] canvas')).toBeVisible()
  await expect.poll(async () => (await messages(page)).some((m) => m.currentNum === 40)).toBe(true)

  // Eye care tints the page.
  await reader.getByRole('button', { name: '护眼模式', exact: true }).click()
  await expect(reader.locator('body')).toHaveCSS('background-color', 'rgb(226, 224, 213)')

  // Brightness dims the whole app.
  await reader.getByRole('button', { name: '亮度', exact: true }).click()
  await reader.getByRole('slider', { name: '亮度', exact: true }).fill('40')
  // The slider at 40 leaves a cover with an opacity of 1 - 40/100 = 0.6.
  await expect(page.locator('.fv-dim')).toHaveCSS('opacity', '0.6')

  // An error report reaches the service.
  await reader.getByRole('button', { name: '纠错', exact: true }).click()
  await reader.getByRole('button', { name: '排版混乱', exact: true }).click()
  await reader.getByPlaceholder('其他反馈').fill('第 40 页表格错位')
  await reader.getByRole('button', { name: '提交', exact: true }).click()
  await expect(page.getByText('提交成功')).toBeVisible()
  const feedback = await recorded(request, 'api/journal/article/feedback')
  // `type` travels as a string. Comparing the whole list also shows that the report was sent once.
  expect(feedback.map((r) => r.body)).toEqual([{ articleId: ARTICLE, type: '3', comment: '第 40 页表格错位' }])

  // Sharing a remote document downloads it, then hands it on (here the browser offers it as a download).
  const download = page.waitForEvent('download')
  await reader.getByRole('button', { name: '分享', exact: true }).click()
  expect((await download).suggestedFilename()).toBe(`${ARTICLE}.pdf`)

  // Back: the reading position is recorded, the brightness of the opening comes back.
  await reader.getByRole('button', { name: '返回', exact: true }).click()
  await expect.poll(() => routeOf(page)).toBe('pages/index/home/home')
  // Page 40 is where the jump ended. The check polls because the request may arrive after the
  // route has already changed.
  await expect.poll(async () => (await recorded(request, 'api/journal/article/read')).map((r) => r.body)).toEqual([{ articleId: ARTICLE, page: 40, totalPages: PAGES }])
  await expect(page.locator('.fv-dim')).toHaveCount(0)
  expect(errors).toEqual([])
})

test('a refused translation ends the notice, shows the original with a toast, and the switch works again', async ({ page, request }) => {
  const errors = watchErrors(page)
  const { pdfUrl } = await openHome(page, request, '13800000312')
  let orders = 0
  await page.route('**/api/journal/article/translate', (route) => {
    orders += 1
    // `fulfill` answers with HTTP 200 by default, so the refusal is visible only in the `code` of
    // the body.
    return route.fulfill({ json: { code: 1010, message: '该文件暂时无法翻译', data: null } })
  })
  const reader = await openReader(page, pdfUrl)
  await reader.locator('#viewerContainer').click({ position: { x: 180, y: 400 } })
  const toggle = reader.getByRole('button', { name: '翻译', exact: true })
  await toggle.click()
  await expect(page.getByText('翻译失败，请稍后重试')).toBeVisible()
  await expect(reader.locator('#translating')).toBeHidden()
  await expect(toggle).toHaveAttribute('aria-pressed', 'false')
  await expect(reader.locator('.page[data-page-number="1"] canvas')).toBeVisible()
  await toggle.click()
  // The second order proves that the tap asked the service again and that the refusal did not
  // leave the switch stuck.
  await expect.poll(() => orders).toBe(2)
  await expect(reader.locator('#translating')).toBeHidden()
  expect(errors).toEqual([])
})

test('a signed document address with its own query arrives whole; the system back key records the position', async ({ page, request }) => {
  const errors = watchErrors(page)
  await dev(request, 'requests/clear', {})
  const { pdfUrl } = await openHome(page, request, '13800000313')
  // Holds what a wrong decoding would spoil: several parameters, encoded characters and a
  // fragment. Decoded once too often, `ab%2Bc%3D` turns into a bare `ab+c=`, whose plus sign reads
  // as a space, so the check below would see `ab c=`.
  const signed = `${pdfUrl}?Expires=1999999999&Signature=ab%2Bc%3D&key=k1#view`
  const asked: string[] = []
  await page.context().route((u) => u.pathname.startsWith('/cdn/pdf/'), (route) => {
    const u = new URL(route.request().url())
    asked.push(u.search)
    const whole = u.searchParams.get('Signature') === 'ab+c=' && u.searchParams.get('key') === 'k1' && u.searchParams.get('Expires') === '1999999999'
    // A damaged address gets a 403 and no document, which makes `openReader` fail while it waits
    // for page 1.
    return whole ? route.continue() : route.fulfill({ status: 403, body: 'bad signature' })
  })
  await openReader(page, signed)
  // Guards against a route that matched nothing, in which case no address would have been checked.
  expect(asked.length).toBeGreaterThan(0)

  // Past 3 s of reading, the browser's back button (the back key) reports the position: page 0 of 1, never moved.
  await page.waitForTimeout(3500)
  await page.goBack()
  await expect.poll(() => routeOf(page)).toBe('pages/index/home/home')
  await expect.poll(async () => (await recorded(request, 'api/journal/article/read')).map((r) => r.body)).toEqual([{ articleId: ARTICLE, page: 0, totalPages: 1 }])
  expect(errors).toEqual([])
})
