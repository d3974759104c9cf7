/*
 * Tests the coupon pricing and timing rules, the popup, strip and price components, and the plan
 * screen that ties them together. Everything runs on fake timers from a fixed moment, so waits are
 * exact to the millisecond. Screen tests go through readOffer, then loadGoods, then startCoupon,
 * because the coupon plan's index is worked out from the offer while the goods load. The popup and
 * the screen are mounted apart here, so a test passes the popup's events on by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { storage, type ToastOptions } from '@/platform'
import type { Purchase } from '@/purchase'
import { StorageKeys } from '@/config/storageKeys'
import ConponPop from './ConponPop.vue'
import CouponStrip from './CouponStrip.vue'
import BuyPrice from './BuyPrice.vue'
import { createPlanScreen } from './planScreen'
import { boxToast, buttonPrice, countdownText, countValue, couponStart, priceNumber, priceText } from './rules'

/**
 * The offset is written out so that the moment is the same in every time zone.
 */
const NOW = new Date('2026-12-23T10:00:00+08:00').getTime()
const H = 3600000
const reply = (code: unknown, data?: unknown) => ({ statusCode: 200, header: {}, data: { code, data, message: '' } })
/**
 * Index 1 is marked checked and becomes the selection; the default offer names id 3, which makes
 * index 2 the coupon plan.
 */
const GOODS = [
  { id: 1, name: '月度会员', showPrice: 30, price: 30 },
  { id: 2, name: '年度会员', showPrice: 198, price: 198, checked: true },
  { id: 3, name: '终身会员', showPrice: 398, price: 398 },
]

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
// The popup writes couponTime to shared storage, and later tests expect it to read as an empty
// string, so it is removed each time.
afterEach(() => {
  vi.useRealTimers()
  storage.remove(StorageKeys.couponTime)
})

// Part seconds round up and the result is held between 0 and 24 hours: 59999 ms reads 00:01:00, 1
// ms reads 00:00:01, and 90000000 ms, which is 25 hours, reads 24:00:00.
describe('countdown text', () => {
  it.each([
    [86400000, '24:00:00'],
    [3661000, '01:01:01'],
    [86399001, '24:00:00'],
    [59999, '00:01:00'],
    [59000, '00:00:59'],
    [1, '00:00:01'],
    [0, '00:00:00'],
    [-5000, '00:00:00'],
    [90000000, '24:00:00'],
    [NaN, '00:00:00'],
  ])('%d ms → %s', (ms, text) => {
    expect(countdownText(ms)).toBe(text)
  })
})

// A coupon lasts 24 hours from the stored time, so one taken 2 hours ago leaves 22. Unreadable,
// future and expired times all lead back to the popup.
describe('coupon start rule', () => {
  it.each([
    ['nothing stored', '', { kind: 'popup' }],
    ['0', 0, { kind: 'popup' }],
    ['garbage', 'yesterday', { kind: 'popup' }],
    ['a time in the future', NOW + H, { kind: 'popup' }],
    ['25 h ago', NOW - 25 * H, { kind: 'popup' }],
    ['2 h ago', NOW - 2 * H, { kind: 'strip', countTimer: 22 * H }],
    ['just now', NOW, { kind: 'strip', countTimer: 24 * H }],
  ])('%s', (_case, stored, start) => {
    expect(couponStart(stored, NOW)).toEqual(start)
  })
})

