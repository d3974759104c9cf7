/*
 * Drives `createAppUpdates` with a fake worker, registration, session, container and clock, so the
 * tests decide when a version installs, waits or takes control. `setup` wires the fakes into one
 * `UpdateEnv` and hands back the controls for them. A test usually puts a worker in place, calls
 * one method, then checks the posted messages, the `reload` calls and `state.waiting`. The clock
 * moves only through `advance`, while the 50 ms step time-out runs in real time.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAppUpdates, takeRestartTarget, type UpdateEnv } from './updates'

/** A worker that records what it was told and changes state when the test says so. */
function fakeWorker(state: ServiceWorkerState = 'installed') {
  // Event names are ignored: each `become` runs every listener added to this worker.
  const listeners: (() => void)[] = []
  const posted: unknown[] = []
  const w = {
    state,
    posted,
    postMessage: (m: unknown) => posted.push(m),
    addEventListener: (_: string, f: () => void) => listeners.push(f),
    become(s: ServiceWorkerState) {
      // The state is set first because listeners read `w.state`, not an event argument.
      w.state = s
      for (const f of listeners) f()
    },
  }
  return w
}

function fakeRegistration(parts: { waiting?: ReturnType<typeof fakeWorker>; active?: boolean } = {}) {
  const found: (() => void)[] = []
  return {
    waiting: parts.waiting ?? null,
    active: parts.active ? fakeWorker('activated') : null,
    installing: null as ReturnType<typeof fakeWorker> | null,
    update: vi.fn(async () => {}),
    addEventListener: (_: string, f: () => void) => found.push(f),
    /** A new version starts installing. */
    find(w: ReturnType<typeof fakeWorker>) {
      // Set before the callbacks run, as the `updatefound` handler reads `reg.installing`.
      // `waiting` is left to the test.
      this.installing = w
      for (const f of found) f()
    },
  }
}

function fakeSession() {
  const m = new Map<string, string>()
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), removeItem: (k: string) => void m.delete(k), m }
}

function setup(reg: ReturnType<typeof fakeRegistration> | undefined, { controlled = true, register }: { controlled?: boolean; register?: () => Promise<unknown> } = {}) {
  const changes: (() => void)[] = []
  const reload = vi.fn()
  const session = fakeSession()
  const container = {
    controller: controlled ? {} : null,
    register: vi.fn(register ?? (async () => reg)),
    getRegistration: vi.fn(async () => reg),
    addEventListener: (_: string, f: () => void) => changes.push(f),
    // Listeners stay in `changes` after removal; a late call only resolves an already settled
    // promise again, which does nothing.
    removeEventListener: () => {},
  }
  // Must be above zero: a stored reload mark of 0 reads the same as no mark.
  let t = 1_000_000
  const env: UpdateEnv = { container: container as unknown as UpdateEnv['container'], reload, session, now: () => t, waitMs: 50 }
  return { updates: createAppUpdates(env), reload, session, container, changeController: () => changes.forEach((f) => f()), advance: (ms: number) => (t += ms) }
}

