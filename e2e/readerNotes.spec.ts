/*
 * Tests highlights and notes in the document reader: making, listing, changing, deleting and
 * exporting them, their colours under each theme, and what happens when storing or exporting
 * fails. A test opens the article, selects words in the text layer and works the toolbars and the
 * notes sheet inside the reader's iframe. Notes are kept in IndexedDB under one key per article,
 * and tests reach into that record to check it or to prepare a state. The tests share one article
 * but not their notes, because Playwright gives each test its own browser context. Contrast is
 * judged from the pixels of screenshots.
 */
import { expect, test, type FrameLocator, type Page } from '@playwright/test'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { nav, openHomeForReader, routeOf, watchErrors } from './helpers'

const ARTICLE = 11
const READER = 'pages/pdf/filePreview'

async function openReader(page: Page, pdfUrl: string) {
  expect(await nav(page, 'navigateTo', `/${READER}?articleId=${ARTICLE}&pdfUrl=${encodeURIComponent(pdfUrl)}&fileName=Article`)).toBeUndefined()
  await expect.poll(() => routeOf(page)).toBe(READER)
  // One frame exactly, since acting through `frameLocator` fails when several frames match.
  await expect(page.locator('iframe.fv-hybrid')).toHaveCount(1)
  const reader = page.frameLocator('iframe.fv-hybrid')
  // Selecting words needs the spans of the text layer, so the wait is for them and not for the
  // drawn canvas.
  await expect(reader.locator('.page[data-page-number="1"] .textLayer span').first()).toBeAttached({ timeout: 20_000 })
  return reader
}

/** Selects a run of words in a line of the page's text layer, as a long press and drag would. */
async function selectWords(reader: FrameLocator, pageNumber: number, line: number, words: number) {
  return reader.locator(`.page[data-page-number="${pageNumber}"] .textLayer`).evaluate(
    (layer, { line, words }) => {
      // Keeps spans with more than `words + 2` pieces, so the loop below finds a space for each
      // word wanted. `line` counts from 0 among these spans, not among all lines of the page.
      const spans = Array.from(layer.querySelectorAll('span')).filter((s) => (s.textContent ?? '').split(' ').length > words + 2)
      const span = spans[line]!
      const node = span.firstChild!
      const text = node.textContent!
      let end = 0
      // Each round moves `end` to the next space. For three words of "Heart rate rose by ten" it
      // goes 5, 10, 15, which selects "Heart rate rose". The search starts at index 1, so a
      // leading space does not count as the end of a word; it stays in the returned text, which is
      // why callers trim it.
      for (let i = 0; i < words; i++) end = text.indexOf(' ', end + 1)
      const range = document.createRange()
      range.setStart(node, 0)
      range.setEnd(node, end)
      const sel = getSelection()!
      // The old selection has to go first, because a browser may ignore a range added to an
      // existing one.
      sel.removeAllRanges()
      sel.addRange(range)
      return text.slice(0, end)
    },
    { line, words },
  )
}

