import { getCurrentInstance, inject, onScopeDispose, type InjectionKey } from 'vue'
import type { HookFns, HookName, ScreenRecord } from './types'

/** The screen a component belongs to (provided by the screen host). */
export const SCREEN_KEY: InjectionKey<ScreenRecord> = Symbol('screen')

function register<K extends HookName>(name: K, fn: HookFns[K][number]): void {
  if (!getCurrentInstance()) throw new Error(`on${name[0]!.toUpperCase()}${name.slice(1)} must be called in setup()`)
  const rec = inject(SCREEN_KEY, null)
  // A component outside any screen (a test mount) has no lifecycle to join.
  if (!rec) return
  const list = rec.hooks[name] as unknown[]
  list.push(fn)
  onScopeDispose(() => {
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  })
}

/** The screen opened; receives its query texts. */
export const onLoad = (fn: HookFns['load'][number]) => register('load', fn)
/** The screen became visible (opened, uncovered, app back from background). */
export const onShow = (fn: HookFns['show'][number]) => register('show', fn)
/** First render done. */
export const onReady = (fn: HookFns['ready'][number]) => register('ready', fn)
/** Covered by another screen, or the app went to the background. */
export const onHide = (fn: HookFns['hide'][number]) => register('hide', fn)
/** The screen was closed. */
export const onUnload = (fn: HookFns['unload'][number]) => register('unload', fn)
/** The back key; return true to keep the screen. */
export const onBackPress = (fn: HookFns['backPress'][number]) => register('backPress', fn)
/** The page scroll reached its end. */
export const onReachBottom = (fn: HookFns['reachBottom'][number]) => register('reachBottom', fn)
export const onPageScroll = (fn: HookFns['pageScroll'][number]) => register('pageScroll', fn)

/** The current screen record (its query and route), for components that need it. */
export function useScreen(): ScreenRecord | null {
  return inject(SCREEN_KEY, null)
}
