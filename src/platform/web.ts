import { createAppLifecycle, createNavigator, createWebHistory, type AppLifecycle, type Navigator, type RouteDef } from './nav'
import { showToast } from './ui'
import { isNativeShell, type Shell } from './shell'

export type { Shell } from './shell'

/** The navigator on the browser's history, with the leave-app toast. */
export function createWebNavigator(routes: RouteDef[]): Navigator {
  return createNavigator({ routes, history: createWebHistory(window), toast: (title) => showToast({ title }) })
}

/** App launch/show/hide from the page's visibility. */
export function createWebLifecycle(): AppLifecycle {
  return createAppLifecycle(document)
}

/** Runs work when the browser is idle (soon, at the latest). */
export function whenIdle(cb: () => void): void {
  if (typeof window !== 'undefined' && 'requestIdleCallback' in window) window.requestIdleCallback(cb, { timeout: 2000 })
  else setTimeout(cb, 200)
}

/** Lets browser tests drive the screen stack directly (window.__nav). */
export function exposeNavigator(nav: Navigator): void {
  if (typeof window !== 'undefined') Object.defineProperty(window, '__nav', { value: nav, configurable: false, writable: false })
}

/** The browser's shell. */
export const webShell: Shell = { createNavigator: createWebNavigator, createLifecycle: createWebLifecycle }

/**
 * The native shell's services, put in place of the browser's once, before the app starts; null in a browser.
 * A shell that fails to load leaves the browser's services, so the app still starts.
 */
export function loadNativeShell(): Promise<Shell> | null {
  if (!isNativeShell()) return null
  return import('./native')
    .then((m) => m.createNativeShell())
    .catch((e: unknown) => {
      console.error('[shell] native services failed to load', e)
      return webShell
    })
}
