/*
 * Runs createNativeShell once against fake Capacitor plugins, then drives the shared platform
 * objects and checks what reached the fakes. The mocked modules take their plugins from one
 * hoisted object, so it must be filled before ./index is imported. Adopting the adapters changes
 * objects that other modules hold, so copies of four of them are taken first and put back at the
 * end.
 */
import { afterAll, describe, expect, it, vi } from 'vitest'
import { fakeApp, fakeFilesystem, fakeNetwork, fakePreferences } from './fakes'
import { files } from '../files'
import { network } from '../network'
import { storage } from '../storage'
import { fullscreen } from '../fullscreen'
import { openSystemBrowser } from '../webview'

// The shell's plugins, as the bridge would hand them over, so the wiring is what is under test.
const plugins = vi.hoisted(() => ({}) as Record<string, unknown>)
// With android, applyStatusBar issues the overlay call asserted below; on ios it would be skipped.
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'android' } }))
vi.mock('@capacitor/preferences', () => ({ Preferences: plugins.Preferences }))
// The real module is spread in because the blob store needs its Directory enum; only the plugin is
// replaced.
vi.mock('@capacitor/filesystem', async (real) => ({ ...(await real<object>()), Filesystem: plugins.Filesystem }))
vi.mock('@capacitor/network', () => ({ Network: plugins.Network }))
vi.mock('@capacitor/app', () => ({ App: plugins.App }))
vi.mock('@capacitor/share', () => ({ Share: plugins.Share }))
vi.mock('@capacitor/browser', () => ({ Browser: plugins.Browser }))
vi.mock('@capacitor/status-bar', async (real) => ({ ...(await real<object>()), StatusBar: plugins.StatusBar }))

const prefs = fakePreferences(new Map([['folivar:guideIsComplete', 'true']]))
const disk = fakeFilesystem()
const net = fakeNetwork({ connected: false, connectionType: 'none' })
const app = fakeApp()
const browserOpen = vi.fn(async () => {})
const bar = { setStyle: vi.fn(async () => {}), setBackgroundColor: vi.fn(async () => {}), setOverlaysWebView: vi.fn(async () => {}), show: vi.fn(async () => {}), hide: vi.fn(async () => {}) }
// Filled in place, since the mock factories hold this very object.
Object.assign(plugins, { Preferences: prefs.prefs, Filesystem: disk.fs, Network: net.plugin, App: app.app, Share: { share: vi.fn() }, Browser: { open: browserOpen }, StatusBar: bar })

const saved = { files: { ...files }, storage: { ...storage }, network: { ...network }, fullscreen: { ...fullscreen } }
afterAll(() => {
  Object.assign(files, saved.files)
  Object.assign(storage, saved.storage)
  Object.assign(network, saved.network)
  Object.assign(fullscreen, saved.fullscreen)
})

describe('the native shell at start', () => {
  it("puts every adapter in the place of the browser's before the app reads anything", async () => {
    const { createNativeShell } = await import('./index')
    const shell = await createNativeShell()
    expect(storage.get('guideIsComplete')).toBe(true)
    storage.set('token', 'abc')
    expect(network.getStatus().isConnected).toBe(false)
    const temp = files.writeTempFile(new Blob(['%PDF']), 'a.pdf')
    const path = await files.saveFile(temp)
    // saveFile answers a _doc/ path and dataPath cuts that root off, so _doc/saved/x.pdf is kept
    // as DATA/saved/x.pdf.
    expect([...disk.nodes.keys()]).toEqual([`DATA/${path.slice('_doc/'.length)}`])
    expect(openSystemBrowser('https://journal.example/')).toBe(true)
    expect(browserOpen).toHaveBeenCalledWith({ url: 'https://journal.example/' })
    await fullscreen.enter()
    expect(bar.hide).toHaveBeenCalled()
    // The shell does not await applyStatusBar, but that function issues its calls before its first
    // await, so they are recorded by now.
    expect(bar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: false })
    const nav = shell.createNavigator([])
    expect(app.count('backButton')).toBe(1)
    nav.destroy()
    // Values are kept as JSON text under the prefix, hence the quotes inside the string.
    expect(prefs.map.get('folivar:token')).toBe('"abc"')
  })
})
