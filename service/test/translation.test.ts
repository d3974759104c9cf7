/*
 * Runs the service in-process and checks its PDFs and translations by reading the real bytes back
 * with PDF libraries. One service and one guest token serve the whole file, so state carries over:
 * the delay the first test sets and the tasks it creates are still there for later tests. The
 * translation flow goes from a POST that returns a task id, through polling with that id and the
 * article id, to a CDN address whose file is then opened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { PDFDict, PDFDocument, PDFName, decodePDFRawStream, type PDFRawStream, type PDFRef } from 'pdf-lib'
import * as fontkit from 'fontkit'
import { startService, type Service } from './helpers.ts'

let svc: Service
let token: string
beforeAll(async () => {
  // A long delay at the start, so a new task can't finish just because a test runs slowly; the
  // first test shortens it itself.
  svc = await startService({ settings: { translationDelayMs: 60000 } })
  token = await svc.guest()
})
afterAll(() => svc.close())

async function pdfText(bytes: Buffer, pageNo = 1): Promise<{ pages: number; text: string }> {
  // pdf.js wants a plain Uint8Array and may take over the memory it is given, so it gets a copy
  // and the caller's Buffer stays usable.
  const doc = await getDocument({ data: new Uint8Array(bytes), isEvalSupported: false, useSystemFonts: false }).promise
  const page = await doc.getPage(pageNo)
  const content = await page.getTextContent()
  // Marked-content items have no str and count as empty. Runs are joined without a separator, so
  // words from separate runs can touch; compare with whitespace removed where that matters.
  const text = content.items.map((i) => ('str' in i ? i.str : '')).join('')
  const pages = doc.numPages
  await doc.destroy()
  return { pages, text }
}

describe('translation of whole articles', () => {
  // Article 2 has a PDF and no translation yet.
  const articleId = 2

  it('runs a task that yields a Chinese PDF after the delay', async () => {
    expect((await svc.call('POST', '/__dev/translation-delay', { body: { ms: 300 } })).data.ms).toBe(300)
    const detail = await svc.call('GET', '/api/journal/article/detail', { token, query: { articleId: String(articleId) } })
    // An empty path means no translation yet. The test needs this as its starting point, otherwise
    // the pending state below would never be seen.
    expect(detail.data.translated_pdf_path).toBe('')

    const task = await svc.call('POST', '/api/journal/article/translate', { token, body: { articleId } })
    expect(task.code).toBe(0)
    const tid = String(task.data.tid)
    // Polling before the clock moves: a pending task is a success code with an empty path, not an
    // error.
    const early = await svc.call('GET', '/api/journal/download/translate', { token, query: { tid, article_id: String(articleId) } })
    expect(early.code).toBe(0)
    expect(early.data.path).toBe('')
    // Asking again for the same article keeps the same task.
    expect((await svc.call('POST', '/api/journal/article/translate', { token, body: { articleId } })).data.tid).toBe(task.data.tid)

    // One millisecond past the 300 set above, so the task is due without any real waiting.
    svc.advance(301)
    const ready = await svc.call('GET', '/api/journal/download/translate', { token, query: { tid, article_id: String(articleId) } })
    expect(ready.data.path).toMatch(new RegExp(`^http://[^/]+/cdn/translated/${articleId}\\.pdf$`))

    // inject calls the server without a socket, so only the path is passed on, here
    // /cdn/translated/2.pdf, and the host is dropped.
    const file = await svc.app.inject(new URL(ready.data.path).pathname)
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe('application/pdf')
    const { text } = await pdfText(file.rawPayload)
    expect(text).toContain('【演示译文】')
    // Ten Chinese characters in a row can't come from the six-character mark alone, so the body
    // must be translated text that can be extracted.
    expect(text).toMatch(/[\u4e00-\u9fa5]{10}/)

    // The article now names its translation.
    const after = await svc.call('GET', '/api/journal/article/detail', { token, query: { articleId: String(articleId) } })
    expect(after.data.translated_pdf_path).toBe(ready.data.path)
  })

  it('embeds the outlines of the Chinese glyphs it uses (subsetting must not drop them)', async () => {
    const file = await svc.app.inject('/cdn/translated/12.pdf')
    const doc = await PDFDocument.load(file.rawPayload)
    // Each entry is a pair of reference and object. Exactly one descriptor is expected, so the
    // glyph check below covers every embedded font.
    const fonts = doc.context.enumerateIndirectObjects().filter(([, o]) => o instanceof PDFDict && o.get(PDFName.of('Type'))?.toString() === '/FontDescriptor')
    expect(fonts).toHaveLength(1)
    // FontFile2 holds the embedded TrueType program as a compressed stream; it has to be decoded
    // before fontkit can parse it.
    const stream = doc.context.lookup((fonts[0]![1] as PDFDict).get(PDFName.of('FontFile2')) as PDFRef) as PDFRawStream
    const font = fontkit.create(Buffer.from(decodePDFRawStream(stream).decode())) as fontkit.Font
    // Glyph 0 is the missing-character glyph and is skipped. With 200 glyphs, numbers 1 to 199 are
    // looked at.
    const outlined = Array.from({ length: font.numGlyphs - 1 }, (_, i) => font.getGlyph(i + 1)).filter((g) => g.path.commands.length > 0)
    expect(font.numGlyphs).toBeGreaterThan(100)
    // Not all glyphs have to be drawn, since a space has no outline. With 200 glyphs, more than
    // 180 must have one.
    expect(outlined.length).toBeGreaterThan(font.numGlyphs * 0.9)
  })

  it('refuses a task id with another article', async () => {
    const task = await svc.call('POST', '/api/journal/article/translate', { token, body: { articleId: 3 } })
    // The task belongs to article 3, so asking for it with article 4 must give the error code and
    // not a path.
    expect((await svc.call('GET', '/api/journal/download/translate', { token, query: { tid: String(task.data.tid), article_id: '4' } })).code).toBe(1002)
  })

  it('articles with a translation already are ready at once', async () => {
    const task = await svc.call('POST', '/api/journal/article/translate', { token, body: { articleId: 12 } })
    // The clock isn't advanced between the two calls, so the path must be there without any delay.
    const r = await svc.call('GET', '/api/journal/download/translate', { token, query: { tid: String(task.data.tid), article_id: '12' } })
    expect(r.data.path).toMatch(/\/cdn\/translated\/12\.pdf$/)
  })
})

describe('article PDFs', () => {
  it('are made of the article\'s own text, on its number of pages', async () => {
    const detail = (await svc.call('GET', '/api/journal/article/detail', { token, query: { articleId: '5' } })).data
    const file = await svc.app.inject(new URL(detail.pdfCdn).pathname)
    const { pages, text } = await pdfText(file.rawPayload)
    expect(pages).toBe(detail.TotalPages)
    // Tags go first, then all whitespace, because the PDF breaks lines where the article data
    // doesn't. Authors "A B|C D" become "A B, C D" and are compared as "AB,CD".
    const squash = (t: string) => t.replace(/<[^>]*>/g, '').replace(/\s+/g, '')
    expect(squash(text)).toContain(squash(detail.articleTitle))
    expect(squash(text)).toContain(squash(detail.author.split('|').join(', ')))
  })

  it('the longest article has 300 pages', async () => {
    const file = await svc.app.inject('/cdn/pdf/1.pdf')
    expect((await pdfText(file.rawPayload)).pages).toBe(300)
  })
})

describe('text translations', () => {
  it('answer the names they were given, each marked as a demo translation', async () => {
    const detail = (await svc.call('GET', '/api/journal/article/detail', { token, query: { articleId: '12' } })).data
    const r = await svc.call('GET', '/api/journal/text/translate', {
      query: { articleId: '12', journalTitle: detail.journalTitle, articleTitle: detail.articleTitle, abstract: detail.abstract, publisher: detail.publisher },
    })
    for (const k of ['journalTitle', 'articleTitle', 'abstract', 'publisher']) {
      // The two Chinese characters must follow the mark, so a mark put before untouched English
      // fails.
      expect(r.data[k]).toMatch(/^【演示译文】.*[\u4e00-\u9fa5]{2}/)
    }
    expect(r.data.articleTitle).not.toContain(detail.articleTitle)
    const free = await svc.call('GET', '/api/journal/text/translate', { query: { articleTitle: 'Outcomes of heart failure in older adults', empty: '' } })
    // Known terms are replaced inside the sentence and other words stay as they are. An empty
    // value comes back empty, without the mark.
    expect(free.data).toEqual({ articleTitle: '【演示译文】Outcomes of 心力衰竭 in 老年人', empty: '' })
  })
})
