/*
 * Drives the SMS sign-in form through fakes and checks what a user and the app would see: toasts,
 * link text, stored values and the calls made. Each test gets its own form from `setup`, fills the
 * refs, calls `sendCode` or `signIn`, then reads the toast list and the storage map. Countdown
 * seconds pass only when a test advances the fake timers, and real timers return after each test.
 * The form comes from `createPhoneLogin`, which needs no Vue scope, so ending the countdown is an
 * explicit `stop()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useTestClock } from '@/test/clock'
import type { ToastOptions } from '@/platform'
import { createPhoneLogin, type PhoneLoginDeps } from './usePhoneLogin'

/**
 * A delivered answer: HTTP 200 outside, the service's own code inside `data`. `code` is unknown so
 * that a test can also send it as text.
 */
const reply = (code: unknown, data?: unknown) => ({ statusCode: 200, header: {}, data: { code, data, message: '' } })

/**
 * `stored` must be complete before the form exists, because `createPhoneLogin` reads the launch
 * record once, on creation. `over` is spread last and so replaces a default fake.
 */
function setup(over: Partial<PhoneLoginDeps> = {}, stored: Record<string, unknown> = { launch: { guest: true, token: 'guest-t', config: { a: 1 } }, Token: 'guest-t' }) {
  const store = new Map(Object.entries(stored))
  const toasts: ToastOptions[] = []
  const deps: PhoneLoginDeps = {
    smsSend: vi.fn(async () => reply(0)),
    phonelogin: vi.fn(async () => reply(0, { token: 'user-t', userInfo: { userId: 7, phone: '13812345678' } })),
    storage: { get: (k) => (store.has(k) ? store.get(k) : ''), set: (k, v) => void store.set(k, v) },
    toast: (o) => void toasts.push(o),
    reLaunch: vi.fn(),
    updateUserInfo: vi.fn(),
    ...over,
  }
  const form = createPhoneLogin(deps)
  return { form, deps, store, toasts, last: () => toasts.at(-1) }
}

beforeEach(() => useTestClock())
afterEach(() => vi.useRealTimers())

