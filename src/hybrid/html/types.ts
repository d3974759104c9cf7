/** A document as the renderer takes it: bytes read from the saved-file store, or an address to fetch. */
export type DocumentSource = { kind: 'data'; data: Uint8Array } | { kind: 'url'; url: string }

export interface OpenOptions {
  /** 1-based page to show first. */
  startPage: number
  /** Colour under the drawn pages. */
  background: string
}

export interface RendererHandlers {
  /** The first page of the document was drawn; time since the open began, in ms. */
  onComplete(timeMs: number): void
  /** The document could not be opened. */
  onError(error: unknown): void
  /** The viewer scrolled (or the visible page changed); offset in CSS px. */
  onScroll(offset: number): void
}

/** What the reader page needs of the PDF renderer. */
export interface Renderer {
  /** The scrolling viewer: taps and moves on it are taps and moves on the document. */
  readonly element: HTMLElement
  /** Replaces the document on display. */
  open(source: DocumentSource, options: OpenOptions): void
  /** Colour of the page boxes, also of those already drawn. */
  setBackground(color: string): void
  readonly currentPage: number
  readonly pageCount: number
  scrollTop: number
  /** Total scroll height minus the visible height; NaN until the document is drawn. */
  scrollableHeight(): number
  /** Height of one page box (with the gap to the next); NaN until the document is drawn. */
  pageHeight(): number
}