test('highlight a sentence, add a note, reload: both are back and listed; change, delete; export the PDF with the highlight in it', async ({ page, request }) => {
  const errors = watchErrors(page)
  const { pdfUrl } = await openHomeForReader(page, request, '13800000361', ARTICLE)
  let reader = await openReader(page, pdfUrl)

  const quote = await selectWords(reader, 1, 2, 4)
  const menu = reader.getByRole('toolbar', { name: '标注' })
  await expect(menu).toBeVisible()
  await menu.getByRole('button', { name: '绿色' }).click()
  await expect(menu).toBeHidden()
  const first = reader.locator('.page[data-page-number="1"] .highlightEditor')
  await expect(first).toHaveCount(1)

  // A tap on it offers its colour, its note and delete.
  const box = (await first.boundingBox())!
  await page.screenshot({ path: test.info().outputPath('highlight.png') })
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  const actions = reader.getByRole('toolbar', { name: '标注操作' })
  await expect(actions).toBeVisible()
  await expect(actions.getByRole('button', { name: '绿色' })).toHaveAttribute('aria-pressed', 'true')
  await actions.getByRole('button', { name: '蓝色' }).click()
  // Role names match as substrings, so the locator `menu` would also match this second toolbar
  // while it shows. It must be gone before `menu` is used again.
  await expect(actions).toBeHidden()

  // A note on a second selection.
  const second = await selectWords(reader, 1, 5, 3)
  await menu.getByRole('button', { name: '笔记', exact: true }).click()
  const dialog = reader.getByRole('dialog', { name: '笔记' })
  await dialog.getByRole('textbox', { name: '笔记内容' }).fill('<b>check</b> table 2')
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(reader.locator('.page[data-page-number="1"] .highlightEditor')).toHaveCount(2)

  // Listed in the sheet, the markup shown as text.
  await reader.locator('#viewerContainer').click({ position: { x: 180, y: 700 } })
  await reader.getByRole('button', { name: '笔记', exact: true }).click()
  const sheet = reader.locator('#notesMask')
  await expect(sheet.locator('.reader-notes-item')).toHaveCount(2)
  await expect(sheet.locator('.reader-notes-quote').first()).toHaveText(quote.trim())
  await expect(sheet.locator('.reader-notes-note')).toHaveText('<b>check</b> table 2')
  await expect(sheet.locator('.reader-notes-unsaved')).toHaveCount(0)
  // The mark in the list has the blue chosen second, so the change of colour reached the sheet as
  // well as the page.
  await expect(sheet.locator('.reader-notes-mark').first()).toHaveCSS('background-color', 'rgb(124, 199, 255)')
  await page.screenshot({ path: test.info().outputPath('sheet.png') })

  // The back key closes the sheet; after a restart of the app both are back.
  await page.goBack()
  await expect(sheet).toBeHidden()
  // A highlight on page 60, which the next opening does not draw before the export.
  await page.evaluate(async (article) => {
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      const req = indexedDB.open('folivar-notes', 1)
      req.onsuccess = () => ok(req.result)
      req.onerror = () => fail(req.error)
    })
    // Opens a new transaction on each call: the one that read the record is readonly and cannot
    // write it back.
    const tx = (mode: IDBTransactionMode) => db.transaction('notes', mode).objectStore('notes')
    const record = await new Promise<{ docs: { original: Record<string, unknown>[] } }>((ok) => {
      const req = tx('readonly').get(`a:${article}`)
      req.onsuccess = () => ok(req.result)
    })
    const first = record.docs.original[0]!
    // Stored without its outline, as an older reader kept it: the export draws it from its boxes.
    const { outlines: _drop, ...editor } = first.editor as Record<string, unknown>
    // `page` counts from 1 and `pageIndex` from 0, so page 60 goes with 59. The two have to agree.
    record.docs.original.push({ ...first, id: 'far', page: 60, editor: { ...editor, pageIndex: 59 } })
    await new Promise((ok) => (tx('readwrite').put(record, `a:${article}`).onsuccess = ok))
  }, ARTICLE)
  await page.reload()
  await expect.poll(() => routeOf(page)).toBe('pages/index/home/home')
  reader = await openReader(page, pdfUrl)
  await expect(reader.locator('.page[data-page-number="1"] .highlightEditor')).toHaveCount(2, { timeout: 20_000 })
  await reader.locator('#viewerContainer').click({ position: { x: 180, y: 700 } })
  await reader.getByRole('button', { name: '笔记', exact: true }).click()
  // Two entries from page 1 and the one added for page 60, which is listed although its page is
  // not drawn.
  await expect(sheet.locator('.reader-notes-item')).toHaveCount(3)
  await expect(sheet.locator('.reader-notes-quote').nth(1)).toHaveText(second.trim())

  // Delete one there.
  await sheet.locator('.reader-notes-item').nth(1).getByRole('button', { name: '删除' }).click()
  await expect(sheet.locator('.reader-notes-item')).toHaveCount(2)
  await expect(reader.locator('.page[data-page-number="1"] .highlightEditor')).toHaveCount(1)

  // Export: the saved PDF has the highlight annotation in it.
  const download = page.waitForEvent('download')
  await sheet.getByRole('button', { name: '导出 PDF' }).click()
  const file = await download
  // `file.path()` waits for the download to finish, so the bytes are complete.
  const bytes = new Uint8Array(await (await import('node:fs/promises')).readFile((await file.path())!))
  const pdf = await getDocument({ data: bytes, isEvalSupported: false }).promise
  // Page 60 was not drawn in this opening, so finding its highlight shows that the export also
  // covers stored notes on undrawn pages. `toContain` allows a page to have other annotations too.
  for (const n of [1, 60]) {
    const annotations = await (await pdf.getPage(n)).getAnnotations()
    expect(annotations.map((a: { subtype: string }) => a.subtype), `page ${n}`).toContain('Highlight')
  }
  await pdf.destroy()
  expect(errors).toEqual([])
})