describe('app updates', () => {
  it('a worker that fails to register leaves the app as it was', async () => {
    const { updates } = setup(undefined, { register: () => Promise.reject(new Error('quota')) })
    await expect(updates.register()).resolves.toBeUndefined()
    expect(updates.state.waiting).toBe(false)
  })

  it('drops the copies the earlier worker left, and nothing else', async () => {
    // Only the first name is "folivar-" followed by exactly 12 hex digits; the next two have other
    // text after the prefix and the last has another prefix.
    const names = ['folivar-0123456789ab', 'folivar-precache-v2-http://127.0.0.1/', 'folivar-pdf-data', 'other-0123456789ab']
    // `keys` returns a copy, so splicing `names` during the deletion loop does not make it skip
    // entries.
    const caches = { keys: async () => [...names], delete: vi.fn(async (k: string) => names.splice(names.indexOf(k), 1).length > 0) }
    const reg = fakeRegistration({ active: true })
    const updates = createAppUpdates({ container: setup(reg).container as unknown as UpdateEnv['container'], reload: () => {}, caches })
    await updates.register()
    expect(caches.delete.mock.calls).toEqual([['folivar-0123456789ab']])
  })

  it.each([
    ['the very first install', false, false],
    ['a version installed while another is active', true, true],
  ])('%s: waiting is %s', async (_name, active, expected) => {
    const reg = fakeRegistration({ active })
    const { updates } = setup(reg)
    await updates.register()
    const w = fakeWorker('installing')
    reg.find(w)
    // `waiting` has to be set before the state change, because that is when it is read together
    // with `active`. On a first install `active` is null, so the flag stays false even with a
    // worker waiting.
    reg.waiting = w
    w.become('installed')
    expect(updates.state.waiting).toBe(expected)
  })

  it('a start on a waiting version tells it to take over and reloads, without starting the old code', async () => {
    const waiting = fakeWorker()
    const { updates, reload, changeController } = setup(fakeRegistration({ waiting, active: true }))
    const start = vi.fn()
    updates.startOnNewest(start)
    // `startOnNewest` returns nothing to await, so the test polls. The code listens for the
    // controller change before it posts, so a change fired after this point is not missed.
    await vi.waitFor(() => expect(waiting.posted).toEqual([{ type: 'SKIP_WAITING' }]))
    changeController()
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1))
    expect(start).not.toHaveBeenCalled()
  })

  it('a start without a worker starts at once; one with nothing waiting starts after asking', async () => {
    const bare = setup(undefined, { controlled: false })
    const start = vi.fn()
    bare.updates.startOnNewest(start)
    // Without a controller `start` is called synchronously, so no waiting is needed here.
    expect(start).toHaveBeenCalledTimes(1)

    const served = setup(fakeRegistration({ active: true }))
    const later = vi.fn()
    served.updates.startOnNewest(later)
    await vi.waitFor(() => expect(later).toHaveBeenCalledTimes(1))
    expect(served.reload).not.toHaveBeenCalled()
  })

  it('applying keeps the screen for after the restart, once; a worker that never answers still ends in the reload', async () => {
    const waiting = fakeWorker()
    const { updates, reload, session } = setup(fakeRegistration({ waiting, active: true }))
    // This worker never changes state, so `apply` goes on to the reload only once the 50 ms are
    // over.
    await updates.apply({ tab: 'pages/index/mine/mine', url: '/subPackages/collect/collect' })
    expect(waiting.posted).toEqual([{ type: 'SKIP_WAITING' }])
    expect(reload).toHaveBeenCalledTimes(1)
    expect(takeRestartTarget(session)).toEqual({ tab: 'pages/index/mine/mine', url: '/subPackages/collect/collect' })
    expect(takeRestartTarget(session)).toBeUndefined()
  })

  it('missing code reloads once in a while, not again at once, and takes a version that finished installing', async () => {
    const reg = fakeRegistration({ active: true })
    const w = fakeWorker('installed')
    // The version appears during `update`, already installed: `installing` stays null, so the code
    // goes straight to activating it.
    reg.update.mockImplementation(async () => {
      reg.waiting = w
    })
    const { updates, reload, advance } = setup(reg)
    expect(await updates.reloadForMissingCode({ url: '/subPackages/collect/collect' })).toBe(true)
    expect(w.posted).toEqual([{ type: 'SKIP_WAITING' }])
    expect(reload).toHaveBeenCalledTimes(1)
    // 10,000 ms after the mark is inside the 60,000 ms window, so the call is refused; the next
    // advance makes it 70,000 and a reload is allowed again.
    advance(10_000)
    expect(await updates.reloadForMissingCode({ url: '/subPackages/collect/collect' })).toBe(false)
    advance(60_000)
    expect(await updates.reloadForMissingCode({})).toBe(true)
    expect(reload).toHaveBeenCalledTimes(2)
  })

  it('missing code does not reload when the mark cannot be kept (a reload loop could follow)', async () => {
    const { updates, reload, session } = setup(undefined, { controlled: false })
    // The mark is written before anything else is done, so a throw here ends the call before the
    // reload.
    session.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError')
    }
    expect(await updates.reloadForMissingCode({})).toBe(false)
    expect(reload).not.toHaveBeenCalled()
  })
})
