import { watch } from 'vue'
import type { Navigator } from '@/platform/nav'
import { appUpdates, takeRestartTarget, type AppUpdates, type RestartTarget } from '@/platform/updates'
import { ENTRY_PATH, HOME_PATH } from '@/config/paths'

const SEARCH_TAB = 'pages/index/database/database'
const MINE_TAB = 'pages/index/mine/mine'
const DOWNLOADS = '/subPackages/myDownload/myDownload'

/**
 * What a home-screen shortcut opens: the search tab, or 我的下载 over the mine tab. A guest gets the mine tab
 * alone, where the tab's own rule shows the login dialog, as a tap on 我的下载 there would.
 */
export function shortcutTarget(name: string | undefined, isGuest: () => boolean): RestartTarget | undefined {
  if (name === 'search') return { tab: SEARCH_TAB }
  if (name === 'downloads') return isGuest() ? { tab: MINE_TAB } : { tab: MINE_TAB, url: DOWNLOADS }
  return undefined
}

/**
 * Opens a target once the start-up has handed over to the home tab: an addition after the start, never in its
 * place. A start that goes to onboarding drops it. Loaded on the starts that have a target, so it may come when
 * the start-up is already done.
 */
export function openAfterStartup(nav: Navigator, target: RestartTarget | undefined | (() => RestartTarget | undefined)): void {
  if (!target) return
  let done = false
  let stop: (() => void) | undefined = undefined
  stop = watch(
    nav.stack,
    (stack) => {
      const top = stack[stack.length - 1]
      if (done || !top || top.route.path === ENTRY_PATH) return
      done = true
      stop?.()
      if (top.route.path !== HOME_PATH || stack.length !== 1) return
      // A guard is asked now, with what the start-up has stored (a first start learns only then who the user is).
      const t = typeof target === 'function' ? target() : target
      if (!t) return
      void (async () => {
        if (t.tab && t.tab !== HOME_PATH && nav.routes.get(t.tab)?.tab) await nav.switchTab(`/${t.tab}`, { force: true })
        if (t.url) await nav.navigateTo(t.url, { force: true })
      })()
    },
    { immediate: true },
  )
  // Already past the start-up when this ran: the watch is not needed any more.
  if (done) stop()
}

/**
 * When a screen's code is gone (a deployment replaced it), the navigator answers `loadFailed`: the app then
 * reloads once into the new version and reopens that screen over the tab it was asked from. The caller still
 * gets the failure, which is all that happens offline or when the reload was just tried.
 */
export function reloadOnLoadFailure(nav: Navigator, updates: Pick<AppUpdates, 'reloadForMissingCode'>, online: () => boolean): void {
  for (const kind of ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab'] as const) {
    const go = nav[kind]
    nav[kind] = async (url, options) => {
      const result = await go(url, options)
      if (result?.type === 'loadFailed' && online()) {
        const bottom = nav.stack.value[0]?.route
        const url = result.url.startsWith('/') ? result.url : `/${result.url}`
        await updates.reloadForMissingCode(kind === 'switchTab' ? { tab: url.slice(1).split('?')[0] } : { tab: bottom?.tab ? bottom.path : undefined, url })
      }
      return result
    }
  }
}

export interface AfterStartOptions {
  /** The home-screen shortcut the app was started by, if any. */
  shortcut: string | undefined
  isGuest: () => boolean
  online: () => boolean
  updates?: Pick<AppUpdates, 'register' | 'reloadForMissingCode'>
}

/**
 * What a start in the browser adds, loaded just after the first screen: the worker (the app and the reader page
 * open offline), the reload for code a deployment removed, and the screen a restart or a shortcut asks for,
 * opened once the start-up is done.
 */
export function afterStart(nav: Navigator, { shortcut, isGuest, online, updates = appUpdates }: AfterStartOptions): void {
  void updates.register()
  reloadOnLoadFailure(nav, updates, online)
  openAfterStartup(nav, takeRestartTarget() ?? (() => shortcutTarget(shortcut, isGuest)))
}
