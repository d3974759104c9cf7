import type { Host } from './host'
import {
  RESUME_CHIP_MS,
  THEMES,
  TOAST_TRANSLATE_FAILED,
  createPageTracker,
  isMove,
  panelsAfterMove,
  panelsAfterTap,
  parseReceiveData,
  readerSettingsFrom,
  resumeText,
  topLayer,
  translateRefused,
} from './rules'
import type { ReaderQuery, ThemeName } from './rules'
import { resolveSource } from './source'
import type { SourceFiles } from './source'
import type { Renderer, RendererHandlers } from './types'
import { byIdIn, type Part, type PartContext, type ReaderState } from './parts/context'
import { createThemes } from './parts/themes'
import { createFindBar } from './parts/findBar'
import { createContentsSheet } from './parts/contentsSheet'
import { createJumpDialog } from './parts/jumpDialog'
import { createErrorSheet } from './parts/errorSheet'
import { createBottomPanel, createTopPanel } from './parts/panels'
import { createNotes } from './parts/notes'
import type { NoteDoc } from '@/platform/readerNotes'

export type { ReaderState } from './parts/context'

export interface ReaderPageOptions {
  doc: Document
  /** Builds the renderer on the page's viewer container, with the page's handlers. */
  createRenderer(container: HTMLDivElement, handlers: RendererHandlers): Renderer
  host: Host
  files: SourceFiles
  /** Content CDN address, ending with "/". */
  cdnBase: string
  query: ReaderQuery
  /** Going back when there is no host to ask. */
  goBackAlone?: () => void
  /** The reader's own settings (the theme), kept across documents and restarts. */
  settings?: { load(): unknown; save(value: { theme: ThemeName }): void }
}

export interface ReaderPage {
  readonly state: Readonly<ReaderState>
  /** The host's call into the page: a document to show, or word that the awaited one will not come. */
  receiveData(data: unknown): void
}

const LOCAL_TOAST_MS = 1500

