import type { AppPlugin } from '@capacitor/app'
import type { PluginListenerHandle } from '@capacitor/core'
import { createAppLifecycle, type AppLifecycle, type NavHistory } from '../nav'

export type AppLike = Pick<AppPlugin, 'addListener' | 'exitApp'>

/** Where the address shows the top screen; the shell has no address bar, but the page's own address still tells it. */
export interface AddressBar {
  replace(url: string): void
}

/** The screen stack's history in the native shell: the system back key asks the navigator, leaving exits the app. */
export function createNativeHistory(app: AppLike, address?: AddressBar): NavHistory {
  const handles: Promise<PluginListenerHandle>[] = []
  const listeners = new Set<() => void>()
  // One listener for the system: registering it also stops the web view going back by itself.
  handles.push(app.addListener('backButton', () => {
    for (const l of [...listeners]) l()
  }))
  return {
    replace: (url) => address?.replace(url),
    listen(onBack) {
      listeners.add(onBack)
      return () => void listeners.delete(onBack)
    },
    exit: () => void app.exitApp().catch(() => {}),
    destroy() {
      listeners.clear()
      for (const h of handles.splice(0)) void h.then((x) => x.remove())
    },
  }
}

/** App launch/show/hide from the system's app state (foreground or background). */
export function createNativeLifecycle(app: Pick<AppPlugin, 'addListener'>): AppLifecycle {
  const life = createAppLifecycle()
  return {
    ...life,
    start() {
      life.start()
      void app.addListener('appStateChange', ({ isActive }) => life.emit(isActive ? 'show' : 'hide'))
    },
  }
}
