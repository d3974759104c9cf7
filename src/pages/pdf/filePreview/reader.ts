/**
 * The reader screen's side of the reader page: what each page message does on the device and at the service,
 * the translation delivery, sharing and the reading report. No DOM here; the screen passes the platform in.
 */
import type { PageHandle } from '@/platform/hybrid'
import type { FileShareOptions } from '@/platform/fileShare'
import { isOk, payloadOf } from '@/request/envelope'
import { isRecord } from '@/utils/record'
import type { LastPageStore } from './lastPage'
import type { NoteDoc, ReaderNotesStore } from '@/platform/readerNotes'

/** The local page the reader screen hosts. */
export const READER_PAGE = '/hybrid/html/index.html'
/** Delay before the screen takes the handle on its web view. */
export const HANDLE_DELAY_MS = 1000
/** A translation that is not ready yet is asked for again after this long. */
export const TRANSLATE_RETRY_MS = 50000
/** Reading shorter than this is not reported when going back. */
export const MIN_READ_MS = 3000
/** Brightness restored on leaving when the one at opening could not be read. */
export const FALLBACK_BRIGHTNESS = 0.5
export const FEEDBACK_OK_TEXT = '提交成功'
/** What the reader page takes as "the translation will not come": it ends its notice and shows the original. */
export const TRANSLATE_FAILED = { type: 'translateFailed' } as const
/** Asks the reader page to close its top-most layer (the back key). */
export const CLOSE_LAYER = { closeLayer: true } as const

export interface ReaderQuery {
  articleId?: string
  pdfUrl?: string
  translateUrl?: string
  fileName?: string
  page?: string
}

/**
 * The reader page's address. Both values are encoded: a signed content address carries its own `&`, `#` and `?`,
 * which would otherwise cut the query. The page decodes once.
 */
export function readerAddress(pdfUrl: string, page: string | undefined): string {
  return `${READER_PAGE}?url=${encodeURIComponent(pdfUrl)}&page=${encodeURIComponent(page || '0')}`
}

/** The file name at the end of a remote address ("11.pdf"), or "" when it has none. */
export function nameFromAddress(address: string): string {
  let path = ''
  try {
    path = new URL(address).pathname
  } catch {
    return ''
  }
  const last = path.split('/').pop() ?? ''
  try {
    return decodeURIComponent(last)
  } catch {
    return last
  }
}

/** Saved and temporary files of the file store; anything else is a remote address. */
export function isLocalDocument(address: string): boolean {
  return address.startsWith('_doc/')
}

type Response = unknown

export interface ReaderApi {
  articleFeedback(p: { articleId: number; comment: unknown; type: unknown }): Promise<Response>
  articleTranslate(p: { articleId: number }): Promise<Response>
  downloadTranslate(p: { tid: number; article_id: number }): Promise<Response>
  addArticleRead(p: { articleId: number; page: number; totalPages: number }): Promise<Response>
}

export interface ReaderFiles {
  downloadFile(url: string): { promise: Promise<{ statusCode: number; tempFilePath: string }> }
  saveFile(tempFilePath: string): Promise<string>
  toAbsolutePath(path: string): Promise<string>
  /** The shared copy of a remote file is removed once the share sheet has it. */
  removeSavedFile?(path: string): Promise<void>
  releaseTempFile?(tempFilePath: string): void
  /** Puts bytes made here (an exported file) into the temporary area; answers their temporary path. */
  writeTempFile?(blob: Blob, name?: string): string
}

export interface ReaderDeps {
  api: ReaderApi
  brightness: { getScreenBrightness(): Promise<number>; setScreenBrightness(value: number): Promise<void> | void }
  fullscreen: { enter(): Promise<void> | void; exit(): Promise<void> | void }
  toast(text: string): void
  showLoading(): void
  hideLoading(): void
  files: ReaderFiles
  fileShare: { render(options: FileShareOptions, callback?: () => void): void }
  navigateBack(): void
  /** The screen's web view, taken once the handle delay has passed. */
  pageHandle(): PageHandle | null | undefined
  /** The last page read per article on the device, offered again on the next opening. */
  lastPage?: LastPageStore
  /** Highlights and notes per article and document, on the device. */
  notes?: ReaderNotesStore
  copyText?: (text: string) => void
  /** Registers a layer that the system back key closes before it leaves the screen; returns the remover. */
  backLayer?: (close: () => void) => () => void
  /** Starts fetching what the reader page will need first (its PDF worker, a remote document) into the cache. */
  prefetch?: (urls: string[]) => void
  now?: () => number
}

