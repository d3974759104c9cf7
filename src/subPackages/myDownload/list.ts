/** The download list's decisions: which records each tab shows, what it resumes, what a tap opens. No DOM. */
import { buildUrl } from '@/platform/nav'
import { infoOf, resumeAddress, stateOf, text, type DownloadRecord, type RecordKind } from '@/downloads'

export const READER_PATH = '/pages/pdf/filePreview'
export const VIEWER_PATH = '/pages/pdf/ceshiFile'
export const DELETE_TITLE = '提示'
export const DELETE_TEXT = '是否删除该下载文件'
export const EMPTY_TEXT = '暂无下载'
/** A tapped entry whose saved file the browser has dropped. */
export const FILE_GONE_TEXT = '文件已失效，请重新下载'

/** 0 "原文", 1 "已翻译". */
export type Tab = 0 | 1
export const kindOf = (tab: Tab): RecordKind => (tab === 0 ? 'pdf' : 'translated')
const stateIn = (r: DownloadRecord, tab: Tab) => stateOf(tab === 0 ? r.downloadStatus : r.transDownStatus)

/** The records a tab lists, in stored order: those whose state for the tab is not 0. */
export function tabRecords(list: readonly DownloadRecord[], tab: Tab): DownloadRecord[] {
  return list.filter((r) => stateIn(r, tab) !== 0)
}

/** What a tab's build starts: PDF downloads to resume ("原文"), translations to ask for ("已翻译", with a task id). */
export function resumesOf(list: readonly DownloadRecord[], tab: Tab): DownloadRecord[] {
  return list.filter((r) => stateIn(r, tab) === 1 && (tab === 0 ? resumeAddress(r) !== '' : text(r.tid).trim() !== ''))
}

/** Page n (from 1) of size k. */
export function pageOf<T>(records: readonly T[], page: number, size: number): T[] {
  return records.slice((page - 1) * size, page * size)
}

/** "下载完成" when the tab's state is 2, otherwise "下载中". */
export function isDone(r: DownloadRecord, tab: Tab): boolean {
  return stateIn(r, tab) === 2
}

/** Where a tap on an entry goes, or null when there is nothing to open. */
export function entryTarget(r: DownloadRecord, tab: Tab, os: 'android' | 'ios'): string | null {
  const info = infoOf(r)
  const pdf = text(r.pdfCdn)
  const translated = text(r.transferUrl)
  if (os === 'ios') {
    const link = tab === 0 ? pdf : translated
    return link ? buildUrl(VIEWER_PATH, { link }) : null
  }
  const pdfUrl = tab === 0 ? pdf || text(info.pdfCdn) : translated
  if (!pdfUrl) return null
  return buildUrl(READER_PATH, { pdfUrl, translateUrl: tab === 0 ? translated : pdf, articleId: text(r.articleId), fileName: text(info.articleTitle) })
}

/** The entry's texts and picture, from the stored detail (empty when it is missing). */
export function entryView(r: DownloadRecord): { picture: unknown; title: string; publisher: string } {
  const info = infoOf(r)
  return { picture: info.journal_image, title: text(info.articleTitle), publisher: text(info.publisher) }
}
