import { hasWorkers } from './offline'
import { dropCarriedCalls, takeEarlyVersion, type EarlyVersion } from './earlyCalls'

// Kept apart from ./offline so the update code, which reads the state there, is only reached by a dynamic import from here.

/** How long the reload into a waiting version waits for the early answers it keeps for the next page. */
export const CARRY_WAIT_MS = 3000

/**
 * The first thing a start does: when a version waits behind the worker serving this page, it is activated and
 * the page reloaded before any app code runs; otherwise `start` runs (at once when no worker serves the page).
 */
export function startOnNewest(start: () => void, early: EarlyVersion | undefined = takeEarlyVersion()): void {
  if (!hasWorkers || !navigator.serviceWorker.controller) return start()
  // Answers kept for a next page that did not come are not for a later one.
  const here = () => {
    dropCarriedCalls()
    start()
  }
  const viaUpdates = () => import('./updates').then((m) => m.appUpdates.startOnNewest(here), here)
  // The page's first script has asked already: without a waiting version the update code is not needed now.
  if (!early) return void viaUpdates()
  early.waits.then(
    // On a line that stalls the new version is not kept waiting: the next page then asks again.
    (waits) => (waits ? Promise.race([early.carried, new Promise<void>((r) => setTimeout(r, CARRY_WAIT_MS))]).then(viaUpdates, viaUpdates) : here()),
    () => void viaUpdates(),
  )
}