describe('send-code link', () => {
  it('sends, starts the countdown, and refuses a second send while it runs', async () => {
    const { form, deps, toasts } = setup()
    form.phone.value = '13812345678'
    await form.sendCode()
    expect(deps.smsSend).toHaveBeenCalledWith({ phone: '13812345678' })
    expect(toasts).toEqual([{ title: '验证码已发送' }])
    expect(form.codeText.value).toBe('60秒重新获取')
    expect(form.loading.value).toBe(false)

    await vi.advanceTimersByTimeAsync(1000)
    expect(form.codeText.value).toBe('59秒重新获取')
    await form.sendCode()
    expect(toasts.at(-1)).toEqual({ title: '倒计时结束后再发送' })
    expect(deps.smsSend).toHaveBeenCalledTimes(1)

    // 59 seconds have now passed since the send, which leaves 1; one more second ends the
    // countdown and opens the link again.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(form.codeText.value).toBe('1秒重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(form.codeText.value).toBe('重新获取')
    expect(form.counting()).toBe(false)
    await form.sendCode()
    expect(deps.smsSend).toHaveBeenCalledTimes(2)
  })

  it('shows the idle text at reports while the field does not hold 11 characters', async () => {
    const { form } = setup()
    form.phone.value = '13812345678'
    await form.sendCode()
    form.phone.value = '1381234567'
    // Between reports the link keeps what it last showed.
    expect(form.codeText.value).toBe('60秒重新获取')
    // Changing the field does not recompute the text; the next tick does, and with 10 characters
    // it gives the idle text instead of 59.
    await vi.advanceTimersByTimeAsync(1000)
    expect(form.codeText.value).toBe('获取验证码')
    // The count went on under the idle text: two seconds after the send, a full number shows 58
    // again.
    form.phone.value = '13812345670'
    await vi.advanceTimersByTimeAsync(1000)
    expect(form.codeText.value).toBe('58秒重新获取')
    form.phone.value = '1381234567'
    // 2 + 58 seconds reach the end of the countdown, and the short number hides even the final
    // resend text.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(form.codeText.value).toBe('获取验证码')
  })

  it('clears a bad number without sending', async () => {
    const { form, deps, last } = setup()
    // Ten digits. `sendCode` empties the field on a bad number, whereas `signIn` only shows a
    // toast and keeps what was typed.
    form.phone.value = '1281234567'
    await form.sendCode()
    expect(form.phone.value).toBe('')
    expect(last()).toEqual({ title: '请输入正确的手机号' })
    expect(deps.smsSend).not.toHaveBeenCalled()
  })

  it.each([
    [1014, '短信有效期内不用重复发送'],
    [1015, '短信发送超出限制'],
    [500, undefined],
  ])('code %s shows %s and starts no countdown', async (code, toast) => {
    const { form, toasts } = setup({ smsSend: async () => reply(code) })
    form.phone.value = '13812345678'
    await form.sendCode()
    expect(toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])
    expect(form.counting()).toBe(false)
    expect(form.codeText.value).toBe('获取验证码')
  })

  it('only clears the loading flag on a transport failure', async () => {
    // Keeps the request pending so the loading flag can be seen while it is set. The promise
    // callback runs during the `sendCode()` call itself, so `fail` is assigned before it is used
    // below.
    let fail!: (e: Error) => void
    const { form, toasts } = setup({ smsSend: () => new Promise((_r, j) => (fail = j)) })
    form.phone.value = '13812345678'
    const p = form.sendCode()
    expect(form.loading.value).toBe(true)
    fail(new Error('down'))
    // Resolves rather than throws: `sendCode` catches the rejection, so callers need no handler.
    await p
    expect(form.loading.value).toBe(false)
    expect(toasts).toEqual([])
    expect(form.counting()).toBe(false)
  })

  it('stops the countdown when the form goes away', async () => {
    const { form } = setup()
    form.phone.value = '13812345678'
    await form.sendCode()
    form.stop()
    await vi.advanceTimersByTimeAsync(5000)
    expect(form.codeText.value).toBe('60秒重新获取')
    // The frozen text alone could mean a tick that is ignored; a timer count of zero shows that
    // nothing is left running.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('sign-in', () => {
  // Each `signIn` call gets one step further than the one before, so the four toasts also fix the
  // order of the checks: tick, empty phone, bad phone, empty code.
  it('checks the tick first, then fields, with 2000 ms plain toasts, sending nothing', async () => {
    const { form, deps, toasts } = setup()
    await form.signIn()
    form.toggleAgree()
    await form.signIn()
    // Eleven digits are not enough: a number starting 194 is refused here, while 193 below passes
    // and the check moves on to the code.
    form.phone.value = '19412345678'
    await form.signIn()
    form.phone.value = '19312345678'
    await form.signIn()
    expect(toasts).toEqual([
      { title: '请勾选协议', duration: 2000 },
      { title: '请输入手机号', duration: 2000 },
      { title: '请输入正确手机号', duration: 2000 },
      { title: '请输入验证码', duration: 2000 },
    ])
    expect(deps.phonelogin).not.toHaveBeenCalled()
  })

  it('on success writes the launch copy with guest false, the user record and the token, then relaunches home', async () => {
    const { form, deps, store } = setup()
    form.toggleAgree()
    form.phone.value = '13812345678'
    form.code.value = '123456'
    // A launch that lands after the form was created is overwritten by the form's own copy.
    store.set('launch', { guest: true, token: 'newer' })
    await form.signIn()
    expect(deps.phonelogin).toHaveBeenCalledWith({ loginType: 'phone', phone: { phone: '13812345678', code: '123456' } })
    // Only `guest` changes in the launch record. Its `token` stays the guest one, and the user's
    // token goes to the separate `Token` key.
    expect(store.get('launch')).toEqual({ guest: false, token: 'guest-t', config: { a: 1 } })
    expect(store.get('Token')).toBe('user-t')
    expect(deps.updateUserInfo).toHaveBeenCalledWith({ userId: 7, phone: '13812345678' })
    expect(deps.reLaunch).toHaveBeenCalledWith('/pages/index/home/home')
    expect(form.loading.value).toBe(false)
  })

  it('writes an empty record as the launch copy when nothing was stored', async () => {
    const { form, store } = setup({}, {})
    form.toggleAgree()
    form.phone.value = '13812345678'
    form.code.value = '1'
    await form.signIn()
    expect(store.get('launch')).toEqual({ guest: false })
  })

  it('a wrong code (1006) shows the error toast and leaves fields, storage and countdown alone', async () => {
    // The code arrives as the text '1006' and must still be recognised as the wrong-code answer.
    const { form, deps, store, last } = setup({ phonelogin: async () => reply('1006') })
    form.toggleAgree()
    form.phone.value = '13812345678'
    await form.sendCode()
    form.code.value = '000000'
    await vi.advanceTimersByTimeAsync(3000)
    await form.signIn()
    expect(last()).toEqual({ title: '验证码错误', icon: 'error', duration: 2000 })
    expect([form.phone.value, form.code.value]).toEqual(['13812345678', '000000'])
    expect(form.counting()).toBe(true)
    // Three seconds before the sign-in and one after make 60 - 4 = 56. Only a successful sign-in
    // stops the countdown, so a wrong code does not let the user send again early.
    await vi.advanceTimersByTimeAsync(1000)
    expect(form.codeText.value).toBe('56秒重新获取')
    expect(store.get('Token')).toBe('guest-t')
    expect((store.get('launch') as { guest: boolean }).guest).toBe(true)
    expect(deps.reLaunch).not.toHaveBeenCalled()
  })

  it.each([
    ['another code', () => Promise.resolve(reply(1001))],
    ['a non-envelope body', () => Promise.resolve({ statusCode: 502, header: {}, data: '<html>' })],
    ['a transport failure', () => Promise.reject(new Error('down'))],
  ])('%s shows nothing and signs nobody in', async (_n, phonelogin) => {
    const { form, deps, store, toasts } = setup({ phonelogin })
    form.toggleAgree()
    form.phone.value = '13812345678'
    form.code.value = '123456'
    await form.signIn()
    expect(toasts).toEqual([])
    expect(form.loading.value).toBe(false)
    expect(store.get('Token')).toBe('guest-t')
    expect(deps.reLaunch).not.toHaveBeenCalled()
  })
})
