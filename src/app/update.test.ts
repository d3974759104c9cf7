/*
 * Runs the restart, shortcut and update logic against a real navigator built on an in-memory
 * history, so the assertions read the resulting screen stack instead of mocked navigation calls.
 * The restart and start-up cases drive `reLaunch` and `navigateTo` and then compare the stack or
 * the target derived from it. The cases for failed code swap in rejecting component loaders and
 * record what the reload is asked to reopen. The update bar needs no navigation, so it gets an
 * empty stack, a reactive `waiting` flag and fake timers that step its polling.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick, shallowReactive } from 'vue'
import { createMemoryHistory, createNavigator, type Navigator, type RouteDef } from '@/platform/nav'
import type { RestartTarget } from '@/platform/offline'
import { openAfterStartup, reloadOnLoadFailure, shortcutTarget } from './update'
import { createUpdateFlow, restartTarget } from './updateFlow'

const Dummy = defineComponent({ render: () => null })
/**
 * `extra` is spread last, so a row can override any default, as the two `sub` package routes do.
 */
const route = (path: string, extra: Partial<RouteDef> = {}): RouteDef => ({ path, title: path, ownBar: true, package: 'main', component: async () => Dummy, ...extra })
/**
 * The entry and guide paths share the `pages/guide/` prefix, which `restartTarget` uses to decide
 * that a screen is not worth reopening.
 */
const ENTRY = 'pages/guide/guide_1/guide_1'
const HOME = 'pages/index/home/home'
const SEARCH = 'pages/index/database/database'
const MINE = 'pages/index/mine/mine'
const GUIDE = 'pages/guide/guide_2/guide_2'
const COLLECT = 'subPackages/collect/collect'
const DOWNLOADS = 'subPackages/myDownload/myDownload'
const routes = [
  route(ENTRY, { quit: true }),
  route(HOME, { tab: 1, quit: true }),
  route(SEARCH, { tab: 2, quit: true }),
  route(MINE, { tab: 3, quit: true }),
  route(GUIDE),
  route(COLLECT, { package: 'sub' }),
  route(DOWNLOADS, { package: 'sub' }),
]

function app(table: RouteDef[] = routes): Navigator {
  // Frames run at once, while `attached` is reported from a zero timeout, after `onCreate` has
  // returned. Cases that navigate therefore need real timers.
  const nav: Navigator = createNavigator({ routes: table, history: createMemoryHistory(), frame: (cb) => cb(), onCreate: (rec) => setTimeout(() => nav.attached(rec), 0) })
  return nav
}
const paths = (nav: Navigator) => nav.stack.value.map((r) => r.url)

// The update bar cases switch to fake timers; left on, they would stall the timeouts that later
// navigation waits for.
afterEach(() => {
  vi.useRealTimers()
})

describe('what a restart reopens', () => {
  it.each([
    ['a tab alone', [`/${MINE}`], { tab: MINE }],
    ['a screen over a tab', [`/${MINE}`, `/${COLLECT}?page=2`], { tab: MINE, url: `/${COLLECT}?page=2` }],
    ['the start-up screen', [`/${ENTRY}`], {}],
    ['an onboarding screen', [`/${GUIDE}`], {}],
  ])('%s', async (_name, urls, expected) => {
    const nav = app()
    const [first, ...rest] = urls
    // `reLaunch` makes the first address the bottom of the stack, which is where `restartTarget`
    // looks for the tab; the remaining addresses are stacked over it.
    await nav.reLaunch(first!)
    for (const u of rest) await nav.navigateTo(u, { force: true })
    // `toEqual` ignores undefined properties, so a tab alone matches `{ tab }` although the result
    // also carries `url: undefined`.
    expect(restartTarget(nav.stack.value)).toEqual(expected)
  })

  it.each([
    ['search', false, { tab: SEARCH }],
    ['downloads', false, { tab: MINE, url: `/${DOWNLOADS}` }],
    // The mine tab shows a guest the login dialog by its own rule.
    ['downloads', true, { tab: MINE }],
    ['elsewhere', false, undefined],
    [undefined, false, undefined],
  ])('the shortcut %s (guest %s)', (name, guest, expected) => {
    expect(shortcutTarget(name, () => guest)).toEqual(expected)
  })
})

