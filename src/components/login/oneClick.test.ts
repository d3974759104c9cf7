/*
 * Drives the one-click sign-in with fake dependencies and hand-advanced timers. setup prepares a
 * guest's storage and creates the sign-in, start() sets it going, and the tests move the clock to
 * just before and exactly onto the moment a toast or a closing is due. Results are read from the
 * storage map, the collected toasts and one shared log that keeps the order of calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useTestClock } from '@/test/clock'
import type { ToastOptions } from '@/platform'
import type { Univerify } from '@/platform/univerify'
import { createOneClickSignIn, oneClickStyle, type OneClickDeps } from './oneClick'

/**
 * The service's own code sits inside the body of a 200 answer. A refusal is therefore a resolved
 * reply with a code other than 0, and only a transport failure rejects.
 */
const reply = (code: unknown, data?: unknown) => ({ statusCode: 200, header: {}, data: { code, data } })
const AUTH = { access_token: 'at-1', openid: 'oid-1' }
const LOGIN = '/pages/index/login/login'

type Login = () => Promise<typeof AUTH>

function setup(o: { os?: string; preLogin?: () => Promise<void>; login?: Login; phonelogin?: OneClickDeps['phonelogin'] } = {}) {
  // Must be filled before createOneClickSignIn runs, because that copies the launch record once,
  // at creation, and later writes the copy back.
  const store = new Map<string, unknown>([
    ['launch', { guest: true, token: 'guest-t' }],
    ['Token', 'guest-t'],
  ])
  const toasts: ToastOptions[] = []
  // Shared by the dialog's close, the service call, the page's closing and navigation, so one
  // comparison proves their order.
  const log: string[] = []
  const univerify: Univerify = {
    preLogin: vi.fn(o.preLogin ?? (async () => {})),
    login: vi.fn(o.login ?? (async () => AUTH)),
    closeAuthView: vi.fn(() => void log.push('closeAuthView')),
  }
  const deps: OneClickDeps = {
    os: () => o.os ?? 'ios',
    univerify,
    phonelogin: vi.fn(
      o.phonelogin ??
        (async () => {
          // Records the guest flag as it stands at the moment of the call, which would reveal a
          // launch record changed before the service answered.
          log.push(`phonelogin(guest=${(store.get('launch') as { guest: boolean }).guest})`)
          return reply(0, { token: 'user-t', userInfo: {} })
        }),
    ),
    storage: { get: (k) => store.get(k) ?? '', set: (k, v) => void store.set(k, v) },
    toast: (t) => void toasts.push(t),
    navigateTo: vi.fn((url: string) => void log.push(`navigateTo ${url}`)),
    getUserInfo: vi.fn(async () => {}),
    agreements: () => ({ user: 'http://s/h5/user.html', provacy: 'http://s/h5/provacy.html' }),
    setLoading: vi.fn(),
    onAuthorized: vi.fn(() => void log.push('close')),
  }
  return { sign: createOneClickSignIn(deps), deps, univerify, store, toasts, log }
}

beforeEach(() => useTestClock())
afterEach(() => vi.useRealTimers())

/**
 * The two numbers are set separately because the dialog's rule looks at code before it looks at
 * errCode.
 */
const fail = (code: number, errCode: number): Login => () => Promise.reject({ code, errCode, errMsg: 'login:fail' })

