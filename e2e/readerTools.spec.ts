/*
 * Drives the reader inside the app's iframe and checks its tools: find, contents, themes, resuming
 * and layered back navigation, and also the citation export of the article screen. A reader test
 * gets a PDF address from openHome, passes it to openReader, which returns once page 1 is drawn,
 * and works through the returned frame locator, tapping to bring up the panels. The outer page
 * supplies the route and the recorded reader messages. Error watching starts before the app is
 * opened, and its list must still be empty at the end. Five tests run once per simulated system;
 * the last two run on Android only.
 */
import { expect, test, type APIRequestContext, type FrameLocator, type Page } from '@playwright/test'
import { nav, openHomeForReader, routeOf, watchErrors } from './helpers'

// Article 11: a 120-page generated article; its PDF has an outline of sections and figures.
const ARTICLE = 11
const READER = 'pages/pdf/filePreview'

const openHome = async (page: Page, request: APIRequestContext, phone: string, os: 'android' | 'ios') => (await openHomeForReader(page, request, phone, ARTICLE, os)).pdfUrl

/**
 * extra is appended as it stands, so it must begin with an ampersand, as in '&page=2'; pdfUrl is
 * encoded so that its own ? and & stay within one parameter.
 */
async function openReader(page: Page, pdfUrl: string, extra = '') {
  expect(await nav(page, 'navigateTo', `/${READER}?articleId=${ARTICLE}&pdfUrl=${encodeURIComponent(pdfUrl)}${extra}`)).toBeUndefined()
  await expect.poll(() => routeOf(page)).toBe(READER)
  // The screen that was closed before may still be sliding out.
  await expect(page.locator('iframe.fv-hybrid')).toHaveCount(1)
  const reader = page.frameLocator('iframe.fv-hybrid')
  await expect(reader.locator('.page[data-page-number="1"] canvas')).toBeVisible({ timeout: 20_000 })
  return reader
}

/**
 * The list sits on the outer page's window, not in the iframe, and may hold messages about other
 * things; callers look for the one they need.
 */
const messages = (page: Page) => page.evaluate(() => (window as unknown as { __readerMessages: Record<string, unknown>[] }).__readerMessages)
/**
 * This is a plain tap, and a tap with the panels open hides them, so call it only while they are
 * hidden.
 */
const showPanels = (reader: FrameLocator) => reader.locator('#viewerContainer').click({ position: { x: 180, y: 400 } })

/** The first section heading on a page ("6. Conclusions"), read from its text layer once pdf.js has built it. */
async function headingOn(reader: FrameLocator, n: number): Promise<string | undefined> {
  await reader.locator('#viewerContainer').evaluate((el, n) => {
    el.scrollTop = el.querySelector<HTMLElement>(`.page[data-page-number="${n}"]`)!.offsetTop + 10
  }, n)
  const layer = reader.locator(`.page[data-page-number="${n}"] .textLayer`)
  await expect(layer.locator('span').first()).toBeAttached({ timeout: 15_000 })
  // Undefined when the page has none of the six headings, which the caller asserts against. The
  // leading \b and the greedy \d+ take the whole number, so "16. Conclusions" isn't cut to "6.
  // Conclusions".
  return /\b\d+\. (Introduction|Methods|Results|Discussion|Limitations|Conclusions)\b/.exec(await layer.innerText())?.[0]
}

/** One phone number per simulated system, so the two runs do not share a user. */
const phoneOn = (phone: string, os: 'android' | 'ios') => (os === 'ios' ? `139${phone.slice(3)}` : phone)

