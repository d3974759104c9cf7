import type { Navigator } from '@/platform/nav'
import type { AppUpdates } from '@/platform/offline'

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
