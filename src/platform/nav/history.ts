/** The browser's history behind a small interface; the app keeps one entry under its own so the back button can be caught. */
export interface NavHistory {
  /** Shows the url (a route path with query) in the address bar. */
  replace(url: string): void
  /** Called when the user asks to go back (the browser's back button). */
  listen(onBack: () => void): () => void
  /** Leaves the app. */
  exit(): void
  destroy(): void
}

export function createWebHistory(win: Window): NavHistory {
  const h = win.history
  let current = ''
  let leaving = false
  const listeners = new Set<() => void>()
  const here = () => win.location.pathname + win.location.search
  h.replaceState({ folivar: 'base' }, '', here())
  h.pushState({ folivar: 'top' }, '', here())
  const onPop = (e: PopStateEvent) => {
    if (leaving) return
    const state = e.state as { folivar?: string } | null
    if (state?.folivar === 'base') {
      h.pushState({ folivar: 'top' }, '', here() + (current ? `#${current}` : ''))
      for (const l of listeners) l()
    }
  }
  win.addEventListener('popstate', onPop)
  return {
    replace(url) {
      current = url
      h.replaceState({ folivar: 'top' }, '', `${here()}#${url}`)
    },
    listen(onBack) {
      listeners.add(onBack)
      return () => listeners.delete(onBack)
    },
    exit() {
      leaving = true
      h.go(-2)
    },
    destroy() {
      win.removeEventListener('popstate', onPop)
      listeners.clear()
    },
  }
}

export interface MemoryHistory extends NavHistory {
  readonly location: string
  readonly exited: boolean
  /** Simulates the browser's back button. */
  back(): void
}

export function createMemoryHistory(): MemoryHistory {
  let location = ''
  let exited = false
  const listeners = new Set<() => void>()
  return {
    get location() {
      return location
    },
    get exited() {
      return exited
    },
    replace(url) {
      location = url
    },
    listen(onBack) {
      listeners.add(onBack)
      return () => listeners.delete(onBack)
    },
    exit() {
      exited = true
    },
    back() {
      for (const l of listeners) l()
    },
    destroy() {
      listeners.clear()
    },
  }
}
