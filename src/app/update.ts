import { watch } from 'vue'
import type { Navigator } from '@/platform/nav'
import type { RestartTarget } from '@/platform/offline'
import { ENTRY_PATH, HOME_PATH } from '@/config/paths'

export { takeRestartTarget } from '@/platform/updates'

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

