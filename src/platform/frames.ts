import { files, type Files } from './files'
import { storage, type Storage } from './storage'

/** What the app's own pages in frames share with the app: the shell's plugins answer the top page only. */
export interface FrameServices {
  files: Files
  storage: Storage
}

const KEY = '__folivarShell'

/** Lets the app's same-origin frames (the reader page) use the app's file store and storage. */
export function shareWithFrames(win: Window, services: FrameServices): void {
  Object.defineProperty(win, KEY, { value: services, configurable: false, writable: false })
}

/** In a frame of the native shell, takes the app's file store and storage in place of this page's own. */
export function useHostServices(win: Window = window): void {
  let host: FrameServices | undefined
  try {
    host = win.parent !== win ? (win.parent as unknown as Record<string, FrameServices | undefined>)[KEY] : undefined
  } catch {
    // Another origin's frame: nothing to share.
    host = undefined
  }
  if (!host) return
  Object.assign(files, host.files)
  Object.assign(storage, host.storage)
}
