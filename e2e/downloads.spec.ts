/*
 * Follows downloads beyond the detail screen: into the download list, across a reload, offline,
 * and through deletion. The tests make records by real downloads or write them straight into
 * localStorage, then compare the list with the stored records and, after deleting, with the files
 * kept in IndexedDB. Offline steps need an order: the service worker must be ready and the page
 * reloaded before the network is cut.
 */
import { expect, test, type Page } from '@playwright/test'
import { dev, nav, routeOf } from './helpers'
import { LIST, confirmDownload, expectPageOne, openDetail, records, recordOf, startApp, toast, top } from './articles'

test.afterEach(async ({ request }) => {
  // A throttle left at the service would slow the downloads of the test after it.
  await dev(request, 'cdn/clear', {})
})

/**
 * Opens the list and races the navigation against a 15 s timer, so a navigation that hangs fails
 * with a readable text instead of the test's own timeout. A navigation that succeeds gives
 * undefined.
 */
async function openList(page: Page) {
  const failure = await page.evaluate((url) => {
    const w = window as unknown as { __nav: { navigateTo(u: string): Promise<unknown> }; __pending?: Promise<unknown> }
    w.__pending = w.__nav.navigateTo(url)
    // A timer keeps the page's side of the wait alive; without it the engine may drop the pending result.
    return Promise.race([w.__pending, new Promise((r) => setTimeout(() => r('still pending after 15 s'), 15_000))])
  }, `/${LIST}`)
  expect(failure).toBeUndefined()
  await expect.poll(() => routeOf(page)).toBe(LIST)
}

const tabPage = (page: Page, tab: 0 | 1) => top(page).locator(`[data-tab="${tab}"]`)

