/**
 * The download runner: fetches a file, saves it and records it, with one task per article and kind for the whole
 * app. Tasks belong to the runner, not to a screen: closing a screen neither stops a download nor loses its write.
 */
import { shallowReactive } from 'vue'
import type { Files } from '@/platform/files'
import type { Storage } from '@/platform/storage'
import { payloadOf } from '@/request/envelope'
import { REMOVE, findRecord, isEmptyRecord, text, updateRecord, type DownloadRecord, type RecordKind } from './record'

export type FetchFailure =
  /** No address to fetch, or one that is not http(s) (a script address from a hostile answer). */
  | 'empty'
  /** The server answered with something other than 200. */
  | 'status'
  /** Offline, cut, timed out. */
  | 'transport'
  /** The file store refused the file. */
  | 'save'
  /** The download list could not be stored. */
  | 'storage'

export type FetchOutcome = { ok: true; path: string; record: DownloadRecord } | { ok: false; reason: FetchFailure }

export interface FileJob {
  articleId: string | number
  kind: RecordKind
  url: string
  /** The record put in front when the stored list holds none for the article when the file is in. */
  fallback: DownloadRecord
  /** Sets the saved file on (a copy of) the record. */
  finish(record: DownloadRecord, path: string): void
}

export type RunnerFiles = Pick<Files, 'downloadFile' | 'saveFile' | 'releaseTempFile' | 'removeSavedFile' | 'exists'>

export interface RunnerDeps {
  files: RunnerFiles
  storage: Storage
}

export interface DownloadRunner {
  /** Fetches, saves and records a file; a second start for the same article and kind joins the running one. */
  fetchFile(job: FileJob): Promise<FetchOutcome>
  isRunning(articleId: unknown, kind: RecordKind): boolean
  /** Live percent of a running task: a number, null when the size is unknown, undefined when nothing runs. */
  percent(articleId: unknown, kind: RecordKind): number | null | undefined
  /**
   * Checks the saved files of an article's record; a file that is gone (evicted storage, an address of an older
   * version) is cleared with its state, and a record left with nothing is removed. Answers the record afterwards.
   */
  verifyFiles(articleId: unknown): Promise<DownloadRecord | undefined>
  /** Deletes one file of a record (the PDF or the translation) and the record when nothing is left. */
  deleteFile(articleId: unknown, kind: RecordKind): Promise<void>
}

const keyOf = (articleId: unknown, kind: RecordKind) => `${String(articleId).trim()}:${kind}`
const pathField = (kind: RecordKind) => (kind === 'pdf' ? 'pdfCdn' : 'transferUrl')
const stateField = (kind: RecordKind) => (kind === 'pdf' ? 'downloadStatus' : 'transDownStatus')

export function createDownloadRunner({ files, storage }: RunnerDeps): DownloadRunner {
  const tasks = new Map<string, Promise<FetchOutcome>>()
  const progress = shallowReactive(new Map<string, number | null>())

  async function run(job: FileJob, key: string): Promise<FetchOutcome> {
    progress.set(key, 0)
    try {
      let res: { statusCode: number; tempFilePath: string }
      try {
        res = await files.downloadFile(job.url, (p) => progress.set(key, p)).promise
      } catch {
        return { ok: false, reason: 'transport' }
      }
      if (res.statusCode !== 200) {
        files.releaseTempFile(res.tempFilePath)
        return { ok: false, reason: 'status' }
      }
      let path: string
      try {
        path = await files.saveFile(res.tempFilePath)
      } catch {
        return { ok: false, reason: 'save' }
      }
      let replaced = ''
      const field = pathField(job.kind)
      const result = updateRecord(
        job.articleId,
        (r) => {
          replaced = text(r[field])
          job.finish(r, path)
        },
        job.fallback,
        storage,
      )
      if (!result.ok || !result.record) {
        await files.removeSavedFile(path).catch(() => {})
        return { ok: false, reason: 'storage' }
      }
      // The old copy of a file fetched again is nobody's any more.
      if (replaced && replaced !== path) await files.removeSavedFile(replaced).catch(() => {})
      return { ok: true, path, record: result.record }
    } finally {
      progress.delete(key)
    }
  }

  return {
    fetchFile(job) {
      if (!isHttpAddress(job.url)) return Promise.resolve({ ok: false, reason: 'empty' })
      const key = keyOf(job.articleId, job.kind)
      const running = tasks.get(key)
      if (running) return running
      const task = run(job, key).finally(() => tasks.delete(key))
      tasks.set(key, task)
      return task
    },
    isRunning: (articleId, kind) => tasks.has(keyOf(articleId, kind)),
    percent: (articleId, kind) => progress.get(keyOf(articleId, kind)),
    async verifyFiles(articleId) {
      const record = findRecord(articleId, storage)
      if (!record) return undefined
      const gone: RecordKind[] = []
      for (const kind of ['pdf', 'translated'] as const) {
        const path = text(record[pathField(kind)])
        if (path && !(await files.exists(path))) gone.push(kind)
      }
      if (gone.length === 0) return record
      // After the checks, one fresh step: clear only what is still the path that was found missing.
      const result = updateRecord(
        articleId,
        (r) => {
          for (const kind of gone) {
            if (text(r[pathField(kind)]) !== text(record[pathField(kind)])) continue
            r[pathField(kind)] = ''
            r[stateField(kind)] = 0
          }
          return isEmptyRecord(r) ? REMOVE : r
        },
        undefined,
        storage,
      )
      return result.ok ? (result.record ?? undefined) : record
    },
    async deleteFile(articleId, kind) {
      const record = findRecord(articleId, storage)
      if (!record) return
      const path = text(record[pathField(kind)])
      // A file that is already gone is not reported.
      if (path) await files.removeSavedFile(path).catch(() => {})
      updateRecord(
        articleId,
        (r) => {
          r[pathField(kind)] = ''
          r[stateField(kind)] = 0
          return isEmptyRecord(r) ? REMOVE : r
        },
        undefined,
        storage,
      )
    },
  }
}

