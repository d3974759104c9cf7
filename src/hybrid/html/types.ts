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
  /** The find controller's state and its count of matches (current is 1-based, 0 before the first is chosen). */
  onFind?(result: FindResult): void
  /** The outline of the document on display, once read; empty when it has none. */
  onOutline?(entries: OutlineEntry[]): void
}

export type FindStatus = 'found' | 'notFound' | 'pending'
export interface FindResult {
  status: FindStatus
  current: number
  total: number
}

/** One entry of a document's outline, as the contents sheet lists it. */
export interface OutlineEntry {
  title: string
  /** What the renderer needs to go there; opaque to the page. */
  dest: unknown
  items: OutlineEntry[]
}

/** Colours pdf.js draws the pages with: text and lines in the foreground, images as they are. */
export interface PageColors {
  background: string
  foreground: string
}

/** A highlight or page note as the renderer draws it: pdf.js's own editor, kept as its serialized form. */
export interface DrawnNote {
  id: string
  /** 1-based page. */
  page: number
  /** The text under a highlight; "" for a page note. */
  quote: string
  /** pdf.js's serialized editor: enough to draw it again after a restart. */
  editor: Record<string, unknown>
}

/** What the reader page needs of the PDF renderer. */
export interface Renderer {
  /** The scrolling viewer: taps and moves on it are taps and moves on the document. */
  readonly element: HTMLElement
  /** Replaces the document on display. */
  open(source: DocumentSource, options: OpenOptions): void
  /** Colour of the page boxes, also of those already drawn. */
  setBackground(color: string): void
  /** Draws the pages in these colours (null: the document's own); only pages on screen are drawn again now. */
  setPageColors(colors: PageColors | null): void
  /** Finds a text in the document, highlighting every match; `again` steps to the next (or previous) one. */
  find(query: string, options?: { again?: boolean; previous?: boolean }): void
  /** Ends the find: the highlights go. */
  closeFind(): void
  /** Scrolls to an outline entry's destination; false when it leads nowhere. */
  goToOutline(dest: unknown): Promise<boolean>
  /** Scrolls to the top of a page (1-based). */
  goToPage(page: number): void
  readonly currentPage: number
  readonly pageCount: number
  scrollTop: number
  /** Total scroll height minus the visible height; NaN until the document is drawn. */
  scrollableHeight(): number
  /** Height of one page box (with the gap to the next); NaN until the document is drawn. */
  pageHeight(): number
  /** Highlights the text selected on a page, in the colour; null when no text of a page is selected. */
  highlightSelection?(color: string): Promise<DrawnNote | null>
  /** Places a note (a text box) on the page, near the top of what is in view. */
  addPageNote?(page: number, text: string, color: string): Promise<DrawnNote | null>
  /** The notes of the document on display, drawn on their pages as those are drawn. */
  setNotes?(notes: readonly { id: string; page: number; editor: Record<string, unknown> | null }[]): void
  /** New colour (or, for a page note, new text) of a drawn note; answers its new serialized form. */
  updateNote?(id: string, change: { color?: string; text?: string }): Record<string, unknown> | null
  removeNote?(id: string): void
  /** The note under a point of the screen, if any. */
  noteAt?(clientX: number, clientY: number): string | null
  /** The document with its notes written into it; rejects when pdf.js cannot save it. */
  saveDocument?(): Promise<Uint8Array>
  /** The document's own title, author and subject, for a citation. */
  documentInfo?(): Promise<{ title?: string; author?: string; source?: string }>
  /** The selected text and where it is on screen, when a page's text is selected. */
  textSelection?(): { text: string; page: number; rect: { left: number; top: number; bottom: number } } | null
}
