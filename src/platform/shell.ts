import type { AppLifecycle, Navigator, RouteDef } from './nav'

/** How the app starts on this device: its screen stack and its app lifecycle. */
export interface Shell {
  createNavigator(routes: RouteDef[]): Navigator
  createLifecycle(): AppLifecycle
}

/** True inside the phone app's native shell. Read from the bridge the shell puts on the page, so a browser loads none of the shell's code. */
export function isNativeShell(win: unknown = globalThis): boolean {
  const cap = (win as { Capacitor?: { isNativePlatform?: () => boolean } } | undefined)?.Capacitor
  try {
    return cap?.isNativePlatform?.() === true
  } catch {
    return false
  }
}
