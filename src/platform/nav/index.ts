import { onScopeDispose, watch, type WatchSource } from 'vue'
import type { Navigator } from './navigator'
import { buildUrl } from './navigator'
import type { NavOptions, NavResult } from './types'

export * from './types'
export { createNavigator, parseUrl, buildUrl, QUIT_CONFIRM_TEXT, NAV_GUARD_MAX_MS } from './navigator'
export type { Navigator, NavigatorOptions } from './navigator'
export { createWebHistory, createMemoryHistory } from './history'
export type { NavHistory, MemoryHistory } from './history'
export { onLoad, onShow, onReady, onHide, onUnload, onBackPress, onReachBottom, onPageScroll, useScreen } from './hooks'
export { createAppLifecycle } from './appLifecycle'
export { createBackLayers } from './layers'
export type { BackLayers } from './layers'
export { useScreenTitle, screenTitle } from './title'
export type { AppLifecycle } from './appLifecycle'

let installed: Navigator | undefined

/** Makes a navigator the app's own (done once at start). */
export function installNavigator(n: Navigator): void {
  installed = n
}

export function useNavigator(): Navigator {
  if (!installed) throw new Error('no navigator installed')
  return installed
}

export const navigateTo = (url: string, options?: NavOptions): Promise<NavResult> => useNavigator().navigateTo(url, options)
export const redirectTo = (url: string, options?: NavOptions): Promise<NavResult> => useNavigator().redirectTo(url, options)
export const reLaunch = (url: string, options?: NavOptions): Promise<NavResult> => useNavigator().reLaunch(url, options)
export const switchTab = (url: string, options?: NavOptions): Promise<NavResult> => useNavigator().switchTab(url, options)
/** True while a forward navigation is being carried out (a tap now would be refused). */
export const isNavigating = (): boolean => (installed ? installed.busy() : false)
export const navigateBack = (delta = 1): Promise<NavResult> => useNavigator().navigateBack(delta)
/** Number of screens in the stack (the bottom tab or relaunched screen counts). */
export const stackDepth = (): number => (installed ? installed.stack.value.length : 0)
/** Opens a screen with parameters, each value encoded. */
export const navigateWith = (path: string, params?: Record<string, unknown>): Promise<NavResult> => navigateTo(buildUrl(path, params))
/** True when the text names a registered screen ("/pages/..." with or without the slash and query). */
export function isRoute(url: unknown): boolean {
  if (typeof url !== 'string' || !installed) return false
  const path = url.split('?')[0]!.replace(/^\/+/, '')
  return installed.routes.has(path)
}

/** Registers a layer over the screens that the back key closes first; returns the remover. */
export function openBackLayer(close: () => void): () => void {
  return installed ? installed.layers.open(close) : () => {}
}

/**
 * Keeps a layer registered while `isOpen` is true (a panel, sheet or window of a component), so the back key
 * calls `close` instead of leaving the screen under it; removed when the component goes.
 */
export function useBackLayer(isOpen: WatchSource<boolean>, close: () => void): void {
  let remove: (() => void) | undefined
  const stop = watch(
    isOpen,
    (open) => {
      if (open && !remove) remove = openBackLayer(close)
      else if (!open && remove) {
        remove()
        remove = undefined
      }
    },
    { immediate: true },
  )
  onScopeDispose(() => {
    stop()
    remove?.()
  })
}

/** Fetches a screen's code ahead of its first opening (a failure is left for the opening to meet). */
export function prefetchScreen(path: string): void {
  const route = installed?.routes.get(path.replace(/^\/+/, ''))
  if (route) void route.component().catch(() => {})
}
