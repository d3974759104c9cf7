import { defineAsyncComponent } from 'vue'
import { openSimPanel } from './sim'

// The simulator's panels load when first opened, not with the entry.
const WebPagePanel = defineAsyncComponent(() => import('./sim/WebPagePanel.vue'))
const WechatPayPanel = defineAsyncComponent(() => import('./sim/WechatPayPanel.vue'))

/** True for an absolute http: or https: address; nothing else may be opened as a web page. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string' || url.trim() === '') return false
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

export interface WebPageWindow {
  /** Opens the address in the in-app web page window; false (and nothing opens) for other addresses. */
  open(url: string, title?: string): boolean
}

export function createWebPageWindow(openPanel: typeof openSimPanel = openSimPanel): WebPageWindow {
  return {
    open(url, title) {
      if (!isWebAddress(url)) return false
      openPanel(WebPagePanel, { url, title: title ?? '' })
      return true
    },
  }
}

/** The app's in-app web page window. */
export const webPageWindow: WebPageWindow = createWebPageWindow()

/** The system browser: a new tab on the web; the native shell puts its own in place at start. */
export const systemBrowser = {
  open(url: string): void {
    window.open(url, '_blank', 'noopener,noreferrer')
  },
}

/** Opens an address in the system browser; false for anything but http(s). */
export function openSystemBrowser(url: string): boolean {
  if (!isWebAddress(url) || typeof window === 'undefined') return false
  systemBrowser.open(url)
  return true
}

/** One address loaded into a hidden web view, as the tests read it back. */
export interface HiddenLoad {
  id: string
  url: string
  headers: Record<string, string>
}

/** An off-screen web view: created by identifier, never shown. */
export interface HiddenWebView {
  readonly id: string
  /** Loads an http(s) address with extra request headers; false (nothing loads) for any other address. */
  loadURL(url: string, headers?: Record<string, string>): boolean
}

export interface HiddenWebViews {
  /** The web view with this identifier; one per identifier. */
  create(id: string): HiddenWebView
  /** Every load so far, oldest first. */
  readonly loads: readonly HiddenLoad[]
}

/**
 * Hidden web views. On the web a page cannot be loaded with a chosen Referer, so each load is recorded and
 * handed to `onLoad` (the simulator shows what the page would hand over to, e.g. the WeChat app).
 */
export function createHiddenWebViews(onLoad: (load: HiddenLoad) => void = () => {}): HiddenWebViews {
  const views = new Map<string, HiddenWebView>()
  const loads: HiddenLoad[] = []
  return {
    loads,
    create(id) {
      const key = String(id)
      let view = views.get(key)
      if (!view) {
        view = {
          id: key,
          loadURL(url, headers = {}) {
            if (!isWebAddress(url)) return false
            const load = { id: key, url, headers: { ...headers } }
            loads.push(load)
            onLoad(load)
            return true
          },
        }
        views.set(key, view)
      }
      return view
    },
  }
}

/** The app's hidden web views: a loaded payment page is what the WeChat app shows (a simulator panel). */
export const hiddenWebViews: HiddenWebViews = createHiddenWebViews((load) => {
  openSimPanel(WechatPayPanel, { url: load.url })
})

// Browser tests read the recorded loads (window.__hiddenLoads).
if (typeof window !== 'undefined') Object.defineProperty(window, '__hiddenLoads', { get: () => hiddenWebViews.loads.map((l) => ({ ...l, headers: { ...l.headers } })), configurable: true })