for (const os of ['android', 'ios'] as const) {
  test.describe(`on ${os}`, () => {
    test('find: a heading first met on page 3 is counted, highlighted there, and next steps to the following match', async ({ page, request }) => {
      const errors = watchErrors(page)
      const reader = await openReader(page, await openHome(page, request, phoneOn('13800000321', os), os))
      // Section numbers only grow, so "6. Conclusions" is first met where it stands; "16. Conclusions" matches later.
      const word = await headingOn(reader, 3)
      expect(word, 'page 3 has a section heading').toBeTruthy()
      // headingOn left the view on page 3; back at the top, the find has to go there itself.
      await reader.locator('#viewerContainer').evaluate((el) => (el.scrollTop = 0))

      await showPanels(reader)
      await reader.getByRole('button', { name: '查找', exact: true }).click()
      // Typed in capitals: the find folds case.
      await reader.getByRole('searchbox', { name: '查找文字' }).fill(word!.toUpperCase())
      const count = reader.locator('#findCount')
      await expect(count).toHaveText(/^1\/\d+$/, { timeout: 15_000 })
      await expect(reader.locator('.page[data-page-number="3"] .textLayer .highlight.selected')).toBeVisible()
      await reader.getByRole('button', { name: '下一个', exact: true }).click()
      await expect(count).toHaveText(/^2\/\d+$/)
      await expect(reader.locator('.page:not([data-page-number="3"]) .textLayer .highlight.selected')).toBeVisible()

      await reader.getByRole('searchbox', { name: '查找文字' }).fill('zzqqxx')
      await expect(count).toHaveText('未找到', { timeout: 15_000 })
      // A tap hides the panels, and the find bar goes with them.
      await reader.locator('#viewerContainer').click({ position: { x: 180, y: 600 } })
      await expect(reader.locator('#findBar')).toBeHidden()
      expect(errors).toEqual([])
    })

    test('outline: the contents sheet lists the sections, opens one, and jumps to the chosen entry', async ({ page, request }) => {
      const errors = watchErrors(page)
      const reader = await openReader(page, await openHome(page, request, phoneOn('13800000322', os), os))
      await showPanels(reader)
      const contents = reader.getByRole('button', { name: '目录', exact: true })
      await expect(contents).toBeVisible()
      await contents.click()
      const sheet = reader.getByRole('dialog', { name: '目录' })
      await expect(sheet.getByRole('treeitem').first()).toHaveText('Abstract')
      const methods = sheet.getByRole('treeitem').filter({ hasText: '2. Methods' })
      // An entry has separate buttons: this one opens its children, while the one carrying the
      // entry's title makes the jump.
      await methods.getByRole('button', { name: '展开' }).click()
      await expect(sheet.getByRole('treeitem').filter({ hasText: 'Figure 1' })).toBeVisible()
      await sheet.getByRole('treeitem').filter({ hasText: '9. Results' }).getByRole('button', { name: '9. Results' }).click()
      await expect(sheet).toBeHidden()
      // The view starts at page 1, so passing 2000 px shows a jump well beyond the top; it doesn't
      // pin the exact target.
      await expect.poll(() => reader.locator('#viewerContainer').evaluate((el) => el.scrollTop)).toBeGreaterThan(2000)
      expect(errors).toEqual([])
    })

    test('themes: dark draws the page dark and is remembered; the default theme brings white back', async ({ page, request }) => {
      const errors = watchErrors(page)
      const pdfUrl = await openHome(page, request, phoneOn('13800000323', os), os)
      let reader = await openReader(page, pdfUrl)
      await showPanels(reader)
      await reader.getByRole('button', { name: '主题', exact: true }).click()
      await reader.getByRole('radio', { name: '夜间' }).click()
      await expect(reader.locator('body')).toHaveCSS('background-color', 'rgb(18, 18, 18)')
      // Reads one pixel near the corner of page 1 as red, green and blue, without alpha. It looks
      // up the reader variable at each call, so after the reopening below it samples the new
      // iframe.
      const corner = () =>
        reader.locator('.page[data-page-number="1"] canvas').evaluate((c: HTMLCanvasElement) => [...c.getContext('2d')!.getImageData(4, 4, 1, 1).data].slice(0, 3))
      await expect.poll(corner, { timeout: 15_000 }).toEqual([30, 30, 30])

      // Remembered across openings.
      await reader.getByRole('button', { name: '返回', exact: true }).click()
      // Reopening waits until home is the current route; otherwise the next navigation could start
      // while the reader is still closing.
      await expect.poll(() => routeOf(page)).toBe('pages/index/home/home')
      reader = await openReader(page, pdfUrl)
      await expect.poll(corner, { timeout: 15_000 }).toEqual([30, 30, 30])
      await showPanels(reader)
      await reader.getByRole('button', { name: '主题', exact: true }).click()
      await reader.getByRole('radio', { name: '默认' }).click()
      await expect(reader.locator('body')).toHaveCSS('background-color', 'rgb(255, 255, 255)')
      await expect.poll(corner, { timeout: 15_000 }).toEqual([255, 255, 255])
      expect(errors).toEqual([])
    })

    test('resume: reopened without a page, the reader offers the last page read; opened with one, that page wins', async ({ page, request }) => {
      const errors = watchErrors(page)
      const pdfUrl = await openHome(page, request, phoneOn('13800000324', os), os)
      let reader = await openReader(page, pdfUrl)
      await reader.locator('#viewerContainer').evaluate((el) => {
        el.scrollTop = el.querySelector<HTMLElement>('.page[data-page-number="6"]')!.offsetTop + 20
      })
      // Waits until the reader has reported page 6; leaving earlier could close it before that
      // page counts as the last one read.
      await expect.poll(async () => (await messages(page)).some((m) => m.currentNum === 6)).toBe(true)
      await showPanels(reader)
      await reader.getByRole('button', { name: '返回', exact: true }).click()
      await expect.poll(() => routeOf(page)).toBe('pages/index/home/home')

      reader = await openReader(page, pdfUrl)
      const chip = reader.getByRole('button', { name: '从第 6 页继续' })
      await expect(chip).toBeVisible()
      // It offers; it does not move by itself.
      expect(await reader.locator('#viewerContainer').evaluate((el) => el.scrollTop)).toBe(0)
      await chip.click()
      await expect(chip).toBeHidden()
      await expect(reader.locator('.page[data-page-number="6"] canvas')).toBeInViewport()
      await showPanels(reader)
      await reader.getByRole('button', { name: '返回', exact: true }).click()
      await expect.poll(() => routeOf(page)).toBe('pages/index/home/home')

      reader = await openReader(page, pdfUrl, '&page=2')
      // toBeHidden passes at once for a chip that hasn't appeared yet, so the pause gives an
      // unwanted one time to show.
      await page.waitForTimeout(500)
      await expect(reader.locator('#resumeChip')).toBeHidden()
      expect(errors).toEqual([])
    })

    test('citation export: the cite layer offers BibTeX as a file, and the abstract has its read-aloud control where a voice exists', async ({ page, request }) => {
      const errors = watchErrors(page)
      await openHome(page, request, phoneOn('13800000325', os), os)
      expect(await nav(page, 'navigateTo', `/subPackages/periodicalDetail/periodicalDetail?id=${ARTICLE}`)).toBeUndefined()
      const screen = page.locator('.fv-screen:visible').last()
      await expect(screen.locator('.detail__loading')).toHaveCount(0)
      // The read-aloud control is there exactly when the browser has a voice (headless Chromium usually has none).
      const voices = await page.evaluate(() => speechSynthesis.getVoices().length)
      await expect(screen.getByRole('button', { name: '朗读' })).toHaveCount(voices > 0 ? 1 : 0)
      await screen.getByRole('button', { name: '引用', exact: true }).click()
      const layer = screen.getByRole('dialog', { name: '引用' })
      await layer.getByRole('tab', { name: 'Vancouver' }).click()
      // The journal's NLM abbreviation and an NLM page range (hyphen, repeated digits dropped).
      await expect(layer.locator('.cite-export__text')).toHaveText(/\. J [A-Z][a-z]+ [A-Z][a-z]+\. \d{4};\d+\(\d+\):\d+-\d+\. doi:10\./)
      await layer.getByRole('tab', { name: 'BibTeX' }).click()
      await expect(layer.locator('.cite-export__text')).toHaveText(/^@article\{/)
      // The wait is set up before the click and awaited after it; set up later, it could miss the
      // event.
      const download = page.waitForEvent('download')
      await layer.getByRole('button', { name: '导出文件' }).click()
      const file = await download
      expect(file.suggestedFilename()).toMatch(/\.bib$/)
      // path() resolves when the download has finished, so the file is complete when it is read.
      const text = await (await import('node:fs/promises')).readFile((await file.path())!, 'utf8')
      expect(text).toMatch(/^@article\{[A-Za-z0-9]+,\n\tauthor = \{/)
      // Catches a missing field printed as undefined and simple HTML tags left over from the
      // article's texts.
      expect(text).not.toMatch(/undefined|<\/?[a-z]+>/)
      expect(errors).toEqual([])
    })
  })
}

test('the back key closes the reader’s open layers one by one before it leaves the reader', async ({ page, request }) => {
  const errors = watchErrors(page)
  const reader = await openReader(page, await openHome(page, request, '13800000326', 'android'))
  await showPanels(reader)
  const back = async () => {
    await page.goBack()
    // Still the reader: only the layer went.
    await page.waitForTimeout(200)
    // The route is read once after a pause, not polled: a poll would succeed at its first look,
    // even if the reader were about to close.
    expect(routeOf(page)).toBe(READER)
  }

  await reader.getByRole('button', { name: '目录', exact: true }).click()
  await expect(reader.getByRole('dialog', { name: '目录' })).toBeVisible()
  await back()
  await expect(reader.getByRole('dialog', { name: '目录' })).toBeHidden()

  await reader.getByRole('button', { name: '纠错', exact: true }).click()
  await expect(reader.getByRole('dialog', { name: '纠错' })).toBeVisible()
  await back()
  await expect(reader.getByRole('dialog', { name: '纠错' })).toBeHidden()

  await reader.getByRole('button', { name: '查找', exact: true }).click()
  await expect(reader.locator('#findBar')).toBeVisible()
  await reader.getByRole('button', { name: '进度', exact: true }).click()
  await reader.getByRole('button', { name: '跳转', exact: true }).click()
  await expect(reader.getByRole('dialog', { name: '页码跳转' })).toBeVisible()
  await back()
  await expect(reader.getByRole('dialog', { name: '页码跳转' })).toBeHidden()
  await expect(reader.locator('#findBar')).toBeVisible()
  // The find bar, the progress strip and the jump dialog were opened in that order. Back closes
  // the dialog, then the find bar, then the strip, so the order isn't simply last opened, first
  // closed.
  await back()
  await expect(reader.locator('#findBar')).toBeHidden()
  await expect(reader.locator('#progressStrip')).toBeVisible()
  await back()
  await expect(reader.locator('#progressStrip')).toBeHidden()

  // Nothing open: the back key leaves the reader.
  await page.goBack()
  await expect.poll(() => routeOf(page)).toBe('pages/index/home/home')
  expect(errors).toEqual([])
})

/** Each visible text under the element against the colour behind it (WCAG contrast), and the element's own background. */
async function contrastIn(reader: FrameLocator, selector: string) {
  // Runs in the page and returns the luminance of the background, the texts under 4.5:1 and the
  // number of texts measured. With that number a caller can tell "nothing was low" from "nothing
  // was measured".
  return reader.locator(selector).evaluate((root) => {
    // Gives three numbers for rgb(...) and four for rgba(...), the fourth being alpha; behind
    // relies on that length.
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number)
    // Relative luminance runs from 0 for black to 1 for white; rgb(18, 18, 18) comes to about
    // 0.006.
    const lum = ([r, g, b]: number[]) => {
      const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
      return 0.2126 * f(r!) + 0.7152 * f(g!) + 0.0722 * f(b!)
    }
    const behind = (el: Element | null): number[] => {
      // Climbs from the element itself to the first background with alpha above 0.5 and treats
      // that as opaque; fainter layers are passed over. With none found the answer is white, the
      // usual canvas of a browser.
      for (; el; el = el.parentElement) {
        const c = rgb(getComputedStyle(el).backgroundColor)
        if (c.length === 3 || c[3]! > 0.5) return c.slice(0, 3)
      }
      return [255, 255, 255]
    }
    const worst: { text: string; ratio: number }[] = []
    // Text nodes are walked instead of elements, so each text is judged by the colour of its
    // direct parent and isn't counted again for its ancestors.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement!
      const text = n.textContent!.trim()
      if (!text || !el.checkVisibility()) continue
      const [a, b] = [lum(rgb(getComputedStyle(el).color).slice(0, 3)), lum(behind(el))]
      // The lighter value goes on top, so light on dark and dark on light are treated alike: white
      // on rgb(18, 18, 18) gives 1.05 / 0.056, about 18.7.
      worst.push({ text, ratio: Math.round(((Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)) * 10) / 10 })
    }
    // The value typed into an input isn't a text node, so the walker misses it and fields are
    // measured here; range sliders show no text.
    for (const input of Array.from(root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input:not([type=range]), textarea'))) {
      if (!input.checkVisibility()) continue
      const [a, b] = [lum(rgb(getComputedStyle(input).color).slice(0, 3)), lum(behind(input))]
      worst.push({ text: `field ${input.id}`, ratio: Math.round(((Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)) * 10) / 10 })
    }
    return { background: lum(behind(root)), low: worst.filter((w) => w.ratio < 4.5), texts: worst.length }
  }, undefined)
}

test('night theme: the bars, the find bar, the sheets and the dialogs are dark, their texts readable', async ({ page, request }) => {
  const errors = watchErrors(page)
  const reader = await openReader(page, await openHome(page, request, '13800000327', 'android'))
  await showPanels(reader)
  await reader.getByRole('button', { name: '主题', exact: true }).click()
  await reader.getByRole('radio', { name: '夜间' }).click()
  const check = async (selector: string) => {
    const c = await contrastIn(reader, selector)
    expect(c.background, `${selector} is dark`).toBeLessThan(0.05)
    expect(c.texts, `${selector} has texts`).toBeGreaterThan(0)
    expect(c.low, `texts under 4.5:1 in ${selector}`).toEqual([])
  }
  await check('#bottomPanel')
  await reader.getByRole('button', { name: '查找', exact: true }).click()
  await reader.getByRole('searchbox', { name: '查找文字' }).fill('zzqq')
  await check('#findBar')
  await reader.getByRole('button', { name: '目录', exact: true }).click()
  await check('#outlineMask .reader-sheet')
  // Back closes the sheet, not the reader, and so frees the buttons for the next step.
  await page.goBack()
  await reader.getByRole('button', { name: '纠错', exact: true }).click()
  await check('#errorMask .reader-sheet')
  await page.goBack()
  await reader.getByRole('button', { name: '进度', exact: true }).click()
  await reader.getByRole('button', { name: '跳转', exact: true }).click()
  await check('#jumpMask .reader-dialog')
  // The top panel's controls are pictures: its own colour is what can be checked.
  expect((await contrastIn(reader, '#topPanel')).background).toBeLessThan(0.05)
  // Taken with the jump dialog still open; the picture goes to the test's output folder and isn't
  // compared with anything.
  await page.screenshot({ path: test.info().outputPath('night.png') })
  expect(errors).toEqual([])
})
