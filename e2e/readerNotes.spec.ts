import { expect, test, type FrameLocator, type Page } from '@playwright/test'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { nav, openHomeForReader, routeOf, watchErrors } from './helpers'

const ARTICLE = 11
const READER = 'pages/pdf/filePreview'

async function openReader(page: Page, pdfUrl: string) {
  expect(await nav(page, 'navigateTo', `/${READER}?articleId=${ARTICLE}&pdfUrl=${encodeURIComponent(pdfUrl)}&fileName=Article`)).toBeUndefined()
  await expect.poll(() => routeOf(page)).toBe(READER)
  await expect(page.locator('iframe.fv-hybrid')).toHaveCount(1)
  const reader = page.frameLocator('iframe.fv-hybrid')
  await expect(reader.locator('.page[data-page-number="1"] .textLayer span').first()).toBeAttached({ timeout: 20_000 })
  return reader
}

/** Selects a run of words in a line of the page's text layer, as a long press and drag would. */
async function selectWords(reader: FrameLocator, pageNumber: number, line: number, words: number) {
  return reader.locator(`.page[data-page-number="${pageNumber}"] .textLayer`).evaluate(
    (layer, { line, words }) => {
      const spans = Array.from(layer.querySelectorAll('span')).filter((s) => (s.textContent ?? '').split(' ').length > words + 2)
      const span = spans[line]!
      const node = span.firstChild!
      const text = node.textContent!
      let end = 0
      for (let i = 0; i < words; i++) end = text.indexOf(' ', end + 1)
      const range = document.createRange()
      range.setStart(node, 0)
      range.setEnd(node, end)
      const sel = getSelection()!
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
    const tx = (mode: IDBTransactionMode) => db.transaction('notes', mode).objectStore('notes')
    const record = await new Promise<{ docs: { original: Record<string, unknown>[] } }>((ok) => {
      const req = tx('readonly').get(`a:${article}`)
      req.onsuccess = () => ok(req.result)
    })
    const first = record.docs.original[0]!
    // Stored without its outline, as an older reader kept it: the export draws it from its boxes.
    const { outlines: _drop, ...editor } = first.editor as Record<string, unknown>
    record.docs.original.push({ ...first, id: 'far', page: 60, editor: { ...editor, pageIndex: 59 } })
    await new Promise((ok) => (tx('readwrite').put(record, `a:${article}`).onsuccess = ok))
  }, ARTICLE)
  await page.reload()
  await expect.poll(() => routeOf(page)).toBe('pages/index/home/home')
  reader = await openReader(page, pdfUrl)
  await expect(reader.locator('.page[data-page-number="1"] .highlightEditor')).toHaveCount(2, { timeout: 20_000 })
  await reader.locator('#viewerContainer').click({ position: { x: 180, y: 700 } })
  await reader.getByRole('button', { name: '笔记', exact: true }).click()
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
  const bytes = new Uint8Array(await (await import('node:fs/promises')).readFile((await file.path())!))
  const pdf = await getDocument({ data: bytes, isEvalSupported: false }).promise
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
      req.onupgradeneeded = () => req.result.createObjectStore('notes')
      req.onsuccess = () => ok(req.result)
      req.onerror = () => fail(req.error)
    })
    await new Promise((ok) => (db.transaction('notes', 'readwrite').objectStore('notes').put({ v: 1, docs: { original: notes } }, `a:${article}`).onsuccess = ok))
  }, ARTICLE)
  const reader = await openReader(page, pdfUrl)
  const marks = reader.locator('.page[data-page-number="1"] .highlightEditor')
  await expect(marks).toHaveCount(1000, { timeout: 30_000 })
  // Highlight 500: x 60 to 140, top 420 in the page's points.
  const box = (await reader.locator('.page[data-page-number="1"]').boundingBox())!
  const scale = box.width / 595.28
  await page.mouse.click(box.x + 100 * scale, box.y + (841.89 - 418.5) * scale)
  const actions = reader.getByRole('toolbar', { name: '标注操作' })
  await expect(actions).toBeVisible()
  await actions.getByRole('button', { name: '删除' }).click()
  await expect(marks).toHaveCount(999)
  expect(errors).toEqual([])
})
