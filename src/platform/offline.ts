/** Registers the built app's service worker, so the app and the reader page open offline. Not in development. */
export function registerOfflineCache(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  navigator.serviceWorker.register('./sw.js').catch(() => {
    // No offline copy this time; the app works on as before.
  })
}