/** True for an http(s) address; anything else counts as "not ready". */
export function isHttpAddress(v: unknown): v is string {
  if (typeof v !== 'string' || v === '') return false
  try {
    const u = new URL(v)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

/** Asks the service again this long after an answer without the translated file. */
export const TRANSLATION_POLL_MS = 10000

export interface TranslationPollDeps {
  runner: DownloadRunner
  downloadTranslate(p: { tid: number; article_id: number }): Promise<unknown>
  setTimeout?: (fn: () => void, ms: number) => unknown
  clearTimeout?: (t: unknown) => void
  /** A translated file saved and recorded. */
  onFinished?: (record: DownloadRecord) => void
}

export interface TranslationPolls {
  /** Starts fetching a record's translation unless it is already being fetched or polled. */
  ensure(record: DownloadRecord): void
  isPolling(articleId: unknown): boolean
  /** Stops every poll (a download already under way goes on and is recorded). */
  stop(): void
}

/**
 * The download list's translation polls: `downloadTranslate` until it names the file, every 10 s, then the file
 * through the runner. The polls belong to the screen that starts them; the file download to the runner.
 */
export function createTranslationPolls(deps: TranslationPollDeps): TranslationPolls {
  const later = deps.setTimeout ?? ((fn, ms) => setTimeout(fn, ms))
  const cancel = deps.clearTimeout ?? ((t) => clearTimeout(t as ReturnType<typeof setTimeout>))
  const polls = new Map<string, { timer?: unknown }>()
  let stopped = false

  function ask(id: string, record: DownloadRecord) {
    const poll = polls.get(id)
    if (!poll || stopped) return
    poll.timer = undefined
    deps
      .downloadTranslate({ tid: Number(record.tid), article_id: Number(record.articleId) })
      .then((res) => {
        if (polls.get(id) !== poll) return
        const path = (payloadOf<{ path?: unknown }>(res) ?? {}).path
        if (!isHttpAddress(path)) {
          poll.timer = later(() => ask(id, record), TRANSLATION_POLL_MS)
          return
        }
        polls.delete(id)
        void deps.runner
          .fetchFile({
            articleId: record.articleId,
            kind: 'translated',
            url: path,
            fallback: record,
            finish(r, saved) {
              r.transferUrl = saved
              r.transDownStatus = 2
              r.progress2 = 100
            },
          })
          .then((out) => {
            if (out.ok) deps.onFinished?.(out.record)
          })
      })
      .catch(() => {
        if (polls.get(id) !== poll) return
        poll.timer = later(() => ask(id, record), TRANSLATION_POLL_MS)
      })
  }

  return {
    ensure(record) {
      if (stopped) return
      const id = String(record.articleId).trim()
      if (polls.has(id) || deps.runner.isRunning(record.articleId, 'translated')) return
      polls.set(id, {})
      ask(id, record)
    },
    isPolling: (articleId) => polls.has(String(articleId).trim()),
    stop() {
      stopped = true
      for (const p of polls.values()) if (p.timer !== undefined) cancel(p.timer)
      polls.clear()
    },
  }
}