test('a page holding 1,000 highlights is drawn and a tap on one still answers', async ({ page, request }) => {
  const errors = watchErrors(page)
  const { pdfUrl } = await openHomeForReader(page, request, '13800000362', ARTICLE)
  await page.evaluate(async (article) => {
    const notes = Array.from({ length: 1000 }, (_, i) => {
      // Lays out five columns and 200 rows. Entry 999 is in column 4 and row 199: x 440 to 520,
      // top 800 - 199 * 3.8 = 43.8, so the grid still ends on the page. Rows are 3.8 apart and 3
      // high, so neighbours do not overlap.
      const [x1, top] = [60 + (i % 5) * 95, 800 - Math.floor(i / 5) * 3.8]
      const [x2, bottom] = [x1 + 80, top - 3]
      return {
        id: `many-${i}`,
        page: 1,
        kind: 'highlight',
        color: '#7CC7FF',
        quote: `line ${i}`,
        note: '',
        editor: { annotationType: 9, color: [124, 199, 255], opacity: 1, thickness: 12, quadPoints: [x1, top, x2, top, x1, bottom, x2, bottom], rect: [x1, bottom, x2, top], pageIndex: 0, rotation: 0 },
        createdAt: i,
      }
    })
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      const req = indexedDB.open('folivar-notes', 1)
      // If the database does not exist yet, its store has to be created here, or the write below
      // would fail.
      req.onupgradeneeded = () => req.result.createObjectStore('notes')
      req.onsuccess = () => ok(req.result)
      req.onerror = () => fail(req.error)
    })
    // The store does not take a key from the record, hence the second argument. The write ends
    // before the reader opens, so the first load already meets all the notes.
    await new Promise((ok) => (db.transaction('notes', 'readwrite').objectStore('notes').put({ v: 1, docs: { original: notes } }, `a:${article}`).onsuccess = ok))
  }, ARTICLE)
  const reader = await openReader(page, pdfUrl)
  const marks = reader.locator('.page[data-page-number="1"] .highlightEditor')
  await expect(marks).toHaveCount(1000, { timeout: 30_000 })
  // Highlight 500: x 60 to 140, top 420 in the page's points.
  const box = (await reader.locator('.page[data-page-number="1"]').boundingBox())!
  const scale = box.width / 595.28
  // Aims at the middle of the highlight: 100 lies between 60 and 140, and 418.5 between 417 and
  // 420. PDF heights count from the bottom and screen heights from the top, hence 841.89 - 418.5 =
  // 423.39. On a page 390 px wide the scale is about 0.655, and the tap lands about 277 px down.
  await page.mouse.click(box.x + 100 * scale, box.y + (841.89 - 418.5) * scale)
  const actions = reader.getByRole('toolbar', { name: '标注操作' })
  await expect(actions).toBeVisible()
  await actions.getByRole('button', { name: '删除' }).click()
  await expect(marks).toHaveCount(999)
  expect(errors).toEqual([])
})

type Rgb = [number, number, number]
/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white.
 */
const luminance = (c: Rgb) => {
  // The condition also rescales `v` from 0..255 to 0..1, and both branches use the rescaled value.
  const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
  return 0.2126 * f(c[0]) + 0.7152 * f(c[1]) + 0.0722 * f(c[2])
}
/**
 * Sorting puts the lighter colour on top of the fraction, so the order of the arguments does not
 * matter. Equal colours give 1; black and white give 1.05 / 0.05 = 21.
 */
const contrast = (a: Rgb, b: Rgb) => {
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p)
  return (x! + 0.05) / (y! + 0.05)
}

