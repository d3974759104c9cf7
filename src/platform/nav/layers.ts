/**
 * Layers drawn over the screens (a web page window, a sheet, a picker, a simulator panel, a reader panel):
 * the back key closes the top-most of them before it reaches the screen under them.
 */
export interface BackLayers {
  /** Registers an open layer; `close` is what the back key does to it. Returns the remover (idempotent). */
  open(close: () => void): () => void
  /** Closes the layer opened last, if any; true when one was there. */
  closeTop(): boolean
  /** How many layers are open. */
  count(): number
}

export function createBackLayers(): BackLayers {
  const open: { close: () => void }[] = []
  return {
    open(close) {
      const entry = { close }
      open.push(entry)
      return () => {
        const i = open.indexOf(entry)
        if (i >= 0) open.splice(i, 1)
      }
    },
    closeTop() {
      const entry = open.pop()
      if (!entry) return false
      try {
        entry.close()
      } catch (e) {
        console.error('[nav] closing a layer failed', e)
      }
      return true
    },
    count: () => open.length,
  }
}
