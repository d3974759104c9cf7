// pdf.mjs must be evaluated first: the viewer components read the library from globalThis.pdfjsLib.
import { AnnotationEditorParamsType, AnnotationEditorType, AnnotationMode, GlobalWorkerOptions, PDFDataRangeTransport, PDFWorker, getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import type { PDFDocumentLoadingTask, PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { EventBus, FindState, LinkTarget, PDFFindController, PDFLinkService, PDFViewer, RenderingStates } from 'pdfjs-dist/legacy/web/pdf_viewer.mjs'
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url'
import 'pdfjs-dist/legacy/web/pdf_viewer.css'
import { outlineEntries, pinchScale, startPageFor, type RawOutline } from './rules'
import type { EarlyDocument, EarlyStart } from './early'
import { mark } from './timing'
import type { DocumentSource, FindStatus, OpenOptions, PageColors, Renderer, RendererHandlers } from './types'

GlobalWorkerOptions.workerSrc = workerUrl
const early = globalThis as EarlyStart

// One worker serves every document the page opens (a translation switch opens another): a worker handed in
// is not torn down with a document. It is the one the page's first script started, when there is one.
let sharedWorker: PDFWorker | undefined
const worker = () => {
  if (!sharedWorker) {
    sharedWorker = PDFWorker.create({ port: early.__readerWorker })
    void sharedWorker.promise.then(() => mark('worker'), () => {})
  }
  return sharedWorker
}

/** The document the first script started reading, when it is this address; handed out once. */
function takeEarly(url: string): EarlyDocument | null {
  const doc = early.__readerDocument
  if (!doc || doc.url !== url) return null
  early.__readerDocument = null
  return doc
}

/**
 * Feeds pdf.js the early fetch as a progressive stream; whatever a page needs before the stream gets there is asked
 * for as a range, as pdf.js's own loader would.
 */
class EarlyTransport extends PDFDataRangeTransport {
  private ranges = new AbortController()
  constructor(private doc: EarlyDocument, length: number) {
    super(length, null, false)
    doc.take(
      (chunk) => this.onDataProgressiveRead(chunk),
      () => this.onDataProgressiveDone(),
      // The ranges still answer what the pages need.
      () => {},
    )
  }
  override requestDataRange(begin: number, end: number) {
    fetch(this.doc.url, { headers: { Range: `bytes=${begin}-${end - 1}` }, signal: this.ranges.signal, credentials: 'same-origin' })
      .then((res) => (res.status === 206 ? res.arrayBuffer() : Promise.reject(new Error(`range answered ${res.status}`))))
      .then((bytes) => this.onDataRange(begin, new Uint8Array(bytes)))
      .catch(() => {})
  }
  override abort() {
    this.doc.cancel()
    this.ranges.abort()
  }
}

/**
 * pdf.js's default translations parse a large message bundle and watch every page box for changes; the reader shows
 * none of pdf.js's own texts, so that work would only delay the first page.
 */
const quietL10n = {
  getLanguage: () => 'zh-CN',
  getDirection: () => 'ltr',
  get: async (ids: unknown, _args?: unknown, fallback?: string) => (Array.isArray(ids) ? ids.map(() => '') : (fallback ?? '')),
  translate: async () => {},
  translateOnce: async () => {},
  destroy: async () => {},
  pause: () => {},
  resume: () => {},
}

/** Bigger canvases cost phones too much memory; past this the page is zoomed by CSS. */
const MAX_CANVAS_PIXELS = 5 * 1024 * 1024
/** Remote documents are fetched in ranges of this size, only as pages need them. */
const RANGE_CHUNK_SIZE = 256 * 1024
/** How far a pinch may enlarge the page, relative to the page-width fit. */
const MAX_ZOOM = 4
/** The text layer carries the find highlights; pdf.js builds it after a page's canvas is drawn. */
const TEXT_LAYER_ENABLED = 1

/** The fonts every PDF reader has to supply itself when a file names them without embedding them. */
const STANDARD_FONT = /^(Times-(Roman|Bold|Italic|BoldItalic)|(Helvetica|Courier)(-Bold|-Oblique|-BoldOblique)?)$/

type TextStyle = { fontFamily: string }
type FontInfo = { name?: string; loadedName?: string; fallbackName?: string }

/**
 * The text layer measures each line in a generic family (serif, sans-serif) and stretches it to the drawn width, so a
 * word's place inside the line follows that family's letter widths. For a standard font pdf.js draws from its own
 * font data, which is loaded on the page: measuring with that very face puts find highlights and selections on the
 * drawn words, bold and italic included. Embedded fonts keep the generic family: their character codes are not text.
 */
function textStylesOnDrawnFonts(page: PDFPageProxy, styles: Record<string, TextStyle>) {
  for (const [name, style] of Object.entries(styles)) {
    if (!page.commonObjs.has(name)) continue
    const font = page.commonObjs.get(name) as FontInfo | null
    if (!font?.loadedName || !STANDARD_FONT.test(font.name ?? '')) continue
    style.fontFamily = `"${font.loadedName}", ${font.fallbackName || style.fontFamily}`
  }
}
/** Hands every page of the document to the viewer with its text styles set as above. */
function withDrawnFontText(pdf: PDFDocumentProxy) {
  const getPage = pdf.getPage.bind(pdf)
  pdf.getPage = (n) =>
    getPage(n).then((page) => {
      const stream = page.streamTextContent.bind(page)
      page.streamTextContent = (params) =>
        stream(params).pipeThrough(
          new TransformStream({
            transform(chunk: { styles?: Record<string, TextStyle> }, controller) {
              if (chunk?.styles) textStylesOnDrawnFonts(page, chunk.styles)
              controller.enqueue(chunk)
            },
          }),
        )
      return page
    })
}

/** The highlight colours offered, as pdf.js's editor names them. */
const HIGHLIGHT_COLORS = 'yellow=#FFE45C,green=#7CE38B,blue=#7CC7FF,pink=#FF9EC7'
const PAGE_NOTE_FONT_SIZE = 10

type Serialized = Record<string, unknown>
/** The parts of pdf.js's editor classes the reader uses. */
interface Editor {
  id: string
  pageIndex: number
  color: string
  serialize(isForCopying?: boolean): Serialized | null
  updateParams(type: number, value: unknown): void
  remove(): void
}
interface EditorLayer {
  deserialize(data: Serialized): Promise<Editor | null>
  addOrRebuild(editor: Editor): void
}
interface UIManager {
  getEditors(pageIndex: number): Iterable<Editor>
  getEditor(id: string): Editor | undefined
  highlightSelection(methodOfCreation?: string): void
  updateParams(type: number, value: unknown): void
  unselectAll(): void
  showAllEditors(type: string, visible: boolean, updateButton?: boolean): void
}

/**
 * A stored highlight as pdf.js saves it without an editor: its outline (one box per quad) made again when the stored
 * form lacks it, since pdf.js draws the saved highlight from that outline and fails the whole save without it.
 */
function savable(editor: Serialized, page: number): Serialized {
  const data: Serialized = { ...editor, pageIndex: page - 1 }
  const quads = data.quadPoints
  if (data.annotationType === AnnotationEditorType.HIGHLIGHT && !Array.isArray(data.outlines) && Array.isArray(quads)) {
    const q = quads as number[]
    const outlines: number[][] = []
    for (let i = 0; i + 7 < q.length; i += 8) outlines.push([q[i]!, q[i + 5]!, q[i]!, q[i + 1]!, q[i + 2]!, q[i + 1]!, q[i + 2]!, q[i + 5]!])
    data.outlines = outlines
  }
  return data
}

const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) || 0)

