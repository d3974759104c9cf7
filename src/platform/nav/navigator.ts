import { markRaw, shallowRef, type Component, type ShallowRef } from 'vue'
import type { NavHistory } from './history'
import { createBackLayers, type BackLayers } from './layers'
import type { BackPressEvent, HookFns, NavOptions, NavResult, NavigationFailure, NavigationFailureType, Query, RouteDef, ScreenRecord } from './types'

export interface NavigatorOptions {
  routes: RouteDef[]
  history: NavHistory
  /** Shows a short text (the leave-app confirmation). */
  toast?: (text: string) => void
  now?: () => number
  /** Called when a screen record is created; the web renderer mounts it, tests attach fakes. */
  onCreate?: (record: ScreenRecord) => void
  /** Runs a callback after the next frame is drawn (the browser's animation frame). */
  frame?: (cb: () => void) => void
}

export const QUIT_CONFIRM_TEXT = '再按一次退出应用'
export const QUIT_WINDOW_MS = 2000
/** The longest a navigation holds off the next one once its screen is in place (a screen that never mounts, a hidden page). */
export const NAV_GUARD_MAX_MS = 1000

function nextFrame(cb: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => cb())
  else setTimeout(cb, 16)
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/** Splits "/a/b?x=1&y=2" into a route path without the leading slash and its query texts. */
export function parseUrl(url: string): { path: string; query: Query } {
  const text = typeof url === 'string' ? url : ''
  const qi = text.indexOf('?')
  const rawPath = qi < 0 ? text : text.slice(0, qi)
  const rawQuery = qi < 0 ? '' : text.slice(qi + 1)
  const path = rawPath.replace(/^\/+/, '').replace(/\/+$/, '')
  const query: Query = {}
  for (const part of rawQuery.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const k = safeDecode(eq < 0 ? part : part.slice(0, eq))
    if (!k) continue
    query[k] = eq < 0 ? '' : safeDecode(part.slice(eq + 1))
  }
  return { path, query }
}

/** Builds "/path?k=v" with every value encoded. */
export function buildUrl(path: string, params?: Record<string, unknown>): string {
  const base = '/' + path.replace(/^\/+/, '')
  if (!params) return base
  const parts = Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
  return parts.length ? `${base}?${parts.join('&')}` : base
}

function emptyHooks(): HookFns {
  return { load: [], show: [], ready: [], hide: [], unload: [], backPress: [], reachBottom: [], pageScroll: [] }
}

export interface Navigator {
  readonly routes: ReadonlyMap<string, RouteDef>
  /** The page stack, bottom first (a tab or a relaunched screen at the bottom). */
  readonly stack: ShallowRef<readonly ScreenRecord[]>
  /** Every mounted screen: the stack and the tabs kept alive beside it. */
  readonly alive: ShallowRef<readonly ScreenRecord[]>
  readonly top: () => ScreenRecord | undefined
  /**
   * True while a push, redirect, relaunch or tab switch is being carried out: from the call until a frame
   * after its screen has mounted. Another of these arriving meanwhile is refused (`cancelled`), so one tap
   * makes one navigation however often it lands; `force` is for the app's own navigations.
   * Each resolves once it has been carried out (or failed).
   */
  readonly busy: () => boolean
  navigateTo(url: string, options?: NavOptions): Promise<NavResult>
  redirectTo(url: string, options?: NavOptions): Promise<NavResult>
  reLaunch(url: string, options?: NavOptions): Promise<NavResult>
  switchTab(url: string, options?: NavOptions): Promise<NavResult>
  navigateBack(delta?: number): Promise<NavResult>
  /** Layers over the screens, which the back key closes first (top-most first). */
  readonly layers: BackLayers
  /** The system back key (and the browser's back button). */
  backKey(): Promise<'layerClosed' | 'intercepted' | 'back' | 'quitPending' | 'exited'>
  /** The renderer reports that a screen's component has run its setup and mounted. */
  attached(record: ScreenRecord): void
  /** The app went to the background or came back. */
  setAppVisible(visible: boolean): void
  /** Runs a hook list of a record with error isolation. */
  fire<K extends keyof HookFns>(record: ScreenRecord, name: K, ...args: Parameters<HookFns[K][number]>): void
  destroy(): void
}

/** The navigation being carried out: the screen it opened, once in place, and the cap on the wait for it. */
interface Guard {
  rec?: ScreenRecord
  timer?: ReturnType<typeof setTimeout>
  done: Promise<void>
  release: () => void
}

