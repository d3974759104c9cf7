/**
 * The web view that hosts a page of this app in a same-origin frame, and its message bridge.
 * The page posts records with `window.parent.postMessage(record, origin)`; the host takes a message only from its own
 * frame and the app's own origin, and hands it to the screen as `{detail: {data: [record]}}`.
 * Calls into the page go through the frame's window (`receiveData`), never through script text.
 */

/** What a screen receives for each message its web view accepted: the posted records, first one first. */
export interface HybridMessage {
  detail: { data: unknown[] }
}

/** The parts of a window `message` event the bridge looks at. */
export interface MessageLike {
  source: unknown
  origin: string
  data: unknown
}

export interface MessageFilterOptions {
  /** The frame's window, once it exists. */
  frame: () => unknown
  /** The app's own origin ("http://host:port"). */
  origin: string
}

/** Accepts only messages posted by the given frame on the app's origin; anything else is null. */
export function createMessageFilter({ frame, origin }: MessageFilterOptions): (event: MessageLike) => HybridMessage | null {
  return (event) => {
    const own = frame()
    if (!own || event.source !== own) return null
    if (!origin || event.origin !== origin) return null
    return { detail: { data: [event.data] } }
  }
}

/** A handle on a hosted page: the calls the screen makes into it. */
export interface PageHandle {
  receiveData(data: unknown): void
}

type PageWindow = { receiveData?: unknown }

export interface PageCaller extends PageHandle {
  /** Delivers calls that waited for the page; run when the frame has loaded. */
  flush(): void
  /** Drops waiting calls; the page is gone. */
  dispose(): void
}

/**
 * Calls into the frame's `receiveData` once the page has defined it; calls made before that wait, in order.
 */
export function createPageCaller(frame: () => PageWindow | null | undefined): PageCaller {
  let waiting: unknown[] = []
  let disposed = false
  const target = () => {
    const win = frame()
    let fn: unknown
    try {
      fn = win?.receiveData
    } catch {
      // The frame shows the browser's own error page (offline, refused): another origin; calls wait for the page.
      return null
    }
    return typeof fn === 'function' ? (data: unknown) => (fn as (d: unknown) => void).call(win, data) : null
  }
  const flush = () => {
    const call = target()
    if (!call || disposed) return
    const due = waiting
    waiting = []
    for (const data of due) {
      try {
        call(data)
      } catch (e) {
        console.error('[hybrid] receiveData failed', e)
      }
    }
  }
  return {
    receiveData(data) {
      if (disposed) return
      waiting.push(data)
      flush()
    },
    flush,
    dispose() {
      disposed = true
      waiting = []
    },
  }
}

/**
 * The address a frame loads for a page of this app: "/hybrid/..." is taken from the app's own folder,
 * so the app also works when it is served below a path.
 */
export function resolvePageAddress(src: string, appBase: string): string {
  if (!src.startsWith('/') || src.startsWith('//')) return src
  try {
    return new URL(`.${src}`, appBase).href
  } catch {
    return src
  }
}

/**
 * Asks the browser to fetch, into its cache, addresses a hosted page is about to need (its worker, its document), so
 * they arrive while the screen and the page still load. Only http(s) addresses; each one once per document.
 */
export function prefetch(urls: readonly string[], doc: Document | undefined = globalThis.document): void {
  if (!doc?.head) return
  for (const url of urls) {
    let href: string
    try {
      const u = new URL(url, doc.baseURI)
      if (u.protocol !== 'http:' && u.protocol !== 'https:') continue
      href = u.href
    } catch {
      continue
    }
    if ([...doc.head.querySelectorAll<HTMLLinkElement>('link[rel="prefetch"]')].some((l) => l.href === href)) continue
    const link = doc.createElement('link')
    link.rel = 'prefetch'
    link.href = href
    doc.head.append(link)
  }
}
