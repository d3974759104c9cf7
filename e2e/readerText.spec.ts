/*
 * Checks that the find highlights of a PDF reader sit on the words as they are drawn. Drawn
 * positions come from replaying the drawing operators of pdf.js and highlight positions from
 * measuring the DOM; both are brought to points from the page's top left, so they can be compared
 * at any zoom. A case first yields a PDF address, setting up what it needs, and the reader is
 * opened on it after that. The comparison runs at page width and again after a synthetic pinch.
 * The last test checks where the current match is scrolled to instead.
 */
import { expect, test, type Frame, type Page } from '@playwright/test'
import { PDFDocument, StandardFonts } from 'pdf-lib'
import { dev, openHomeForReader } from './helpers'

// Article 11: its demo PDF uses the standard fonts without embedding them; its translation embeds a CJK font.
const ARTICLE = 11
const FIXTURE_PATH = '/e2e-fixture/standard-fonts.pdf'

/** Four pages in Times and Helvetica, none embedded; "troponin" stands at several places along the lines. */
async function standardFontsPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create()
  const times = await doc.embedFont(StandardFonts.TimesRoman)
  const bold = await doc.embedFont(StandardFonts.TimesRomanBold)
  const sans = await doc.embedFont(StandardFonts.Helvetica)
  const lines = [
    'The high-sensitivity troponin assay measured the activity of the test for every patient in the group.',
    'Mean values were lower in the treated group; troponin fell at the end point and had a slow return.',
    'Of the WAVE cohort, only the youngest patients had a troponin rise, and all of them recovered well.',
  ]
  for (let n = 1; n <= 4; n++) {
    // highlightBoxes divides by this same width, 595.28 points, to get the CSS px per point, so
    // another page size here would shift the measured boxes.
    const page = doc.addPage([595.28, 841.89])
    page.drawText(`Section ${n}: troponin and the test`, { x: 56, y: 780, size: 16, font: bold })
    let y = 740
    for (let k = 0; k < 12; k++) {
      // With 3 texts and a font change at every fourth line, k = 3, 7 and 11 put texts 0, 1 and 2
      // in Helvetica, so each text is drawn in both fonts.
      page.drawText(lines[k % lines.length]!, { x: 56, y, size: 10.5, font: k % 4 === 3 ? sans : times })
      y -= 16
    }
  }
  return doc.save()
}

type Box = { left: number; right: number; top: number; bottom: number }

/**
 * Where each occurrence of the word is drawn, in points from the page's top left: from the glyphs and widths pdf.js itself
 * draws (its operator list), not from the text layer under test.
 */
async function wordBoxes(frame: Frame, url: string, pageNumber: number, word: string): Promise<Box[]> {
  // The callback runs inside the page and can't see this module's variables, so they travel as an
  // argument. The word must be lower case already, since it is looked up in lower-cased text.
  return frame.evaluate(
    async ({ url, pageNumber, word }) => {
      const lib = (globalThis as unknown as { pdfjsLib: any }).pdfjsLib
      const pdf = await lib.getDocument({
        url,
        isEvalSupported: false,
        cMapUrl: '/pdfjs/cmaps/',
        cMapPacked: true,
        standardFontDataUrl: '/pdfjs/standard_fonts/',
        wasmUrl: '/pdfjs/wasm/',
      }).promise
      const page = await pdf.getPage(pageNumber)
      const { fnArray, argsArray } = await page.getOperatorList()
      const [, , , pageTop] = page.view as number[]
      const box = { left: 0, top: 0 }
      const scale = 1
      let tm = [1, 0, 0, 1, 0, 0]
      let size = 0
      // Text-space distance advanced since the last matrix; setting a matrix or beginning a text
      // block starts it from 0 again, while consecutive showText operations go on from it.
      let x = 0
      const found: { left: number; right: number; top: number; bottom: number }[] = []
      for (let i = 0; i < fnArray.length; i++) {
        const fn = fnArray[i]
        const args = argsArray[i]
        if (fn === lib.OPS.setFont) size = args[1]
        else if (fn === lib.OPS.setTextMatrix) {
          tm = Array.from(args[0] as ArrayLike<number>)
          x = 0
        } else if (fn === lib.OPS.beginText) {
          tm = [1, 0, 0, 1, 0, 0]
          x = 0
        } else if (fn === lib.OPS.showText) {
          const glyphs = (args[0] as ({ unicode: string; width: number } | number)[]).filter((g) => typeof g === 'object')
          const starts: number[] = []
          let text = ''
          for (const g of glyphs) {
            starts.push(x)
            text += g.unicode
            // Widths are in thousandths of the font size: 500 at size 10.5 advances x by 5.25
            // points.
            x += (g.width / 1000) * size
          }
          // One more entry than there are glyphs, so that starts[at + word.length] also exists for
          // a word at the very end of the text.
          starts.push(x)
          const lower = text.toLowerCase()
          for (let at = lower.indexOf(word); at >= 0; at = lower.indexOf(word, at + 1)) {
            const k = tm[0]!
            const left = tm[4]! + starts[at]! * k
            const right = tm[4]! + starts[at + word.length]! * k
            const baseline = pageTop - tm[5]!
            found.push({
              left: box.left + left * scale,
              right: box.left + right * scale,
              top: box.top + (baseline - size * k) * scale,
              bottom: box.top + (baseline + 0.3 * size * k) * scale,
            })
          }
        }
      }
      await pdf.destroy()
      return found
    },
    { url, pageNumber, word },
  )
}

