/*
 * Drives the article detail screen: citing, starring, downloading the PDF or its translation, and
 * reading. The tests check what the screen shows, which route is on top and what the stored record
 * says. In that record 2 marks a saved copy and 1 a copy begun but not saved, with downloadStatus
 * for the PDF and transDownStatus for the translation. Throttles and held requests stretch short
 * states until they can be observed.
 */
import { expect, test } from '@playwright/test'
import { dev, nav, routeOf, seedStorage } from './helpers'
import { DETAIL, LIST, confirmDownload, expectPageOne, openDetail, recordOf, startApp, toast, top } from './articles'

// Article 3138 leads the hot list (journal 32); 3 has a translation ready at the service, 2 does not; 50 has no PDF;
// 1 is the largest PDF (300 pages).
test.afterEach(async ({ request }) => {
  // Throttles, faults and the translation delay are set by requests to the service, not in the
  // page, so they would outlive the test that set them and reach the next one.
  await dev(request, 'cdn/clear', {})
  await dev(request, 'translation-delay', { ms: 3000 })
})

test('a member cites, stars (kept after a reload) and downloads the PDF: state 1, then 2, then "原文已下载"', async ({ page, request }) => {
  await startApp(page, request, '13800001301')
  await openDetail(page, 3138)
  const screen = top(page)
  // A regular expression is matched against the text as it stands, without the whitespace folding
  // a plain string gets, so the non-breaking space and the spaces around it must be exact.
  await expect(screen.locator('.detail__date')).toHaveText(/^发布时间 \u00a0 \d{4}-\d\d-\d\d$/)
  // The hot list leaves out the article's own journal.
  await expect(screen.locator('[data-hot]').first()).toBeVisible()
  // The wait for a first entry above gives this count its meaning: on a list still empty, 0 would
  // pass at once.
  await expect(screen.locator('[data-hot]', { hasText: 'Journal of Critical Care Nursing' })).toHaveCount(0)

  await screen.getByRole('button', { name: '引用' }).click()
  // A tap on the card itself (its corner: the citation texts arrive later and move what sits in its middle).
  await screen.getByRole('dialog', { name: '引用' }).click({ position: { x: 6, y: 6 } })
  // A tap inside the card must not count as a tap beside it. The dialog goes away further down,
  // after the copy.
  await expect(screen.getByRole('dialog', { name: '引用' })).toBeVisible()
  await screen.getByRole('button', { name: '复制' }).click()
  await expect(toast(page, '复制成功')).toBeVisible()
  await expect(screen.getByRole('dialog', { name: '引用' })).toHaveCount(0)

  await screen.locator('[data-star]').click()
  await expect(screen.locator('[data-star]')).toHaveAttribute('aria-pressed', 'true')

  // The slow line keeps the transfer running long enough for the poll below to catch state 1
  // before it turns to 2.
  await dev(request, 'cdn/throttle', { bytesPerSecond: 20_000, pattern: '/cdn/pdf/3138' })
  await confirmDownload(page, '原文下载')
  await expect(screen.locator('[data-download-popup]')).toHaveCount(0)
  await expect.poll(async () => (await recordOf(page, 3138))?.downloadStatus).toBe(1)
  await expect.poll(async () => (await recordOf(page, 3138))?.downloadStatus, { timeout: 15_000 }).toBe(2)
  // Once saved, pdfCdn holds the local path of the copy, no longer an empty string or a network
  // address.
  expect((await recordOf(page, 3138))?.pdfCdn).toMatch(/^_doc\/saved\/.+\.pdf$/)
  // Asking again for a saved PDF is refused with a message and leaves the popup open, so the other
  // choice can still be made.
  await confirmDownload(page, '原文下载')
  await expect(toast(page, '原文已下载')).toBeVisible()
  await expect(screen.locator('[data-download-popup]')).toBeVisible()

  await page.reload()
  await expect.poll(() => routeOf(page), { timeout: 20_000 }).toBe('pages/index/home/home')
  await openDetail(page, 3138)
  await expect(top(page).locator('[data-star]')).toHaveAttribute('aria-pressed', 'true')
})