/** Sets up the reader page on the markup of index.html and opens the document named in the query. */
export function createReaderPage(options: ReaderPageOptions): ReaderPage {
  const { doc, host, files, query } = options
  const byId = byIdIn(doc)

  const state: ReaderState = {
    panelShow: true,
    lightVal: false,
    progressVal: false,
    eyesModel: false,
    isTransition: false,
    transitionLoading: false,
    errorModal: false,
    selectErrorList: [],
    errorInputVal: '',
    JumpShow: false,
    currentPage: 1,
    docError: false,
    findOpen: false,
    themeVal: false,
    theme: readerSettingsFrom(options.settings?.load()).theme,
    outlineOpen: false,
    resumePage: 0,
    notesOpen: false,
    noteEditing: false,
    noteMenu: '',
  }

  const viewer = byId<HTMLDivElement>('viewerContainer')
  const localToast = byId('localToast')
  let toastTimer: ReturnType<typeof setTimeout> | undefined
  const parts: Part[] = []
  let shownLayer = ''

  const ctx: PartContext = {
    doc,
    state,
    host,
    byId,
    picture: (path) => options.cdnBase + path,
    get renderer() {
      return renderer
    },
    render,
    toast(text) {
      if (host.present) {
        host.post({ showToast: true, showText: text })
        return
      }
      // Opened on its own: nobody to ask, so the page says it itself.
      localToast.textContent = text
      localToast.hidden = false
      clearTimeout(toastTimer)
      toastTimer = setTimeout(() => { localToast.hidden = true }, LOCAL_TOAST_MS)
    },
  }

  for (const img of doc.querySelectorAll<HTMLImageElement>('img[data-cdn]')) img.src = ctx.picture(img.dataset.cdn ?? '')

  const themes = createThemes(ctx, options.settings)
  const find = createFindBar(ctx)
  const contents = createContentsSheet(ctx)
  const jump = createJumpDialog(ctx)
  const errorSheet = createErrorSheet(ctx)
  const top = createTopPanel(ctx, {
    goBackAlone: options.goBackAlone,
    openFind: () => find.open(),
    closeFind: () => find.close(),
    openContents() {
      if (!contents.hasEntries) return
      find.close()
      contents.open()
    },
    openErrorReport: () => errorSheet.open(),
  })
  const notes = createNotes(ctx, { citation: async () => (await ctx.renderer.documentInfo?.()) ?? {}, now: () => Date.now() })
  byId('notesBtn').addEventListener('click', () => {
    find.close()
    notes.open()
  })
  const bottom = createBottomPanel(ctx, { openJump: () => jump.open(), toggleEyeCare: () => themes.toggleEyeCare() })

  // The document's own states, and the resume chip.
  const docError = byId('docError')
  const translating = byId('translating')
  const resumeChip = byId('resumeChip')
  const documentPart: Part = {
    draw() {
      translating.hidden = !state.transitionLoading
      docError.hidden = !state.docError
      resumeChip.hidden = state.resumePage === 0
      resumeChip.textContent = state.resumePage ? resumeText(state.resumePage) : ''
    },
  }
  parts.push(themes, top, find, contents, bottom, errorSheet, jump, notes, documentPart)

  // The panels' and dialogs' pictures wait until page 1 is drawn (or the panels are asked for before): a dozen
  // image loads on the page's one thread would otherwise fall in the middle of opening the document.
  let picturesWanted = false
  const loadPictures = () => {
    if (picturesWanted) return
    picturesWanted = true
    doc.body.classList.add('reader-drawn')
    for (const img of doc.querySelectorAll('img')) img.loading = 'eager'
  }

  function render() {
    if (!state.panelShow) loadPictures()
    const layer = topLayer(state)
    if (layer !== shownLayer) {
      shownLayer = layer
      host.layer?.(layer)
    }
    for (const part of parts) part.draw()
  }

  // Resume chip: offered by the host, never a jump of its own.
  let resumeTimer: ReturnType<typeof setTimeout> | undefined
  const offerPage = (page: number) => {
    if (ctx.renderer.pageCount > 0 && page > ctx.renderer.pageCount) return
    state.resumePage = page
    clearTimeout(resumeTimer)
    resumeTimer = setTimeout(() => {
      state.resumePage = 0
      render()
    }, RESUME_CHIP_MS)
    render()
  }
  resumeChip.addEventListener('click', () => {
    const page = state.resumePage
    clearTimeout(resumeTimer)
    state.resumePage = 0
    render()
    if (page) ctx.renderer.goToPage(page)
  })

  // Document on display: opened from the query, replaced by the host through receiveData.
  const trackPage = createPageTracker()
  let openSeq = 0
  const handlers: RendererHandlers = {
    onComplete(timeMs) {
      // The host reads any non-zero time as "drawn". Told first: the screen's answer is not queued behind the
      // panels' pictures, which come a task later.
      host.post({ successTime: Math.max(1, timeMs) })
      state.docError = false
      render()
      setTimeout(loadPictures, 0)
    },
    onError() {
      state.docError = true
      render()
    },
    onFind: (result) => find.showResult(result),
    onOutline(entries) {
      contents.setOutline(entries)
      render()
    },
    onScroll(offset) {
      const moved = trackPage(ctx.renderer.currentPage, ctx.renderer.pageCount)
      if (moved) host.post(moved)
      bottom.followScroll(offset)
    },
  }
  const renderer = options.createRenderer(viewer, handlers)
  if (state.theme !== 'paper') renderer.setPageColors(THEMES[state.theme].colors)

  /** Which of the article's documents is on display: their notes are kept apart. */
  let shownDoc: NoteDoc = 'original'
  async function openAddress(address: string, startPage: number) {
    const seq = ++openSeq
    let source = null
    try {
      source = await resolveSource(address, files)
    } catch {
      source = null
    }
    if (seq !== openSeq) return
    if (!source) {
      state.docError = true
      render()
      return
    }
    state.docError = false
    contents.setOutline([])
    find.close()
    render()
    ctx.renderer.open(source, { startPage, background: themes.pageColor() })
    notes.opened(shownDoc)
  }

  // Taps and moves on the document decide the panels.
  let touchStart: { x: number; y: number } | null = null
  let movedThisTouch = false
  viewer.addEventListener('touchstart', (e) => {
    const t = e.touches[0]
    touchStart = t ? { x: t.clientX, y: t.clientY } : null
    movedThisTouch = e.touches.length > 1
  }, { passive: true })
  viewer.addEventListener('touchmove', (e) => {
    const t = e.touches[0]
    if (!touchStart || !t) return
    if (!movedThisTouch && e.touches.length < 2 && !isMove(t.clientX - touchStart.x, t.clientY - touchStart.y)) return
    movedThisTouch = true
    const change = panelsAfterMove(state.panelShow)
    if (!change) return
    state.panelShow = change.panelShow
    if (state.panelShow) find.close()
    render()
    host.post({ navShow: change.navShow })
  }, { passive: true })
  viewer.addEventListener('click', (e) => {
    if (movedThisTouch) {
      movedThisTouch = false
      return
    }
    if (notes.tap(e.clientX, e.clientY)) return
    const change = panelsAfterTap(state.panelShow)
    state.panelShow = change.panelShow
    if (state.panelShow) find.close()
    render()
    host.post({ navShow: change.navShow })
  })

  /** The back key, passed on by the screen: the top-most layer goes. */
  function closeTopLayer() {
    switch (topLayer(state)) {
      case 'noteEdit':
        return notes.closeEditor()
      case 'notes':
        return notes.close()
      case 'menu':
        doc.getSelection()?.removeAllRanges()
        return notes.closeMenu()
      case 'jump':
        return jump.close()
      case 'error':
        return errorSheet.close()
      case 'outline':
        state.outlineOpen = false
        break
      case 'find':
        find.close()
        break
      case 'strip':
        state.lightVal = state.progressVal = state.themeVal = false
        break
      default:
        // Nothing open any more: the screen still holds a layer for us, so it is told again.
        shownLayer = 'stale'
    }
    render()
  }

  render()
  void openAddress(query.url, query.page)
  doc.body.classList.add('reader-ready')

  return {
    state,
    receiveData(data) {
      const call = parseReceiveData(data)
      if (!call) return
      if (call.kind === 'notes' || call.kind === 'notesSaved' || call.kind === 'notesRefused') {
        notes.received(call)
        return
      }
      if (call.kind === 'closeLayer') {
        closeTopLayer()
        return
      }
      if (call.kind === 'offerPage') {
        offerPage(call.page)
        return
      }
      if (call.kind === 'translateFailed') {
        if (!state.transitionLoading) return
        // The original document never left the screen: only the notice and the switch change back.
        Object.assign(state, translateRefused(state))
        render()
        ctx.toast(TOAST_TRANSLATE_FAILED)
        return
      }
      state.transitionLoading = false
      shownDoc = state.isTransition ? 'translation' : 'original'
      render()
      void openAddress(call.url, 1)
    },
  }
}
