import { shallowReactive } from 'vue'
import type { AppUpdates } from './updates'

export type { AppUpdates } from './updates'

/** What the app asks to be opened again once a restart into a new version has run its start-up. */
export interface RestartTarget {
  /** The tab the screen was reached from. */
  tab?: string
  /** The screen on top of it, with its query ("/subPackages/x/x?id=1"). */
  url?: string
}

/** Session key of the restart target; read at every start, so it lives here rather than in the update code. */
export const TARGET_KEY = 'folivar-sys:restart'

const hasWorkers = import.meta.env.PROD && typeof navigator !== 'undefined' && 'serviceWorker' in navigator

/** The tab's session storage, when the page may use it. */
export function sessionStore(): Storage | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage
  } catch {
    return undefined
  }
}

const state = shallowReactive({ waiting: false })
let loaded: Promise<AppUpdates> | undefined
// The update code loads with the worker's registration, after the first screen, and stays.
const load = () =>
  (loaded ??= import('./updates').then((m) =>
    m.createAppUpdates({
      container: hasWorkers ? navigator.serviceWorker : undefined,
      reload: () => location.reload(),
      session: sessionStore(),
      caches: hasWorkers && typeof caches !== 'undefined' ? caches : undefined,
      state,
    }),
  ))

/** The built app's worker and its updates (none in development). */
export const appUpdates: Omit<AppUpdates, 'check'> = {
  state,
  register: () => (hasWorkers ? load().then((u) => u.register(), () => {}) : Promise.resolve()),
  apply: (target) => load().then((u) => u.apply(target)),
  startOnNewest(start) {
    // Without a worker in charge nothing can be waiting for this page: start at once.
    if (!hasWorkers || !navigator.serviceWorker.controller) return start()
    load().then((u) => u.startOnNewest(start), start)
  },
  // Loaded at start with the registration; where no worker can run, a gone screen is a plain failure.
  reloadForMissingCode: (target) => (loaded ? loaded.then((u) => u.reloadForMissingCode(target)) : Promise.resolve(false)),
}

/** True when this start is a restart that left a screen to reopen (read, with the update code, by `takeRestartTarget`). */
export const restartPending = (): boolean => !!sessionStore()?.getItem(TARGET_KEY)

/** Registers the built app's service worker, so the app and the reader page open offline. Not in development. */
export function registerOfflineCache(): void {
  void appUpdates.register()
}

/** The address's `open` parameter (a home-screen shortcut's address has nothing else), removed once read. */
export function takeLaunchShortcut(): string | undefined {
  const open = typeof location === 'undefined' ? undefined : /[?&]open=([\w-]+)/.exec(location.search)?.[1]
  if (open) history.replaceState(history.state, '', location.pathname + location.hash)
  return open
}
