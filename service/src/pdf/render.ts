import { PDFDocument, PDFHexString, PDFName, PDFNumber, StandardFonts, rgb, type PDFFont, type PDFPage, type PDFRef } from 'pdf-lib'
import { fontkitAdapter, cjkFontBytes } from './fontkit.ts'
import { bodyParagraph, sectionName, articleText } from '../seed/text.ts'
import { createRng, hashSeed } from '../seed/random.ts'

/** What a PDF needs to know about its article. */
export interface PdfArticle {
  id: number
  subjectType: number
  title: string
  titleZh: string
  author: string
  keyword: string
  keywordZh: string
  abstract: string
  abstractZh: string
  doi: string
  publishedDate: string
  year: number
  issue: number
  volume: number
  pages: number
  journalTitle: string
  journalTitleZh: string
}

/** Bumped whenever the generated files change, so cached copies from before are made again. */
export const PDF_FORMAT = 2

const W = 595.28
const H = 841.89
const M = 56
const ACCENT = rgb(0.886, 0.251, 0.243)
const GREY = rgb(0.45, 0.45, 0.45)
const LIGHT = rgb(0.95, 0.95, 0.95)

/** Markup of the service texts (<i>, <sup>, <sub>) is dropped; the PDF shows the plain words. */
const plain = (s: string) => s.replace(/<[^>]*>/g, '').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&')
/** The standard fonts only cover WinAnsi; our English texts are ASCII, anything else is replaced. */
const ascii = (s: string) => plain(s).replace(/[^\x20-\x7e]/g, '?')

interface Fonts {
  regular: PDFFont
  bold: PDFFont
  italic: PDFFont
}