/** The highlights on a page, in the page's own units (points from its top left), with the CSS px per point. */
async function highlightBoxes(frame: Frame, pageNumber: number): Promise<{ scale: number; boxes: Box[] }> {
  const layer = frame.locator(`.page[data-page-number="${pageNumber}"] .textLayer`)
  await expect(layer.locator('.highlight').first()).toBeAttached({ timeout: 15_000 })
  return layer.evaluate((el) => {
    const page = el.closest<HTMLElement>('.page')!.getBoundingClientRect()
    // A page 1190.56 CSS px wide gives scale 2; dividing by it makes boxes at different zooms
    // comparable with the drawn words.
    const scale = page.width / 595.28
    const boxes = Array.from(el.querySelectorAll('.highlight')).map((h) => {
      const r = h.getBoundingClientRect()
      return { left: (r.left - page.left) / scale, right: (r.right - page.left) / scale, top: (r.top - page.top) / scale, bottom: (r.bottom - page.top) / scale }
    })
    return { scale, boxes }
  })
}

async function openStandalone(page: Page, url: string): Promise<Frame> {
  await page.goto(`/hybrid/html/index.html?url=${encodeURIComponent(url)}&page=0`)
  await expect(page.locator('.page[data-page-number="1"] canvas')).toBeVisible({ timeout: 20_000 })
  return page.mainFrame()
}

async function scrollToPage(frame: Frame, n: number) {
  await frame.locator('#viewerContainer').evaluate((el, n) => {
    el.scrollTop = el.querySelector<HTMLElement>(`.page[data-page-number="${n}"]`)!.offsetTop + 4
  }, n)
}

/** A two-finger spread on the document, as a phone sends it. */
async function pinchTo(frame: Frame, factor: number) {
  // Two fingers start 50 px either side of x = 180 and move out in five steps; for factor 2 the
  // half distance goes 60, 70, 80, 90, 100, which doubles the spread.
  await frame.locator('#viewerContainer').evaluate(async (el, factor) => {
    const touch = (id: number, x: number, y: number) => new Touch({ identifier: id, target: el, clientX: x, clientY: y })
    const send = (type: string, d: number) => {
      const touches = [touch(0, 180 - d, 400), touch(1, 180 + d, 400)]
      el.dispatchEvent(new TouchEvent(type, { touches, targetTouches: touches, changedTouches: touches, bubbles: true, cancelable: true }))
    }
    send('touchstart', 50)
    for (let s = 1; s <= 5; s++) send('touchmove', 50 * (1 + ((factor - 1) * s) / 5))
    el.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }))
  }, factor)
}

async function find(frame: Frame, word: string) {
  // The tap right after a pinch ends that touch and does not count.
  await expect(async () => {
    // A tap can hide the panels as well as show them, so it is repeated until the class is gone.
    await frame.locator('#viewerContainer').click({ position: { x: 180, y: 400 } })
    expect(await frame.evaluate(() => document.body.classList.contains('panels-hidden'))).toBe(false)
  }).toPass()
  await frame.getByRole('button', { name: '查找', exact: true }).click()
  await frame.getByRole('searchbox', { name: '查找文字' }).fill(word)
  await expect(frame.locator('#findCount')).toHaveText(/^\d+\/\d+$/, { timeout: 15_000 })
  // The panels would cover the pages' tops; the highlights stay.
  await frame.evaluate(() => document.body.classList.add('panels-hidden'))
}

/** Every highlight on the page lies on a drawn occurrence of the word, within 2 CSS px at each edge. */
async function expectOnWords(frame: Frame, url: string, pageNumber: number, word: string) {
  await scrollToPage(frame, pageNumber)
  const words = await wordBoxes(frame, url, pageNumber, word)
  expect(words.length, `"${word}" is drawn on page ${pageNumber}`).toBeGreaterThan(0)
  await highlightBoxes(frame, pageNumber)
  // Boxes are read once the text layer has settled.
  await frame.waitForTimeout(300)
  const { scale, boxes } = await highlightBoxes(frame, pageNumber)
  const off = boxes.map((m) => {
    const centre = (m.top + m.bottom) / 2
    // Compares with words whose band contains the highlight's centre, taking the nearest by its
    // worse edge. If left is 1 point off and right 2, dx is 2 points, or 1.2 px at scale 0.6. With
    // no word on that line Math.min gets no arguments and returns Infinity, which counts as off.
    const dx = Math.min(...words.filter((w) => centre > w.top && centre < w.bottom).map((w) => Math.max(Math.abs(w.left - m.left), Math.abs(w.right - m.right))))
    return { dx: Math.round(dx * scale * 10) / 10, at: [Math.round(m.left), Math.round(m.top)] }
  })
  expect(off.filter((o) => !(o.dx <= 2)), `highlights off their words on page ${pageNumber}`).toEqual([])
}

