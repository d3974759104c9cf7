/** Reading history rows: their texts and what a tap opens, without the DOM. */

export interface ReadingRecord {
  articleId?: number | string
  pdfUrl?: string
  page?: number | string
  /** Capital T, as the service sends it. */
  TotalPages?: number | string
  journalImage?: string
  isDefaultImg?: boolean
  journalTitle?: string
  articleTitle?: string
  publisher?: string
  year?: number | string
  issue?: number | string
}

export const READER_PATH = '/pages/pdf/filePreview'
/** Shown when a record names no file to open. */
export const NO_PDF_TEXT = '该文献暂无可阅读的文件'

const present = (v: unknown): v is number | string => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '')

/** "2024年第3期"; empty unless both the year and the issue are there. */
export function issueText(r: ReadingRecord): string {
  return present(r.year) && present(r.issue) ? `${r.year}年第${r.issue}期` : ''
}

/** "已看3/12"; empty unless both the page and the page count are there. */
export function progressText(r: ReadingRecord): string {
  return present(r.page) && present(r.TotalPages) ? `已看${r.page}/${r.TotalPages}` : ''
}

/** The reader's query for a record, or undefined when it has no PDF address. The address goes plain: the navigator encodes it once. */
export function readerQuery(r: ReadingRecord): { pdfUrl: string; articleId: string; page: string } | undefined {
  if (typeof r.pdfUrl !== 'string' || r.pdfUrl.trim() === '') return undefined
  return { pdfUrl: r.pdfUrl, articleId: present(r.articleId) ? String(r.articleId) : '', page: present(r.page) ? String(r.page) : '' }
}

/** A service text with its inline markup taken off, for places that print plain text (the default cover). */
export function plainText(v: unknown): string {
  if (typeof v !== 'string' && typeof v !== 'number') return ''
  return String(v).replace(/<[^>]*>/g, '')
}
