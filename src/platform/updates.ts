import { shallowReactive } from 'vue'
import { hasWorkers, updateState, type RestartTarget } from './offline'

export type { RestartTarget }

const TARGET_KEY = 'folivar-sys:restart'

type Container = Pick<ServiceWorkerContainer, 'register' | 'getRegistration' | 'addEventListener' | 'removeEventListener' | 'controller'>

export interface UpdateEnv {
  container?: Container
  reload: () => void
  /** Survives the reload, not the end of the app (the tab's session storage on the web). */
  session?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>
  now?: () => number
  /**
   * How long a step of activating a version may take before the app goes on without it. Generous: a new version
   * clears the old one's files as it activates, which takes seconds on a busy phone.
   */
  waitMs?: number
  /** The page's cache storage, where the earlier hand-made worker left its copies. */
  caches?: Pick<CacheStorage, 'keys' | 'delete'>
  /** Where the app reads whether a version waits (the app's instance is made before this code loads). */
  state?: { waiting: boolean }
  /** Calls back each time the app comes to the front (the page's visibility on the web). */
  onVisible?: (fn: () => void) => void
}

export interface AppUpdates {
  /** True while a new version has been installed and waits to be applied. */
  readonly state: { waiting: boolean }
  /** Registers the worker; a failure leaves the app working online as before. */
  register(): Promise<void>
  /** Asks for a newer version (at most every few minutes). */
  check(): void
  /** Activates the waiting version and reloads into it, keeping `target` for after the restart. */
  apply(target: RestartTarget): Promise<void>
  /**
   * The first thing a start does: when a version waits, it is activated and the page reloaded before any app
   * code runs; otherwise `start` runs (at once when no worker controls the page).
   */
  startOnNewest(start: () => void): void
  /**
   * A piece of code the app asked for is gone (a deployment replaced it): reload into the newest version once.
   * False (and nothing happens) when that was already tried a moment ago.
   */
  reloadForMissingCode(target: RestartTarget): Promise<boolean>
}

const CODE_RELOAD_KEY = 'folivar-sys:code-reload'
const CODE_RELOAD_WINDOW_MS = 60_000
const CHECK_EVERY_MS = 5 * 60_000

/** The caches of the worker before this one ("folivar-" and a 12-digit version), which no worker clears. */
const OLD_CACHE = /^folivar-[0-9a-f]{12}$/

export function createAppUpdates({ container, reload, session, now = () => Date.now(), waitMs = 15_000, caches, state = shallowReactive({ waiting: false }), onVisible = whenVisible }: UpdateEnv): AppUpdates {
  let registration: ServiceWorkerRegistration | undefined
  let lastCheck = -Infinity

  const getRegistration = async () => registration ?? (await container?.getRegistration().catch(() => undefined)) ?? undefined

  function watch(reg: ServiceWorkerRegistration) {
    registration = reg
    // A worker installed while another is active is a new version; the very first install is not.
    const note = () => {
      if (reg.waiting && reg.active) state.waiting = true
    }
    note()
    reg.addEventListener('updatefound', () => {
      const w = reg.installing
      w?.addEventListener('statechange', () => {
        if (w.state === 'installed') note()
      })
    })
  }

  /** Waits until the worker reaches a state `done` accepts, the page changes controller, or the time-out. */
  const until = (w: ServiceWorker, done: (s: ServiceWorkerState) => boolean) =>
    new Promise<void>((resolve) => {
      const end = () => {
        clearTimeout(timer)
        container?.removeEventListener('controllerchange', end)
        resolve()
      }
      const timer = setTimeout(end, waitMs)
      container?.addEventListener('controllerchange', end)
      w.addEventListener('statechange', () => done(w.state) && end())
    })

  /** Tells the waiting worker to take over and waits until it has; true when one was waiting. */
  async function activate(reg: ServiceWorkerRegistration | undefined): Promise<boolean> {
    const w = reg?.waiting
    if (!w) return false
    // A page the old version did not control sees no change of controller: the worker's own state tells.
    const taken = until(w, (s) => s === 'activated' || s === 'redundant')
    w.postMessage({ type: 'SKIP_WAITING' })
    await taken
    return true
  }

  const keep = (target: RestartTarget) => {
    try {
      session?.setItem(TARGET_KEY, JSON.stringify(target))
    } catch {
      // Storage full: the restart opens the home tab only.
    }
  }

  const updates: AppUpdates = {
    state,
    async register() {
      if (!container) return
      try {
        watch(await container.register('./sw.js'))
      } catch {
        // No offline copy this time; the app works on as before.
        return
      }
      // A phone app stays open for days: each return to it asks for a newer version.
      onVisible(() => updates.check())
      try {
        for (const key of await caches?.keys() ?? []) if (OLD_CACHE.test(key)) await caches?.delete(key)
      } catch {
        // They stay until the browser clears them.
      }
    },
    check() {
      if (!registration || now() - lastCheck < CHECK_EVERY_MS) return
      lastCheck = now()
      registration.update().catch(() => {})
    },
    async apply(target) {
      keep(target)
      // A page the old version did not control lets the new one take over at once: then there is nothing
      // left to activate, only the reload.
      await activate(await getRegistration())
      reload()
    },
    startOnNewest(start) {
      if (!container?.controller) return start()
      void getRegistration().then(async (reg) => {
        if (reg?.waiting && (await activate(reg))) reload()
        else start()
      })
    },
    async reloadForMissingCode(target) {
      const last = Number(session?.getItem(CODE_RELOAD_KEY) ?? '')
      if (Number.isFinite(last) && last > 0 && now() - last < CODE_RELOAD_WINDOW_MS) return false
      try {
        session?.setItem(CODE_RELOAD_KEY, String(now()))
      } catch {
        // Without the mark a second failure could reload again; leave it to the navigator's failure instead.
        return false
      }
      keep(target)
      const reg = await getRegistration()
      if (reg) {
        // The new version may not be known yet: ask, and let it install before taking it.
        await reg.update().catch(() => {})
        if (reg.installing) await until(reg.installing, (st) => st !== 'installing')
        await activate(reg)
      }
      reload()
      return true
    },
  }
  return updates
}

function whenVisible(fn: () => void): void {
  if (typeof document === 'undefined') return
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') fn()
  })
}

/** The restart target kept in the session, once: it is removed as it is read. */
export function takeRestartTarget(session: Pick<Storage, 'getItem' | 'removeItem'> | undefined = sessionStore()): RestartTarget | undefined {
  const raw = session?.getItem(TARGET_KEY)
  if (!raw) return undefined
  session?.removeItem(TARGET_KEY)
  try {
    const t = JSON.parse(raw) as RestartTarget
    const text = (v: unknown) => (typeof v === 'string' ? v : undefined)
    return { tab: text(t?.tab), url: text(t?.url) }
  } catch {
    return undefined
  }
}

/** The tab's session storage, when the page may use it. */
function sessionStore(): Storage | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage
  } catch {
    return undefined
  }
}

/** The built app's worker and its updates (none in development). */
export const appUpdates: AppUpdates = createAppUpdates({
  container: hasWorkers ? navigator.serviceWorker : undefined,
  reload: () => location.reload(),
  session: sessionStore(),
  caches: hasWorkers && typeof caches !== 'undefined' ? caches : undefined,
  state: updateState,
})