// The coupon takes 80 off, 398 to 318, only when the selected plan is the coupon plan, the box is
// ticked and showOrigin is set. The result never drops below 0, so 50 gives 0, and an unknown
// price stays undefined.
describe('prices', () => {
  it.each([
    [{ showPrice: 398, selected: 2, couponIndex: 2, ticked: true, showOrigin: true }, 318],
    [{ showPrice: 398, selected: 2, couponIndex: 2, ticked: true, showOrigin: false }, 398],
    [{ showPrice: 398, selected: 2, couponIndex: 2, ticked: false, showOrigin: true }, 398],
    [{ showPrice: 198, selected: 1, couponIndex: 2, ticked: true, showOrigin: true }, 198],
    [{ showPrice: 50, selected: 0, couponIndex: 0, ticked: true, showOrigin: true }, 0],
    [{ showPrice: undefined, selected: 0, couponIndex: 0, ticked: true, showOrigin: true }, undefined],
    [{ showPrice: -3, selected: 0, couponIndex: -1, ticked: false, showOrigin: false }, 0],
  ])('button price of %j is %s', (o, price) => {
    expect(buttonPrice(o)).toBe(price)
  })

  it('shows blanks, never "undefined" or "NaN"', () => {
    expect([undefined, null, 'abc', ''].map((v) => priceText(priceNumber(v)))).toEqual(['', '', '', ''])
    expect([398, '16.5', 0.333].map((v) => priceText(priceNumber(v)))).toEqual(['398', '16.5', '0.33'])
  })

  it('counts linearly over 800 ms', () => {
    // The drop of 80 over 800 ms is 0.1 per ms, so 200 ms gives 398 - 20 = 378; past the end the
    // value stays at 318.
    expect([0, 200, 400, 800, 1000].map((t) => countValue(398, 318, t))).toEqual([398, 378, 358, 318, 318])
  })

  it('the button counts down while the coupon flies, then shows the given price', async () => {
    const w = mount(BuyPrice, { props: { showPrice: 398, price: 398, countDown: false } })
    expect(w.text()).toBe('398')
    await w.setProps({ countDown: true })
    await vi.advanceTimersByTimeAsync(400)
    // Halfway the exact value is 358; the wide bounds leave room for the step at which the
    // component redraws.
    expect(Number(w.text())).toBeGreaterThan(340)
    expect(Number(w.text())).toBeLessThan(375)
    await vi.advanceTimersByTimeAsync(500)
    expect(w.text()).toBe('318')
    await w.setProps({ countDown: false, price: 318 })
    expect(w.text()).toBe('318')
    w.unmount()
  })
})

// The membership centre's text is fixed, so it appears even with no coupon plan. The offer kind
// needs the plan's name and stays silent at index -1. Neither speaks when the coupon plan is the
// one selected.
describe('box toasts', () => {
  it.each([
    ['vipCenter', 1, 2, '优惠券仅终身会员可用'],
    ['vipCenter', 1, -1, '优惠券仅终身会员可用'],
    ['vipCenter', 2, 2, ''],
    ['offer', 1, 2, '优惠券仅终身会员可用'],
    ['offer', 1, -1, ''],
    ['offer', 2, 2, ''],
  ] as const)('%s, selected %i, coupon plan %i: %j', (screen, selected, couponIndex, text) => {
    expect(boxToast(screen, selected, couponIndex, couponIndex >= 0 ? GOODS[couponIndex]!.name : undefined)).toBe(text)
  })
})

/**
 * Builds a screen on stubs. The "in" checks let a test pass undefined as the offer or goods on
 * purpose, where ?? would put the default back. No clock is passed, so the screen uses the global
 * ones, which are already faked when a test calls this.
 */
function screen(o: { offer?: { couponId: number; goodsIds: number | string }; goods?: unknown; couponTime?: unknown; kind?: 'vipCenter' | 'offer' } = {}) {
  const toasts: ToastOptions[] = []
  const buy = vi.fn<Purchase['buy']>(async () => {})
  const s = createPlanScreen({
    api: { getGoods: async () => reply(0, 'goods' in o ? o.goods : GOODS) as never },
    couponOffer: () => ('offer' in o ? o.offer : { couponId: 1, goodsIds: 3 }),
    couponTime: () => o.couponTime ?? '',
    toast: (t) => void toasts.push(t),
    purchase: { buy },
    boxToastKind: o.kind ?? 'vipCenter',
  })
  return { s, toasts, buy }
}

