import { openSimPanel } from './sim'
import WebPagePanel from './sim/WebPagePanel.vue'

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

/** Opens an address in the system browser (a new tab on the web); false for anything but http(s). */
export function openSystemBrowser(url: string): boolean {
  if (!isWebAddress(url) || typeof window === 'undefined') return false
  window.open(url, '_blank', 'noopener,noreferrer')
  return true
}
