import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UserInfo } from '@/request/types'
import { createSettings, offersSignOut, type LogoutKind } from './settings'

function setup(logout: () => Promise<unknown>, user: UserInfo = { guest: false }) {
  const log: string[] = []
  const store = new Map<string, unknown>()
  const settings = createSettings({
    user,
    launch: { guest: false, token: 'user-t', config: { a: 1 } },
    logout: vi.fn(() => (log.push('logout'), logout())),
    storage: { set: (k, v) => void store.set(k, v) },
    updateUserInfo: (u) => void log.push(`user ${JSON.stringify(u)}`),
    showLoading: (t) => void log.push(`loading ${t}`),
    hideLoading: () => void log.push('hide'),
    toast: (t) => void log.push(`toast ${t}`),
    reLaunch: (u) => void log.push(`reLaunch ${u}`),
    // The global setTimeout is looked up when called, so the fake timers installed in beforeEach
    // control the relaunch delay.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
  })
  return { settings, log, store }
}
/**
 * Builds a function that resolves to a response envelope; a refusal is a resolved answer with a
 * non-zero code, not a rejection.
 */
const answer = (code: number, data?: unknown, message?: string) => async () => ({ statusCode: 200, header: {}, data: { code, data, message } })

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-12-23T10:00:00+08:00'))
})
afterEach(() => vi.useRealTimers())

describe('settings: sign-out and account cancellation', () => {
  it.each([
    [1, '退出中...'],
    [2, '注销中...'],
  ] as [LogoutKind, string][])('kind %i: "%s", the same logout, storage as a guest, indicator hidden before the 500 ms wait', async (kind, text) => {
    const { settings, log, store } = setup(answer(0, { token: 'guest-t', guest: true }))
    settings.state.signOut = true
    await settings.confirm(kind)
    expect(settings.state.signOut).toBe(false)
    // The relaunch is absent here because confirm schedules it and returns without waiting for it.
    // Storage writes don't appear in `log`, so this order says nothing about them.
    expect(log).toEqual([`loading ${text}`, 'logout', 'user {}', 'hide'])
    expect(store.get('Token')).toBe('guest-t')
    // confirm spreads the launch copy taken at creation and overrides `guest` alone, so 'user-t'
    // stays in this record while the new token goes under its own key.
    expect(store.get('launch')).toEqual({ guest: true, token: 'user-t', config: { a: 1 } })
    // 499 ms is one short of the delay; the single further millisecond below reaches 500 and fires
    // the relaunch.
    await vi.advanceTimersByTimeAsync(499)
    expect(log).not.toContain('reLaunch /pages/index/mine/mine')
    await vi.advanceTimersByTimeAsync(1)
    expect(log.at(-1)).toBe('reLaunch /pages/index/mine/mine')
  })

  it('a code-0 answer without a token stores the empty text', async () => {
    // A null payload is not a record, so the token falls back to '' and is still written.
    const { settings, store } = setup(answer(0, null))
    await settings.confirm(1)
    expect(store.get('Token')).toBe('')
  })

  // The transport failure expects no toast from this code: a rejected logout takes the catch
  // branch, which hides the indicator and returns.
  it.each([
    ['a refusal with its message', answer(1001, null, '请稍后再试'), ['loading 退出中...', 'logout', 'hide', 'toast 请稍后再试']],
    ['a refusal without one', answer(1001), ['loading 退出中...', 'logout', 'hide', 'toast 退出登录失败，请稍后重试']],
    ['a transport failure', () => Promise.reject(new Error('down')), ['loading 退出中...', 'logout', 'hide']],
  ])('%s: the indicator goes, the user stays signed in', async (_n, logout, expected) => {
    const { settings, log, store } = setup(logout)
    await settings.confirm(1)
    // Going well past the 500 ms delay would expose a relaunch scheduled by mistake after a
    // failure.
    await vi.advanceTimersByTimeAsync(1000)
    expect(log).toEqual(expected)
    expect(store.size).toBe(0)
  })

  it('a second confirmation while the first is out sends nothing more', async () => {
    let finish!: (v: unknown) => void
    const { settings, log } = setup(() => new Promise((r) => (finish = r)))
    void settings.confirm(1)
    void settings.confirm(2)
    // `finish` is already set: confirm runs synchronously up to its first await, so logout has
    // been called by now. The second confirm returned at the busy check.
    finish({ data: { code: 0, data: { token: 't' } } })
    await vi.advanceTimersByTimeAsync(600)
    expect(log.filter((l) => l === 'logout')).toHaveLength(1)
  })

  it('"取消" and the dim area hide both prompts and send nothing', () => {
    const { settings, log } = setup(answer(0))
    settings.state.signOut = true
    settings.state.cancelAccount = true
    settings.hidePrompts()
    expect(settings.state).toMatchObject({ signOut: false, cancelAccount: false })
    expect(log).toEqual([])
  })

  // Sign-out is hidden only for an exact `true`, so a missing or merely truthy `guest` still
  // offers it.
  it.each([
    [{ guest: false }, true],
    [{}, true],
    [{ guest: true }, false],
    // Only true hides it: 1 is no guest here.
    [{ guest: 1 }, true],
    [{ guest: '1' }, true],
    [{ guest: 'true' }, true],
  ])('user %j → sign-out offered %s', (user, offered) => {
    expect(offersSignOut(user as UserInfo)).toBe(offered)
  })
})
