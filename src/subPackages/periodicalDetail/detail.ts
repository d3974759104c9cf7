/**
 * The article detail's decisions: what the texts show, what "确定" and "阅读" do with the download list.
 * No DOM; the screen passes the platform, the runner and the service in.
 */
import { buildUrl } from '@/platform/nav'
import { finishPdf, finishTranslated, isHttpAddress, newRecord, stateOf, text, updateRecord, type DownloadRecord, type DownloadRunner } from '@/downloads'
import type { Storage } from '@/platform/storage'
import { payloadOf } from '@/request/envelope'
import type { ArticleDetail, HotArticle } from '@/request/types'

export const READER_PATH = '/pages/pdf/filePreview'
export const VIEWER_PATH = '/pages/pdf/ceshiFile'
export const LOGIN_PATH = '/pages/index/login/login'
export const SEARCH_RESULT_PATH = '/subPackages/searchResult/searchResult'

export const TEXT = {
  pdfRunning: '原文正在下载',
  pdfDone: '原文已下载',
  transRunning: '译文正在下载',
  transDone: '译文已下载',
  downloading: '正在下载',
  checking: '正在检测翻译!',
  refused: '该文件暂时无法翻译!',
  failed: '下载失败，请稍后再试！',
} as const

/** 1: the article's PDF ("原文下载"), 2: its translation ("译文下载"). */
export type Choice = 1 | 2
export type OsName = 'android' | 'ios'

/** "a||b|" → ["a", "b"]: the names between the "|", without empty ones. */
export function splitParts(v: unknown): string[] {
  return text(v)
    .split('|')
    .map((s) => s.trim())
    .filter(Boolean)
}

/** "发布时间", a space, a no-break space and a space, then the date (nothing after it when there is none). */
export function publishedLine(date: unknown): string {
  return `发布时间 \u00a0 ${text(date)}`
}

/** The hot list without the open article's own journal (no filter while the detail is missing). */
export function filterHot(items: unknown, detail: ArticleDetail | undefined): HotArticle[] {
  const list = Array.isArray(items) ? (items.filter((i) => typeof i === 'object' && i !== null) as HotArticle[]) : []
  const own = detail?.journalId
  if (own === undefined || own === null || text(own) === '') return list
  return list.filter((h) => text(h.journalId) !== text(own))
}

/** "Elsevier 2024年3期": journal, a blank, year "年" issue "期". */
export function hotLine(h: HotArticle): string {
  return `${text(h.journalTitle)} ${text(h.year)}年${text(h.issue)}期`
}

/** The favourite flag from the service's true/false, 1/0 or "1"/"0". */
export function starred(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true'
}

export interface ConfirmPlan {
  start: Choice | null
  /** A toast of the table (for a start in state 0, shown after the start's own toast). */
  toast?: string
  /** Rows without an action keep the popup open. */
  closePopup: boolean
}

/** "确定" by the choice and the stored record's state. */
export function confirmPlan(record: DownloadRecord | undefined, choice: Choice): ConfirmPlan {
  if (!record) return { start: choice, closePopup: true }
  const state = stateOf(choice === 1 ? record.downloadStatus : record.transDownStatus)
  const running = choice === 1 ? TEXT.pdfRunning : TEXT.transRunning
  if (state === 1) return { start: null, toast: running, closePopup: false }
  if (state === 2) return { start: null, toast: choice === 1 ? TEXT.pdfDone : TEXT.transDone, closePopup: false }
  return { start: choice, toast: running, closePopup: true }
}

/** The screen that shows a local PDF: the reader on Android, the system viewer on iOS; null for no address. */
export function readTarget(os: OsName, path: string, reader: { translateUrl: unknown; articleId: unknown; fileName: unknown }): string | null {
  if (!path) return null
  if (os === 'ios') return buildUrl(VIEWER_PATH, { link: path })
  return buildUrl(READER_PATH, { pdfUrl: path, translateUrl: text(reader.translateUrl), articleId: text(reader.articleId), fileName: text(reader.fileName) })
}

export interface ArticleActionsDeps {
  runner: DownloadRunner
  storage: Storage
  articleTranslate(p: { articleId: number }): Promise<unknown>
  toast(text: string): void
  os(): OsName
  open(url: string): void
  now(): number
  /** The translation-check overlay. */
  setChecking(on: boolean): void
  /** The reading overlay. */
  setReading(on: boolean): void
  /** False once the screen is gone: a reading download that ends later is recorded but opens nothing. */
  alive(): boolean
}

