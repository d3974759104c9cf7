/*
 * Checks which QR picture is shown, what counts as bought, and how the my courses screen refreshes
 * on show. `show` returns nothing to await, so those tests fake the timers and advance by 0 ms to
 * let its promise callbacks finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PACKAGED_QR, createMyCourse, hasBought, qrPicture } from './course'

describe('qrPicture', () => {
  // Needs an absolute http or https address; script, data and relative addresses, like missing
  // values, fall back to the packaged picture.
  it.each([
    ['https://cdn.example.org/qr.png', 'https://cdn.example.org/qr.png'],
    ['http://cdn.example.org/qr.png', 'http://cdn.example.org/qr.png'],
    ['javascript:alert(1)', PACKAGED_QR],
    ['data:image/png;base64,AAAA', PACKAGED_QR],
    ['/cdn/qr.png', PACKAGED_QR],
    ['', PACKAGED_QR],
    [undefined, PACKAGED_QR],
    [42, PACKAGED_QR],
  ])('%o → %s', (configured, shown) => {
    expect(qrPicture(configured)).toBe(shown)
  })
})

describe('hasBought', () => {
  it.each([
    [{ buyConsult: true }, true],
    [{ buyConsult: false }, false],
    [{ buyConsult: 'true' }, false],
    [{}, false],
    [undefined, false],
  ])('%o → %s', (user, bought) => {
    expect(hasBought(user)).toBe(bought)
  })
})

describe('createMyCourse', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2026-12-23T10:00:00+08:00'))
  })
  afterEach(() => vi.useRealTimers())

  it('takes the status bar height and asks for the user record on every show', async () => {
    // One height is taken per show. The second is undefined, which becomes NaN and then 0, so the
    // earlier 24 must not linger.
    const heights: unknown[] = [24, undefined]
    const getUserInfo = vi.fn(async () => true)
    const c = createMyCourse({ systemInfo: async () => ({ statusBarHeight: heights.shift() }), getUserInfo })
    c.show()
    await vi.advanceTimersByTimeAsync(0)
    expect(c.state.statusBarHeight).toBe(24)
    c.show()
    await vi.advanceTimersByTimeAsync(0)
    expect(c.state.statusBarHeight).toBe(0)
    expect(getUserInfo).toHaveBeenCalledTimes(2)
  })

  it('no system information gives margin 0, and a failed user fetch is quiet', async () => {
    // Both rejections need a handler inside `show`, since Vitest fails a run on unhandled ones.
    const c = createMyCourse({ systemInfo: () => Promise.reject(new Error('none')), getUserInfo: () => Promise.reject(new Error('offline')) })
    c.show()
    await vi.advanceTimersByTimeAsync(0)
    expect(c.state.statusBarHeight).toBe(0)
  })
})
