import { reactive } from 'vue'
import { codeIs, envelopeOf } from '@/request/envelope'
import type { GoodsRecord } from '@/request/types'
import { isRecord } from '@/utils/record'

export const MY_COURSE_URL = '/subPackages/myCourse/myCourse'
export const TAP_KEY = 'oneVone_pay_click'
export const TAP_TEXT = '一对一点击购买按钮'
/** What the buy button shows for the price before the goods arrive (or when they could not be read). */
export const NO_PRICE = '--'

/** The tutoring package as the purchase needs it. */
export interface ConsultGoods extends GoodsRecord {
  id: number | string
  price: number
}

/** Channel choice: 0 WeChat Pay, 1 Alipay. */
export type PayRadio = 0 | 1

/** The record of a `consultGoods` answer when it can be bought (an id and a numeric price), else undefined. */
export function goodsOf(res: unknown): ConsultGoods | undefined {
  const env = envelopeOf(res)
  if (!env || !codeIs(env.code, 0) || !isRecord(env.data)) return undefined
  const d = env.data
  const price = typeof d.price === 'number' ? d.price : typeof d.price === 'string' && d.price.trim() !== '' ? Number(d.price) : NaN
  const idOk = (typeof d.id === 'number' && Number.isFinite(d.id)) || (typeof d.id === 'string' && d.id.trim() !== '')
  if (!Number.isFinite(price) || !idOk) return undefined
  return { ...d, id: d.id as number | string, price }
}

/** What the pay bar shows, by system and whether the package is bought. */
export function payBar(os: 'android' | 'ios', bought: boolean) {
  return { selector: os !== 'ios' && !bought, buy: !bought, view: bought }
}

/** The price on the buy button: the goods' price as a number, or the placeholder. */
export const priceText = (goods: ConsultGoods | undefined): string => (goods ? String(goods.price) : NO_PRICE)

export interface TutoringDeps {
  consultGoods(): Promise<unknown>
  /** The app state's user record, read at the tap. */
  user(): { buyConsult?: unknown } | undefined
  reLaunch(url: string): void
  reportEvent(key: string, value: string, extra: string, withStat: string): void
  /** Hands the package to the purchase procedure with the tutoring settings; it sets and ends the busy state itself. */
  purchase?: (input: { goods: ConsultGoods; payRadio: PayRadio; busy: { value: boolean } }) => void
}

/** The tutoring screen's goods, channel choice and busy state, and what its buy button does. */
export function createTutoring(deps: TutoringDeps) {
  const state = reactive({ goods: undefined as ConsultGoods | undefined, loading: false, payRadio: 1 as PayRadio, boxOpen: false })
  // One busy state for the goods request and the purchase steps: the overlay and the silent guard read it.
  const busy = {
    get value() {
      return state.loading
    },
    set value(v: boolean) {
      state.loading = v
    },
  }

  async function loadGoods(): Promise<void> {
    state.loading = true
    let res: unknown
    try {
      res = await deps.consultGoods()
    } catch {
      res = undefined
    } finally {
      // A transport failure must end the busy state too, or every later tap is ignored.
      state.loading = false
    }
    const goods = goodsOf(res)
    if (goods) state.goods = goods
  }

  function buy(): void {
    if (deps.user()?.buyConsult === true) {
      deps.reLaunch(MY_COURSE_URL)
      return
    }
    if (state.loading) return
    if (!state.goods) {
      // Nothing to sell yet: the tap still counts, and the goods are asked for again instead of an empty order.
      deps.reportEvent(TAP_KEY, TAP_KEY, TAP_TEXT, TAP_TEXT)
      void loadGoods()
      return
    }
    deps.purchase?.({ goods: state.goods, payRadio: state.payRadio, busy })
  }

  function toggleBox(): void {
    state.boxOpen = !state.boxOpen
  }

  function pickChannel(c: PayRadio): void {
    state.payRadio = c
    state.boxOpen = false
  }

  return { state, loadGoods, buy, toggleBox, pickChannel }
}

/** What the tutoring screen hands to the shared purchase: its package, its channel, its busy state, never a coupon. */
export function tutoringPurchase(purchase: {
  buy(input: { goods: ConsultGoods; couponApplies: boolean; payRadio: number; busy: { value: boolean } }): Promise<void>
}): NonNullable<TutoringDeps['purchase']> {
  return ({ goods, payRadio, busy }) => void purchase.buy({ goods, couponApplies: false, payRadio, busy })
}