/** The drawn pixels of a box of the screen: the colour most of them have, and the one that stands out most from a reference. */
async function drawnColours(page: Page, box: { x: number; y: number; width: number; height: number }, against?: Rgb) {
  const sharp = (await import('sharp')).default
  const png = await page.screenshot({ clip: box })
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  const counts = new Map<number, number>()
  const pixels: Rgb[] = []
  // With the alpha channel removed a pixel takes three bytes; the step and the limit rely on that.
  for (let i = 0; i < info.width * info.height * 3; i += 3) {
    const c: Rgb = [data[i]!, data[i + 1]!, data[i + 2]!]
    pixels.push(c)
    // Packs the channels into one number because a Map compares arrays by identity: 255, 228, 92
    // becomes 0xFFE45C. The shifts further down take it apart again.
    const k = (c[0] << 16) | (c[1] << 8) | c[2]
    counts.set(k, (counts.get(k) ?? 0) + 1)
  }
  const k = [...counts].sort((a, b) => b[1] - a[1])[0]![0]
  const most: Rgb = [k >> 16, (k >> 8) & 255, k & 255]
  const ref = against ?? most
  // Starts from the reference itself. If no pixel differs from it, the result is the reference
  // with a contrast of 1, which fails the readability checks.
  const outlier = pixels.reduce((best, c) => (contrast(c, ref) > contrast(best, ref) ? c : best), ref)
  return { most, outlier }
}

test('highlights and page notes stay readable in every theme; the night theme lightens them, the stored colours stay', async ({ page, request }) => {
  const errors = watchErrors(page)
  const { pdfUrl } = await openHomeForReader(page, request, '13800000363', ARTICLE)
  const reader = await openReader(page, pdfUrl)
  await selectWords(reader, 1, 2, 4)
  await reader.getByRole('toolbar', { name: '标注' }).getByRole('button', { name: '黄色' }).click()
  const mark = reader.locator('.page[data-page-number="1"] .highlightEditor')
  await expect(mark).toHaveCount(1)
  // The tap toggles the panels, so the same helper also hides them when they are showing.
  const showPanels = () => reader.locator('#viewerContainer').click({ position: { x: 180, y: 700 } })
  await showPanels()
  await reader.getByRole('button', { name: '笔记', exact: true }).click()
  await reader.getByRole('button', { name: '本页笔记' }).click()
  await reader.getByRole('dialog', { name: '笔记' }).getByRole('textbox', { name: '笔记内容' }).fill('Check the dose in table 2')
  await reader.getByRole('dialog', { name: '笔记' }).getByRole('button', { name: '保存' }).click()
  const note = reader.locator('.page[data-page-number="1"] .freeTextEditor')
  await expect(note).toHaveCount(1)
  await page.goBack()
  await expect(reader.locator('#notesMask')).toBeHidden()
  await reader.getByRole('button', { name: '主题', exact: true }).click()

  const yellow: Rgb = [0xff, 0xe4, 0x5c]
  for (const theme of ['默认', '羊皮纸', '夜间']) {
    await reader.getByRole('radio', { name: theme }).click()
    await showPanels()
    // The samples below are pixels of the screen, so a panel still lying over the page would be
    // measured in its place.
    await expect(reader.locator('#topPanel')).not.toBeInViewport()
    await expect(reader.locator('.page[data-page-number="1"][data-loaded="true"] canvas')).toBeVisible()
    // Gives the redraw after the change of theme time to settle before pixels are taken.
    await page.waitForTimeout(500)
    const pageBox = (await reader.locator('.page[data-page-number="1"]').boundingBox())!
    // A patch of 8 by 8 px just inside the corner lies in the margin, so its commonest colour is
    // the bare paper.
    const paper = (await drawnColours(page, { x: pageBox.x + 2, y: pageBox.y + 2, width: 8, height: 8 })).most
    const hl = await drawnColours(page, (await mark.boundingBox())!)
    const text = await drawnColours(page, (await note.boundingBox())!, paper)
    await page.screenshot({ path: test.info().outputPath(`theme-${theme}.png`) })
    if (theme === '夜间') {
      expect(luminance(paper), 'the page is dark').toBeLessThan(0.05)
      expect(contrast(hl.most, paper), 'the highlight shows on the dark page').toBeGreaterThan(1.5)
      // 4.5 is the WCAG minimum for normal text. The commonest colour of the box is the
      // highlight's background, and the pixel with the most contrast to it stands for the letters.
      expect(contrast(hl.outlier, hl.most), 'the text in the highlight').toBeGreaterThanOrEqual(4.5)
    } else {
      // Multiplied into the paper, as before.
      const expected = paper.map((v, i) => Math.round((v * yellow[i]!) / 255))
      // Multiplying gives paper * yellow / 255 in each channel: white paper yields 255, 228, 92
      // itself, while a paper channel of 240 turns 228 into 215. A difference of up to 6 per
      // channel is accepted.
      hl.most.forEach((v, i) => expect(Math.abs(v - expected[i]!), `${theme}: highlight ${hl.most} on ${paper}`).toBeLessThanOrEqual(6))
    }
    expect(contrast(text.outlier, paper), `${theme}: the page note's text`).toBeGreaterThanOrEqual(4.5)
    // Brings the panels back so that the next theme can be chosen.
    await showPanels()
  }

  const stored = await page.evaluate(async (article) => {
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      const req = indexedDB.open('folivar-notes', 1)
      req.onsuccess = () => ok(req.result)
      req.onerror = () => fail(req.error)
    })
    return new Promise<{ docs: { original: { kind: string; color: string; editor: { color: number[] } }[] } }>((ok) => {
      const req = db.transaction('notes', 'readonly').objectStore('notes').get(`a:${article}`)
      req.onsuccess = () => ok(req.result)
    })
  }, ARTICLE)
  // The night theme was shown last, so a lightened colour written back to the store would appear
  // here. The hex form and the numbers have to agree: `#C4302E` is 196, 48, 46.
  expect(stored.docs.original.map((n) => [n.kind, n.color, n.editor.color])).toEqual([
    ['highlight', '#FFE45C', [255, 228, 92]],
    ['note', '#C4302E', [196, 48, 46]],
  ])
  expect(errors).toEqual([])
})