describe('plan screens', () => {
  it('loads the goods under the busy state and selects the checked plan', async () => {
    const { s } = screen()
    s.readOffer()
    const done = s.loadGoods()
    // loadGoods sets the busy state before its first await, so it can be seen while the promise is
    // still pending.
    expect(s.state.loading).toBe(true)
    await done
    expect(s.state.loading).toBe(false)
    expect(s.state.shows).toBe(1)
    expect(s.state.couponIndex).toBe(2)
  })

  it.each([
    ['a record instead of a list', { items: GOODS }],
    ['nothing', undefined],
  ])('%s: no cards and no buy button', async (_case, goods) => {
    const { s } = screen({ goods })
    s.readOffer()
    await s.loadGoods()
    expect(s.state.goods).toEqual([])
    // With an empty list there is nothing at the selected index, whatever that index is.
    expect(s.selected()).toBeUndefined()
  })

  // With no checked plan the index set by loadGoods falls outside this one-item list, so buying
  // has no goods until a tap sets it to 0.
  it('one unchecked plan: nothing is selected until it is tapped', async () => {
    const { s } = screen({ goods: [{ id: 9, showPrice: 10 }] })
    s.readOffer()
    await s.loadGoods()
    expect(s.selected()).toBeUndefined()
    s.selectPlan(0)
    expect(s.selected()?.id).toBe(9)
  })

  it('card taps tick the box on the coupon plan only', async () => {
    const { s } = screen()
    s.readOffer()
    await s.loadGoods()
    s.selectPlan(2)
    expect(s.state.checkValue).toBe(true)
    s.selectPlan(0)
    expect(s.state.checkValue).toBe(false)
  })

  it('first visit: box ticked at once, popup 1500 ms after ready; taking it shows the strip 1100 ms later', async () => {
    const { s } = screen()
    s.readOffer()
    await s.loadGoods()
    // This ticks the box at once, although the selected plan is index 1 and not the coupon plan.
    s.startCoupon(true)
    expect(s.state.checkValue).toBe(true)
    await vi.advanceTimersByTimeAsync(1499)
    expect(s.state.popupShow).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.state.popupShow).toBe(true)

    const pop = mount(ConponPop)
    await pop.find('[data-test=coupon-take]').trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    expect(pop.emitted('editOriginPrice')).toHaveLength(1)
    // Stands in for the parent that would listen to the popup.
    s.onEditOriginPrice()
    expect(s.state.countDown).toBe(true)
    // Nothing is stored while the coupon is still flying; the time is written only together with
    // openCoupon.
    expect(storage.get(StorageKeys.couponTime)).toBe('')
    await vi.advanceTimersByTimeAsync(999)
    expect(pop.emitted('openCoupon')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(pop.emitted('openCoupon')).toHaveLength(1)
    // 1500 ms to the popup, 100 to the price change and 1000 more to the strip make 2600.
    expect(storage.get(StorageKeys.couponTime)).toBe(NOW + 2600)
    s.onOpenCoupon()
    expect(s.state).toMatchObject({ countDown: false, couponShow3: true, popupShow: false, countTimer: 86400000 })
    pop.unmount()
  })

  it('two hours after taking it: no popup, the strip with 22 h, the discounted price on the coupon plan', async () => {
    const { s } = screen({ couponTime: NOW - 2 * H })
    s.readOffer()
    await s.loadGoods()
    s.startCoupon(true)
    expect(s.state).toMatchObject({ couponShow3: true, showOrigin: true, countTimer: 22 * H })
    s.selectPlan(2)
    // Selecting index 2 ticks the box and the strip start has set showOrigin, so all conditions
    // for 398 - 80 hold.
    expect(s.price()).toBe(318)
    await vi.advanceTimersByTimeAsync(5000)
    expect(s.state.popupShow).toBe(false)
  })

  // A coupon taken an hour ago would give the strip with 23 hours left, but passing false skips
  // that check, so countTimer keeps its initial 24 hours.
  it('the offer screens show the popup whatever couponTime says', async () => {
    const { s } = screen({ couponTime: NOW - H, kind: 'offer' })
    s.readOffer()
    s.startCoupon(false)
    await vi.advanceTimersByTimeAsync(1500)
    expect(s.state.popupShow).toBe(true)
    expect(s.state.countTimer).toBe(86400000)
  })

  // An id of 0 counts as no offer. Its goodsIds would match the plan at index 2, yet tapping that
  // plan must not tick the box.
  it.each([[{ couponId: 0, goodsIds: 3 }], [undefined]])('an inactive offer %j: no popup, no strip, box unticked', async (offer) => {
    const { s } = screen({ offer })
    s.readOffer()
    await s.loadGoods()
    s.startCoupon(true)
    await vi.advanceTimersByTimeAsync(5000)
    expect(s.state).toMatchObject({ popupShow: false, couponShow3: false, checkValue: false })
    s.selectPlan(2)
    expect(s.state.checkValue).toBe(false)
  })

  it('leaving before 1500 ms: no popup', async () => {
    const { s } = screen()
    s.readOffer()
    s.startCoupon(true)
    await vi.advanceTimersByTimeAsync(1000)
    // 500 ms before the popup is due, unload cancels its timer.
    s.unload()
    await vi.advanceTimersByTimeAsync(5000)
    expect(s.state.popupShow).toBe(false)
  })

  it('the box change toasts off the coupon plan', async () => {
    const { s, toasts } = screen({ kind: 'offer' })
    s.readOffer()
    await s.loadGoods()
    // Index 1 is selected, so the toast appears, but it only informs: the box keeps the tick.
    s.setBox(true)
    expect(toasts).toEqual([{ title: '优惠券仅终身会员可用', icon: 'none' }])
    expect(s.state.checkValue).toBe(true)
  })

  it('buys the selected plan with the coupon rule, the offer id and the busy state', async () => {
    const { s, buy } = screen()
    s.readOffer()
    await s.loadGoods()
    s.selectPlan(2)
    s.buy('2')
    const input = buy.mock.calls[0]![0]
    expect(input).toMatchObject({ goods: GOODS[2], couponApplies: true, couponId: 1, payRadio: 1, sourceType: '2' })
    // The purchase gets an object whose value reads and writes state.loading, so setting it there
    // shows on the screen at once.
    input.busy.value = true
    expect(s.state.loading).toBe(true)
  })
})