export interface ReaderState {
  articleId: string
  pdfUrl: string
  translateUrl: string
  fileName: string
  page: string
  tid: string
  isTranslate: boolean
  readPage: number
  totalPage: number
  successTime: number
  openedAt: number
}

export interface Reader {
  readonly state: Readonly<ReaderState>
  /** Keeps the query, goes full screen; answers the address of the page to host. */
  load(query: ReaderQuery): string
  mounted(): void
  /** A message from the web view: `{detail: {data: [record]}}`. */
  receive(event: unknown): void
  hidden(): void
  /** The system back key, before the screen goes. */
  backPress(): void
  unload(): void
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export function createReader(deps: ReaderDeps): Reader {
  const now = deps.now ?? (() => Date.now())
  const state: ReaderState = {
    articleId: '',
    pdfUrl: '',
    translateUrl: '',
    fileName: '',
    page: '',
    tid: '',
    isTranslate: false,
    readPage: 0,
    totalPage: 1,
    successTime: 0,
    openedAt: 0,
  }
  let closed = false
  let left = false
  let openingBrightness: Promise<number> = Promise.resolve(FALLBACK_BRIGHTNESS)
  let handle: PageHandle | null = null
  let handleTimer: ReturnType<typeof setTimeout> | undefined
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let waiting: unknown[] = []
  /** The page the next drawn document offers to continue at; 0 for none. */
  let offer = 0
  /** Set while the page says one of its own layers is open. */
  let removeLayer: (() => void) | undefined

  const articleNo = () => Number(state.articleId)

  /** Calls into the page; a call due before the handle exists waits for it. */
  function callPage(data: unknown) {
    if (closed) return
    if (handle) handle.receiveData(data)
    else waiting.push(data)
  }

  function takeHandle() {
    handle = deps.pageHandle() ?? null
    if (!handle) return
    const due = waiting
    waiting = []
    due.forEach((d) => handle!.receiveData(d))
  }

  function report() {
    deps.api
      .addArticleRead({ articleId: articleNo(), page: state.readPage, totalPages: state.totalPage })
      .catch(() => {})
  }

  function translationFailed() {
    if (closed) return
    state.isTranslate = false
    callPage(TRANSLATE_FAILED)
  }

  function waitAndRetry() {
    if (closed) return
    retryTimer = setTimeout(() => {
      retryTimer = undefined
      deliverTranslation()
    }, TRANSLATE_RETRY_MS)
  }

  /** Shows another document; once drawn, it offers the page the reader was on. */
  function switchTo(url: string) {
    offer = state.readPage
    callPage({ url })
  }

  function deliverTranslation() {
    if (closed) return
    if (state.translateUrl) {
      switchTo(state.translateUrl)
      return
    }
    if (state.tid) {
      deps.api
        .downloadTranslate({ tid: Number(state.tid), article_id: articleNo() })
        .then((res) => {
          if (closed) return
          // Only an answer with code 0 has a payload.
          const path = text(payloadOf<{ path?: unknown }>(res)?.path)
          if (path) {
            state.translateUrl = path
            deliverTranslation()
          } else {
            waitAndRetry()
          }
        })
        .catch(translationFailed)
      return
    }
    deps.api
      .articleTranslate({ articleId: articleNo() })
      .then((res) => {
        if (closed) return
        const tid = text(payloadOf<{ tid?: unknown }>(res)?.tid)
        if (tid) {
          state.tid = tid
          deliverTranslation()
        } else {
          translationFailed()
        }
      })
      .catch(translationFailed)
  }

  function share() {
    const doc = state.isTranslate && state.translateUrl ? state.translateUrl : state.pdfUrl
    if (!doc) return
    if (isLocalDocument(doc)) {
      deps.files
        .toAbsolutePath(doc)
        .then((filePath) => filePath && deps.fileShare.render({ type: 'SYSTEM', filePath, name: state.fileName }))
        .catch(() => {})
      return
    }
    deps.showLoading()
    let download: Promise<{ statusCode: number; tempFilePath: string }>
    try {
      download = deps.files.downloadFile(doc).promise
    } catch (e) {
      download = Promise.reject(e)
    }
    download
      .then(
        (res) => {
          deps.hideLoading()
          if (res.statusCode < 200 || res.statusCode >= 300) {
            deps.files.releaseTempFile?.(res.tempFilePath)
            return
          }
          return deps.files.saveFile(res.tempFilePath).then(async (saved) => {
            const filePath = await deps.files.toAbsolutePath(saved)
            const drop = () => void deps.files.removeSavedFile?.(saved).catch(() => {})
            if (!filePath) return drop()
            // The saved copy's path says nothing about the article, so the shared file keeps a telling name.
            deps.fileShare.render({ type: 'SYSTEM', filePath, name: state.fileName || nameFromAddress(doc) }, drop)
          })
        },
        () => deps.hideLoading(),
      )
      .catch(() => {})
  }

  function restoreDevice() {
    void deps.fullscreen.exit()
    void openingBrightness.then((level) => deps.brightness.setScreenBrightness(level))
  }

  /** Going back, by the page's control or the system key. */
  function leave() {
    if (left) return
    left = true
    if (state.successTime && now() - state.openedAt >= MIN_READ_MS) report()
    restoreDevice()
  }

  /** The page's top-most layer: while one is open, the back key closes it in the page instead of leaving. */
  function pageLayer(open: boolean) {
    if (open && !removeLayer && !closed && deps.backLayer) {
      removeLayer = deps.backLayer(() => {
        removeLayer = undefined
        callPage(CLOSE_LAYER)
      })
    } else if (!open && removeLayer) {
      removeLayer()
      removeLayer = undefined
    }
  }

  const isNoteDoc = (v: unknown): v is NoteDoc => v === 'original' || v === 'translation'

  /** Shares bytes the page made as a file; the temporary copy goes once the share sheet has it. */
  function shareMade(blob: Blob, name: string) {
    const temp = deps.files.writeTempFile?.(blob, name)
    if (!temp) return
    deps.files
      .toAbsolutePath(temp)
      .then((filePath) => {
        if (!filePath) return deps.files.releaseTempFile?.(temp)
        deps.fileShare.render({ type: 'SYSTEM', filePath, name }, () => deps.files.releaseTempFile?.(temp))
      })
      .catch(() => deps.files.releaseTempFile?.(temp))
  }

  const exportName = (ext: string) => `${(state.fileName || nameFromAddress(state.pdfUrl).replace(/\.pdf$/i, '') || '文献').slice(0, 80)}（笔记）.${ext}`

  /** The page's highlights and notes: read and written here, on the device. Answers true when the message was one. */
  function notesMessage(msg: Record<string, unknown>): boolean {
    const store = deps.notes
    if (isRecord(msg.notesLoad)) {
      const doc = msg.notesLoad.doc
      if (!isNoteDoc(doc)) return true
      const answer = (list: unknown[]) => callPage({ notes: { doc, list } })
      if (!store) answer([])
      else store.load(state.articleId, doc).then(answer, () => answer([]))
      return true
    }
    if (isRecord(msg.notesSave)) {
      const { doc, seq, list } = msg.notesSave
      if (!isNoteDoc(doc) || !Array.isArray(list)) return true
      const refused = () => callPage({ notes: { doc, seq, refused: true } })
      if (!store) refused()
      else store.save(state.articleId, doc, list as never).then(() => callPage({ notes: { doc, seq, saved: true } }), refused)
      return true
    }
    if (typeof msg.copyText === 'string') {
      deps.copyText?.(msg.copyText)
      return true
    }
    if (isRecord(msg.exportPdf)) {
      const data = msg.exportPdf.data
      if (data instanceof Uint8Array) shareMade(new Blob([data as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }), exportName('pdf'))
      return true
    }
    if (isRecord(msg.exportNotes)) {
      const { text: md, share: asFile } = msg.exportNotes
      if (typeof md !== 'string') return true
      if (asFile) shareMade(new Blob([md], { type: 'text/markdown' }), exportName('md'))
      else deps.copyText?.(md)
      return true
    }
    return false
  }

  function receive(event: unknown) {
    const list = isRecord(event) && isRecord(event.detail) ? event.detail.data : undefined
    const msg = Array.isArray(list) ? list[0] : undefined
    if (!isRecord(msg)) return
    if (typeof msg.layer === 'string') {
      pageLayer(msg.layer !== '')
      return
    }
    if (notesMessage(msg)) return

    if (msg.successTime) {
      state.successTime = Number(msg.successTime)
      if (offer > 1) callPage({ offerPage: offer })
      offer = 0
    }
    if (msg.navShow === true) void deps.fullscreen.enter()
    else if (msg.navShow === false) void deps.fullscreen.exit()
    if (msg.brightness !== undefined && msg.brightness !== null) {
      const level = Number(msg.brightness) / 100
      if (Number.isFinite(level)) void deps.brightness.setScreenBrightness(level)
      return
    }
    if (msg.showToast) {
      deps.toast(text(msg.showText))
      return
    }
    if (msg.totalNum) {
      state.totalPage = Number(msg.totalNum) || state.totalPage
      state.readPage = Number(msg.currentNum) || 0
      if (state.articleId && state.readPage >= 1) deps.lastPage?.set(state.articleId, state.readPage)
      return
    }
    if (msg.feedback !== undefined) {
      const fb = isRecord(msg.feedback) ? msg.feedback : {}
      deps.api
        .articleFeedback({ articleId: articleNo(), comment: fb.comment, type: fb.type })
        .then((res) => {
          if (isOk(res)) deps.toast(FEEDBACK_OK_TEXT)
        })
        .catch(() => {})
      return
    }
    if (msg.share) {
      share()
      return
    }
    if (msg.translate !== undefined) {
      state.isTranslate = isRecord(msg.translate) && msg.translate.isTranslate === true
      if (state.isTranslate) deliverTranslation()
      else switchTo(state.pdfUrl)
      return
    }
    if (msg.navigateBack) {
      leave()
      deps.navigateBack()
    }
  }

  return {
    state,
    load(query) {
      state.articleId = text(query.articleId)
      state.pdfUrl = text(query.pdfUrl)
      state.translateUrl = text(query.translateUrl)
      state.fileName = text(query.fileName)
      state.page = text(query.page)
      // A page given by the opener (the reading history) wins; otherwise the remembered one is offered, not jumped to.
      offer = Number(state.page) >= 1 ? 0 : (deps.lastPage?.get(state.articleId) ?? 0)
      openingBrightness = Promise.resolve()
        .then(() => deps.brightness.getScreenBrightness())
        .then((v) => (Number.isFinite(v) ? v : FALLBACK_BRIGHTNESS), () => FALLBACK_BRIGHTNESS)
      void deps.fullscreen.enter()
      deps.prefetch?.(isLocalDocument(state.pdfUrl) || !state.pdfUrl ? [] : [state.pdfUrl])
      return readerAddress(state.pdfUrl, state.page)
    },
    mounted() {
      state.openedAt = now()
      handleTimer = setTimeout(() => {
        handleTimer = undefined
        takeHandle()
      }, HANDLE_DELAY_MS)
    },
    receive,
    hidden() {
      if (!closed) report()
    },
    backPress() {
      leave()
    },
    unload() {
      if (closed) return
      // A screen closed without going back (a relaunch) must not leave the app dimmed or full screen.
      if (!left) restoreDevice()
      pageLayer(false)
      closed = true
      clearTimeout(handleTimer)
      clearTimeout(retryTimer)
      waiting = []
    },
  }
}