test('storage refused: the highlight is drawn but not shown as saved, a toast says so, and it is not there after a restart', async ({ page, request }) => {
  const errors = watchErrors(page)
  // The device refuses every write of the notes store, as a full disk does: the transaction aborts with a quota error.
  await page.addInitScript(() => {
    // An init script runs in every frame, and this line limits the patch to the top window. The
    // script runs again at the reload, so writes are refused after the restart as well.
    if (window !== window.top) return
    const put = IDBObjectStore.prototype.put
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      // The real `put` runs first, so the caller gets a genuine request; the abort then undoes its
      // effect.
      const req = put.apply(this, args)
      if (this.name === 'notes') {
        // An `abort()` called by a script leaves `error` null, so the quota error is set
        // beforehand, as an own property that hides the built-in getter.
        Object.defineProperty(this.transaction, 'error', { value: new DOMException('The quota has been exceeded.', 'QuotaExceededError') })
        this.transaction.abort()
      }
      return req
    }
  })
  const { pdfUrl } = await openHomeForReader(page, request, '13800000364', ARTICLE)
  let reader = await openReader(page, pdfUrl)
  await selectWords(reader, 1, 2, 4)
  await reader.getByRole('toolbar', { name: '标注' }).getByRole('button', { name: '绿色' }).click()
  await expect(reader.locator('.page[data-page-number="1"] .highlightEditor')).toHaveCount(1)
  await expect(page.getByText('笔记未能保存：存储空间不足')).toBeVisible()
  await reader.locator('#viewerContainer').click({ position: { x: 180, y: 700 } })
  await reader.getByRole('button', { name: '笔记', exact: true }).click()
  // The note is still listed although its write was aborted: until the restart it lives in memory.
  await expect(reader.locator('#notesMask .reader-notes-item')).toHaveCount(1)
  await expect(reader.locator('#notesMask .reader-notes-unsaved')).toHaveText('未保存')

  await page.reload()
  await expect.poll(() => routeOf(page)).toBe('pages/index/home/home')
  reader = await openReader(page, pdfUrl)
  await reader.locator('#viewerContainer').click({ position: { x: 180, y: 700 } })
  await reader.getByRole('button', { name: '笔记', exact: true }).click()
  // Waiting for the empty notice comes first, because a count of zero highlights would also pass
  // while the reader is still loading.
  await expect(reader.locator('#notesMask .reader-notes-empty')).toBeVisible()
  await expect(reader.locator('.page[data-page-number="1"] .highlightEditor')).toHaveCount(0)
  expect(errors).toEqual([])
})