/**
 * address runs before the reader opens, because it may have to set things up first: a route that
 * serves the PDF, or a translation that must finish.
 */
const cases: { name: string; word: string; address: (page: Page, request: Parameters<typeof dev>[0]) => Promise<string> }[] = [
  {
    name: 'a small PDF with unembedded standard fonts',
    word: 'troponin',
    address: async (page) => {
      const bytes = Buffer.from(await standardFontsPdf())
      // The handler returns the whole body with status 200 whatever is asked for; Accept-Ranges:
      // none tells pdf.js not to request parts.
      await page.route(`**${FIXTURE_PATH}`, (route) => route.fulfill({ status: 200, contentType: 'application/pdf', body: bytes, headers: { 'Accept-Ranges': 'none' } }))
      return new URL(FIXTURE_PATH, test.info().project.use.baseURL).href
    },
  },
  {
    name: 'the demo article (standard fonts, not embedded)',
    word: 'the',
    address: async (page, request) => (await openHomeForReader(page, request, '13800000351', ARTICLE)).pdfUrl,
  },
  {
    name: 'the demo translation (an embedded font)',
    word: '研究',
    address: async (page, request) => {
      await dev(request, 'translation-delay', { ms: 0 })
      const { token } = await openHomeForReader(page, request, '13800000352', ARTICLE)
      const headers = { 'x-token': token, Authorization: token, 'content-type': 'application/json' }
      const task = await (await request.post('/api/journal/article/translate', { data: { articleId: ARTICLE }, headers })).json()
      let path = ''
      // The task may run on after the post returns; a reply without a path counts as not ready and
      // is asked for again.
      await expect
        .poll(async () => {
          const res = await (await request.get(`/api/journal/download/translate?tid=${task.data.tid}&article_id=${ARTICLE}`, { headers })).json()
          path = res.data?.path ?? ''
          return path
        })
        .not.toBe('')
      return path
    },
  },
]

// The delay set by the translation case would outlast its test, so 3000 is set after each test,
// also after a failed one.
test.afterEach(async ({ request }) => {
  await dev(request, 'translation-delay', { ms: 3000 })
})

for (const c of cases) {
  test(`find highlights lie on the found words, at page width and zoomed 2x: ${c.name}`, async ({ page, request }) => {
    const url = await c.address(page, request)
    const frame = await openStandalone(page, url)
    await find(frame, c.word)
    for (const n of [1, 3]) await expectOnWords(frame, url, n, c.word)
    await scrollToPage(frame, 1)
    const before = await frame.locator('.page[data-page-number="1"]').evaluate((el) => el.getBoundingClientRect().width)
    await pinchTo(frame, 2)
    // The zoom may settle after the gesture, so the width is polled; 1.8 instead of 2 leaves room:
    // from 400 px it must exceed 720.
    await expect.poll(() => frame.locator('.page[data-page-number="1"]').evaluate((el) => el.getBoundingClientRect().width)).toBeGreaterThan(before * 1.8)
    // A pinch is a move on the document: it hides the panels and the find with them.
    await find(frame, c.word)
    for (const n of [1, 3]) await expectOnWords(frame, url, n, c.word)
  })
}

test('the current match is scrolled fully into view below the top panel and the find bar', async ({ page, request }) => {
  const { pdfUrl } = await openHomeForReader(page, request, '13800000353', ARTICLE)
  const frame = await openStandalone(page, pdfUrl)
  // The find helper isn't used because it hides the panels, and the panels are what the match has
  // to stay clear of.
  await frame.locator('#viewerContainer').click({ position: { x: 180, y: 400 } })
  await frame.getByRole('button', { name: '查找', exact: true }).click()
  await frame.getByRole('searchbox', { name: '查找文字' }).fill('the')
  const count = frame.locator('#findCount')
  await expect(count).toHaveText(/^1\/\d+$/, { timeout: 15_000 })
  for (let n = 1; n <= 6; n++) {
    if (n > 1) {
      await frame.getByRole('button', { name: '下一个', exact: true }).click()
      await expect(count).toHaveText(new RegExp(`^${n}/\\d+$`))
    }
    const selected = frame.locator('.textLayer .highlight.selected')
    await expect(selected).toBeAttached()
    await expect
      .poll(async () => {
        // All three are measured in viewport coordinates, and polled since scrolling may still be
        // under way; toJSON turns the match's rectangle into a plain object that can leave the
        // page.
        const [match, bar, bottom] = await Promise.all([
          selected.evaluate((el) => el.getBoundingClientRect().toJSON()),
          frame.locator('#findBar').evaluate((el) => el.getBoundingClientRect().bottom),
          frame.locator('#bottomPanel').evaluate((el) => el.getBoundingClientRect().top),
        ])
        return match.top >= bar && match.bottom <= bottom
      }, { message: `match ${n} lies between the find bar and the bottom panel` })
      .toBe(true)
  }
})
