import { computed, ref, watch, type Ref } from 'vue'
import type { Navigator, RouteDef, ScreenRecord } from '@/platform/nav'
import type { AppUpdates, RestartTarget } from '@/platform/offline'
import { ENTRY_PATH, HOME_PATH } from '@/config/paths'

const SEARCH_TAB = 'pages/index/database/database'
const MINE_TAB = 'pages/index/mine/mine'
const DOWNLOADS = '/subPackages/myDownload/myDownload'

/** The screen the user is on and the tab it was reached from, to be opened again after a restart. */
export function restartTarget(stack: readonly ScreenRecord[]): RestartTarget {
  const bottom = stack[0]
  const top = stack[stack.length - 1]
  if (!top) return {}
  // The start-up and onboarding screens are where a start goes anyway.
  if (top.route.path === ENTRY_PATH || top.route.path.startsWith('pages/guide/')) return {}
  return {
    tab: bottom?.route.tab ? bottom.route.path : undefined,
    url: top.route.tab ? undefined : top.url,
  }
}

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
 * place. A start that goes to onboarding drops it.
 */
export function openAfterStartup(nav: Navigator, target: RestartTarget | undefined | (() => RestartTarget | undefined)): void {
  if (!target) return
  const stop = watch(nav.stack, (stack) => {
    const top = stack[stack.length - 1]
    if (!top || top.route.path === ENTRY_PATH) return
    stop()
    if (top.route.path !== HOME_PATH || stack.length !== 1) return
    // A guard is asked now, with what the start-up has stored (a first start learns only then who the user is).
    const t = typeof target === 'function' ? target() : target
    if (!t) return
    void (async () => {
      if (t.tab && t.tab !== HOME_PATH && nav.routes.get(t.tab)?.tab) await nav.switchTab(`/${t.tab}`, { force: true })
      if (t.url) await nav.navigateTo(t.url, { force: true })
    })()
  })
}

/**
 * Route loaders that, when a screen's code is gone (a deployment replaced it), reload once into the new version
 * and reopen that screen; the navigator still reports the failure when the reload is not made.
 */
export function reloadingOnMissingCode(routes: RouteDef[], nav: () => Navigator | undefined, updates: Pick<AppUpdates, 'reloadForMissingCode'>, online: () => boolean): RouteDef[] {
  return routes.map((r) => ({
    ...r,
    component: () =>
      r.component().catch(async (e: unknown) => {
        const n = nav()
        if (online() && n) {
          const from = restartTarget(n.stack.value)
          const target = r.tab ? { tab: r.path } : { tab: from.tab, url: `/${r.path}` }
          await updates.reloadForMissingCode(target)
        }
        throw e
      }),
  }))
}

export interface UpdateFlow {
  /** The bar "发现新版本" is shown. */
  visible: Ref<boolean>
  /** "更新" was tapped; the restart waits for what is under way. */
  pending: Ref<boolean>
  apply(): Promise<void>
}

export interface UpdateFlowDeps {
  updates: Pick<AppUpdates, 'state' | 'apply'>
  nav: Pick<Navigator, 'stack'>
  /** A purchase or a download is under way. */
  busy: () => boolean
  /** How often `busy` is asked again while a version waits. */
  pollMs?: number
}

/** The update bar: shown while a new version waits and nothing is under way; "更新" restarts into it. */
export function createUpdateFlow({ updates, nav, busy, pollMs = 1000 }: UpdateFlowDeps): UpdateFlow {
  const idle = ref(!busy())
  const pending = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined
  let waiters: (() => void)[] = []
  const tick = () => {
    idle.value = !busy()
    if (idle.value) {
      const w = waiters
      waiters = []
      for (const f of w) f()
    }
  }
  watch(
    () => updates.state.waiting,
    (waiting) => {
      if (waiting && !timer) timer = setInterval(tick, pollMs)
      tick()
    },
    { immediate: true },
  )
  const whenIdle = () => new Promise<void>((resolve) => (busy() ? waiters.push(resolve) : resolve()))
  return {
    visible: computed(() => updates.state.waiting && idle.value && !pending.value),
    pending,
    async apply() {
      if (pending.value) return
      pending.value = true
      await whenIdle()
      await updates.apply(restartTarget(nav.stack.value))
      pending.value = false
    },
  }
}