const findStatus = (state: number): FindStatus =>
  state === FindState.NOT_FOUND ? 'notFound' : state === FindState.PENDING ? 'pending' : 'found'

const origin = () => location.origin

/** The PDF renderer of the reader page, on pdf.js's own viewer (lazy drawing, bounded page cache). */
export function createPdfRenderer(container: HTMLDivElement, handlers: RendererHandlers): Renderer {
  const viewerEl = container.querySelector<HTMLDivElement>('.pdfViewer')
  if (!viewerEl) throw new Error('the viewer container needs a .pdfViewer child')

  const eventBus = new EventBus()
  const linkService = new PDFLinkService({ eventBus, externalLinkTarget: LinkTarget.BLANK, externalLinkRel: 'noopener noreferrer nofollow' })
  // pdf.js's own matcher: case, accents and full-width forms folded as it does, highlights in the text layer.
  const findController = new PDFFindController({ linkService, eventBus, updateMatchesCountOnProgress: true })
  // No scripting manager: document scripts never run (enableScripting stays off).
  const viewer = new PDFViewer({
    container,
    viewer: viewerEl,
    eventBus,
    linkService,
    removePageBorders: true,
    textLayerMode: TEXT_LAYER_ENABLED,
    findController,
    annotationMode: AnnotationMode.ENABLE,
    // pdf.js's own editor draws and saves the reader's highlights and page notes; it starts idle.
    annotationEditorMode: AnnotationEditorType.NONE,
    annotationEditorHighlightColors: HIGHLIGHT_COLORS,
    maxCanvasPixels: MAX_CANVAS_PIXELS,
    enableDetailCanvas: false,
    supportsPinchToZoom: true,
    l10n: quietL10n as unknown as ConstructorParameters<typeof PDFViewer>[0]['l10n'],
  })
  linkService.setViewer(viewer)

  let task: PDFDocumentLoadingTask | null = null
  let doc: PDFDocumentProxy | null = null
  let generation = 0
  let openedAt = 0
  let drawn = false
  let fitScale = 1
  let pending: OpenOptions | null = null

  const fit = () => {
    viewer.currentScaleValue = 'page-width'
    fitScale = viewer.currentScale
  }

  eventBus.on('pagesinit', () => {
    fit()
    const start = startPageFor(pending?.startPage ?? 1, viewer.pagesCount)
    if (start > 1) viewer.currentPageNumber = start
    pending = null
    mark('pagesinit')
  })
  eventBus.on('pagerendered', (e: { error?: unknown }) => {
    if (drawn || e.error) return
    drawn = true
    mark('page1')
    handlers.onComplete(Math.round(performance.now() - openedAt))
  })
  eventBus.on('updateviewarea', () => handlers.onScroll(container.scrollTop))
  let findState: FindStatus = 'pending'
  const count = (m?: { current?: number; total?: number }) => ({ current: Number(m?.current) || 0, total: Number(m?.total) || 0 })
  eventBus.on('updatefindcontrolstate', (e: { state: number; matchesCount?: { current?: number; total?: number } }) => {
    findState = findStatus(e.state)
    handlers.onFind?.({ status: findState, ...count(e.matchesCount) })
  })
  eventBus.on('updatefindmatchescount', (e: { matchesCount?: { current?: number; total?: number } }) => {
    const c = count(e.matchesCount)
    handlers.onFind?.({ status: c.total > 0 ? 'found' : findState, ...c })
  })
  let pageColors: PageColors | null = null

  // Notes: pdf.js's editor UI manager owns the drawn editors; the page owns what they are.
  let ui: UIManager | null = null
  eventBus.on('annotationeditoruimanager', (e: { uiManager: UIManager }) => {
    ui = e.uiManager
  })
  // pdf.js asks its application to change the editing mode (highlighting a selection does); the reader is that.
  eventBus.on('showannotationeditorui', (e: { mode: number }) => {
    if (doc) viewer.annotationEditorMode = { mode: e.mode }
  })
  let wanted: { id: string; page: number; editor: Serialized | null }[] = []
  /** Note id → its editor (null while it is being made). */
  const placed = new Map<string, Editor | null>()
  const editorLayer = (page: number) =>
    (viewer.getPageView(page - 1) as unknown as { annotationEditorLayer?: { annotationEditorLayer?: EditorLayer } } | undefined)?.annotationEditorLayer
      ?.annotationEditorLayer ?? null
  /**
   * Makes a stored editor on a page layer. pdf.js fills a free-text editor with its text only when it is a copy, and
   * moves a copy off its place unless it is a clone: a kept page note is both, so it shows its text where it was.
   */
  const deserialize = async (layer: EditorLayer, data: Serialized) => {
    const freeText = data.annotationType === AnnotationEditorType.FREETEXT
    const editor = await layer.deserialize(freeText ? { ...data, isCopy: true } : data)
    if (editor && freeText) (editor as Editor & { isClone?: boolean }).isClone = true
    return editor
  }
  const modeChange = () => new Promise<void>((resolve) => eventBus.on('annotationeditormodechanged', () => resolve(), { once: true }))
  const idle = async () => {
    if ((viewer.annotationEditorMode as unknown as number) === AnnotationEditorType.NONE) return
    const changed = modeChange()
    viewer.annotationEditorMode = { mode: AnnotationEditorType.NONE }
    await changed
  }
  async function placeNotes(page: number) {
    const layer = editorLayer(page)
    const pdf = doc
    if (!layer || !pdf) return
    for (const note of wanted) {
      if (note.page !== page || !note.editor || placed.has(note.id)) continue
      placed.set(note.id, null)
      let editor: Editor | null = null
      try {
        editor = await deserialize(layer, { ...note.editor, pageIndex: page - 1 })
      } catch {
        editor = null
      }
      if (pdf !== doc || !placed.has(note.id)) continue
      if (!editor) {
        placed.delete(note.id)
        continue
      }
      layer.addOrRebuild(editor)
      placed.set(note.id, editor)
    }
    ui?.showAllEditors('highlight', true)
  }
  eventBus.on('annotationeditorlayerrendered', (e: { pageNumber: number }) => void placeNotes(e.pageNumber))
  const serialized = (editor: Editor): Serialized | null => {
    const data = editor.serialize()
    // Plain data for the store: pdf.js keeps its points in typed arrays.
    return data ? (JSON.parse(JSON.stringify(data, (_k, v: unknown) => (ArrayBuffer.isView(v) ? Array.from(v as Float32Array) : v))) as Serialized) : null
  }

  const release = () => {
    const oldTask = task
    task = null
    doc = null
    drawn = false
    wanted = []
    placed.clear()
    viewer.setDocument(null as unknown as PDFDocumentProxy)
    linkService.setDocument(null)
    // Frees the worker's copy of the document and every cached page.
    void oldTask?.destroy()
  }

  const setBackground = (color: string) => {
    container.style.setProperty('--reader-page-bg', color)
    container.classList.toggle('reader-tinted', color.toLowerCase() !== '#fff' && color.toLowerCase() !== '#ffffff')
  }

  // Pinch zoom between the page-width fit and MAX_ZOOM times it; one finger keeps scrolling natively.
  let pinch: { distance: number; scale: number } | null = null
  const fingers = (e: TouchEvent) => {
    const [a, b] = [e.touches[0]!, e.touches[1]!]
    return { distance: Math.hypot(b.clientX - a.clientX, b.clientY - a.clientY), x: (a.clientX + b.clientX) / 2, y: (a.clientY + b.clientY) / 2 }
  }
  container.addEventListener('touchstart', (e) => {
    pinch = e.touches.length === 2 && doc ? { distance: fingers(e).distance, scale: viewer.currentScale } : null
  }, { passive: true })
  container.addEventListener('touchmove', (e) => {
    if (!pinch || e.touches.length !== 2) return
    e.preventDefault()
    const f = fingers(e)
    const target = pinchScale(pinch.scale, pinch.distance, f.distance, fitScale, fitScale * MAX_ZOOM)
    const current = viewer.currentScale
    if (Math.abs(target - current) < 0.01) return
    viewer.updateScale({ scaleFactor: target / current, origin: [f.x, f.y], drawingDelay: 300 })
  }, { passive: false })
  const endPinch = (e: TouchEvent) => {
    if (e.touches.length < 2) pinch = null
  }
  container.addEventListener('touchend', endPinch, { passive: true })
  container.addEventListener('touchcancel', endPinch, { passive: true })

  addEventListener('resize', () => {
    if (doc && Math.abs(viewer.currentScale - fitScale) < 0.01) fit()
  })

  function textSelection() {
    const selection = document.getSelection()
    if (!selection || selection.isCollapsed || !selection.rangeCount) return null
    const text = selection.toString().trim()
    const anchor = selection.anchorNode instanceof Element ? selection.anchorNode : selection.anchorNode?.parentElement
    const pageEl = anchor?.closest<HTMLElement>('.textLayer')?.closest<HTMLElement>('.page')
    if (!text || !pageEl || !container.contains(pageEl)) return null
    const r = selection.getRangeAt(0).getBoundingClientRect()
    return { text, page: Number(pageEl.dataset.pageNumber), rect: { left: r.left, top: r.top, bottom: r.bottom } }
  }

  return {
    element: container,
    open(source: DocumentSource, options: OpenOptions) {
      const mine = ++generation
      release()
      setBackground(options.background)
      // The text layer measures each line in a font chosen for the document's language ("" when it names none),
      // while its spans would inherit the page's zh-CN and get a CJK font's Latin letters of other widths: find
      // highlights and selections then drift along the line. pdf.js sets the document's own language here later.
      viewerEl.setAttribute('lang', '')
      openedAt = performance.now()
      mark('open')
      const common = {
        worker: worker(),
        isEvalSupported: false,
        enableXfa: false,
        cMapUrl: new URL('/pdfjs/cmaps/', origin()).href,
        cMapPacked: true,
        standardFontDataUrl: new URL('/pdfjs/standard_fonts/', origin()).href,
        // Unembedded standard fonts are drawn from pdf.js's font data, the same on every device: a phone has no
        // Times, and a system stand-in has other letter widths than the ones the file was set with.
        useSystemFonts: false,
        wasmUrl: new URL('/pdfjs/wasm/', origin()).href,
      }
      const remote = { disableAutoFetch: true, disableStream: true, rangeChunkSize: RANGE_CHUNK_SIZE }
      const track = (loading: PDFDocumentLoadingTask) => {
        if (mine !== generation) {
          void loading.destroy()
          return
        }
        task = loading
        loading.promise.then(
          (pdf) => {
            if (mine !== generation) return
            mark('document')
            doc = pdf
            pending = options
            withDrawnFontText(pdf)
            viewer.setDocument(pdf)
            linkService.setDocument(pdf)
            // Read once the first page is drawn: nothing may hold that page up.
            void (viewer.onePageRendered as Promise<unknown>)
              .then(() => pdf.getOutline())
              .then((raw: unknown) => mine === generation && handlers.onOutline?.(outlineEntries(raw as RawOutline[] | null)))
              .catch(() => mine === generation && handlers.onOutline?.([]))
          },
          (error: unknown) => {
            if (mine !== generation) return
            task = null
            handlers.onError(error)
          },
        )
      }
      if (source.kind === 'data') return track(getDocument({ ...common, data: source.data.slice() }))
      const earlyDoc = takeEarly(source.url)
      if (!earlyDoc) return track(getDocument({ ...common, ...remote, url: source.url }))
      // The bytes the first script is already reading; pdf.js fetches on its own when they cannot be streamed.
      void earlyDoc.length.then((length) => {
        if (mine !== generation) return earlyDoc.cancel()
        track(length ? getDocument({ ...common, ...remote, range: new EarlyTransport(earlyDoc, length) }) : getDocument({ ...common, ...remote, url: source.url }))
      })
    },
    setBackground,
    setPageColors(colors) {
      pageColors = colors ? { ...colors } : null
      ;(viewer as unknown as { pageColors: PageColors | null }).pageColors = pageColors
      for (let i = 0; i < viewer.pagesCount; i++) {
        const view = viewer.getPageView(i) as unknown as { pageColors: PageColors | null; renderingState: number; reset(): void }
        view.pageColors = pageColors
        // Dropping a drawn page is cheap; only those on screen are drawn again, the rest when they come into view.
        if (view.renderingState !== RenderingStates.INITIAL) view.reset()
      }
      viewer.update()
    },
    find(query, options = {}) {
      eventBus.dispatch('find', {
        source: null,
        type: options.again ? 'again' : '',
        query,
        caseSensitive: false,
        entireWord: false,
        highlightAll: true,
        findPrevious: !!options.previous,
        matchDiacritics: false,
      })
    },
    closeFind() {
      eventBus.dispatch('findbarclose', { source: null })
    },
    async goToOutline(dest) {
      const pdf = doc
      if (!pdf) return false
      try {
        const explicit = typeof dest === 'string' ? await pdf.getDestination(dest) : dest
        if (!Array.isArray(explicit) || pdf !== doc) return false
        const ref: unknown = explicit[0]
        const index = ref && typeof ref === 'object' ? await pdf.getPageIndex(ref as Parameters<PDFDocumentProxy['getPageIndex']>[0]) : Number(ref)
        if (!Number.isInteger(index) || index < 0 || index >= viewer.pagesCount || pdf !== doc) return false
        viewer.scrollPageIntoView({ pageNumber: index + 1, destArray: explicit })
        return true
      } catch {
        return false
      }
    },
    goToPage(page) {
      if (!doc) return
      viewer.scrollPageIntoView({ pageNumber: startPageFor(page, viewer.pagesCount) })
    },
    get currentPage() {
      return doc ? viewer.currentPageNumber : 1
    },
    get pageCount() {
      return doc ? viewer.pagesCount : 0
    },
    get scrollTop() {
      return container.scrollTop
    },
    set scrollTop(v: number) {
      container.scrollTop = v
    },
    scrollableHeight() {
      return drawn ? container.scrollHeight - container.clientHeight : NaN
    },
    textSelection,
    async highlightSelection(color) {
      const manager = ui
      const picked = textSelection()
      if (!manager || !doc || !picked) return null
      const pageIndex = picked.page - 1
      const before = new Set([...manager.getEditors(pageIndex)].map((e) => e.id))
      manager.unselectAll()
      manager.updateParams(AnnotationEditorParamsType.HIGHLIGHT_COLOR, color)
      const changed = modeChange()
      manager.highlightSelection('reader')
      await changed
      const editor = [...manager.getEditors(pageIndex)].find((e) => !before.has(e.id))
      manager.unselectAll()
      await idle()
      const data = editor && serialized(editor)
      if (!editor || !data) return null
      const id = editor.id
      placed.set(id, editor)
      wanted.push({ id, page: picked.page, editor: data })
      manager.showAllEditors('highlight', true)
      return { id, page: picked.page, quote: picked.text, editor: data }
    },
    async addPageNote(page, text, color) {
      const layer = editorLayer(page)
      const pdf = doc
      if (!layer || !pdf) return null
      const view = viewer.getPageView(page - 1) as unknown as { viewport: { convertToPdfPoint(x: number, y: number): number[] }; div: HTMLElement }
      // Near the top left of what shows of the page.
      const box = view.div.getBoundingClientRect()
      const at = view.viewport.convertToPdfPoint(24, Math.max(24, container.getBoundingClientRect().top - box.top + 120))
      const [x, y] = [at[0]!, at[1]!]
      const data: Serialized = {
        annotationType: AnnotationEditorType.FREETEXT,
        color: rgb(color),
        fontSize: PAGE_NOTE_FONT_SIZE,
        value: text,
        pageIndex: page - 1,
        rect: [x, y - PAGE_NOTE_FONT_SIZE * 1.5, x + 200, y],
        rotation: 0,
      }
      const editor = await deserialize(layer, data).catch(() => null)
      if (!editor || pdf !== doc) return null
      layer.addOrRebuild(editor)
      const saved = serialized(editor) ?? data
      placed.set(editor.id, editor)
      wanted.push({ id: editor.id, page, editor: saved })
      return { id: editor.id, page, quote: '', editor: saved }
    },
    setNotes(notes) {
      for (const editor of placed.values()) editor?.remove()
      placed.clear()
      wanted = notes.map((n) => ({ id: n.id, page: n.page, editor: n.editor }))
      if (!doc) return
      for (const page of new Set(wanted.map((n) => n.page))) if (page <= viewer.pagesCount) void placeNotes(page)
    },
    updateNote(id, change) {
      const editor = placed.get(id)
      if (!editor) return null
      if (change.color) editor.updateParams(AnnotationEditorParamsType.HIGHLIGHT_COLOR, change.color)
      if (change.color) editor.updateParams(AnnotationEditorParamsType.FREETEXT_COLOR, change.color)
      const data = serialized(editor)
      const note = wanted.find((n) => n.id === id)
      if (note && data) note.editor = data
      return data
    },
    removeNote(id) {
      placed.get(id)?.remove()
      placed.delete(id)
      wanted = wanted.filter((n) => n.id !== id)
    },
    noteAt(clientX, clientY) {
      const page = (document.elementsFromPoint(clientX, clientY).find((el) => el.classList.contains('page')) as HTMLElement | undefined)?.dataset.pageNumber
      const view = page ? (viewer.getPageView(Number(page) - 1) as unknown as { viewport: { convertToPdfPoint(x: number, y: number): number[] }; div: HTMLElement } | undefined) : undefined
      if (!view) return null
      const box = view.div.getBoundingClientRect()
      const [px, py] = view.viewport.convertToPdfPoint(clientX - box.left, clientY - box.top) as [number, number]
      const within = (a: number[]) => {
        const xs = a.filter((_, i) => i % 2 === 0)
        const ys = a.filter((_, i) => i % 2 === 1)
        return px >= Math.min(...xs) && px <= Math.max(...xs) && py >= Math.min(...ys) && py <= Math.max(...ys)
      }
      // The one drawn last is on top.
      for (let k = wanted.length - 1; k >= 0; k--) {
        const note = wanted[k]!
        if (note.page !== Number(page) || !note.editor || !placed.get(note.id)) continue
        const quads = note.editor.quadPoints
        if (Array.isArray(quads)) {
          for (let i = 0; i + 7 < quads.length; i += 8) if (within((quads as number[]).slice(i, i + 8))) return note.id
        } else if (Array.isArray(note.editor.rect) && within(note.editor.rect as number[])) return note.id
      }
      return null
    },
    async documentInfo() {
      if (!doc) return {}
      const { info } = (await doc.getMetadata()) as unknown as { info: Record<string, unknown> }
      const text = (v: unknown) => (typeof v === 'string' && v.trim() ? v.trim() : undefined)
      return { title: text(info.Title), author: text(info.Author), source: text(info.Subject) }
    },
    async saveDocument() {
      const pdf = doc
      if (!pdf) throw new Error('no document')
      // Notes on pages not drawn in this session have no editor yet: their stored form goes in as it is, under a
      // key of the editors' own kind (pdf.js saves only those).
      const storage = pdf.annotationStorage as unknown as { setValue(key: string, value: unknown): void; remove(key: string): void }
      const extra = wanted.filter((n) => n.editor && !placed.get(n.id)).map((n) => `pdfjs_internal_editor_reader-${n.id}`)
      for (const n of wanted) if (n.editor && !placed.get(n.id)) storage.setValue(`pdfjs_internal_editor_reader-${n.id}`, savable(n.editor, n.page))
      try {
        return await pdf.saveDocument()
      } finally {
        for (const key of extra) storage.remove(key)
      }
    },
    pageHeight() {
      if (!drawn) return NaN
      const first = viewer.getPageView(0)?.div as HTMLElement | undefined
      const second = viewer.getPageView(1)?.div as HTMLElement | undefined
      if (!first) return NaN
      // The distance between two page tops includes the gap, so stepping lands on page tops.
      return second ? second.offsetTop - first.offsetTop : first.offsetHeight
    },
  }
}
