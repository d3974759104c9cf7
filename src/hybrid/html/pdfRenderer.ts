// pdf.mjs must be evaluated first: the viewer components read the library from globalThis.pdfjsLib.
import { AnnotationMode, GlobalWorkerOptions, PDFDataRangeTransport, PDFWorker, getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import type { PDFDocumentLoadingTask, PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { EventBus, LinkTarget, PDFLinkService, PDFViewer } from 'pdfjs-dist/legacy/web/pdf_viewer.mjs'
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url'
import 'pdfjs-dist/legacy/web/pdf_viewer.css'
import { pinchScale, startPageFor } from './rules'
import type { EarlyDocument, EarlyStart } from './early'
import type { DocumentSource, OpenOptions, Renderer, RendererHandlers } from './types'

GlobalWorkerOptions.workerSrc = workerUrl
const early = globalThis as EarlyStart

// One worker serves every document the page opens (a translation switch opens another): a worker handed in
// is not torn down with a document. It is the one the page's first script started, when there is one.
let sharedWorker: PDFWorker | undefined
const worker = () => (sharedWorker ??= PDFWorker.create({ port: early.__readerWorker }))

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
const TEXT_LAYER_DISABLED = 0

const origin = () => location.origin

/** The PDF renderer of the reader page, on pdf.js's own viewer (lazy drawing, bounded page cache). */
export function createPdfRenderer(container: HTMLDivElement, handlers: RendererHandlers): Renderer {
  const viewerEl = container.querySelector<HTMLDivElement>('.pdfViewer')
  if (!viewerEl) throw new Error('the viewer container needs a .pdfViewer child')

  const eventBus = new EventBus()
  const linkService = new PDFLinkService({ eventBus, externalLinkTarget: LinkTarget.BLANK, externalLinkRel: 'noopener noreferrer nofollow' })
  // No scripting manager: document scripts never run (enableScripting stays off).
  const viewer = new PDFViewer({
    container,
    viewer: viewerEl,
    eventBus,
    linkService,
    removePageBorders: true,
    textLayerMode: TEXT_LAYER_DISABLED,
    annotationMode: AnnotationMode.ENABLE,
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
  })
  eventBus.on('pagerendered', (e: { error?: unknown }) => {
    if (drawn || e.error) return
    drawn = true
    handlers.onComplete(Math.round(performance.now() - openedAt))
  })
  eventBus.on('updateviewarea', () => handlers.onScroll(container.scrollTop))

  const release = () => {
    const oldTask = task
    task = null
    doc = null
    drawn = false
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

  return {
    element: container,
    open(source: DocumentSource, options: OpenOptions) {
      const mine = ++generation
      release()
      setBackground(options.background)
      openedAt = performance.now()
      const common = {
        worker: worker(),
        isEvalSupported: false,
        enableXfa: false,
        cMapUrl: new URL('/pdfjs/cmaps/', origin()).href,
        cMapPacked: true,
        standardFontDataUrl: new URL('/pdfjs/standard_fonts/', origin()).href,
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
            doc = pdf
            pending = options
            viewer.setDocument(pdf)
            linkService.setDocument(pdf)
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
