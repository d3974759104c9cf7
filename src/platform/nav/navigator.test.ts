/*
 * Drives the navigator without rendering any screen: setup() registers logging hooks on each new
 * record and reports it attached from a timer, as a mounted component would. The tests then
 * compare the stack, the order of hooks and the results. Time, frames and mounting can each be
 * controlled, because the navigator refuses a second navigation until the first screen has mounted
 * and its frame is drawn. Tests about hook order wait for the mount timer before they clear the
 * log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { useTestClock } from '@/test/clock'
import { createMemoryHistory } from './history'
import { createNavigator, NAV_GUARD_MAX_MS, parseUrl } from './navigator'
import type { RouteDef, ScreenRecord } from './types'

const Dummy = defineComponent({ render: () => null })
const route = (path: string, extra: Partial<RouteDef> = {}): RouteDef => ({ path, title: path, ownBar: true, package: 'main', component: async () => Dummy, ...extra })
/**
 * The quit screens ask for a second back press before the app is left; the tab screens are reached
 * by switchTab and refused by navigateTo. The broken loader rejects only when it is called, so
 * making the table is harmless.
 */
const routes: RouteDef[] = [
  route('entry', { quit: true }),
  route('home', { tab: 1, quit: true }),
  route('search', { tab: 2, quit: true }),
  route('a'),
  route('b'),
  route('c'),
  route('broken', { component: () => Promise.reject(new Error('chunk failed')) }),
]

/** A navigator whose screens "mount" at once and log every hook as "path:hook". */
function setup(options: { backPress?: (path: string) => boolean; now?: () => number; frame?: (cb: () => void) => void; mount?: boolean } = {}) {
  const log: string[] = []
  const toasts: string[] = []
  const history = createMemoryHistory()
  const nav = createNavigator({
    routes,
    history,
    toast: (t) => toasts.push(t),
    ...(options.now ? { now: options.now } : {}),
    ...(options.frame ? { frame: options.frame } : {}),
    onCreate: (rec: ScreenRecord) => {
      const p = rec.route.path
      rec.hooks.load.push((q) => log.push(`${p}:load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`))
      rec.hooks.show.push(() => log.push(`${p}:show`))
      rec.hooks.ready.push(() => log.push(`${p}:ready`))
      rec.hooks.hide.push(() => log.push(`${p}:hide`))
      rec.hooks.unload.push(() => log.push(`${p}:unload`))
      rec.hooks.backPress.push(() => options.backPress?.(p) ?? false)
      // Runs after the navigator has finished creating the record. With mount false attached is
      // never called, which leaves the navigation guard to its time limit.
      if (options.mount !== false) setTimeout(() => nav.attached(rec), 0)
    },
  })
  const paths = () => nav.stack.value.map((r) => r.route.path)
  const settle = () => new Promise((r) => setTimeout(r, 0))
  return { nav, log, toasts, history, paths, settle }
}

