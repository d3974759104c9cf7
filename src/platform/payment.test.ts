/*
 * Exercises the payment bridge and the hidden web views without a real store or sheet. Each
 * payment case builds its own bridge from injected parts (device, mode, sheet or service answer)
 * and checks what the promise settles to. The web view case checks reuse by identifier, the
 * address filter and the load record.
 */
import { describe, expect, it } from 'vitest'
import { createStorage, memoryTextStore } from './storage'
import { createPayment, iapMode, type AlipayAnswer, type AppStoreAnswer } from './payment'
import { createHiddenWebViews } from './webview'

/**
 * A sheet that has already been answered, whatever it is opened with; the `never` cast lets it
 * stand in for the `open` option's type.
 */
const panel = (answer: unknown) => (() => ({ answer: Promise.resolve(answer), close: () => {} })) as never

describe('payment bridge on the web', () => {
  // The order of calls matters, since all share one store: the second empty query gives 'missing'
  // only because the call before it saved that value.
  it('remembers the ?iap= knob like ?os=', () => {
    const settings = createStorage(memoryTextStore(), 'p:')
    expect(iapMode('', settings)).toBe('ok')
    expect(iapMode('?iap=missing', settings)).toBe('missing')
    expect(iapMode('', settings)).toBe('missing')
    expect(iapMode('?iap=error', settings)).toBe('error')
    expect(iapMode('?iap=ok', settings)).toBe('ok')
  })

  // A missing store on iOS is an empty list, not a failure; only the 'error' mode rejects.
  it.each([
    ['ios', 'ok', ['appleiap']],
    ['ios', 'missing', []],
    ['android', 'ok', ['alipay', 'wxpay']],
  ] as const)('%s with %s lists %j', async (os, iap, ids) => {
    await expect(createPayment({ device: { os: () => os }, iap: () => iap }).getProvider('payment')).resolves.toEqual(ids)
  })

  it('the provider list fails with ?iap=error', async () => {
    await expect(createPayment({ device: { os: () => 'ios' }, iap: () => 'error' }).getProvider('payment')).rejects.toMatchObject({ errMsg: expect.any(String) })
  })

  // Only 'paid' resolves; a sheet that ends with no answer at all rejects just like a cancel.
  it.each<[AlipayAnswer | undefined, boolean]>([
    [{ kind: 'paid' }, true],
    [{ kind: 'cancel' }, false],
    [{ kind: 'fail' }, false],
    [undefined, false],
  ])('Alipay sheet %j resolves: %s', async (answer, ok) => {
    const pay = createPayment({ open: panel(answer) }).alipay('x.y')
    if (ok) await expect(pay).resolves.toBeUndefined()
    else await expect(pay).rejects.toMatchObject({ errMsg: expect.stringContaining('requestPayment:fail') })
  })

  // A sheet without a receipt still resolves, so callers can't take a resolved promise as proof of
  // one. `toEqual` ignores keys that are undefined.
  it.each<[AppStoreAnswer | undefined, unknown]>([
    [{ kind: 'paid', receipt: 'r', transactionId: 't' }, { transactionReceipt: 'r', transactionIdentifier: 't', payment: { productIdentifier: 'p' } }],
    [{ kind: 'noReceipt' }, { payment: { productIdentifier: 'p' } }],
  ])('App Store sheet %j', async (answer, result) => {
    await expect(createPayment({ open: panel(answer) }).applePay({ productid: 'p' })).resolves.toEqual(result)
  })

  it('a product request carries the store message on failure', async () => {
    // The service call itself succeeds here; the non-zero code in its body is what turns into the
    // rejection.
    const pay = createPayment({ devPost: async () => ({ code: 1002, message: '无效的商品' }) })
    await expect(pay.requestProducts(['x'])).rejects.toEqual({ errMsg: 'requestProduct:fail', message: '无效的商品' })
    const ok = createPayment({ devPost: async () => ({ code: 0, data: [{ productid: 'x' }] }) })
    await expect(ok.requestProducts(['x'])).resolves.toEqual([{ productid: 'x' }])
  })
})

describe('hidden web views', () => {
  it('one per identifier, http(s) loads only, each load recorded', () => {
    const seen: string[] = []
    const views = createHiddenWebViews((l) => void seen.push(l.url))
    expect(views.create('a')).toBe(views.create('a'))
    // A refused load returns false and leaves no trace: both lists checked below hold only the
    // https address.
    expect(views.create('a').loadURL('javascript:alert(1)', {})).toBe(false)
    expect(views.create('a').loadURL('https://pay.test/wx', { Referer: 'https://r.test' })).toBe(true)
    expect(views.loads).toEqual([{ id: 'a', url: 'https://pay.test/wx', headers: { Referer: 'https://r.test' } }])
    expect(seen).toEqual(['https://pay.test/wx'])
  })
})