/** Swipes an entry to the left with a finger, revealing its "删除". */
async function swipeLeft(page: Page, entry: ReturnType<Page['locator']>) {
  // The box is null for an entry that is not visible, so the entry must be on screen before the
  // swipe.
  const box = (await entry.boundingBox())!
  const y = box.y + box.height / 2
  // Playwright's own touchscreen offers taps but no drags, so the finger is played through a
  // DevTools session, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width - 20, y }] })
  // Eight moves of 25 px make a drag of 200 px. For an entry 360 px wide at x = 0 the finger goes
  // from 340 to 140. Moving in steps gives the swipe cell a run of positions to follow, as a real
  // finger would.
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + box.width - 20 - i * 25, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** A stored record as older versions or other writers leave it. */
function stored(id: number, origin: string, over: Record<string, unknown> = {}) {
  // The defaults describe a record with nothing downloaded. The overrides are spread last, so a
  // test names just the fields that matter to it.
  return {
    articleId: String(id),
    infoObj: { articleTitle: `Stored article ${id}`, publisher: 'Stored Press', journal_image: `${origin}/cdn/none.png`, pdfCdn: `${origin}/cdn/pdf/${id}.pdf` },
    pdfCdn: '',
    transferUrl: '',
    downloadStatus: 0,
    transDownStatus: 0,
    tid: '',
    progress1: 0,
    progress2: 0,
    time: 1,
    ...over,
  }
}

test('a download left running finishes; after a reload it reads offline from the detail and from the list', async ({ page, context, request }) => {
  await startApp(page, request, '13800001401')
  // Slow enough that the file is still on its way when the list opens, so "下载中" can be seen there.
  await dev(request, 'cdn/throttle', { bytesPerSecond: 8_000, pattern: '/cdn/pdf/7.pdf' })
  await openDetail(page, 7)
  await confirmDownload(page, '原文下载')
  await expect.poll(async () => (await recordOf(page, 7))?.downloadStatus).toBe(1)
  // Leave at once: the download belongs to the app, not to the screen.
  await nav(page, 'navigateBack')
  await openList(page)
  await expect(tabPage(page, 0).getByText('下载中')).toBeVisible()
  await dev(request, 'cdn/throttle', { bytesPerSecond: 0 })
  await expect(tabPage(page, 0).getByText('下载完成')).toBeVisible({ timeout: 30_000 })
  // Starting on the detail and finishing under the list must update one record, not add a second
  // for the same article.
  expect((await records(page)).filter((r) => String(r.articleId) === '7')).toHaveLength(1)

  // The worker does not claim pages already open, so this page stays outside it even once the
  // worker is active. Waiting for ready and then reloading puts the next page under its control.
  // The then drops the registration, which cannot be passed back out of the page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await page.reload()
  await expect.poll(() => routeOf(page), { timeout: 20_000 }).toBe('pages/index/home/home')
  // Without a controlling worker the app's files would still come from the network, and the
  // offline steps below would fail for the wrong reason.
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
  await openDetail(page, 7)
  // Cut after the detail has loaded: from here the reader page must come from the worker's cache
  // and the PDF from the saved copy.
  await context.setOffline(true)
  await top(page).getByRole('button', { name: '阅读' }).click()
  await expect.poll(() => routeOf(page)).toBe('pages/pdf/filePreview')
  await expectPageOne(page)

  // Two steps back, from the reader to the detail and from there to home, so the list opens from
  // the same place as in the other tests.
  await nav(page, 'navigateBack')
  await nav(page, 'navigateBack')
  await openList(page)
  await tabPage(page, 0).locator('[data-entry] button').first().click()
  await expect.poll(() => routeOf(page)).toBe('pages/pdf/filePreview')
  await expectPageOne(page)
  await context.setOffline(false)
})

test('on iOS a saved file opens offline in the viewer from the list, after a reload', async ({ page, context, request }) => {
  await startApp(page, request, '13800001402', '?os=ios')
  await openDetail(page, 8)
  // Reading alone saves the file here: no download is chosen, yet the list has an entry to open
  // later.
  await top(page).getByRole('button', { name: '阅读' }).click()
  await expect.poll(() => routeOf(page), { timeout: 20_000 }).toBe('pages/pdf/ceshiFile')
  await expectPageOne(page)
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await page.reload()
  await expect.poll(() => routeOf(page), { timeout: 20_000 }).toBe('pages/index/home/home')
  // The network goes before the list opens, so the list screen itself has to load offline as well,
  // not just the viewer.
  await context.setOffline(true)
  await openList(page)
  await tabPage(page, 0).locator('[data-entry] button').first().click()
  await expect.poll(() => routeOf(page)).toBe('pages/pdf/ceshiFile')
  await expectPageOne(page)
  await context.setOffline(false)
})

test('deleting file by file, down to "暂无下载"; a cancel closes the action; a file gone is told and forgotten', async ({ page, request }) => {
  await startApp(page, request, '13800001403')
  const origin = new URL(page.url()).origin
  // 3: the PDF and its translation, read and fetched for real; 9: a record whose saved file the browser dropped.
  await openDetail(page, 3)
  await confirmDownload(page, '原文下载')
  await expect.poll(async () => (await recordOf(page, 3))?.downloadStatus, { timeout: 15_000 }).toBe(2)
  await confirmDownload(page, '译文下载')
  await expect.poll(async () => (await recordOf(page, 3))?.transDownStatus, { timeout: 15_000 }).toBe(2)
  await page.evaluate((r) => {
    // Puts the made-up record in front of the real one. Its pdfCdn names a saved path with no file
    // behind it, while downloadStatus 2 claims the file is there.
    const key = 'folivar:downloadUrlList'
    localStorage.setItem(key, JSON.stringify([r, ...JSON.parse(localStorage.getItem(key) ?? '[]')]))
  }, stored(9, origin, { pdfCdn: '_doc/saved/dropped.pdf', downloadStatus: 2 }))
  await nav(page, 'navigateBack')
  await openList(page)
  const pdfs = tabPage(page, 0).locator('[data-entry]')
  // Article 9 from storage and article 3 from the real download.
  await expect(pdfs).toHaveCount(2)

  await pdfs.filter({ hasText: 'Stored article 9' }).locator('button').first().click()
  await expect(toast(page, '文件已失效，请重新下载')).toBeVisible()
  await expect(pdfs).toHaveCount(1)
  // The whole record goes, not just its path, since nothing was left of it to open.
  expect(await recordOf(page, 9)).toBeUndefined()

  await swipeLeft(page, pdfs.first())
  await pdfs.first().locator('.my-download__delete').click()
  // A locator is looked up anew at each use, so this one serves the cancelled dialog and both
  // later deletions.
  const panel = page.getByRole('alertdialog', { name: '提示' })
  await expect(panel).toContainText('是否删除该下载文件')
  await panel.getByRole('button', { name: '取消' }).click()
  await expect(panel).toHaveCount(0)
  await expect(pdfs).toHaveCount(1)
  // Cancelling also slides the entry back: an offset of 0px means its delete button is covered
  // again.
  await expect(pdfs.first().locator('.van-swipe-cell__wrapper')).toHaveAttribute('style', /translate3d\(0px/)

  await swipeLeft(page, pdfs.first())
  await pdfs.first().locator('.my-download__delete').click()
  await panel.getByRole('button', { name: '删除' }).click()
  // Article 3 was the last entry with a PDF, so this tab is empty although its translation still
  // exists under the other one.
  await expect(tabPage(page, 0).getByText('暂无下载')).toBeVisible()
  // The entry leaves the list at once; the record is written once the file is removed.
  await expect.poll(() => recordOf(page, 3)).toMatchObject({ downloadStatus: 0, pdfCdn: '', transDownStatus: 2 })

  await top(page).getByRole('tab', { name: '已翻译' }).click()
  const translations = tabPage(page, 1).locator('[data-entry]')
  await expect(translations).toHaveCount(1)
  await swipeLeft(page, translations.first())
  await translations.first().locator('.my-download__delete').click()
  await panel.getByRole('button', { name: '删除' }).click()
  await expect(tabPage(page, 1).getByText('暂无下载')).toBeVisible()
  // With the translation deleted too, neither copy is left, and the record itself disappears
  // instead of staying with both states at 0.
  await expect.poll(() => records(page)).toEqual([])
  // Counts the files in the app's database directly: the records could be gone while the bytes
  // still took up space.
  const left = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((res) => {
      const r = indexedDB.open('folivar-files', 1)
      r.onsuccess = () => res(r.result)
    })
    return new Promise<number>((res) => {
      const q = db.transaction('files').objectStore('files').count()
      q.onsuccess = () => res(q.result)
    })
  })
  expect(left).toBe(0)
})