describe('opening after the start-up', () => {
  it('waits for the start-up to reach the home tab, then opens the screen over its tab', async () => {
    const nav = app()
    // Called while no screen is up yet: the immediate run of the watcher finds no top screen and
    // keeps waiting. The entry screen is passed over in the same way, which the first stack check
    // shows.
    openAfterStartup(nav, { tab: MINE, url: `/${COLLECT}` })
    await nav.reLaunch(`/${ENTRY}`)
    expect(paths(nav)).toEqual([`/${ENTRY}`])
    await nav.reLaunch(`/${HOME}`, { force: true })
    // The target is opened by an async function nobody awaits, so `reLaunch` can resolve before
    // the stack has changed; the check has to poll.
    await vi.waitFor(() => expect(paths(nav)).toEqual([`/${MINE}`, `/${COLLECT}`]))
  })

  it('asks a lazy target only once the start-up is done (what it stored decides the guard)', async () => {
    const nav = app()
    let guest = false
    // `guest` turns true only after the entry screen. Had the target been computed at
    // registration, it would still carry the downloads address and the stack would end with two
    // screens instead of the mine tab alone.
    openAfterStartup(nav, () => shortcutTarget('downloads', () => guest))
    await nav.reLaunch(`/${ENTRY}`)
    guest = true
    await nav.reLaunch(`/${HOME}`, { force: true })
    await vi.waitFor(() => expect(paths(nav)).toEqual([`/${MINE}`]))
  })

  it('code that comes after the start-up is done still opens the target', async () => {
    const nav = app()
    await nav.reLaunch(`/${ENTRY}`)
    await nav.reLaunch(`/${HOME}`, { force: true })
    // Here the home tab is already up, so the watcher's immediate run does the work inside this
    // call, before `watch` has returned its stop function.
    openAfterStartup(nav, { tab: SEARCH })
    await vi.waitFor(() => expect(paths(nav)).toEqual([`/${SEARCH}`]))
  })

  it('a start that goes to onboarding opens nothing more, then or later', async () => {
    const nav = app()
    openAfterStartup(nav, { tab: MINE, url: `/${COLLECT}` })
    await nav.reLaunch(`/${ENTRY}`)
    // Leaving the entry screen for anything but the home tab uses up the single chance, so the
    // later arrival at home must not bring the target back.
    await nav.reLaunch(`/${GUIDE}`, { force: true })
    await nav.reLaunch(`/${HOME}`, { force: true })
    // Nothing is expected to happen, and polling would pass on its first try. A fixed wait gives a
    // wrongly opened screen time to show up.
    await new Promise((r) => setTimeout(r, 10))
    expect(paths(nav)).toEqual([`/${HOME}`])
  })
})

describe('a screen whose code is gone', () => {
  const gone = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
  // One ordinary screen and one tab lose their code, while the mine tab still loads and can serve
  // as the bottom of the stack.
  const table = routes.map((r) => (r.path === COLLECT || r.path === SEARCH ? { ...r, component: gone } : r))

  it.each([
    ['online: reloads to reopen the screen, query kept, over the tab it was asked from', true, 'navigateTo', `/${COLLECT}?page=2`, [{ tab: MINE, url: `/${COLLECT}?page=2` }]],
    ['a tab of its own', true, 'switchTab', `/${SEARCH}`, [{ tab: SEARCH }]],
    ['offline: nothing reloads (the code may come back with the network)', false, 'navigateTo', `/${COLLECT}`, []],
  ] as const)('%s; the caller still gets the failure', async (_name, online, kind, url, calls) => {
    const reload = vi.fn(async (_target: RestartTarget) => true)
    const nav = app(table)
    // Replaces the four navigation methods on this navigator, so it must run before the calls
    // under test.
    reloadOnLoadFailure(nav, { reloadForMissingCode: reload }, () => online)
    await nav.reLaunch(`/${MINE}`)
    expect(await nav[kind](url, { force: true })).toMatchObject({ type: 'loadFailed' })
    // For `switchTab` the target is only the tab path, without its leading slash. For `navigateTo`
    // it is the full address with its query, plus the bottom tab. Offline the list of calls stays
    // empty.
    expect(reload.mock.calls.map((c) => c[0])).toEqual(calls)
  })

  it('other failures reload nothing', async () => {
    const reload = vi.fn(async (_target: RestartTarget) => true)
    const nav = app(table)
    reloadOnLoadFailure(nav, { reloadForMissingCode: reload }, () => true)
    await nav.reLaunch(`/${MINE}`)
    expect(await nav.navigateTo('/nowhere')).toMatchObject({ type: 'unknownRoute' })
    expect(reload).not.toHaveBeenCalled()
  })
})

describe('the update bar', () => {
  // `busy` is a plain object the test changes at will; the flow sees a change only when it asks
  // again, every 100 ms. The empty stack makes the restart target `{}`.
  function flowWith(busy: { value: boolean }) {
    const state = shallowReactive({ waiting: false })
    const apply = vi.fn(async () => {})
    const nav = { stack: { value: [] } } as unknown as Pick<Navigator, 'stack'>
    const flow = createUpdateFlow({ updates: { state, apply }, nav, busy: () => busy.value, pollMs: 100 })
    return { state, apply, flow }
  }

  it('shows while a version waits and nothing is under way', async () => {
    vi.useFakeTimers()
    const busy = { value: true }
    const { state, flow } = flowWith(busy)
    expect(flow.visible.value).toBe(false)
    state.waiting = true
    // The watcher on `waiting` runs on Vue's next flush; it starts the polling interval and takes
    // a first reading, which is still busy.
    await nextTick()
    expect(flow.visible.value).toBe(false)
    busy.value = false
    vi.advanceTimersByTime(100)
    expect(flow.visible.value).toBe(true)
  })

  it('更新 during a purchase or a download waits for its end, then restarts once', async () => {
    vi.useFakeTimers()
    const busy = { value: false }
    const { state, apply, flow } = flowWith(busy)
    state.waiting = true
    await nextTick()
    busy.value = true
    const done = flow.apply()
    // The second tap finds `pending` set and returns at once, so it adds no second restart.
    void flow.apply()
    // Ten polls pass while busy, and none of them may release the waiting restart.
    vi.advanceTimersByTime(1000)
    await Promise.resolve()
    expect(apply).not.toHaveBeenCalled()
    busy.value = false
    // The next poll finds the flow idle and resolves the waiter, which lets the first `apply` go
    // on to the restart.
    vi.advanceTimersByTime(100)
    await done
    expect(apply).toHaveBeenCalledTimes(1)
  })
})