test('"译文下载": a ready translation is saved at once; one still in the making is fetched by the download list', async ({ page, request }) => {
  await startApp(page, request, '13800001302')
  await openDetail(page, 3)
  await confirmDownload(page, '译文下载')
  await expect(toast(page, '正在下载')).toBeVisible()
  await expect.poll(async () => (await recordOf(page, 3))?.transDownStatus, { timeout: 15_000 }).toBe(2)

  await dev(request, 'translation-delay', { ms: 2000 })
  await openDetail(page, 2)
  // The service answers in a moment: hold the answer so the check can be seen.
  let release!: () => void
  // The Promise constructor runs its callback at once, so release is set before the route handler
  // can wait on held. The translate request then hangs until release() is called, which leaves
  // time to see the checking message and the loading sign.
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/api/journal/article/translate', async (route) => {
    await held
    await route.continue()
  })
  await confirmDownload(page, '译文下载')
  await expect(toast(page, '正在检测翻译!')).toBeVisible()
  await expect(top(page).locator('.data-loading')).toBeVisible()
  release()
  await expect(toast(page, '正在下载')).toBeVisible()
  // Read once, without polling: by the time the message shows, the record must already say the
  // translation is under way.
  expect(await recordOf(page, 2)).toMatchObject({ transDownStatus: 1 })
  await confirmDownload(page, '译文下载')
  await expect(toast(page, '译文正在下载')).toBeVisible()

  expect(await nav(page, 'navigateTo', `/${LIST}`)).toBeUndefined()
  await expect.poll(() => routeOf(page)).toBe(LIST)
  await top(page).getByRole('tab', { name: '已翻译' }).click()
  const translated = top(page).locator('[data-tab="1"]')
  // Two entries are due here: article 3, whose translation was saved above, and article 2, which
  // is still waiting for its own.
  await expect(translated.locator('[data-entry]')).toHaveCount(2)
  // Asked again every 10 s until the service has it.
  await expect(translated.getByText('下载完成')).toHaveCount(2, { timeout: 25_000 })
  // The list finished this one without any further tap on the detail, and its progress2 ends at
  // 100.
  expect(await recordOf(page, 2)).toMatchObject({ transDownStatus: 2, progress2: 100 })
})

test('"阅读" on a slow line moves the bar, then opens the saved copy in the reader', async ({ page, request }) => {
  await startApp(page, request, '13800001303')
  await openDetail(page, 1)
  // Slows the largest PDF so that the progress bar passes through several widths instead of
  // jumping straight to the end.
  await dev(request, 'cdn/throttle', { bytesPerSecond: 150_000, pattern: '/cdn/pdf/1.pdf' })
  await top(page).getByRole('button', { name: '阅读' }).click()
  await expect(top(page).getByText('正在加载中 请稍后...')).toBeVisible()
  const widths = new Set<string>()
  const portion = top(page).locator('[data-reading] .van-progress__portion')
  // Samples the bar up to 20 times, 300 ms apart, and stops early at three different widths. Two
  // are enough to prove movement. A bar that cannot be read gives '' and is not counted, so the
  // screen moving on to the reader does not break the loop.
  for (let i = 0; i < 20 && widths.size < 3; i++) {
    const w = await portion.evaluate((el) => (el as HTMLElement).style.width).catch(() => '')
    if (w) widths.add(w)
    await page.waitForTimeout(300)
  }
  expect(widths.size).toBeGreaterThanOrEqual(2)
  await expect.poll(() => routeOf(page), { timeout: 20_000 }).toBe('pages/pdf/filePreview')
  // The saved path travels in the frame's query, where its slashes are encoded: _doc/saved/
  // becomes _doc%2Fsaved%2F. A network address here would mean the reader fetched the file again.
  await expect(page.locator('iframe.fv-hybrid:visible')).toHaveAttribute('src', /url=_doc%2Fsaved%2F/)
  await expectPageOne(page)
  // Reading also leaves a finished download behind, though no download was chosen.
  expect(await recordOf(page, 1)).toMatchObject({ downloadStatus: 2 })
})

test('a guest is sent to sign in by "下载" and reads with "阅读"', async ({ page, request }) => {
  await startApp(page, request, null)
  await openDetail(page, 4)
  await top(page).getByRole('button', { name: '下载', exact: true }).click()
  await expect.poll(() => routeOf(page)).toBe('pages/index/login/login')
  // Going back must land on the same detail, from which a guest may still read.
  await nav(page, 'navigateBack')
  await expect.poll(() => routeOf(page)).toBe(DETAIL)
  await top(page).getByRole('button', { name: '阅读' }).click()
  await expect.poll(() => routeOf(page), { timeout: 20_000 }).toBe('pages/pdf/filePreview')
  await expectPageOne(page)
})

