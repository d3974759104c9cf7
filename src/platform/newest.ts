import { hasWorkers } from './offline'

// Kept apart from ./offline so the update code, which reads the state there, is only reached by a dynamic import from here.

/**
 * The first thing a start does: when a version waits behind the worker serving this page, it is activated and
 * the page reloaded before any app code runs; otherwise `start` runs (at once when no worker serves the page).
 */
export function startOnNewest(start: () => void): void {
  if (!hasWorkers || !navigator.serviceWorker.controller) return start()
  import('./updates').then((m) => m.appUpdates.startOnNewest(start), start)
}
