/*
 * Checks two decisions taken from a window object: whether isNativeShell counts it as native, and
 * whether useHostServices takes over what a parent page offered through shareWithFrames. Plain
 * objects play the windows, each holding just the properties its case is about.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { isNativeShell } from '../shell'
import { shareWithFrames, useHostServices } from '../frames'
import { createFiles, files, memoryBlobStore } from '../files'
import { createStorage, memoryTextStore, storage } from '../storage'

describe('choosing the shell', () => {
  it.each([
    ['a browser', {}, false],
    ['the bridge on the web', { Capacitor: { isNativePlatform: () => false } }, false],
    ['an old bridge without the question', { Capacitor: {} }, false],
    ['a bridge that fails', { Capacitor: { isNativePlatform: () => { throw new Error('x') } } }, false],
    ['the native shell', { Capacitor: { isNativePlatform: () => true } }, true],
  ])('%s is native: %s', (_case, win, expected) => {
    // A missing or throwing isNativePlatform must come out as false, not as an error.
    expect(isNativeShell(win)).toBe(expected)
  })
})

describe('frames of the native shell', () => {
  // Taking over the host's services replaces methods on the shared objects, so the originals are
  // copied here and restored after each test.
  const own = { files: { ...files }, storage: { ...storage } }
  afterEach(() => {
    Object.assign(files, own.files)
    Object.assign(storage, own.storage)
  })

  it("take the app's file store and storage, so the reader reads what the app saved", async () => {
    const hostFiles = createFiles({ store: memoryBlobStore(new Map([['_doc/saved/a.pdf', new Blob(['%PDF'])]])) })
    const hostStorage = createStorage(memoryTextStore(new Map([['folivar:readerSettings', '{"mode":"night"}']])), 'folivar:')
    const top = {} as Window
    shareWithFrames(top, { files: hostFiles, storage: hostStorage })
    // The host's services can only be found through parent, the one property this frame has.
    useHostServices({ parent: top } as Window)
    expect(await (await files.readFile('_doc/saved/a.pdf'))?.text()).toBe('%PDF')
    expect(storage.get('readerSettings')).toEqual({ mode: 'night' })
  })

  it.each([
    ['the top page', () => { const w = {} as { parent: unknown }; w.parent = w; return w }],
    ['a frame in a browser', () => ({ parent: {} })],
    ['a frame of another origin', () => ({ get parent(): Window { throw new DOMException('blocked', 'SecurityError') } })],
  ])('keep their own services in %s', (_case, make) => {
    // Compared by identity, since a takeover would leave a different function here. In the last
    // case even reading parent throws, and that must not escape useHostServices.
    const before = files.readFile
    useHostServices(make() as unknown as Window)
    expect(files.readFile).toBe(before)
  })
})
