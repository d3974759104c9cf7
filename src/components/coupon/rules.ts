/** The coupon's time to live after it is taken, and the longest countdown the strip shows. */
export const COUPON_TTL_MS = 86400000
/** The fixed display amount of the coupon; the service settles the real one. */
export const COUPON_AMOUNT = 80
export const POPUP_AFTER_READY_MS = 1500
/** Popup sequence: the small coupon starts flying this long after the tap… */
export const POPUP_FLY_AFTER_MS = 100
/** …and the coupon is stored and the strip shown this long after that. */
export const POPUP_OPEN_AFTER_MS = 1000
export const PRICE_COUNT_MS = 800

const pad = (n: number) => (n < 10 ? `0${n}` : String(n))

/**
 * "HH:mm:ss" of a countdown, never above 24:00:00 nor below 00:00:00. A started second counts whole (rounded up):
 * the full time shows for its first second and 00:00:00 only at the end.
 */
export function countdownText(ms: number): string {
  const left = Number.isFinite(ms) ? Math.min(Math.max(ms, 0), COUPON_TTL_MS) : 0
  const s = Math.ceil(left / 1000)
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`
}

/** Milliseconds until the shown second changes; ticking on these boundaries (not every 1000 ms) skips none. */
export function nextSecondIn(ms: number): number {
  const r = ms % 1000
  return r > 0 ? r : 1000
}

/** How the coupon starts on a screen: the popup, or the strip with the rest of its 24 hours. */
export type CouponStart = { kind: 'popup' } | { kind: 'strip'; countTimer: number }

/**
 * The membership centre's rule on the stored "couponTime": none, garbage, 0, a time in the future or one more
 * than 24 hours ago shows the popup; a coupon taken less than 24 hours ago goes straight to the strip.
 */
export function couponStart(couponTime: unknown, now: number): CouponStart {
  const taken = typeof couponTime === 'number' ? couponTime : NaN
  if (!Number.isFinite(taken) || taken <= 0 || taken > now) return { kind: 'popup' }
  const since = now - taken
  return since > COUPON_TTL_MS ? { kind: 'popup' } : { kind: 'strip', countTimer: COUPON_TTL_MS - since }
}

/** A shown number: blank when the service gave none, never below 0. */
export function priceNumber(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? Math.max(0, n) : undefined
}

/** A price as text: whole amounts without decimals, others with at most two; blank for none. */
export function priceText(v: number | undefined): string {
  if (v === undefined) return ''
  return Number.isInteger(v) ? String(v) : String(Math.round(v * 100) / 100)
}

/** The buy button's price when no count runs: the coupon price only with the plan, the box and `showOrigin`. */
export function buttonPrice(o: { showPrice: unknown; selected: number; couponIndex: number; ticked: boolean; showOrigin: boolean }): number | undefined {
  const price = priceNumber(o.showPrice)
  if (price === undefined) return undefined
  const discounted = o.couponIndex >= 0 && o.couponIndex === o.selected && o.ticked && o.showOrigin
  return discounted ? Math.max(0, price - COUPON_AMOUNT) : price
}

/** The linear count from `from` to `to` over `duration`, `elapsed` ms in. */
export function countValue(from: number, to: number, elapsed: number, duration = PRICE_COUNT_MS): number {
  const t = Math.min(Math.max(elapsed / duration, 0), 1)
  return from + (to - from) * t
}

export const COUPON_PLAN_ONLY_TEXT = '优惠券仅终身会员可用'

/**
 * The toast when the box changes off the coupon plan: the membership centre names the lifetime plan always,
 * the offer screens the coupon plan's name (and say nothing when the offer names no plan).
 */
export function boxToast(screen: 'vipCenter' | 'offer', selected: number, couponIndex: number, couponPlanName: unknown): string {
  if (selected === couponIndex) return ''
  if (screen === 'vipCenter') return COUPON_PLAN_ONLY_TEXT
  if (couponIndex < 0) return ''
  return `优惠券仅${typeof couponPlanName === 'string' ? couponPlanName : ''}可用`
}
