import type { Host } from './host'
import {
  EYE_CARE_COLOR,
  PAPER_COLOR,
  RESUME_CHIP_MS,
  THEMES,
  findCountText,
  isThemeName,
  outlineRows,
  readerSettingsFrom,
  resumeText,
  rowWindow,
  TOAST_TRANSLATE_FAILED,
  composeErrorReport,
  createPageTracker,
  errorList,
  isMove,
  jumpTarget,
  nextPageOffset,
  offsetFromProgress,
  panelsAfterMove,
  panelsAfterTap,
  parseReceiveData,
  previousPageOffset,
  progressFromOffset,
  toggleReason,
  topLayer,
  translateRefused,
  translateTap,
  validatePositiveInteger,
} from './rules'
import type { OutlineNode, ReaderQuery, ThemeName } from './rules'
import { resolveSource } from './source'
import type { SourceFiles } from './source'
import type { FindResult, Renderer, RendererHandlers } from './types'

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

export interface ReaderState {
  panelShow: boolean
  lightVal: boolean
  progressVal: boolean
  eyesModel: boolean
  isTransition: boolean
  transitionLoading: boolean
  errorModal: boolean
  selectErrorList: number[]
  errorInputVal: string
  JumpShow: boolean
  currentPage: number
  /** The document on display could not be opened. */
  docError: boolean
  findOpen: boolean
  themeVal: boolean
  theme: ThemeName
  outlineOpen: boolean
  /** Page offered by the resume chip while it shows; 0 when it does not. */
  resumePage: number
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
  const byId = <T extends HTMLElement>(id: string): T => {
    const el = doc.getElementById(id)
    if (!el) throw new Error(`reader markup lacks #${id}`)
    return el as T
  }
  const picture = (path: string) => options.cdnBase + path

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
  }

  const el = {
    body: doc.body,
    viewer: byId<HTMLDivElement>('viewerContainer'),
    docError: byId('docError'),
    back: byId('backBtn'),
    trans: byId('transBtn'),
    transImg: byId<HTMLImageElement>('transImg'),
    errorBtn: byId('errorBtn'),
    share: byId('shareBtn'),
    lightStrip: byId('lightStrip'),
    lightRange: byId<HTMLInputElement>('lightRange'),
    progressStrip: byId('progressStrip'),
    progressRange: byId<HTMLInputElement>('progressRange'),
    prev: byId('prevBtn'),
    next: byId('nextBtn'),
    jump: byId('jumpBtn'),
    lightItem: byId('lightItem'),
    progressItem: byId('progressItem'),
    eyesItem: byId('eyesItem'),
    errorMask: byId('errorMask'),
    errorTags: byId('errorTags'),
    errorInput: byId<HTMLTextAreaElement>('errorInput'),
    errorSubmit: byId('errorSubmit'),
    jumpMask: byId('jumpMask'),
    jumpClose: byId('jumpClose'),
    jumpCurrent: byId('jumpCurrent'),
    jumpInput: byId<HTMLInputElement>('jumpInput'),
    jumpConfirm: byId('jumpConfirm'),
    translating: byId('translating'),
    toast: byId('localToast'),
    findBtn: byId('findBtn'),
    findBar: byId('findBar'),
    findInput: byId<HTMLInputElement>('findInput'),
    findCount: byId('findCount'),
    findPrev: byId('findPrev'),
    findNext: byId('findNext'),
    findClose: byId('findClose'),
    outlineBtn: byId('outlineBtn'),
    outlineMask: byId('outlineMask'),
    outlineList: byId('outlineList'),
    outlineSpacer: byId('outlineSpacer'),
    themeItem: byId('themeItem'),
    themeStrip: byId('themeStrip'),
    resumeChip: byId('resumeChip'),
  }

  for (const img of doc.querySelectorAll<HTMLImageElement>('img[data-cdn]')) img.src = picture(img.dataset.cdn ?? '')
  const tags = errorList.map((text, index) => {
    const tag = doc.createElement('button')
    tag.type = 'button'
    tag.className = 'reader-tag'
    tag.textContent = text
    tag.addEventListener('click', () => {
      state.selectErrorList = toggleReason(state.selectErrorList, index)
      render()
    })
    el.errorTags.append(tag)
    return tag
  })

  let toastTimer: ReturnType<typeof setTimeout> | undefined
  const toast = (text: string) => {
    if (host.present) {
      host.post({ showToast: true, showText: text })
      return
    }
    // Opened on its own: nobody to ask, so the page says it itself.
    el.toast.textContent = text
    el.toast.hidden = false
    clearTimeout(toastTimer)
    toastTimer = setTimeout(() => { el.toast.hidden = true }, LOCAL_TOAST_MS)
  }

  const setItem = (item: HTMLElement, on: boolean, off: string, onPicture: string) => {
    item.classList.toggle('is-on', on)
    item.setAttribute('aria-pressed', String(on))
    const img = item.querySelector('img')
    if (img) img.src = picture(on ? onPicture : off)
  }

  const pageColor = () => (state.eyesModel ? EYE_CARE_COLOR : PAPER_COLOR)
  const bodyColor = () => (state.theme === 'paper' ? pageColor() : THEMES[state.theme].body)

  let shownLayer = ''
  function render() {
    const layer = topLayer(state)
    if (layer !== shownLayer) {
      shownLayer = layer
      host.layer?.(layer)
    }
    el.body.classList.toggle('panels-hidden', state.panelShow)
    el.body.style.backgroundColor = bodyColor()
    el.transImg.src = picture(state.isTransition ? 'journal/image/transRed.png' : 'journal/image/transBlack.png')
    el.trans.setAttribute('aria-pressed', String(state.isTransition))
    el.lightStrip.hidden = !state.lightVal
    el.progressStrip.hidden = !state.progressVal
    setItem(el.lightItem, state.lightVal, 'journal/image/light.png', 'journal/image/lightRed.png')
    setItem(el.progressItem, state.progressVal, 'journal/image/progress.png', 'journal/image/progressRed.png')
    setItem(el.eyesItem, state.eyesModel, 'journal/image/eyes.png', 'journal/image/eyesRed.png')
    el.errorMask.hidden = !state.errorModal
    tags.forEach((tag, i) => tag.classList.toggle('is-on', state.selectErrorList.includes(i)))
    el.jumpMask.hidden = !state.JumpShow
    el.jumpCurrent.textContent = String(state.currentPage)
    el.translating.hidden = !state.transitionLoading
    el.docError.hidden = !state.docError
    el.findBar.hidden = !state.findOpen
    el.findBtn.setAttribute('aria-pressed', String(state.findOpen))
    el.outlineBtn.hidden = outline.length === 0
    el.outlineMask.hidden = !state.outlineOpen
    el.themeStrip.hidden = !state.themeVal
    el.themeItem.classList.toggle('is-on', state.themeVal)
    el.themeItem.setAttribute('aria-pressed', String(state.themeVal))
    for (const b of el.themeStrip.querySelectorAll<HTMLElement>('[data-theme]')) b.setAttribute('aria-checked', String(b.dataset.theme === state.theme))
    el.viewer.classList.toggle('theme-dark', state.theme === 'dark')
    el.body.classList.toggle('reader-dark', state.theme === 'dark')
    el.viewer.classList.toggle('theme-sepia', state.theme === 'sepia')
    el.resumeChip.hidden = state.resumePage === 0
    el.resumeChip.textContent = state.resumePage ? resumeText(state.resumePage) : ''
  }

  // Find: pdf.js's find controller does the matching; the bar shows its count.
  let findResult: FindResult | null = null
  const showFindCount = () => {
    el.findCount.textContent = findCountText(el.findInput.value, findResult)
  }
  const closeFind = () => {
    if (!state.findOpen) return
    state.findOpen = false
    findResult = null
    renderer.closeFind()
    el.findInput.blur()
  }

  // Contents sheet.
  let outline: OutlineNode[] = []
  let expanded = new Set<string>()
  const ROW_PX = 44
  let rows: ReturnType<typeof outlineRows> = []
  const drawRows = () => {
    el.outlineSpacer.style.height = `${rows.length * ROW_PX}px`
    const { start, end } = rowWindow(rows.length, el.outlineList.scrollTop, el.outlineList.clientHeight || 600, ROW_PX)
    const keep = new Set<string>()
    for (let i = start; i < end; i++) keep.add(rows[i]!.key)
    for (const node of [...el.outlineList.querySelectorAll<HTMLElement>('.reader-outline-row')]) if (!keep.has(node.dataset.key ?? '')) node.remove()
    for (let i = start; i < end; i++) {
      const row = rows[i]!
      let node = el.outlineList.querySelector<HTMLElement>(`.reader-outline-row[data-key="${row.key}"]`)
      if (!node) {
        node = doc.createElement('div')
        node.className = 'reader-outline-row'
        node.dataset.key = row.key
        node.setAttribute('role', 'treeitem')
        const toggle = doc.createElement('button')
        toggle.type = 'button'
        toggle.className = 'reader-outline-toggle'
        const title = doc.createElement('button')
        title.type = 'button'
        title.className = 'reader-outline-title'
        title.textContent = row.title
        node.append(toggle, title)
        el.outlineList.append(node)
      }
      const toggle = node.firstElementChild as HTMLButtonElement
      toggle.hidden = false
      toggle.style.visibility = row.hasChildren ? 'visible' : 'hidden'
      toggle.setAttribute('aria-label', row.expanded ? '收起' : '展开')
      toggle.innerHTML = row.hasChildren ? '<svg viewBox="0 0 16 16" aria-hidden="true"><path d="m6 3 5 5-5 5" /></svg>' : ''
      node.style.top = `${i * ROW_PX}px`
      node.style.paddingLeft = `${row.depth * 16}px`
      node.setAttribute('aria-level', String(row.depth + 1))
      if (row.hasChildren) node.setAttribute('aria-expanded', String(row.expanded))
      else node.removeAttribute('aria-expanded')
    }
  }
  const refreshRows = () => {
    rows = outlineRows(outline, expanded)
    drawRows()
  }
  el.outlineList.addEventListener('scroll', () => drawRows(), { passive: true })
  el.outlineList.addEventListener('click', (e) => {
    const target = e.target as HTMLElement
    const node = target.closest<HTMLElement>('.reader-outline-row')
    const row = node && rows.find((r) => r.key === node.dataset.key)
    if (!row) return
    if (target.closest('.reader-outline-toggle')) {
      if (!row.hasChildren) return
      expanded = new Set(expanded)
      if (row.expanded) expanded.delete(row.key)
      else expanded.add(row.key)
      refreshRows()
      return
    }
    void renderer.goToOutline(row.dest).then((went) => {
      if (!went) return
      state.outlineOpen = false
      render()
    })
  })

  // Resume chip: offered by the host, never a jump of its own.
  let resumeTimer: ReturnType<typeof setTimeout> | undefined
  const offerPage = (page: number) => {
    if (renderer.pageCount > 0 && page > renderer.pageCount) return
    state.resumePage = page
    clearTimeout(resumeTimer)
    resumeTimer = setTimeout(() => {
      state.resumePage = 0
      render()
    }, RESUME_CHIP_MS)
    render()
  }

  const applyTheme = (theme: ThemeName) => {
    state.theme = theme
    renderer.setPageColors(THEMES[theme].colors)
  }

  // Document on display: opened from the query, replaced by the host through receiveData.
  const trackPage = createPageTracker()
  let openSeq = 0
  const handlers: RendererHandlers = {
    onComplete(timeMs) {
      state.docError = false
      render()
      // The host reads any non-zero time as "drawn".
      host.post({ successTime: Math.max(1, timeMs) })
    },
    onError() {
      state.docError = true
      render()
    },
    onFind(result) {
      findResult = result
      showFindCount()
    },
    onOutline(entries) {
      outline = entries
      expanded = new Set()
      rows = []
      if (!outline.length) state.outlineOpen = false
      render()
    },
    onScroll(offset) {
      const moved = trackPage(renderer.currentPage, renderer.pageCount)
      if (moved) host.post(moved)
      const value = progressFromOffset(offset, renderer.scrollableHeight())
      if (value !== null) el.progressRange.value = String(value)
    },
  }
  const renderer = options.createRenderer(el.viewer, handlers)
  if (state.theme !== 'paper') renderer.setPageColors(THEMES[state.theme].colors)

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
    outline = []
    state.outlineOpen = false
    closeFind()
    render()
    renderer.open(source, { startPage, background: pageColor() })
  }

  // Taps and moves on the document decide the panels.
  let touchStart: { x: number; y: number } | null = null
  let movedThisTouch = false
  el.viewer.addEventListener('touchstart', (e) => {
    const t = e.touches[0]
    touchStart = t ? { x: t.clientX, y: t.clientY } : null
    movedThisTouch = e.touches.length > 1
  }, { passive: true })
  el.viewer.addEventListener('touchmove', (e) => {
    const t = e.touches[0]
    if (!touchStart || !t) return
    if (!movedThisTouch && e.touches.length < 2 && !isMove(t.clientX - touchStart.x, t.clientY - touchStart.y)) return
    movedThisTouch = true
    const change = panelsAfterMove(state.panelShow)
    if (!change) return
    state.panelShow = change.panelShow
    if (state.panelShow) closeFind()
    render()
    host.post({ navShow: change.navShow })
  }, { passive: true })
  el.viewer.addEventListener('click', () => {
    if (movedThisTouch) {
      movedThisTouch = false
      return
    }
    const change = panelsAfterTap(state.panelShow)
    state.panelShow = change.panelShow
    if (state.panelShow) closeFind()
    render()
    host.post({ navShow: change.navShow })
  })

  // Top panel.
  el.back.addEventListener('click', () => {
    if (host.present) host.post({ navigateBack: true })
    else options.goBackAlone?.()
  })
  el.trans.addEventListener('click', () => {
    const next = translateTap(state)
    if (!next) return
    if (!host.present) {
      toast(TOAST_TRANSLATE_FAILED)
      return
    }
    Object.assign(state, next)
    render()
    host.post({ translate: { isTranslate: state.isTransition } })
  })
  el.errorBtn.addEventListener('click', () => {
    state.errorModal = true
    render()
  })
  el.share.addEventListener('click', () => host.post({ share: true }))

  // Bottom panel.
  el.lightItem.addEventListener('click', () => {
    state.lightVal = !state.lightVal
    state.progressVal = false
    state.themeVal = false
    render()
  })
  el.progressItem.addEventListener('click', () => {
    state.progressVal = !state.progressVal
    state.lightVal = false
    state.themeVal = false
    render()
  })
  el.eyesItem.addEventListener('click', () => {
    state.eyesModel = !state.eyesModel
    // Eye-care tints the paper, which only the default theme shows.
    if (state.eyesModel && state.theme !== 'paper') applyTheme('paper')
    renderer.setBackground(pageColor())
    render()
  })
  el.themeItem.addEventListener('click', () => {
    state.themeVal = !state.themeVal
    state.lightVal = false
    state.progressVal = false
    render()
  })
  el.themeStrip.addEventListener('click', (e) => {
    const theme = (e.target as HTMLElement).closest<HTMLElement>('[data-theme]')?.dataset.theme
    if (!isThemeName(theme) || theme === state.theme) return
    if (theme !== 'paper' && state.eyesModel) {
      state.eyesModel = false
      renderer.setBackground(pageColor())
    }
    applyTheme(theme)
    options.settings?.save({ theme })
    render()
  })

  // Top panel: find and contents.
  el.findBtn.addEventListener('click', () => {
    if (state.findOpen) {
      closeFind()
      render()
      return
    }
    state.findOpen = true
    state.outlineOpen = false
    render()
    showFindCount()
    el.findInput.focus()
  })
  el.findInput.addEventListener('input', () => {
    findResult = null
    const query = el.findInput.value
    if (query.trim()) renderer.find(query)
    else renderer.closeFind()
    showFindCount()
  })
  el.findInput.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return
    e.preventDefault()
    if (el.findInput.value.trim()) renderer.find(el.findInput.value, { again: true, previous: e.shiftKey })
  })
  el.findNext.addEventListener('click', () => {
    if (el.findInput.value.trim()) renderer.find(el.findInput.value, { again: true })
  })
  el.findPrev.addEventListener('click', () => {
    if (el.findInput.value.trim()) renderer.find(el.findInput.value, { again: true, previous: true })
  })
  el.findClose.addEventListener('click', () => {
    closeFind()
    render()
  })
  el.outlineBtn.addEventListener('click', () => {
    if (!outline.length) return
    state.outlineOpen = true
    closeFind()
    render()
    refreshRows()
  })
  el.outlineMask.addEventListener('click', (e) => {
    if (e.target !== el.outlineMask) return
    state.outlineOpen = false
    render()
  })
  el.resumeChip.addEventListener('click', () => {
    const page = state.resumePage
    clearTimeout(resumeTimer)
    state.resumePage = 0
    render()
    if (page) renderer.goToPage(page)
  })
  el.lightRange.addEventListener('input', () => host.post({ brightness: Number(el.lightRange.value) }))
  el.progressRange.addEventListener('input', () => {
    const offset = offsetFromProgress(Number(el.progressRange.value), renderer.scrollableHeight())
    if (Number.isFinite(offset)) renderer.scrollTop = offset
  })
  el.prev.addEventListener('click', () => {
    const offset = previousPageOffset(renderer.scrollTop, renderer.pageHeight())
    if (offset !== null) renderer.scrollTop = offset
  })
  el.next.addEventListener('click', () => {
    const offset = nextPageOffset(renderer.scrollTop, renderer.pageHeight(), renderer.currentPage, renderer.pageCount)
    if (offset !== null) renderer.scrollTop = offset
  })
  el.jump.addEventListener('click', () => {
    state.JumpShow = true
    state.currentPage = renderer.currentPage
    el.jumpInput.value = ''
    render()
    el.jumpInput.focus()
  })

  // Error-report sheet.
  el.errorMask.addEventListener('click', (e) => {
    if (e.target !== el.errorMask) return
    state.errorModal = false
    render()
  })
  el.errorInput.addEventListener('input', () => {
    state.errorInputVal = el.errorInput.value
  })
  el.errorSubmit.addEventListener('click', () => {
    const result = composeErrorReport(state.selectErrorList, state.errorInputVal)
    if ('toast' in result) {
      toast(result.toast)
      return
    }
    state.errorModal = false
    render()
    host.post({ feedback: result.feedback })
  })

  // Page-jump dialog; its dimmed surround ignores taps.
  el.jumpInput.addEventListener('input', () => {
    const result = validatePositiveInteger(el.jumpInput.value, renderer.pageCount)
    el.jumpInput.value = result.value
    if (result.toast) toast(result.toast)
  })
  el.jumpInput.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') el.jumpConfirm.click()
  })
  el.jumpClose.addEventListener('click', () => {
    state.JumpShow = false
    render()
  })
  el.jumpConfirm.addEventListener('click', () => {
    const result = jumpTarget(el.jumpInput.value, renderer.pageHeight())
    if ('toast' in result) {
      toast(result.toast)
      return
    }
    if (Number.isFinite(result.offset)) renderer.scrollTop = result.offset
    state.JumpShow = false
    render()
  })

  /** The back key, passed on by the screen: the top-most layer goes. */
  function closeTopLayer() {
    switch (topLayer(state)) {
      case 'jump':
        state.JumpShow = false
        el.jumpInput.blur()
        break
      case 'error':
        state.errorModal = false
        el.errorInput.blur()
        break
      case 'outline':
        state.outlineOpen = false
        break
      case 'find':
        closeFind()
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
  el.body.classList.add('reader-ready')

  return {
    state,
    receiveData(data) {
      const call = parseReceiveData(data)
      if (!call) return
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
        toast(TOAST_TRANSLATE_FAILED)
        return
      }
      state.transitionLoading = false
      render()
      void openAddress(call.url, 1)
    },
  }
}