test('"下载" asks the user record alone: a launch record saying guest sends nobody to sign in while the record has not come', async ({ page, request }) => {
  // The steps of startApp are written out here because the blocked request below has to be in
  // place before the first page load.
  const phone = '13800001309'
  const { token } = await dev<{ token: string }>(request, 'user', { phone, vipExpireTime: Math.floor(Date.now() / 1000) + 30 * 86400 })
  await seedStorage(page, { Token: token, launch: { guest: false, token, config: {} }, guideIsComplete: true })
  // Matches this exact path alone, so other calls under /api/ still go through while the user
  // record never arrives.
  await page.route((u) => u.pathname === '/api/user', (r) => r.abort())
  await page.goto('/')
  await expect.poll(() => routeOf(page), { timeout: 20_000 }).toBe('pages/index/home/home')
  await openDetail(page, 4)
  // Start-up has stored the service's launch answer: the stale guest flag comes after it.
  await page.evaluate(() => localStorage.setItem('folivar:launch', JSON.stringify({ guest: true })))
  await top(page).getByRole('button', { name: '下载', exact: true }).click()
  await expect(top(page).locator('[data-download-popup]')).toBeVisible()
  // The popup is already showing, so a redirect to the sign-in page would contradict this; the
  // route is read once.
  expect(routeOf(page)).toBe(DETAIL)
})

test('on iOS "阅读" opens the system viewer, which draws page 1 without the reader panels', async ({ page, request }) => {
  // The query marks the system as iOS for this start, which is what sends reading to ceshiFile
  // instead of filePreview.
  await startApp(page, request, '13800001304', '?os=ios')
  await openDetail(page, 5)
  await top(page).getByRole('button', { name: '阅读' }).click()
  await expect.poll(() => routeOf(page), { timeout: 20_000 }).toBe('pages/pdf/ceshiFile')
  await expectPageOne(page)
  const frame = page.frameLocator('iframe.fv-hybrid:visible')
  // A hidden check also passes for an element that does not exist yet, so page 1 has to be drawn
  // first; otherwise a frame still loading would satisfy it.
  await expect(frame.locator('#topPanel')).toBeHidden()
  await expect(frame.locator('#bottomPanel')).toBeHidden()
})

test('no PDF draws an inactive bar; a CDN error page is no download', async ({ page, request }) => {
  await startApp(page, request, '13800001305')
  await openDetail(page, 50)
  await expect(top(page).getByRole('button', { name: '阅读' })).toBeDisabled()
  await expect(top(page).getByRole('button', { name: '下载', exact: true })).toBeDisabled()

  // The CDN answers with status 500 for this one file. Its error body must not be stored as if it
  // were the PDF.
  await dev(request, 'cdn/fault', { pattern: '/cdn/pdf/6.pdf', status: 500 })
  await openDetail(page, 6)
  await confirmDownload(page, '原文下载')
  await expect(toast(page, '下载失败，请稍后再试！')).toBeVisible()
  // A failed download stays at 1 with an empty path. It never reaches 2, so nothing later takes it
  // for a saved copy.
  expect(await recordOf(page, 6)).toMatchObject({ downloadStatus: 1, pdfCdn: '' })
  await top(page).getByRole('button', { name: '阅读' }).click()
  await expect(toast(page, '下载失败，请稍后再试！')).toBeVisible()
  // Reading fails in the same way: the detail stays on top and the progress display goes, rather
  // than a reader opening on nothing.
  expect(routeOf(page)).toBe(DETAIL)
  await expect(top(page).locator('[data-reading]')).toHaveCount(0)
})

test('a bad id or a failed detail hides the loading page and leaves the bar inactive', async ({ page, request }) => {
  await startApp(page, request, '13800001306')
  // The HTTP status is 200 and the failure sits in the body's code, so the app has to look past
  // the status. The trailing ** lets the pattern cover the query with the id.
  await page.route('**/api/journal/article/detail**', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"code":1,"message":"x"}' }))
  await openDetail(page, 7)
  await expect(top(page).locator('.detail__body')).toHaveCount(0)
  await expect(top(page).getByRole('button', { name: '阅读' })).toBeDisabled()
  // The hot list does not depend on the detail's answer and still fills when that fails.
  await expect(top(page).locator('[data-hot]').first()).toBeVisible()
  await openDetail(page, 'abc')
  await expect(top(page).locator('.detail__body')).toHaveCount(0)
})