/** Breaks a text into lines no wider than `width`; words for Latin text, single characters for CJK. */
function wrap(text: string, font: PDFFont, size: number, width: number, cjk: boolean): string[] {
  const widthCache = new Map<string, number>()
  const w = (s: string) => {
    let v = widthCache.get(s)
    if (v === undefined) {
      v = font.widthOfTextAtSize(s, size)
      widthCache.set(s, v)
    }
    return v
  }
  const tokens = cjk ? (text.match(/[A-Za-z0-9.,%()\-+/=<>:;'"]+\s?|\s|./gu) ?? []) : text.split(/(?<=\s)/)
  const lines: string[] = []
  let line = ''
  let lineW = 0
  for (const t of tokens) {
    const tw = w(t)
    if (lineW + tw > width && line.trim() !== '') {
      lines.push(line.trimEnd())
      line = t.trimStart()
      lineW = w(line)
    } else {
      line += t
      lineW += tw
    }
  }
  if (line.trim() !== '') lines.push(line.trimEnd())
  return lines
}

/** A heading the document's outline points at: where it was drawn, and the headings below it. */
interface Heading {
  title: string
  page: PDFPage
  y: number
  children: Heading[]
}

/**
 * Writes the document outline (bookmarks) for the headings, nested as given; each entry opens its page at the
 * heading's height. Titles go in as UTF-16 text, so Chinese headings read correctly.
 */
function writeOutline(doc: PDFDocument, headings: Heading[]): void {
  if (headings.length === 0) return
  const ctx = doc.context
  const build = (list: Heading[], parent: PDFRef): { first: PDFRef; last: PDFRef; count: number } => {
    const refs = list.map(() => ctx.nextRef())
    const count = list.length
    list.forEach((h, i) => {
      const entry: Record<string, unknown> = {
        Title: PDFHexString.fromText(h.title),
        Parent: parent,
        Dest: ctx.obj([h.page.ref, PDFName.of('XYZ'), null, PDFNumber.of(Math.round(h.y + 16)), null]),
      }
      if (i > 0) entry.Prev = refs[i - 1]
      if (i < list.length - 1) entry.Next = refs[i + 1]
      if (h.children.length) {
        const kids = build(h.children, refs[i]!)
        entry.First = kids.first
        entry.Last = kids.last
        // Negative: the entry starts closed, its children one tap away.
        entry.Count = PDFNumber.of(-kids.count)
      }
      ctx.assign(refs[i]!, ctx.obj(entry as unknown as Record<string, PDFRef>))
    })
    return { first: refs[0]!, last: refs[refs.length - 1]!, count }
  }
  const root = ctx.nextRef()
  const top = build(headings, root)
  ctx.assign(root, ctx.obj({ Type: 'Outlines', First: top.first, Last: top.last, Count: PDFNumber.of(top.count) }))
  doc.catalog.set(PDFName.of('Outlines'), root)
}

/** Lays out pages one after another and stops at the page count the article has. */
class Flow {
  page!: PDFPage
  y = 0
  count = 0
  constructor(
    private doc: PDFDocument,
    private total: number,
    private decorate: (page: PDFPage, n: number, total: number) => void,
  ) {}

  newPage(): boolean {
    if (this.count >= this.total) return false
    this.page = this.doc.addPage([W, H])
    this.count++
    this.decorate(this.page, this.count, this.total)
    this.y = H - M - 28
    return true
  }

  /** Makes room for `h` points, turning the page when needed; false when the document is complete. */
  room(h: number): boolean {
    if (this.y - h >= M + 24) return true
    return this.newPage()
  }

  lines(lines: string[], font: PDFFont, size: number, color = rgb(0.1, 0.1, 0.1), lead = 1.45): boolean {
    for (const l of lines) {
      if (!this.room(size * lead)) return false
      this.y -= size * lead
      this.page.drawText(l, { x: M, y: this.y, size, font, color })
    }
    return true
  }
}

function figure(flow: Flow, seed: number, n: number, caption: string, font: PDFFont): boolean {
  const h = 170
  if (!flow.room(h + 30)) return false
  const rng = createRng(seed)
  const top = flow.y - 10
  flow.page.drawRectangle({ x: M, y: top - h, width: W - 2 * M, height: h, borderColor: rgb(0.8, 0.8, 0.8), borderWidth: 0.8 })
  const bars = 8
  const bw = (W - 2 * M - 60) / bars
  for (let i = 0; i < bars; i++) {
    const bh = 20 + rng.next() * (h - 50)
    flow.page.drawRectangle({
      x: M + 30 + i * bw + bw * 0.15, y: top - h + 20, width: bw * 0.7, height: bh,
      color: i % 2 === 0 ? ACCENT : rgb(0.55, 0.62, 0.72),
    })
  }
  flow.page.drawLine({ start: { x: M + 24, y: top - h + 20 }, end: { x: W - M - 16, y: top - h + 20 }, thickness: 0.8, color: GREY })
  flow.y = top - h - 6
  return flow.lines([`Figure ${n}. ${caption}`], font, 8.5, GREY)
}

/** The article's PDF in English: its own title, authors, abstract and body text, on exactly `pages` pages. */
export async function renderArticlePdf(a: PdfArticle): Promise<Uint8Array> {
  const doc = await PDFDocument.create()
  doc.setTitle(ascii(a.title))
  doc.setAuthor(ascii(a.author.split('|').join(', ')))
  doc.setSubject(ascii(a.journalTitle))
  doc.setCreator('Folivar demo service')
  doc.setProducer('Folivar demo service')
  const fonts: Fonts = {
    regular: await doc.embedFont(StandardFonts.TimesRoman),
    bold: await doc.embedFont(StandardFonts.TimesRomanBold),
    italic: await doc.embedFont(StandardFonts.TimesRomanItalic),
  }
  const sans = await doc.embedFont(StandardFonts.Helvetica)
  const head = ascii(`${a.journalTitle}  |  Vol. ${a.volume}, No. ${a.issue} (${a.year})`)
  const flow = new Flow(doc, a.pages, (page, n, total) => {
    page.drawText(head, { x: M, y: H - M + 8, size: 8, font: sans, color: GREY })
    page.drawLine({ start: { x: M, y: H - M }, end: { x: W - M, y: H - M }, thickness: 0.6, color: ACCENT })
    page.drawText(ascii(`doi: ${a.doi}`), { x: M, y: M - 20, size: 7.5, font: sans, color: GREY })
    const label = `${n} / ${total}`
    page.drawText(label, { x: W - M - sans.widthOfTextAtSize(label, 8), y: M - 20, size: 8, font: sans, color: GREY })
  })
  const textW = W - 2 * M
  flow.newPage()
  flow.lines(['ORIGINAL ARTICLE'], sans, 8.5, ACCENT)
  flow.y -= 6
  flow.lines(wrap(ascii(a.title), fonts.bold, 17, textW, false), fonts.bold, 17, rgb(0, 0, 0), 1.3)
  flow.y -= 4
  flow.lines(wrap(ascii(a.author.split('|').join(', ')), fonts.italic, 10.5, textW, false), fonts.italic, 10.5)
  flow.lines([ascii(`Published ${a.publishedDate}   |   https://doi.org/${a.doi}`)], sans, 8, GREY)
  flow.y -= 10
  const abs = wrap(ascii(a.abstract), fonts.regular, 10, textW - 20, false)
  const boxH = abs.length * 14.5 + 34
  flow.page.drawRectangle({ x: M - 6, y: flow.y - boxH, width: textW + 12, height: boxH, color: LIGHT })
  flow.lines(['Abstract'], fonts.bold, 11)
  for (const l of abs) {
    if (!flow.room(14.5)) break
    flow.y -= 14.5
    flow.page.drawText(l, { x: M + 4, y: flow.y, size: 10, font: fonts.regular, color: rgb(0.1, 0.1, 0.1) })
  }
  flow.y -= 14
  flow.lines(wrap(ascii(`Keywords: ${a.keyword.split('|').join('; ')}`), fonts.italic, 9.5, textW, false), fonts.italic, 9.5)
  flow.y -= 8

  const text = articleText(a.id, a.subjectType)
  const headings: Heading[] = [{ title: 'Abstract', page: doc.getPage(0), y: H - M - 28, children: [] }]
  let para = 0
  let section = 0
  let fig = 1
  while (flow.count < a.pages || flow.y > M + 60) {
    if (!flow.room(40)) break
    flow.y -= 8
    const title = `${section + 1}. ${sectionName(section, false)}`
    const heading: Heading = { title, page: flow.page, y: flow.y, children: [] }
    if (!flow.lines([title], fonts.bold, 12)) break
    headings.push(heading)
    let stop = false
    for (let k = 0; k < 3; k++) {
      const lines = wrap(ascii(bodyParagraph(a.id, a.subjectType, para++, false)), fonts.regular, 10.5, textW, false)
      if (!flow.lines(lines, fonts.regular, 10.5)) {
        stop = true
        break
      }
      flow.y -= 6
    }
    if (stop) break
    if (section % 2 === 1) {
      if (!flow.room(200)) break
      const n = fig
      heading.children.push({ title: `Figure ${n}`, page: flow.page, y: flow.y, children: [] })
      if (!figure(flow, hashSeed(a.id, fig), fig++, ascii(`${plain(text.terms.m[0])} by study group.`), fonts.italic)) break
    }
    section++
  }
  writeOutline(doc, headings)
  return doc.save()
}

/** The demo translation: the same article in Chinese, plainly marked as a demonstration. */
export async function renderTranslatedPdf(a: PdfArticle): Promise<Uint8Array> {
  const doc = await PDFDocument.create()
  doc.registerFontkit(fontkitAdapter)
  const font = await doc.embedFont(cjkFontBytes(), { subset: true })
  doc.setTitle(`【演示译文】${plain(a.titleZh)}`)
  doc.setCreator('Folivar demo service')
  doc.setProducer('Folivar demo service')
  const pages = Math.min(a.pages, 40)
  const head = `${a.journalTitleZh}  |  ${a.year}年第${a.issue}期  |  演示译文`
  const flow = new Flow(doc, pages, (page, n, total) => {
    page.drawText(head, { x: M, y: H - M + 8, size: 8, font, color: GREY })
    page.drawLine({ start: { x: M, y: H - M }, end: { x: W - M, y: H - M }, thickness: 0.6, color: ACCENT })
    const label = `第 ${n} 页 / 共 ${total} 页`
    page.drawText(label, { x: W - M - font.widthOfTextAtSize(label, 8), y: M - 20, size: 8, font, color: GREY })
  })
  const textW = W - 2 * M
  flow.newPage()
  const notice = wrap('【演示译文】本文件由 Folivar 演示服务生成，用于展示译文功能，并非原文的准确翻译。', font, 9.5, textW - 16, true)
  const nh = notice.length * 14 + 12
  flow.page.drawRectangle({ x: M - 6, y: flow.y - nh, width: textW + 12, height: nh, color: rgb(1, 0.93, 0.93) })
  flow.lines(notice, font, 9.5, ACCENT, 1.45)
  flow.y -= 14
  flow.lines(wrap(plain(a.titleZh), font, 17, textW, true), font, 17, rgb(0, 0, 0), 1.4)
  flow.lines(wrap(a.author.split('|').join('，'), font, 10, textW, true), font, 10, GREY)
  flow.lines([`发表日期 ${a.publishedDate}   doi: ${a.doi}`], font, 8.5, GREY)
  flow.y -= 8
  flow.lines(['摘要'], font, 12)
  flow.lines(wrap(plain(a.abstractZh), font, 10.5, textW, true), font, 10.5)
  flow.y -= 6
  flow.lines(wrap(`关键词：${a.keywordZh.split('|').join('；')}`, font, 9.5, textW, true), font, 9.5, GREY)
  const headings: Heading[] = [{ title: '摘要', page: doc.getPage(0), y: H - M - 28, children: [] }]
  let para = 0
  let section = 0
  while (flow.count < pages || flow.y > M + 60) {
    if (!flow.room(40)) break
    flow.y -= 8
    const title = `${section + 1}. ${sectionName(section, true)}`
    const heading: Heading = { title, page: flow.page, y: flow.y, children: [] }
    if (!flow.lines([title], font, 12)) break
    headings.push(heading)
    let stop = false
    for (let k = 0; k < 3; k++) {
      if (!flow.lines(wrap(plain(bodyParagraph(a.id, a.subjectType, para++, true)), font, 10.5, textW, true), font, 10.5)) {
        stop = true
        break
      }
      flow.y -= 6
    }
    if (stop) break
    section++
  }
  writeOutline(doc, headings)
  return doc.save()
}

/** A one-page supplement (the article's "文件附加材料"). */
export async function renderSupplementPdf(a: PdfArticle): Promise<Uint8Array> {
  return renderArticlePdf({ ...a, pages: 1, title: `Supplementary material: ${a.title}` })
}