describe('coupon strip', () => {
  it('counts down from its time and stops at 00:00:00', async () => {
    const w = mount(CouponStrip, { props: { time: 3000, checked: true } })
    expect(w.find('[data-test=coupon-countdown]').text()).toBe('00:00:03')
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.find('[data-test=coupon-countdown]').text()).toBe('00:00:02')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(w.find('[data-test=coupon-countdown]').text()).toBe('00:00:00')
    // Reaching zero must leave no timer running, even while the strip is still mounted.
    expect(vi.getTimerCount()).toBe(0)
    await w.find('[data-test=coupon-box]').trigger('click')
    // The strip emits the opposite of its checked prop and leaves it to the parent to store it.
    expect(w.emitted('change')).toEqual([[false]])
    w.unmount()
  })

  it.each([
    ['on time', 0],
    ['3 ms late', 3],
    ['400 ms late', 400],
  ])('shows every second once with timers firing %s', async (_, late) => {
    const w = mount(CouponStrip, { props: { time: 86400000, checked: false } })
    const seen = [w.find('[data-test=coupon-countdown]').text()]
    // The clock runs ahead of the timers: each tick comes `late` ms after it was due.
    vi.setSystemTime(Date.now() + late)
    // Steps of 1 ms record each text change, so a skipped or flickering second would show up in
    // the list. At the end the 400 ms case has 86394600 ms left, which rounds up to 23:59:55, so
    // the same list fits all cases.
    for (let ms = 0; ms < 5000; ms += 1) {
      await vi.advanceTimersByTimeAsync(1)
      const shown = w.find('[data-test=coupon-countdown]').text()
      if (shown !== seen.at(-1)) seen.push(shown)
    }
    expect(seen).toEqual(['24:00:00', '23:59:59', '23:59:58', '23:59:57', '23:59:56', '23:59:55'])
    w.unmount()
  })

  it('the popup swallows touch moves and its timers end with it', async () => {
    const pop = mount(ConponPop)
    // It must be cancelable, or defaultPrevented would stay false even if the popup handled it.
    const move = new Event('touchmove', { cancelable: true })
    pop.element.dispatchEvent(move)
    expect(move.defaultPrevented).toBe(true)
    await pop.find('[data-test=coupon-take]').trigger('click')
    // Unmounting straight after the tap comes before the coupon is stored, so storage must still
    // be empty 5 seconds later.
    pop.unmount()
    await vi.advanceTimersByTimeAsync(5000)
    expect(storage.get(StorageKeys.couponTime)).toBe('')
  })
})
