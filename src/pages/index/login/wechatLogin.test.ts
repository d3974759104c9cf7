/*
 * Checks the WeChat sign-in form against fakes held in memory: a Map stands for storage, toasts
 * are collected in an array, and the WeChat and service calls succeed unless a test overrides
 * them. Each test builds its own form through setup, ticks the agreement where needed, awaits
 * signIn and then looks at what was stored, shown or called. The covered paths are the missing
 * tick, a full success and three kinds of failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useTestClock } from '@/test/clock'
import type { ToastOptions } from '@/platform'
import type { WechatAuth } from '@/platform/wechatAuth'
import { createWechatLogin, type WechatLoginDeps } from './wechatLogin'

const reply = (code: unknown, data?: unknown) => ({ statusCode: 200, header: {}, data: { code, data } })

function setup(over: Partial<WechatLoginDeps> = {}) {
  // The launch record must be in the Map before createWechatLogin runs, because the form reads it
  // once at creation.
  const store = new Map<string, unknown>([
    ['launch', { guest: true, token: 'guest-t', config: {} }],
    ['Token', 'guest-t'],
  ])
  const toasts: ToastOptions[] = []
  const wechat: WechatAuth = { login: vi.fn(async () => ({ code: 'wx-code' })) }
  const deps: WechatLoginDeps = {
    wechat,
    phonelogin: vi.fn(async () => reply(0, { token: 'user-t', userInfo: {} })),
    storage: { get: (k) => store.get(k) ?? '', set: (k, v) => void store.set(k, v) },
    toast: (t) => void toasts.push(t),
    reLaunch: vi.fn(),
    reportEvent: vi.fn(),
    ...over,
  }
  return { form: createWechatLogin(deps), deps, store, toasts }
}

beforeEach(() => useTestClock())
afterEach(() => vi.useRealTimers())

describe('WeChat sign-in', () => {
  it('asks for the tick before asking WeChat', async () => {
    const { form, deps, toasts } = setup()
    await form.signIn()
    expect(toasts).toEqual([{ title: '请勾选协议', duration: 2000 }])
    expect(deps.wechat.login).not.toHaveBeenCalled()
  })

  it('signs in with the code: token, guest false, event, toast, and home after 1000 ms with the guide marked done', async () => {
    const { form, deps, store, toasts } = setup()
    form.toggleAgree()
    await form.signIn()
    expect(deps.wechat.login).toHaveBeenCalledWith({ provider: 'weixin', onlyAuthorize: true })
    expect(deps.phonelogin).toHaveBeenCalledWith({ loginType: 'weixin', weixin: { code: 'wx-code' } })
    expect(store.get('Token')).toBe('user-t')
    // Only guest flips: the record keeps its own token 'guest-t', while the new 'user-t' goes
    // under the separate Token key.
    expect(store.get('launch')).toEqual({ guest: false, token: 'guest-t', config: {} })
    expect(deps.reportEvent).toHaveBeenCalledWith('guide.next.toLogin.click', 'guide.wxLogin', '微信登录成功', false)
    expect(toasts).toEqual([{ title: '登录成功', icon: 'success', duration: 1000 }])
    // signIn resolves without waiting for its timer, so the guide mark is still absent here and
    // appears only once 1000 ms have passed.
    expect(store.has('guideIsComplete')).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(store.get('guideIsComplete')).toBe(true)
    expect(deps.reLaunch).toHaveBeenCalledWith('/pages/index/home/home')
  })

  it.each([
    ['WeChat refuses', { wechat: { login: () => Promise.reject(new Error('deny')) } }],
    ['the service refuses', { phonelogin: async () => reply(1001) }],
    ['the service is unreachable', { phonelogin: () => Promise.reject(new Error('down')) }],
  ])('when %s nothing changes', async (_n, over: Partial<WechatLoginDeps>) => {
    const { form, deps, store, toasts } = setup(over)
    form.toggleAgree()
    await form.signIn()
    // Twice the 1000 ms delay of the success path, so a relaunch scheduled despite the failure
    // would have fired before the checks.
    await vi.advanceTimersByTimeAsync(2000)
    expect(toasts).toEqual([])
    expect(form.loading.value).toBe(false)
    expect(store.get('Token')).toBe('guest-t')
    expect((store.get('launch') as { guest: boolean }).guest).toBe(true)
    expect(deps.reLaunch).not.toHaveBeenCalled()
  })
})