describe('one-click sign-in from the dialog', () => {
  it('on iOS closes the dialog first, then signs in, stores token and guest false, refreshes the user and toasts after 1000 ms', async () => {
    const { sign, deps, univerify, store, toasts, log } = setup()
    sign.start()
    expect(deps.setLoading).toHaveBeenLastCalledWith(true)
    // Advancing by 0 ms lets the pre-login, page and service promises settle without reaching the
    // toast timer.
    await vi.advanceTimersByTimeAsync(0)
    expect(deps.setLoading).toHaveBeenLastCalledWith(false)
    expect(univerify.login).toHaveBeenCalledWith(oneClickStyle(deps.agreements()))
    expect(deps.phonelogin).toHaveBeenCalledWith({ loginType: 'univerify', univerify: { accessToken: 'at-1', openid: 'oid-1' } })
    // The launch record is still the guest's while the service has not answered.
    expect(log).toEqual(['close', 'phonelogin(guest=true)', 'closeAuthView'])
    expect(store.get('Token')).toBe('user-t')
    // Only the guest flag changes in the launch record; its old token stays, and the new one goes
    // under the Token key.
    expect(store.get('launch')).toEqual({ guest: false, token: 'guest-t' })
    expect(deps.getUserInfo).toHaveBeenCalled()
    // 999 ms and then 1 more pin the delay at exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(toasts).toEqual([{ title: '登录成功', icon: 'success', duration: 1500 }])
  })

  // A refusal gets its toast after 500 ms, a transport failure gets none. In both cases
  // onAuthorized has already run, so the dialog is gone before the outcome is known.
  it.each([
    ['a refusal', () => Promise.resolve(reply(1001)), [{ title: '登录失败', icon: 'error', duration: 1500 }]],
    ['a transport failure', () => Promise.reject(new Error('down')), []],
  ])('%s keeps the guest token and flag and closes the page', async (_n, phonelogin, shown) => {
    const { sign, univerify, store, toasts, deps } = setup({ phonelogin })
    sign.start()
    await vi.advanceTimersByTimeAsync(499)
    expect(toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(toasts).toEqual(shown)
    expect(deps.onAuthorized).toHaveBeenCalled()
    expect(univerify.closeAuthView).toHaveBeenCalledTimes(1)
    expect(store.get('Token')).toBe('guest-t')
    expect(store.get('launch')).toEqual({ guest: true, token: 'guest-t' })
    expect(deps.getUserInfo).not.toHaveBeenCalled()
  })

  // Each row gives the rejection, the log after 2500 ms and the toast titles. With 30006 in both
  // fields the check on code wins and nothing happens; with code -1 the same errCode reaches the
  // retry toast. An Error without numbers turns into NaN, which equals none of the constants.
  it.each([
    ['errCode 30002 (another way)', fail(30002, 30002), [`navigateTo ${LOGIN}`], []],
    ['errCode 30003 (page closed)', fail(30003, 30003), [], []],
    ['code 30006', fail(30006, 30006), [], []],
    ['errCode 30006 (failed)', fail(-1, 30006), ['closeAuthView'], ['一键登录失败,请重试']],
    ['another number', fail(30005, 30005), [], []],
    ['a failure without numbers', () => Promise.reject(new Error('x')), [], []],
  ])('a refused page with %s', async (_n, login, logged, shown) => {
    const { sign, log, toasts, deps, store } = setup({ login })
    sign.start()
    await vi.advanceTimersByTimeAsync(2499)
    // The retry toast comes at once but the page closes 2500 ms later, so at 2499 ms the log is
    // still empty. Rows without a toast skip this, since navigation is logged immediately.
    if (shown.length) expect(log).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(log).toEqual(logged)
    expect(toasts.map((t) => t.title)).toEqual(shown)
    expect(deps.phonelogin).not.toHaveBeenCalled()
    expect(deps.onAuthorized).not.toHaveBeenCalled()
    expect(store.get('Token')).toBe('guest-t')
  })

  // Off iOS start() navigates synchronously and returns, so no timer needs to be advanced.
  it.each(['android', 'Android', ''])('on %j pushes the sign-in screen without asking the service', (os) => {
    const { sign, univerify, log, deps } = setup({ os })
    sign.start()
    expect(log).toEqual([`navigateTo ${LOGIN}`])
    expect(univerify.preLogin).not.toHaveBeenCalled()
    expect(univerify.login).not.toHaveBeenCalled()
    expect(deps.setLoading).not.toHaveBeenCalled()
  })

  it('a failed pre-login pushes the sign-in screen; the page is asked for regardless', async () => {
    // The page's promise never settles, so the single navigation in the log can only come from the
    // failed pre-login.
    const { sign, univerify, log, deps } = setup({ preLogin: () => Promise.reject({ code: 30005, errCode: 30005 }), login: () => new Promise(() => {}) })
    sign.start()
    // Checked before any promise callback has run, which proves that the page does not wait for
    // the pre-login.
    expect(univerify.login).toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(0)
    expect(deps.setLoading).toHaveBeenLastCalledWith(false)
    expect(log).toEqual([`navigateTo ${LOGIN}`])
  })
})

describe('authorisation page style', () => {
  it('links the two agreements and starts unticked', () => {
    const s = oneClickStyle({ user: 'u', provacy: 'p' })
    // toMatchObject ignores the colours and images but compares the array's length and order, so
    // exactly these two links must appear.
    expect(s.privacyTerms).toMatchObject({ defaultCheckBoxState: false, prefix: '我已阅读并同意', privacyItems: [{ title: '《用户协议》', url: 'u' }, { title: '《隐私政策》', url: 'p' }] })
    expect(s.authButton?.title).toBe('本机号一键登录')
    expect(s.fullScreen).toBe(true)
  })
})