describe('screen stack', () => {
  it('pushes with query texts and runs load → show → ready, hiding the screen below', async () => {
    const { nav, log, paths, history, settle } = setup()
    await nav.reLaunch('/entry')
    await settle()
    // Cleared only after the mount timer has run, or the ready line of entry would land in the
    // list checked below.
    log.length = 0
    expect(await nav.navigateTo('/a?id=7&name=%E4%BD%A0%E5%A5%BD')).toBeUndefined()
    await settle()
    expect(paths()).toEqual(['entry', 'a'])
    expect(log).toEqual(['entry:hide', 'a:load {"id":"7","name":"你好"}', 'a:show', 'a:ready'])
    expect(history.location).toBe('/a?id=7&name=%E4%BD%A0%E5%A5%BD')
  })

  it.each([
    ['/home', 'tabNotPushable'],
    ['/nowhere', 'unknownRoute'],
    ['', 'unknownRoute'],
    ['/broken', 'loadFailed'],
  ])('refuses to push %s (%s) and opens nothing', async (url, type) => {
    const { nav, paths } = setup()
    await nav.reLaunch('/entry')
    // A refusal is a resolved value with a type, not a rejection; success resolves to undefined.
    expect(await nav.navigateTo(url)).toMatchObject({ type })
    expect(paths()).toEqual(['entry'])
  })

  it('redirect replaces the top; relaunch closes everything, tabs included', async () => {
    const { nav, log, paths, settle } = setup()
    await nav.reLaunch('/entry')
    await nav.switchTab('/home')
    await nav.navigateTo('/a')
    await settle()
    await nav.redirectTo('/b')
    await settle()
    expect(paths()).toEqual(['home', 'b'])
    expect(log).toContain('a:unload')
    log.length = 0
    await nav.reLaunch('/c')
    await settle()
    expect(paths()).toEqual(['c'])
    // Screens close from the top down, and unload comes without a hide before it, even for the
    // visible b.
    expect(log).toEqual(['b:unload', 'home:unload', 'c:load', 'c:show', 'c:ready'])
    expect(nav.alive.value.map((r) => r.route.path)).toEqual(['c'])
  })

  it('switchTab closes non-tab screens and keeps tabs alive until the next relaunch', async () => {
    const { nav, log, paths, settle } = setup()
    await nav.reLaunch('/home')
    await settle()
    const home = nav.top()
    await nav.navigateTo('/a')
    await nav.navigateTo('/b')
    await settle()
    log.length = 0
    await nav.switchTab('/search')
    await settle()
    expect(paths()).toEqual(['search'])
    // No home line appears: the tab was already hidden when a covered it, and it stays alive
    // instead of being unloaded.
    expect(log).toEqual(['b:unload', 'a:unload', 'search:load', 'search:show', 'search:ready'])
    log.length = 0
    await nav.switchTab('/home')
    // The very same record comes back, so the log shows a show without a second load or ready.
    expect(nav.top()).toBe(home)
    expect(log).toEqual(['search:hide', 'home:show'])
    expect(nav.alive.value.map((r) => r.route.path).sort()).toEqual(['home', 'search'])
    expect(await nav.switchTab('/a')).toMatchObject({ type: 'notATab' })
  })

  it('goes back by one and by several, clamped to the bottom screen', async () => {
    const { nav, log, paths, settle } = setup()
    await nav.reLaunch('/home')
    // Awaited one by one, because a push made while another is under way is refused.
    for (const p of ['/a', '/b', '/c']) await nav.navigateTo(p)
    await settle()
    log.length = 0
    await nav.navigateBack()
    expect(paths()).toEqual(['home', 'a', 'b'])
    expect(log).toEqual(['c:unload', 'b:show'])
    log.length = 0
    await nav.navigateBack(5)
    expect(paths()).toEqual(['home'])
    // Three screens allow only two steps, so 5 is cut to 2; a is unloaded without being shown on
    // the way.
    expect(log).toEqual(['b:unload', 'a:unload', 'home:show'])
    expect(await nav.navigateBack()).toMatchObject({ type: 'noHistory' })
  })

  it('hides and shows the top screen with the app', async () => {
    const { nav, log, settle } = setup()
    await nav.reLaunch('/a')
    await settle()
    log.length = 0
    nav.setAppVisible(false)
    // The repeated hide must leave no second line in the log.
    nav.setAppVisible(false)
    nav.setAppVisible(true)
    expect(log).toEqual(['a:hide', 'a:show'])
  })
})