export interface ArticleActions {
  /** "确定": answers whether the popup closes. */
  confirm(articleId: string, detail: ArticleDetail, choice: Choice): Promise<boolean>
  /** "阅读". */
  read(articleId: string, detail: ArticleDetail): Promise<void>
}

export function createArticleActions(deps: ArticleActionsDeps): ArticleActions {
  const { runner, storage } = deps

  function startPdf(articleId: string, detail: ArticleDetail, record: DownloadRecord | undefined): boolean {
    const url = text(detail.pdfCdn)
    // Checked before anything is stored: an unsafe address counts as none.
    if (!isHttpAddress(url)) {
      deps.toast(TEXT.failed)
      return false
    }
    const started = updateRecord(articleId, (r) => void (r.downloadStatus = 1), record ?? newRecord(articleId, detail, deps.now()), storage)
    if (!started.ok || !started.record) {
      deps.toast(TEXT.failed)
      return false
    }
    void runner.fetchFile({ articleId, kind: 'pdf', url, fallback: started.record, finish: finishPdf(false) }).then((out) => {
      // The record stays in state 1: the download list resumes it later.
      if (!out.ok) deps.toast(TEXT.failed)
    })
    return true
  }

  function startTranslated(articleId: string, detail: ArticleDetail, record: DownloadRecord | undefined): boolean {
    const fallback = record ?? newRecord(articleId, detail, deps.now())
    const ready = text(detail.translated_pdf_path)
    if (ready && !isHttpAddress(ready)) {
      deps.toast(TEXT.failed)
      return false
    }
    if (ready) {
      deps.toast(TEXT.downloading)
      void runner.fetchFile({ articleId, kind: 'translated', url: ready, fallback, finish: finishTranslated(false) }).then((out) => {
        if (!out.ok) deps.toast(TEXT.failed)
      })
      return true
    }
    deps.setChecking(true)
    deps.toast(TEXT.checking)
    deps
      .articleTranslate({ articleId: Number(articleId) })
      .then(
        (res) => {
          deps.setChecking(false)
          // Without a task id nobody could ever fetch the file: that is a refusal too.
          const tid = text(payloadOf<{ tid?: unknown }>(res)?.tid).trim()
          if (!tid) {
            deps.toast(TEXT.refused)
            return
          }
          const stored = updateRecord(
            articleId,
            (r) => {
              r.tid = tid
              r.transDownStatus = 1
            },
            fallback,
            storage,
          )
          deps.toast(stored.ok ? TEXT.downloading : TEXT.failed)
        },
        // The request layer has told the user about the transport failure.
        () => deps.setChecking(false),
      )
    return true
  }

  return {
    async confirm(articleId, detail, choice) {
      const record = await runner.verifyFiles(articleId)
      const plan = confirmPlan(record, choice)
      if (plan.start !== null) {
        const started = plan.start === 1 ? startPdf(articleId, detail, record) : startTranslated(articleId, detail, record)
        // A start that failed at once keeps its own toast: "正在下载" would then be untrue.
        if (started && plan.toast) deps.toast(plan.toast)
      } else if (plan.toast) {
        deps.toast(plan.toast)
      }
      return plan.closePopup
    },

    async read(articleId, detail) {
      const record = await runner.verifyFiles(articleId)
      const local = text(record?.pdfCdn)
      if (record && local) {
        const info = (record.infoObj ?? {}) as ArticleDetail
        const to = readTarget(deps.os(), local, { translateUrl: info.translated_pdf_path, articleId: record.articleId, fileName: info.articleTitle })
        if (to) deps.open(to)
        return
      }
      const url = text(detail.pdfCdn)
      if (!isHttpAddress(url)) {
        deps.toast(TEXT.failed)
        return
      }
      deps.setReading(true)
      const fallback: DownloadRecord = { articleId, infoObj: detail, pdfCdn: '', transferUrl: '', downloadStatus: 0, transDownStatus: 0, tid: '', time: deps.now() }
      const out = await runner.fetchFile({ articleId, kind: 'pdf', url, fallback, finish: finishPdf(false) })
      deps.setReading(false)
      if (!out.ok) {
        if (deps.alive()) deps.toast(TEXT.failed)
        return
      }
      if (!deps.alive()) return
      const to = readTarget(deps.os(), out.path, { translateUrl: detail.translated_pdf_path, articleId, fileName: detail.articleTitle })
      if (to) deps.open(to)
    },
  }
}
