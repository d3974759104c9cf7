/*
 * Runs the native adapters against in-memory fakes of the device plugins, mostly through the same
 * storage, file and navigation layers the app puts on top of them. Tests seed a fake, act through
 * the adapter, then check both the answer and what the fake recorded. Building a second store over
 * the same fake stands for a restart of the app: only what reached the device survives. Many
 * adapters return before their plugin call has finished, so tests wait with `settle` before
 * looking at the fake.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { Directory } from '@capacitor/filesystem'
import type { ConnectionStatus } from '@capacitor/network'
import { STORED_READS } from '@/test/storageCases'
import { createStorage } from '../storage'
import { createFiles } from '../files'
import { createNavigator, type RouteDef, type ScreenRecord } from '../nav'
import { openSystemBrowser, systemBrowser } from '../webview'
import { fakeApp, fakeFilesystem, fakeNetwork, fakePreferences } from './fakes'
import { loadPreferencesStore } from './storage'
import { base64ToBytes, blobToBase64, dataPath, filesystemBlobStore } from './files'
import { createNativeFileShare, createNativeTextFileShare } from './fileShare'
import { createNativeNetwork, toStatus } from './network'
import { createNativeHistory, createNativeLifecycle } from './nav'
import { applyStatusBar, createNativeFullscreen, STATUS_BAR_COLOR, type StatusBarLike } from './statusBar'
import { createNativeBrowser } from './browser'

/**
 * A zero timeout runs after the promise callbacks already queued, so chains of fake plugin calls
 * have finished by then. Timers of zero delay set earlier fire first too.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('storage on the device preferences', () => {
  it.each(STORED_READS)('%s reads as in the browser', async (_name, raw, expected) => {
    const { prefs, map } = fakePreferences()
    // An undefined raw value leaves the key absent, which is a different case from a stored empty
    // text.
    if (raw !== undefined) map.set('p:k', raw)
    expect(createStorage(await loadPreferencesStore(prefs), 'p:').get('k')).toEqual(expected)
  })

  it('reads synchronously and writes through in call order, so the next start reads what this one left', async () => {
    const { prefs, state } = fakePreferences()
    const s = createStorage(await loadPreferencesStore(prefs), 'p:')
    s.set('list', [1, 'two'])
    s.set('gone', 1)
    s.remove('gone')
    expect(s.get('list')).toEqual([1, 'two'])
    await settle()
    // Order matters here: if the remove overtook the set of the same key, `gone` would come back
    // at the next start.
    expect(state.writes).toEqual(['set p:list', 'set p:gone', 'remove p:gone'])
    const next = createStorage(await loadPreferencesStore(prefs), 'p:')
    expect([next.get('list'), next.get('gone')]).toEqual([[1, 'two'], ''])
  })

  it('keeps a value the device refuses for this run and reports the refusal', async () => {
    const { prefs, state } = fakePreferences()
    const onError = vi.fn()
    const s = createStorage(await loadPreferencesStore(prefs, onError), 'p:')
    // Set after loading, so only the write fails. `trySet` still returns true because the value is
    // held in memory, and the refusal arrives later through `onError`.
    state.failWrites = true
    expect(s.trySet('a', 1)).toBe(true)
    expect(s.get('a')).toBe(1)
    await settle()
    expect(onError).toHaveBeenCalledTimes(1)
    // A new store loads from the device map, which `a` never reached, so it reads as missing.
    expect(createStorage(await loadPreferencesStore(prefs), 'p:').get('a')).toBe('')
  })
})

describe('saved files on the device file system', () => {
  // Every byte value, and more than one slice of the base64 conversion.
  const bytes = Uint8Array.from({ length: 70_000 }, (_v, i) => (i * 7) % 256)
  // Builds a new Response for each call, since a response body can be read only once.
  const pdf = async () => new Response(bytes, { status: 200, headers: { 'content-type': 'application/pdf' } })

  it('keep a saved path in the data directory that a fresh start opens, and a removed one opens as ""', async () => {
    const { fs, nodes } = fakeFilesystem()
    const a = createFiles({ store: filesystemBlobStore(fs), fetch: pdf })
    const saved = await a.saveFile((await a.downloadFile('https://cdn/a.pdf').promise).tempFilePath)
    // `_doc/` is replaced by the data directory, so `_doc/saved/x.pdf` lands at
    // `DATA/saved/x.pdf`. Being the sole key, it also shows that the temporary download left
    // nothing on the device.
    expect([...nodes.keys()]).toEqual([`DATA/${saved.slice('_doc/'.length)}`])
    // Shares only the file system with `a`, so whatever it finds was read from the device. It
    // needs no `fetch`, as it downloads nothing.
    const b = createFiles({ store: filesystemBlobStore(fs) })
    expect(await b.toAbsolutePath(saved)).toBe(saved)
    expect(await b.savedFiles()).toEqual([saved])
    const blob = (await b.readFile(saved))!
    expect(blob.type).toBe('application/pdf')
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes)
    await b.removeSavedFile(saved)
    // Asked of `a`, which did not do the removal: the answer must come from the device and not
    // from something `a` remembers.
    expect(await a.toAbsolutePath(saved)).toBe('')
    expect(await a.exists(saved)).toBe(false)
    // The fake rejects deleting a missing file, yet removing one through the store still resolves.
    await expect(a.removeSavedFile(saved)).resolves.toBeUndefined()
  })

  // The fake's `readdir` rejects while the directory does not exist, and the store has to turn
  // that into an empty list.
  it('list nothing before the first save', async () => {
    expect(await createFiles({ store: filesystemBlobStore(fakeFilesystem().fs) }).savedFiles()).toEqual([])
  })

  // Refused are a path that climbs with `..`, one with an empty segment, the bare prefix and a
  // path without the prefix.
  it.each([
    ['_doc/saved/3f2a.pdf', 'saved/3f2a.pdf'],
    ['_doc/saved/../../secret', null],
    ['_doc/saved//a.pdf', null],
    ['_doc/', null],
    ['saved/a.pdf', null],
  ])('map %s into the data directory or refuse it', (path, expected) => {
    if (expected === null) expect(() => dataPath(path)).toThrow()
    else expect(dataPath(path)).toBe(expected)
  })

  it('open a crafted path outside the data directory as missing', async () => {
    const { fs, nodes } = fakeFilesystem()
    // The node the path would reach if it were followed: `DATA/saved/../../x` resolves to `x`.
    // Because the file really exists, an empty answer can only come from the path being refused.
    nodes.set('x', { data: btoa('private') })
    const f = createFiles({ store: filesystemBlobStore(fs) })
    expect(await f.toAbsolutePath('_doc/saved/../../x')).toBe('')
    expect(await f.exists('_doc/saved/../../x')).toBe(false)
  })

  it('convert bytes to base64 and back unchanged', async () => {
    // The 70,000 bytes cover each byte value and span several slices, so a slice cut at the wrong
    // length would show up as changed bytes.
    expect(base64ToBytes(await blobToBase64(new Blob([bytes])))).toEqual(bytes)
  })
})

describe('file share on the system share sheet', () => {
  function setup(shareFails?: Error) {
    const { fs, nodes, text } = fakeFilesystem()
    const share = { share: vi.fn(async (_o: { files?: string[] }) => (shareFails ? Promise.reject(shareFails) : { activityType: 'mail' })) }
    const blobs = new Map<string, Blob>([['blob:app/1', new Blob(['%PDF temp'], { type: 'application/pdf' })]])
    const plugin = createNativeFileShare({ share, fs, readFile: async (p) => blobs.get(p) })
    // Turns the plugin's callback into a promise and leaves `name` out altogether when none is
    // given.
    const render = (filePath: string, name?: string) => new Promise((resolve) => plugin.render({ type: 'SYSTEM', filePath, ...(name === undefined ? {} : { name }) }, resolve))
    return { fs, nodes, text, share, render }
  }

  it('copies a saved file into the cache under the article name and shares that copy, again and again', async () => {
    const t = setup()
    // `recursive` is needed because the fake, like a device, refuses to write below a directory
    // that does not exist yet.
    await t.fs.writeFile({ path: 'saved/3f2a.pdf', directory: Directory.Data, data: btoa('%PDF saved'), recursive: true })
    expect(await t.render('_doc/saved/3f2a.pdf', 'Heart failure')).toEqual({ ok: true, via: 'share' })
    expect(t.share.share).toHaveBeenCalledWith({ files: ['file:///CACHE/share/Heart failure.pdf'] })
    expect(t.text('CACHE/share/Heart failure.pdf')).toBe('%PDF saved')
    // The fake's `copy` throws when the destination exists, so this second share succeeds only
    // because the earlier copy is deleted first.
    expect(await t.render('_doc/saved/3f2a.pdf', 'Heart failure')).toEqual({ ok: true, via: 'share' })
  })

  it('writes a temporary file or an address into the cache first', async () => {
    const t = setup()
    expect(await t.render('blob:app/1', 'a/b:c')).toEqual({ ok: true, via: 'share' })
    // The slash and the colon each became a space, and the extension follows from the blob's type,
    // `application/pdf`.
    expect(t.text('CACHE/share/a b c.pdf')).toBe('%PDF temp')
  })

  // Both missing files answer `no file`, though one comes from a rejected copy and the other from
  // an undefined blob. The sheet's errors are told apart by their message: `Share canceled`
  // contains "cancel", `No activity found` does not.
  it.each([
    ['a missing file', '_doc/saved/none.pdf', undefined, { ok: false, reason: 'no file' }],
    ['a missing address', 'blob:app/none', undefined, { ok: false, reason: 'no file' }],
    ['a closed sheet', 'blob:app/1', new Error('Share canceled'), { ok: false, reason: 'cancelled' }],
    ['a refused share', 'blob:app/1', new Error('No activity found'), { ok: false, reason: 'share failed' }],
  ])('answers %s as a failure', async (_case, path, shareFails, expected) => {
    expect(await setup(shareFails).render(path)).toEqual(expected)
  })

  it('shares a text as a UTF-8 file named as asked, or "citation.txt" when the name is blank', async () => {
    const t = setup()
    const shareText = createNativeTextFileShare({ share: t.share, fs: t.fs })
    expect(await shareText('smith2020.bib', '@article{心衰}\n', 'application/x-bibtex')).toEqual({ ok: true, via: 'share' })
    // The fake encodes the text to UTF-8 bytes and `text` decodes them again, so the Chinese
    // characters show that the encoding was passed on.
    expect(t.text('CACHE/share/smith2020.bib')).toBe('@article{心衰}\n')
    await shareText('  ', 'x')
    expect(t.share.share).toHaveBeenLastCalledWith({ files: ['file:///CACHE/share/citation.txt'] })
  })
})

describe('network status from the device', () => {
  // `connected` decides first: without a connection the type is `none`, even if the device still
  // names wifi. The contradictory pair of connected and `none` reads as `unknown`.
  it.each<[ConnectionStatus, ReturnType<typeof toStatus>]>([
    [{ connected: true, connectionType: 'wifi' }, { isConnected: true, networkType: 'wifi' }],
    [{ connected: true, connectionType: 'cellular' }, { isConnected: true, networkType: 'cellular' }],
    [{ connected: true, connectionType: 'unknown' }, { isConnected: true, networkType: 'unknown' }],
    [{ connected: true, connectionType: 'none' }, { isConnected: true, networkType: 'unknown' }],
    [{ connected: false, connectionType: 'wifi' }, { isConnected: false, networkType: 'none' }],
  ])('%o reads as %o', (from, expected) => {
    expect(toStatus(from)).toEqual(expected)
  })

  it('answers synchronously from the last status the device told, and tells subscribers until they leave', async () => {
    const fake = fakeNetwork({ connected: true, connectionType: 'wifi' })
    const net = await createNativeNetwork(fake.plugin)
    expect(net.getStatus().isConnected).toBe(true)
    const seen: boolean[] = []
    const stop = net.onStatusChange((s) => seen.push(s.isConnected))
    fake.change({ connected: false, connectionType: 'none' })
    expect(net.getStatus()).toEqual({ isConnected: false, networkType: 'none' })
    stop()
    fake.change({ connected: true, connectionType: 'cellular' })
    expect(seen).toEqual([false])
    // Leaving stops only the subscriber; the adapter keeps its own listener, so the status stays
    // current.
    expect(net.getStatus().isConnected).toBe(true)
  })
})

describe('back key and app state from the app plugin', () => {
  const Dummy = defineComponent({ render: () => null })
  const route = (path: string, extra: Partial<RouteDef> = {}): RouteDef => ({ path, title: path, ownBar: true, package: 'main', component: async () => Dummy, ...extra })

  it('hands the system back key to the navigator: a screen closes, the quit screen asks, a second press leaves the app', async () => {
    const { app, state, fire } = fakeApp()
    const toasts: string[] = []
    const addresses: string[] = []
    const nav = createNavigator({
      routes: [route('entry', { quit: true }), route('a')],
      history: createNativeHistory(app, { replace: (u) => addresses.push(u) }),
      toast: (t) => toasts.push(t),
      // Nothing is mounted in this test, so it reports each screen as attached itself, one timer
      // later, after `onCreate` has returned.
      onCreate: (rec: ScreenRecord) => void setTimeout(() => nav.attached(rec), 0),
    })
    await nav.reLaunch('/entry')
    await nav.navigateTo('/a?id=1')
    await settle()
    expect(addresses.at(-1)).toBe('/a?id=1')
    // `canGoBack` is false on each press, yet this one closes screen `a`: the navigator's own
    // stack decides, not the flag.
    fire('backButton', { canGoBack: false })
    await settle()
    expect(nav.stack.value.map((r) => r.route.path)).toEqual(['entry'])
    fire('backButton', { canGoBack: false })
    await settle()
    expect(toasts).toHaveLength(1)
    expect(state.exited).toBe(0)
    // Follows the first press almost at once, while the question is still open, so it leaves the
    // app.
    fire('backButton', { canGoBack: false })
    await settle()
    expect(state.exited).toBe(1)
  })

  it('lets go of the back key when destroyed', async () => {
    const { app, count } = fakeApp()
    const history = createNativeHistory(app)
    const onBack = vi.fn()
    history.listen(onBack)
    // The listener's handle arrives through a promise, so it is awaited before the removal is
    // checked. The count of 1 proves there was something to let go of.
    await settle()
    expect(count('backButton')).toBe(1)
    history.destroy()
    await settle()
    expect(count('backButton')).toBe(0)
  })

  it('runs launch and show at start, then hide and show as the app leaves and returns to the foreground', async () => {
    const { app, fire } = fakeApp()
    const life = createNativeLifecycle(app)
    const log: string[] = []
    life.onLaunch(() => log.push('launch'))
    life.onShow(() => log.push('show'))
    life.onHide(() => log.push('hide'))
    // Sent before `start`, so it must leave no `hide` in the log.
    fire('appStateChange', { isActive: false })
    life.start()
    await settle()
    // The repeated `false` gives a single `hide`: only a change of state counts.
    for (const isActive of [false, false, true]) fire('appStateChange', { isActive })
    expect(log).toEqual(['launch', 'show', 'hide', 'show'])
  })
})

describe('status bar', () => {
  function fakeBar(fail = false) {
    const calls: string[] = []
    const call = (name: string) => async (o?: unknown) => {
      // Recorded before the throw, so refused calls are listed too.
      calls.push(o === undefined ? name : `${name} ${JSON.stringify(o)}`)
      if (fail) throw new Error('not implemented on this system')
    }
    const bar: StatusBarLike = { setStyle: call('style'), setBackgroundColor: call('background'), setOverlaysWebView: call('overlay'), show: call('show'), hide: call('hide') }
    return { bar, calls }
  }

  it.each([
    ['android', ['style {"style":"LIGHT"}', 'overlay {"overlay":false}', `background {"color":"${STATUS_BAR_COLOR}"}`]],
    ['ios', ['style {"style":"LIGHT"}']],
  ] as const)('takes the app look on %s', async (os, expected) => {
    const { bar, calls } = fakeBar()
    await applyStatusBar(bar, os)
    expect(calls).toEqual(expected)
  })

  it('never fails the app when the system refuses', async () => {
    const { bar, calls } = fakeBar(true)
    await expect(applyStatusBar(bar, 'android')).resolves.toBeUndefined()
    const full = createNativeFullscreen(bar)
    await expect(full.enter()).resolves.toBeUndefined()
    await expect(full.exit()).resolves.toBeUndefined()
    // The last two calls belong to `enter` and `exit`; the ones before them come from
    // `applyStatusBar`.
    expect(calls.slice(-2)).toEqual(['hide', 'show'])
  })
})

describe('system browser', () => {
  // Puts the real `systemBrowser.open` back after each spy, so call counts do not carry over
  // between the cases.
  afterEach(() => vi.restoreAllMocks())

  it('opens the address in the browser plugin and reports a refusal', async () => {
    const open = vi.fn(async (_o: { url: string }) => Promise.reject(new Error('no browser')))
    const onError = vi.fn()
    createNativeBrowser({ open }, onError).open('https://journal.example/submit')
    // `open` returns nothing and the plugin's rejection arrives later, so the error handler has
    // run only after this wait.
    await settle()
    expect(open).toHaveBeenCalledWith({ url: 'https://journal.example/submit' })
    expect(onError).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['https://journal.example/submit', true],
    ['javascript:alert(1)', false],
    ['file:///etc/hosts', false],
  ])('is given %s only when it is a web address', (url, opens) => {
    // The empty implementation keeps a real window from opening while calls are counted.
    const open = vi.spyOn(systemBrowser, 'open').mockImplementation(() => {})
    expect(openSystemBrowser(url)).toBe(opens)
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0)
  })
})
