import { Style, type StatusBarPlugin } from '@capacitor/status-bar'
import type { Fullscreen } from '../fullscreen'

export type StatusBarLike = Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor' | 'setOverlaysWebView' | 'show' | 'hide'>

/** The app's pages are light: dark status bar text on the page colour, the page starting below the bar. */
export const STATUS_BAR_COLOR = '#ffffff'

/**
 * Sets the status bar to the app's look. The background and overlay calls exist on Android only; iOS answers
 * them with an error, which is of no consequence, and draws the page under the bar with its safe-area insets.
 */
export async function applyStatusBar(bar: StatusBarLike, os: 'android' | 'ios'): Promise<void> {
  const calls = [bar.setStyle({ style: Style.Light })]
  if (os === 'android') calls.push(bar.setOverlaysWebView({ overlay: false }), bar.setBackgroundColor({ color: STATUS_BAR_COLOR }))
  await Promise.allSettled(calls)
}

/** Full screen in the shell is the page without the status bar; a refusal is never an error for the app. */
export function createNativeFullscreen(bar: StatusBarLike): Fullscreen {
  return {
    enter: () => bar.hide().catch(() => {}),
    exit: () => bar.show().catch(() => {}),
  }
}