test('a stored record without the detail’s pdfUrl resumes from its pdfCdn', async ({ page, request }) => {
  await startApp(page, request, '13800001404')
  const origin = new URL(page.url()).origin
  // The state is the text "1", not a number, and the address sits in infoObj.pdfCdn. Two
  // unreadable entries follow, to show that one bad item does not stop the rest.
  await page.evaluate((r) => localStorage.setItem('folivar:downloadUrlList', JSON.stringify([r, 'junk', { noId: 1 }])), stored(10, origin, { downloadStatus: '1' }))
  // Opening the list is all it takes to resume; no button is pressed.
  await openList(page)
  await expect(tabPage(page, 0).getByText('下载完成')).toBeVisible({ timeout: 15_000 })
  // The state is written back as the number 2, although it was stored as text.
  expect(await recordOf(page, 10)).toMatchObject({ downloadStatus: 2, progress1: 100 })
  // Entries the app cannot read stay as they were.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('folivar:downloadUrlList')!).slice(1))).toEqual(['junk', { noId: 1 }])
})

test('test screens: the mock-up, the sample PDF in the viewer, and one download with its percent', async ({ page, request }) => {
  // A guest is enough for these screens, and a fresh start means the record list begins empty.
  await startApp(page, request, null)
  await nav(page, 'navigateTo', '/subPackages/downloadDetail/downloadDetail')
  await expect(top(page).getByText('示例文献一.pdf')).toBeVisible()
  await nav(page, 'navigateTo', '/subPackages/pdfWebView/pdfWebView')
  await expectPageOne(page)
  await nav(page, 'navigateTo', '/subPackages/downloadCeshi/index')
  await top(page).getByRole('button', { name: '下载' }).click()
  await expect(top(page).locator('[data-state]')).toHaveText('下载完成')
  await expect(top(page).locator('.van-progress__pivot')).toHaveText('100%')
  // The test screen's download stays out of the app's own list, even after reaching 100%.
  expect(await records(page)).toEqual([])
})
