/** The native shell's implementations of the platform interfaces, loaded only inside the shell. */
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Filesystem } from '@capacitor/filesystem'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { Share } from '@capacitor/share'
import { StatusBar } from '@capacitor/status-bar'
import { createNavigator } from '../nav'
import { showToast } from '../ui'
import { APP_STORAGE_PREFIX, createStorage, storage } from '../storage'
import { createFiles, files } from '../files'
import { network } from '../network'
import { fileShare, textFileShare } from '../fileShare'
import { systemBrowser } from '../webview'
import { fullscreen } from '../fullscreen'
import { shareWithFrames } from '../frames'
import type { Shell } from '../shell'
import { loadPreferencesStore } from './storage'
import { filesystemBlobStore } from './files'
import { createNativeNetwork } from './network'
import { createNativeFileShare, createNativeTextFileShare } from './fileShare'
import { createNativeBrowser } from './browser'
import { applyStatusBar, createNativeFullscreen } from './statusBar'
import { createNativeHistory, createNativeLifecycle } from './nav'

/** The app holds these objects from its first import; the shell's implementation takes their place before it starts. */
function adopt<T extends object>(target: T, impl: T): void {
  // Copies onto the existing object, so modules that imported it see the new methods; a method
  // taken off it earlier stays the old one.
  Object.assign(target, impl)
}

/**
 * Reads a file for sharing: local paths come from the file store, others by fetch, where a failed
 * request or a non-OK status gives undefined. A rejection from files.readFile is not caught here
 * and reaches the caller.
 */
async function readAny(path: string): Promise<Blob | undefined> {
  if (files.isLocalPath(path)) return files.readFile(path)
  try {
    const res = await fetch(path)
    return res.ok ? await res.blob() : undefined
  } catch {
    return undefined
  }
}

/** Loads what must be there before the first synchronous read (stored values, the network status), then puts every adapter in place. */
export async function createNativeShell(): Promise<Shell> {
  // Both loads finish before the first adopt, so a rejection here leaves the shared objects as
  // they were.
  const [store, net] = await Promise.all([loadPreferencesStore(Preferences), createNativeNetwork(Network)])
  adopt(storage, createStorage(store, APP_STORAGE_PREFIX))
  adopt(files, createFiles({ store: filesystemBlobStore(Filesystem) }))
  adopt(network, net)
  adopt(fileShare, createNativeFileShare({ share: Share, fs: Filesystem, readFile: readAny }))
  textFileShare.share = createNativeTextFileShare({ share: Share, fs: Filesystem })
  adopt(systemBrowser, createNativeBrowser(Browser))
  adopt(fullscreen, createNativeFullscreen(StatusBar))
  // Not awaited, so start does not wait for the bar; allSettled inside absorbs refused calls. A
  // platform other than ios takes the android branch.
  void applyStatusBar(StatusBar, Capacitor.getPlatform() === 'ios' ? 'ios' : 'android')
  // By now files and storage carry the native methods, so those are what frames are offered.
  shareWithFrames(window, { files, storage })
  // The route goes into the hash and the history state is kept: on /index.html, /a?id=7 gives
  // /index.html#/a?id=7.
  const address = { replace: (url: string) => history.replaceState(history.state, '', `${location.pathname}${location.search}#${url}`) }
  return {
    // Each call builds its own history, which adds another backButton listener at once.
    createNavigator: (routes) => createNavigator({ routes, history: createNativeHistory(App, address), toast: (title) => showToast({ title }) }),
    createLifecycle: () => createNativeLifecycle(App),
  }
}
