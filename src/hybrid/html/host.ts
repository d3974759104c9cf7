/** Messages the reader page posts to the screen that hosts it. Plain data only. */
export type ReaderMessage =
  | { successTime: number }
  | { currentNum: number; totalNum: number }
  | { navShow: boolean }
  | { brightness: number }
  | { showToast: true; showText: string }
  | { feedback: { type: string; comment: string } }
  | { share: true }
  | { translate: { isTranslate: boolean } }
  | { navigateBack: true }

/** Beside those: what the page's highlights and notes ask of the screen. */
export type NotesMessage =
  | { notesLoad: { doc: string } }
  | { notesSave: { doc: string; seq: number; list: unknown[] } }
  | { copyText: string }
  | { exportPdf: { data: Uint8Array } }
  | { exportNotes: { text: string; share: boolean } }

export interface Host {
  /** False when the page is opened on its own; then nothing is posted. */
  readonly present: boolean
  post(message: ReaderMessage): void
  /**
   * Beside the messages above: the top-most of the page's own layers now open ('' for none), so the screen's back
   * key closes it (it calls `receiveData({closeLayer: true})`) before it leaves the reader.
   */
  layer?(name: string): void
  /** Highlights and notes: loading and keeping them, copying, exports. Without it the page offers no notes. */
  notes?(message: NotesMessage): void
}

/** The host is the parent window, reached only on the page's own origin. */
export function createHost(win: Window): Host {
  const present = win.parent !== win
  return {
    present,
    post(message) {
      if (!present) return
      win.parent.postMessage(message, win.location.origin)
    },
    notes(message) {
      if (!present) return
      win.parent.postMessage(message, win.location.origin)
    },
    layer(name) {
      if (!present) return
      win.parent.postMessage({ layer: name }, win.location.origin)
    },
  }
}
