/**
 * True when a newer version of the app waits behind the worker serving this page: the page will be replaced by
 * it before the app runs, so nothing should be started for it. Answers at once (false) without a worker.
 */
export function versionWaits(): Promise<boolean> {
  const sw = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker
  if (!sw?.controller) return Promise.resolve(false)
  return sw.getRegistration().then(
    (r) => !!r?.waiting,
    () => false,
  )
}
