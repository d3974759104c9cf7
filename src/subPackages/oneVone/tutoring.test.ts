/*
 * Exercises goods parsing, the pay bar, the purchase ticker and the buy button on a fake clock.
 * The ticker tests script the random draws and step the clock to each side of a tick or refill.
 * The buy button tests run createTutoring on mocked dependencies and settle each goods request by
 * hand, so a tap can be checked before, between and after answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPurchaseTicker } from './ticker'
import { MY_COURSE_URL, NO_PRICE, createTutoring, goodsOf, payBar, priceText } from './tutoring'

const answer = (body: unknown) => ({ statusCode: 200, header: {}, data: body })
const GOODS = { id: 10, price: 1999, appleProductId: 'fv.consult.basic' }

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-12-23T10:00:00+08:00'))
})
afterEach(() => vi.useRealTimers())

describe('goodsOf and the price', () => {
  // Each rejected row makes goodsOf return undefined, which priceText shows as the placeholder. A
  // text price goes through Number and back, so '1999.5' keeps its text, while 'abc' becomes NaN
  // and is refused.
  it.each([
    ['the record', { code: 0, data: GOODS }, '1999'],
    ['a numeric text price', { code: '0', data: { id: 10, price: '1999.5' } }, '1999.5'],
    ['code not 0', { code: 1002, data: GOODS }, NO_PRICE],
    ['no data', { code: 0 }, NO_PRICE],
    ['a list', { code: 0, data: [GOODS] }, NO_PRICE],
    ['no price', { code: 0, data: { id: 10 } }, NO_PRICE],
    ['a price that is no number', { code: 0, data: { id: 10, price: 'abc' } }, NO_PRICE],
    ['no id', { code: 0, data: { price: 1999 } }, NO_PRICE],
    ['a text body', '<html>', NO_PRICE],
  ])('%s → %s', (_n, body, shown) => {
    expect(priceText(goodsOf(answer(body)))).toBe(shown)
  })
})

describe('payBar', () => {
  it.each([
    ['android', false, { selector: true, buy: true, view: false }],
    ['android', true, { selector: false, buy: false, view: true }],
    ['ios', false, { selector: false, buy: true, view: false }],
    ['ios', true, { selector: false, buy: false, view: true }],
  ] as const)('%s, bought %s', (os, bought, shown) => {
    expect(payBar(os, bought)).toEqual(shown)
  })
})

describe('the purchase ticker', () => {
  it('empties every 3000 ms and refills 100 ms later with another avatar; nothing runs after close', () => {
    // A name at u = 0.5 takes 16 draws (length, ten ideographs, five picks); the avatar draw follows.
    const name = Array(16).fill(0.5)
    // The first refill uses 16 draws for the name and 3.5 / 13 for avatar 3. The second draws 3
    // again, which equals the previous index, so the loop draws once more and 8.5 / 13 gives 8.
    const randoms = [...name, 3.5 / 13, ...name, 3.5 / 13, 8.5 / 13]
    let i = 0
    const t = createPurchaseTicker({ setInterval, clearInterval: (h) => clearInterval(h as number), setTimeout, clearTimeout: (h) => clearTimeout(h as number) }, () => randoms[i++] ?? 0.5)
    t.start()
    // The tick at 3000 ms emptied the name and set the refill for 3100 ms, so at 3099 ms the line
    // is still hidden.
    vi.advanceTimersByTime(3099)
    expect(t.visible()).toBe(false)
    vi.advanceTimersByTime(1)
    expect(t.visible()).toBe(true)
    expect(t.state.avatar).toBe('3')
    expect(t.state.name.length).toBeGreaterThanOrEqual(2)
    // This brings the clock from 3100 to 6000 ms, the second tick; the avatar text stays, but the
    // empty name alone hides the line.
    vi.advanceTimersByTime(2900)
    expect(t.visible()).toBe(false)
    vi.advanceTimersByTime(100)
    expect(t.state.avatar).toBe('8')
    t.stop()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a close between the tick and the refill leaves no timer', () => {
    const t = createPurchaseTicker({ setInterval, clearInterval: (h) => clearInterval(h as number), setTimeout, clearTimeout: (h) => clearTimeout(h as number) })
    t.start()
    // At 3050 ms both the interval and the refill timeout are pending, so stop has to clear the
    // two of them.
    vi.advanceTimersByTime(3050)
    t.stop()
    expect(vi.getTimerCount()).toBe(0)
    // A surviving refill would set both name and avatar and make the line visible here.
    vi.advanceTimersByTime(10000)
    expect(t.visible()).toBe(false)
  })

  it('shows avatar 0', () => {
    const name = Array(16).fill(0.5)
    // The ticker starts with 0 as its previous index, so 0 cannot come first. The first refill
    // draws 5, after which the 0 at 6100 ms is accepted.
    const draws = [...name, 5.5 / 13, ...name, 0]
    let i = 0
    const t = createPurchaseTicker({ setInterval, clearInterval: (h) => clearInterval(h as number), setTimeout, clearTimeout: (h) => clearTimeout(h as number) }, () => draws[i++] ?? 0)
    t.start()
    vi.advanceTimersByTime(6100)
    expect(t.state.avatar).toBe('0')
    expect(t.visible()).toBe(true)
    t.stop()
  })
})

describe('the tutoring buy button', () => {
  // An undefined argument takes the default, so user() then returns an empty record, which buy
  // treats as not bought.
  function setup(user: { buyConsult?: unknown } | undefined = {}) {
    // Holds the settle functions of each goods request in call order: pending[0] is the first
    // load, pending[1] the retry.
    const pending: { resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = []
    const deps = {
      consultGoods: vi.fn(() => new Promise<unknown>((resolve, reject) => pending.push({ resolve, reject }))),
      user: () => user,
      reLaunch: vi.fn(),
      reportEvent: vi.fn(),
      purchase: vi.fn((_input: { busy: { value: boolean } }) => {}),
    }
    return { t: createTutoring(deps), deps, pending }
  }

  it('a buyer is relaunched to my courses: nothing reported, nothing bought', async () => {
    const { t, deps, pending } = setup({ buyConsult: true })
    void t.loadGoods()
    pending[0]!.resolve(answer({ code: 0, data: GOODS }))
    // Advancing by 0 ms moves no timer but lets the promise callbacks run, so loadGoods gets past
    // its await.
    await vi.advanceTimersByTimeAsync(0)
    // The goods are loaded here, so only the buyer check, which comes first in buy, keeps this tap
    // from reaching the purchase.
    t.buy()
    expect(deps.reLaunch).toHaveBeenCalledWith(MY_COURSE_URL)
    expect(deps.reportEvent).not.toHaveBeenCalled()
    expect(deps.purchase).not.toHaveBeenCalled()
  })

  it('is silent while the goods load, then hands the goods and the channel to the purchase', async () => {
    const { t, deps, pending } = setup({ buyConsult: false })
    void t.loadGoods()
    expect(t.state.loading).toBe(true)
    t.buy()
    expect(deps.reportEvent).not.toHaveBeenCalled()
    pending[0]!.resolve(answer({ code: 0, data: GOODS }))
    await vi.advanceTimersByTimeAsync(0)
    expect(t.state.loading).toBe(false)
    t.toggleBox()
    t.pickChannel(0)
    expect(t.state.boxOpen).toBe(false)
    t.buy()
    expect(deps.purchase).toHaveBeenCalledWith(expect.objectContaining({ goods: expect.objectContaining({ id: 10, price: 1999 }), payRadio: 0 }))
    // The purchase gets an accessor pair rather than a copied flag, so its write lands in
    // state.loading.
    deps.purchase.mock.calls[0]![0].busy.value = true
    expect(t.state.loading).toBe(true)
  })

  // Both failures leave state.goods undefined: the refusal because its code is not 0, the
  // rejection because the catch turns it into an undefined answer.
  it.each([
    ['a refusal', (p: { resolve: (v: unknown) => void }) => p.resolve(answer({ code: 1002, message: '商品不存在' }))],
    ['a transport failure', (p: { reject: (e: unknown) => void }) => p.reject(new Error('offline'))],
  ])('after %s the busy state ends, and a tap is reported and asks for the goods again instead of buying', async (_n, fail) => {
    const { t, deps, pending } = setup(undefined)
    void t.loadGoods()
    fail(pending[0]!)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.state.loading).toBe(false)
    t.buy()
    expect(deps.reportEvent).toHaveBeenCalledWith('oneVone_pay_click', 'oneVone_pay_click', '一对一点击购买按钮', '一对一点击购买按钮')
    expect(deps.consultGoods).toHaveBeenCalledTimes(2)
    // loadGoods runs synchronously up to its await, so the second request and the busy state are
    // already there when buy returns.
    expect(t.state.loading).toBe(true)
    expect(deps.purchase).not.toHaveBeenCalled()
    pending[1]!.resolve(answer({ code: 0, data: GOODS }))
    await vi.advanceTimersByTimeAsync(0)
    expect(priceText(t.state.goods)).toBe('1999')
  })
})