describe('back key', () => {
  it('asks the top screen first; true keeps it', async () => {
    const { nav, paths, history } = setup({ backPress: (p) => p === 'b' })
    await nav.reLaunch('/entry')
    await nav.navigateTo('/a')
    await nav.navigateTo('/b')
    expect(await nav.backKey()).toBe('intercepted')
    expect(paths()).toEqual(['entry', 'a', 'b'])
    // Replacing b does not ask its back handler, which only guards the back key.
    await nav.redirectTo('/c')
    // back() calls the listener and returns at once, while the navigation it starts is
    // asynchronous; hence the timer before the check.
    history.back()
    await new Promise((r) => setTimeout(r, 0))
    expect(paths()).toEqual(['entry', 'a'])
  })

  it('on a quit screen asks for a second press within 2 s, then leaves', async () => {
    let t = 10_000
    const { nav, toasts, history } = setup({ now: () => t })
    await nav.reLaunch('/home')
    await nav.navigateTo('/a')
    expect(await nav.backKey()).toBe('back')
    expect(await nav.backKey()).toBe('quitPending')
    expect(toasts).toEqual(['再按一次退出应用'])
    // The first press was at 10000, so this one at 12500 is past 2 s and only starts a new wait.
    // The next comes at 14000, 1500 ms later, and leaves.
    t += 2500
    expect(await nav.backKey()).toBe('quitPending')
    t += 1500
    expect(await nav.backKey()).toBe('exited')
    expect(history.exited).toBe(true)
  })

  it('closes the top-most open layer first, each once, before the screen', async () => {
    // A screen that always intercepts shows when the key gets past the layers: the result changes
    // from layerClosed to intercepted.
    const { nav, paths } = setup({ backPress: () => true })
    await nav.reLaunch('/entry')
    await nav.navigateTo('/a')
    const closed: string[] = []
    nav.layers.open(() => closed.push('sheet'))
    const removeWindow = nav.layers.open(() => closed.push('window'))
    const removePicker = nav.layers.open(() => closed.push('picker'))
    removePicker()
    // The second call must find nothing to remove. Without the index check in createBackLayers,
    // splice(-1, 1) would take out the window layer, which is now the last.
    removePicker()
    expect(await nav.backKey()).toBe('layerClosed')
    expect(closed).toEqual(['window'])
    // The back key has already taken this layer off, so the late remover must not touch the sheet.
    removeWindow()
    expect(await nav.backKey()).toBe('layerClosed')
    expect(closed).toEqual(['window', 'sheet'])
    expect(nav.layers.count()).toBe(0)
    expect(await nav.backKey()).toBe('intercepted')
    expect(paths()).toEqual(['entry', 'a'])
  })
})