export function createNavigator({ routes, history, toast = () => {}, now = () => Date.now(), onCreate, frame = nextFrame }: NavigatorOptions): Navigator {
  const table = new Map<string, RouteDef>(routes.map((r) => [r.path, r]))
  const stack = shallowRef<readonly ScreenRecord[]>([])
  const alive = shallowRef<readonly ScreenRecord[]>([])
  const tabs = new Map<string, ScreenRecord>()
  const layers = createBackLayers()
  const components = new Map<string, Component>()
  let nextId = 1
  let appVisible = true
  let lastQuitPress = -Infinity
  let queue: Promise<unknown> = Promise.resolve()
  /** The latest navigation, which refuses taps while it runs; earlier ones still wait for their screens. */
  let guard: Guard | undefined
  const pending = new Set<Guard>()
  const guardsOf = (rec: ScreenRecord) => [...pending].filter((g) => g.rec === rec)

  const top = () => stack.value[stack.value.length - 1]
  const failure = (type: NavigationFailureType, url: string, message: string): NavigationFailure => ({ type, url, message })

  function fire<K extends keyof HookFns>(rec: ScreenRecord, name: K, ...args: Parameters<HookFns[K][number]>): void {
    for (const fn of [...rec.hooks[name]]) {
      try {
        ;(fn as (...a: unknown[]) => unknown)(...args)
      } catch (e) {
        console.error(`[nav] ${String(name)} hook of ${rec.route.path} failed`, e)
      }
    }
  }

  function show(rec: ScreenRecord | undefined) {
    if (!rec || rec.unloaded || !rec.mounted || rec.shown || !appVisible || rec !== top()) return
    rec.shown = true
    fire(rec, 'show')
  }
  function hide(rec: ScreenRecord | undefined) {
    if (!rec || !rec.shown) return
    rec.shown = false
    fire(rec, 'hide')
  }
  function unload(rec: ScreenRecord, leave: 'push' | 'none' = 'none') {
    for (const g of guardsOf(rec)) g.release()
    if (rec.unloaded) return
    rec.leave = leave
    rec.unloaded = true
    rec.shown = false
    if (rec.mounted) fire(rec, 'unload')
    if (rec.route.tab && tabs.get(rec.route.path) === rec) tabs.delete(rec.route.path)
  }

  function sync() {
    const list: ScreenRecord[] = []
    for (const t of tabs.values()) if (!stack.value.includes(t)) list.push(t)
    list.push(...stack.value)
    alive.value = list.filter((r) => !r.unloaded)
    const t = top()
    if (t) history.replace(t.url)
  }

  async function resolve(route: RouteDef): Promise<Component> {
    const known = components.get(route.path)
    if (known) return known
    const mod = await route.component()
    const comp = markRaw(('default' in (mod as object) ? (mod as { default: Component }).default : mod) as Component)
    components.set(route.path, comp)
    return comp
  }

  async function create(route: RouteDef, query: Query, enter: 'push' | 'none'): Promise<ScreenRecord> {
    const component = await resolve(route)
    const rec: ScreenRecord = {
      id: nextId++,
      route,
      query,
      url: buildUrl(route.path, query),
      component,
      hooks: emptyHooks(),
      enter,
      leave: 'none',
      mounted: false,
      shown: false,
      unloaded: false,
      title: shallowRef<string | undefined>(undefined),
    }
    onCreate?.(rec)
    return rec
  }

  /** Runs navigations one after another, so a slow chunk load cannot reorder them. */
  function serial<T>(op: () => Promise<T>): Promise<T> {
    const run = queue.then(op, op)
    queue = run.catch(() => undefined)
    return run
  }

  function newGuard(): Guard {
    let resolveDone!: () => void
    const g: Guard = {
      done: new Promise<void>((r) => (resolveDone = r)),
      release() {
        if (g.timer !== undefined) clearTimeout(g.timer)
        pending.delete(g)
        if (guard === g) guard = undefined
        resolveDone()
      },
    }
    pending.add(g)
    return g
  }

  /** The screen is in place: the guard ends a frame after it has mounted, or after the cap. */
  function placed(g: Guard, rec: ScreenRecord): void {
    g.rec = rec
    g.timer = setTimeout(() => g.release(), NAV_GUARD_MAX_MS)
    if (rec.mounted) frame(() => g.release())
  }

  /** Runs a forward navigation under the tap guard; it resolves once carried out. */
  function guarded(kind: string, url: string, options: NavOptions | undefined, op: (g: Guard) => Promise<NavResult>): Promise<NavResult> {
    if (guard && !options?.force) return Promise.resolve(failure('cancelled', url, `${kind}: another navigation is still being carried out`))
    const g = newGuard()
    guard = g
    return serial(() => op(g)).then(
      async (result) => {
        if (result !== undefined || !g.rec) g.release()
        await g.done
        return result
      },
      (e: unknown) => {
        g.release()
        throw e
      },
    )
  }

  function lookup(url: string): { route?: RouteDef; query: Query; path: string } {
    const { path, query } = parseUrl(url)
    return { route: table.get(path), query, path }
  }

  async function loadOrFail(url: string, route: RouteDef, query: Query, enter: 'push' | 'none'): Promise<ScreenRecord | NavigationFailure> {
    try {
      return await create(route, query, enter)
    } catch (e) {
      return failure('loadFailed', url, `could not load ${route.path}: ${(e as Error)?.message ?? e}`)
    }
  }

  const nav: Navigator = {
    routes: table,
    layers,
    stack,
    alive,
    top,
    fire,
    busy: () => guard !== undefined,
    navigateTo: (url, options) =>
      guarded('navigateTo', url, options, async (g) => {
        const { route, query } = lookup(url)
        if (!route) return failure('unknownRoute', url, `navigateTo: no route ${url}`)
        if (route.tab) return failure('tabNotPushable', url, `navigateTo: ${route.path} is a tab; use switchTab`)
        const rec = await loadOrFail(url, route, query, 'push')
        if ('type' in rec) return rec
        hide(top())
        stack.value = [...stack.value, rec]
        sync()
        placed(g, rec)
        return undefined
      }),
    redirectTo: (url, options) =>
      guarded('redirectTo', url, options, async (g) => {
        const { route, query } = lookup(url)
        if (!route) return failure('unknownRoute', url, `redirectTo: no route ${url}`)
        if (route.tab) return failure('tabNotPushable', url, `redirectTo: ${route.path} is a tab; use switchTab`)
        const rec = await loadOrFail(url, route, query, 'none')
        if ('type' in rec) return rec
        const old = top()
        const rest = stack.value.slice(0, -1)
        if (old) unload(old)
        stack.value = [...rest, rec]
        sync()
        placed(g, rec)
        return undefined
      }),
    reLaunch: (url, options) =>
      guarded('reLaunch', url, options, async (g) => {
        const { route, query } = lookup(url)
        if (!route) return failure('unknownRoute', url, `reLaunch: no route ${url}`)
        const rec = await loadOrFail(url, route, query, 'none')
        if ('type' in rec) return rec
        for (const r of [...stack.value].reverse()) unload(r)
        for (const t of [...tabs.values()]) unload(t)
        tabs.clear()
        if (route.tab) tabs.set(route.path, rec)
        stack.value = [rec]
        sync()
        placed(g, rec)
        return undefined
      }),
    switchTab: (url, options) =>
      guarded('switchTab', url, options, async (g) => {
        const { route } = lookup(url)
        if (!route) return failure('unknownRoute', url, `switchTab: no route ${url}`)
        if (!route.tab) return failure('notATab', url, `switchTab: ${route.path} is not a tab`)
        let rec = tabs.get(route.path)
        if (!rec) {
          // A tab takes no query: whatever was given is dropped, as the platform does.
          const made = await loadOrFail(url, route, {}, 'none')
          if ('type' in made) return made
          rec = made
          tabs.set(route.path, rec)
        }
        const current = top()
        if (current === rec) return undefined
        for (const r of [...stack.value].reverse()) {
          if (r.route.tab) hide(r)
          else unload(r)
        }
        stack.value = [rec]
        sync()
        show(rec)
        placed(g, rec)
        return undefined
      }),
    navigateBack: (delta = 1) =>
      serial(async () => {
        const len = stack.value.length
        if (len <= 1) return failure('noHistory', '', 'navigateBack: nothing to go back to')
        const n = Math.max(1, Math.min(Math.floor(Number(delta)) || 1, len - 1))
        const closing = stack.value.slice(len - n).reverse()
        closing.forEach((r, i) => unload(r, i === 0 ? 'push' : 'none'))
        stack.value = stack.value.slice(0, len - n)
        sync()
        show(top())
        return undefined
      }),
    async backKey() {
      if (layers.closeTop()) return 'layerClosed'
      const t = top()
      if (!t) return 'exited'
      const e: BackPressEvent = { from: 'backbutton' }
      let intercepted = false
      for (const fn of [...t.hooks.backPress]) {
        try {
          if (fn(e) === true) intercepted = true
        } catch (err) {
          console.error('[nav] backPress hook failed', err)
        }
      }
      if (intercepted) return 'intercepted'
      if (t.route.quit || stack.value.length <= 1) {
        const at = now()
        if (at - lastQuitPress <= QUIT_WINDOW_MS) {
          lastQuitPress = -Infinity
          history.exit()
          return 'exited'
        }
        lastQuitPress = at
        toast(QUIT_CONFIRM_TEXT)
        return 'quitPending'
      }
      await nav.navigateBack(1)
      return 'back'
    },
    attached(rec) {
      if (rec.mounted || rec.unloaded) return
      rec.mounted = true
      fire(rec, 'load', { ...rec.query })
      show(rec)
      fire(rec, 'ready')
      for (const g of guardsOf(rec)) frame(() => g.release())
    },
    setAppVisible(visible) {
      if (visible === appVisible) return
      appVisible = visible
      if (visible) show(top())
      else hide(top())
    },
    destroy() {
      unsubscribe()
      history.destroy()
    },
  }

  const unsubscribe = history.listen(() => void nav.backKey())
  return nav
}
