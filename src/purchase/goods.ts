import type { CouponOffer } from '@/config/config'
import type { GoodsRecord } from '@/request/types'
import { isRecord } from '@/utils/record'

/** The selected goods index before (and unless) the list names a checked plan. */
export const DEFAULT_SELECTED = 1

/** Ids compared by value: 7 and "7" are the same goods; a missing id matches nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  const text = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v.trim() : '')
  const x = text(a)
  return x !== '' && x === text(b)
}

/** The goods list of an answer's `data`: a list of records, anything else none. */
export function goodsList(data: unknown): GoodsRecord[] {
  return Array.isArray(data) ? (data.filter(isRecord) as GoodsRecord[]) : []
}

/** Index of the plan the offer applies to, -1 without an active offer or a matching plan. */
export function couponGoodsIndex(list: readonly GoodsRecord[], offer: CouponOffer | undefined): number {
  if (!offer || !(offer.couponId > 0)) return -1
  return list.findIndex((g) => sameId(g.id, offer.goodsIds))
}

/** The first plan with `checked` true, else the default index. */
export function checkedIndex(list: readonly GoodsRecord[]): number {
  const i = list.findIndex((g) => g.checked === true)
  return i >= 0 ? i : DEFAULT_SELECTED
}

/** The coupon applies: an active offer, its plan selected, and the box ticked. */
export function couponApplies(offer: CouponOffer | undefined, selected: number, couponIndex: number, ticked: boolean): boolean {
  return !!offer && offer.couponId > 0 && couponIndex >= 0 && selected === couponIndex && ticked
}