describe('one navigation per tap', () => {
  /** A navigator whose frames are drawn only when the test says so. */
  function framed() {
    const frames: (() => void)[] = []
    const t = setup({ frame: (cb) => void frames.push(cb) })
    /** Lets the screen mount, then draws the frame after it. */
    const mountAndDraw = async () => {
      // The mount timer is set only once the async component has resolved, so the first wait can
      // end before it; the second covers it.
      await t.settle()
      await t.settle()
      // splice empties the list before the callbacks run, so a frame requested by one of them
      // waits for the next draw.
      for (const f of frames.splice(0)) f()
    }
    return { ...t, frames, mountAndDraw }
  }
  const loads = (log: string[], path: string) => log.filter((l) => l.startsWith(`${path}:load`)).length

  it('two pushes in one frame open one screen; a push after the frame opens the next', async () => {
    const { nav, paths, settle, frames, mountAndDraw } = framed()
    // Not awaited yet: the promise settles after the frame is drawn, and that happens only in
    // mountAndDraw.
    const entry = nav.reLaunch('/entry')
    await mountAndDraw()
    await entry
    const first = nav.navigateTo('/a')
    expect(await nav.navigateTo('/a')).toMatchObject({ type: 'cancelled' })
    await settle()
    await settle()
    // Mounted, but its frame is not drawn yet: a tap queued on the old screen still lands now.
    expect(nav.top()!.mounted).toBe(true)
    // Mounting alone does not lift the guard; the same push succeeds below once the frame has been
    // drawn.
    expect(await nav.navigateTo('/b')).toMatchObject({ type: 'cancelled' })
    for (const f of frames.splice(0)) f()
    expect(await first).toBeUndefined()
    expect(paths()).toEqual(['entry', 'a'])
    const next = nav.navigateTo('/b')
    await mountAndDraw()
    expect(await next).toBeUndefined()
    expect(paths()).toEqual(['entry', 'a', 'b'])
  })

  it.each([
    ['navigateTo', '/a', ['entry', 'a']],
    ['redirectTo', '/a', ['a']],
    ['reLaunch', '/a', ['a']],
    ['switchTab', '/home', ['home']],
  ] as const)('a double and a triple %s carry out one navigation', async (method, url, stack) => {
    for (const taps of [2, 3]) {
      const { nav, paths, log, mountAndDraw } = framed()
      const entry = nav.reLaunch('/entry')
      await mountAndDraw()
      await entry
      // The calls are made in one go without awaiting, like taps that land before the screen
      // changes.
      const results = Array.from({ length: taps }, () => nav[method](url))
      await mountAndDraw()
      // The first call wins: three taps give undefined, cancelled, cancelled.
      expect(await Promise.all(results)).toEqual([undefined, ...Array(taps - 1).fill(expect.objectContaining({ type: 'cancelled' }))])
      expect(paths()).toEqual(stack)
      // Counting load lines catches a screen that was opened twice and then replaced, which the
      // stack alone would not show.
      expect(loads(log, url.slice(1))).toBe(1)
      expect(nav.busy()).toBe(false)
    }
  })

  it('a failed navigation holds nothing up; the app’s own navigations are never refused', async () => {
    const { nav, paths, mountAndDraw } = framed()
    expect(await nav.navigateTo('/broken')).toMatchObject({ type: 'loadFailed' })
    // The guard must be released on failure too, or one broken screen would block the taps after
    // it.
    expect(nav.busy()).toBe(false)
    const tap = nav.reLaunch('/entry')
    // Made while the tap's relaunch is still under way; force is what keeps it from being
    // cancelled. Both are carried out, so frames are drawn twice below.
    const own = nav.reLaunch('/home', { force: true })
    await mountAndDraw()
    await mountAndDraw()
    expect(await tap).toBeUndefined()
    expect(await own).toBeUndefined()
    expect(paths()).toEqual(['home'])
  })

  describe('a screen that never mounts', () => {
    // Other tests wait on real timers through settle, which would hang under a fake clock.
    afterEach(() => vi.useRealTimers())
    it(`holds the next navigation off for ${NAV_GUARD_MAX_MS} ms at most`, async () => {
      useTestClock()
      const { nav, paths } = setup({ mount: false })
      const entry = nav.reLaunch('/entry')
      // One millisecond short of the limit the guard still holds; the single millisecond added
      // below releases it and settles the first promise.
      await vi.advanceTimersByTimeAsync(NAV_GUARD_MAX_MS - 1)
      expect(nav.busy()).toBe(true)
      expect(await nav.navigateTo('/a')).toMatchObject({ type: 'cancelled' })
      await vi.advanceTimersByTimeAsync(1)
      expect(await entry).toBeUndefined()
      expect(nav.busy()).toBe(false)
      // Not awaited, since this screen never mounts either and its promise would stay open until
      // the limit. Advancing by 0 is enough to let the screen open.
      void nav.navigateTo('/a')
      await vi.advanceTimersByTimeAsync(0)
      expect(paths()).toEqual(['entry', 'a'])
    })
  })
})

// A leading slash is dropped and only the first = splits a pair, so a=b=c gives b=c. A malformed
// escape keeps its raw text instead of throwing, a name without = gets an empty text, and pairs
// without a name are skipped.
describe('parseUrl', () => {
  it.each([
    ['/pages/a/a?x=1&y=', { path: 'pages/a/a', query: { x: '1', y: '' } }],
    ['pages/a/a', { path: 'pages/a/a', query: {} }],
    ['/p?bad=%E0%A4%A&ok=%20', { path: 'p', query: { bad: '%E0%A4%A', ok: ' ' } }],
    ['/p?flag&=v&&a=b=c', { path: 'p', query: { flag: '', a: 'b=c' } }],
  ])('%s', (url, expected) => {
    expect(parseUrl(url)).toEqual(expected)
  })
})
