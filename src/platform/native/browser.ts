import type { BrowserPlugin } from '@capacitor/browser'

/** The system browser in the shell: the system's own in-app browser sheet. The address was checked by the caller. */
export function createNativeBrowser(browser: Pick<BrowserPlugin, 'open'>, onError: (e: unknown) => void = (e) => console.warn('[browser] open failed', e)) {
  return {
    open(url: string): void {
      browser.open({ url }).catch(onError)
    },
  }
}