/**
 * A one-page PDF that draws and reads, but whose page dictionary sits inside the page tree instead of being an object of
 * its own: pdf.js has no reference to write the page's new annotations to, so it cannot save it.
 */
function unsavablePdf(): Buffer {
  const text = 'BT /F1 16 Tf 72 760 Td (A damaged page tree still shows its page.) Tj 0 -24 Td (Highlights on it cannot be written back.) Tj ET'
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Count 1 /Kids [ << /Type /Page /Parent 2 0 R /MediaBox [0 0 595.28 841.89] /Resources << /Font << /F1 3 0 R >> >> /Contents 4 0 R >> ] >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
  ]
  let body = '%PDF-1.4\n'
  const offsets = objects.map((o, i) => {
    // Taken before the object is appended, since the cross-reference table needs the position
    // where each object starts; the first is 9, the length of the header line. The content is
    // ASCII, so string length and byte length agree.
    const at = body.length
    body += `${i + 1} 0 obj\n${o}\nendobj\n`
    return at
  })
  const xref = body.length
  // A table entry must be exactly 20 bytes long, which the ten-digit padding and the space before
  // the line break provide. Entry 0 heads the list of free objects, so four objects make a count
  // of 5.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(body, 'latin1')
}

test('a document pdf.js cannot save: export says "导出失败" and the notes are kept', async ({ page, request }) => {
  const errors = watchErrors(page)
  // The address it returns is not used. The reader gets the fixture instead, while the article
  // number, and with it the key of the notes, stays the same.
  await openHomeForReader(page, request, '13800000365', ARTICLE)
  const path = '/e2e-fixture/unsavable.pdf'
  // `Accept-Ranges: none` keeps pdf.js from asking for the file in pieces, as this route answers
  // with the whole body.
  await page.route(`**${path}`, (route) => route.fulfill({ status: 200, contentType: 'application/pdf', body: unsavablePdf(), headers: { 'Accept-Ranges': 'none' } }))
  const reader = await openReader(page, new URL(path, test.info().project.use.baseURL).href)
  // At once: a highlight made before the stored notes arrive is kept with them.
  await selectWords(reader, 1, 0, 3)
  await reader.getByRole('toolbar', { name: '标注' }).getByRole('button', { name: '黄色' }).click()
  await expect(reader.locator('.page[data-page-number="1"] .highlightEditor')).toHaveCount(1)
  await reader.locator('#viewerContainer').click({ position: { x: 180, y: 700 } })
  await reader.getByRole('button', { name: '笔记', exact: true }).click()
  const sheet = reader.locator('#notesMask')
  await expect(sheet.locator('.reader-notes-item')).toHaveCount(1)
  // Storing a note and writing it into a PDF are separate steps, and this document fails only at
  // the second.
  await expect(sheet.locator('.reader-notes-unsaved')).toHaveCount(0)

  let downloads = 0
  // Listening starts before the tap, and the count is read after the failure toast, when the
  // export has given up.
  page.on('download', () => (downloads += 1))
  await sheet.getByRole('button', { name: '导出 PDF' }).click()
  await expect(page.getByText('导出失败')).toBeVisible()
  expect(downloads).toBe(0)
  await expect(sheet.locator('.reader-notes-item')).toHaveCount(1)
  await expect(reader.locator('.page[data-page-number="1"] .highlightEditor')).toHaveCount(1)
  // The stored record is read as well, since the sheet could still be listing a note from memory.
  const kept = await page.evaluate(async (article) => {
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      const req = indexedDB.open('folivar-notes', 1)
      req.onsuccess = () => ok(req.result)
      req.onerror = () => fail(req.error)
    })
    return new Promise<{ docs: { original: { kind: string }[] } }>((ok) => {
      const req = db.transaction('notes', 'readonly').objectStore('notes').get(`a:${article}`)
      req.onsuccess = () => ok(req.result)
    })
  }, ARTICLE)
  expect(kept.docs.original.map((n) => n.kind)).toEqual(['highlight'])
  expect(errors).toEqual([])
})
