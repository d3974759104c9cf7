import { shallowReactive } from 'vue'

// What every start needs of the worker and its updates; the rest (./updates) loads after the first screen.

/** What the app asks to be opened again once a restart into a new version has run its start-up. */
export interface RestartTarget {
  /** The tab the screen was reached from. */
  tab?: string
  /** The screen on top of it, with its query ("/subPackages/x/x?id=1"). */
  url?: string
}

/** True in the built app where the browser runs workers (never in development). */
export const hasWorkers: boolean = import.meta.env.PROD && typeof navigator !== 'undefined' && 'serviceWorker' in navigator

/** Whether a new version has been installed and waits to be applied; the update code sets it. */
export const updateState = shallowReactive({ waiting: false })

/** The address's `open` parameter (a home-screen shortcut's address has nothing else), removed once read. */
export function takeLaunchShortcut(): string | undefined {
  const open = typeof location === 'undefined' ? undefined : /[?&]open=([\w-]+)/.exec(location.search)?.[1]
  if (open) history.replaceState(history.state, '', location.pathname + location.hash)
  return open
}
