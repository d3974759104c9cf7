import { reactive } from 'vue'
import type { ToastOptions } from '@/platform'
import type { CouponOffer } from '@/config/config'
import type { Operation } from '@/request/api'
import { payloadOf, isOk } from '@/request/envelope'
import type { GoodsRecord } from '@/request/types'
import { checkedIndex, couponApplies, couponGoodsIndex, DEFAULT_SELECTED, goodsList, type Purchase } from '@/purchase'
import { boxToast, buttonPrice, COUPON_TTL_MS, couponStart, POPUP_AFTER_READY_MS } from './rules'

/** Channel choice: 0 WeChat Pay, 1 Alipay. */
export const WECHAT = 0
export const ALIPAY = 1

export interface PlanScreenState {
  goods: GoodsRecord[]
  /** Selected goods index. */
  shows: number
  couponIndex: number
  offer: CouponOffer | undefined
  /** The coupon box. */
  checkValue: boolean
  payRadio: number
  /** The busy state (goods loading and purchase steps). */
  loading: boolean
  countTimer: number
  showOrigin: boolean
  countDown: boolean
  /** The coupon strip. */
  couponShow3: boolean
  popupShow: boolean
}

export interface PlanScreenDeps {
  api: { getGoods: Operation }
  /** The coupon offer of the remote configuration, read on load. */
  couponOffer: () => CouponOffer | undefined
  /** The stored "couponTime". */
  couponTime: () => unknown
  toast: (options: ToastOptions) => void
  purchase: Purchase
  /** Which box toast: the membership centre's fixed text or the offer screens' plan name. */
  boxToastKind: 'vipCenter' | 'offer'
  now?: () => number
  setTimeout?: (fn: () => void, ms: number) => unknown
  clearTimeout?: (id: unknown) => void
}

/** The state and rules the three plan screens share: goods, coupon offer, box, channel and the buy button. */
export function createPlanScreen(deps: PlanScreenDeps) {
  const now = deps.now ?? Date.now
  const later = deps.setTimeout ?? ((fn: () => void, ms: number) => globalThis.setTimeout(fn, ms))
  const cancel = deps.clearTimeout ?? ((id: unknown) => globalThis.clearTimeout(id as ReturnType<typeof setTimeout>))
  const state = reactive<PlanScreenState>({
    goods: [],
    shows: DEFAULT_SELECTED,
    couponIndex: -1,
    offer: undefined,
    checkValue: false,
    payRadio: ALIPAY,
    loading: false,
    countTimer: COUPON_TTL_MS,
    showOrigin: false,
    countDown: false,
    couponShow3: false,
    popupShow: false,
  })
  let popupTimer: unknown
  let closed = false

  const busy = {
    get value() {
      return state.loading
    },
    set value(v: boolean) {
      state.loading = v
    },
  }

  return {
    state,
    readOffer(): void {
      state.offer = deps.couponOffer()
    },
    /** Goods loading under the busy state; a failed or odd answer leaves the list empty. */
    async loadGoods(): Promise<void> {
      state.loading = true
      let res: unknown
      try {
        res = await deps.api.getGoods()
      } catch {
        state.loading = false
        return
      }
      state.loading = false
      if (!isOk(res)) return
      const list = goodsList(payloadOf(res))
      state.goods = list
      state.couponIndex = couponGoodsIndex(list, state.offer)
      state.shows = checkedIndex(list)
    },
    /**
     * The coupon start, with an active offer only: the box is ticked, then the popup 1500 ms later, or, when
     * `honourCouponTime` and the coupon was taken within 24 hours, the strip with the rest of that time.
     */
    startCoupon(honourCouponTime: boolean): void {
      if (!(state.offer && state.offer.couponId > 0) || closed) return
      state.checkValue = true
      const start = honourCouponTime ? couponStart(deps.couponTime(), now()) : ({ kind: 'popup' } as const)
      if (start.kind === 'strip') {
        state.couponShow3 = true
        state.showOrigin = true
        state.countTimer = start.countTimer
        return
      }
      popupTimer = later(() => {
        popupTimer = undefined
        state.popupShow = true
      }, POPUP_AFTER_READY_MS)
    },
    /** A plan card tap: selects it; the box is ticked on the coupon plan, unticked elsewhere. */
    selectPlan(i: number): void {
      state.shows = i
      state.checkValue = i === state.couponIndex
    },
    setBox(ticked: boolean): void {
      state.checkValue = ticked
      const name = state.goods[state.couponIndex]?.name
      const text = boxToast(deps.boxToastKind, state.shows, state.couponIndex, name)
      if (text) deps.toast({ title: text, icon: 'none' })
    },
    /** The popup's coupon starts flying: the button counts its price down. */
    onEditOriginPrice(): void {
      state.countDown = true
      state.showOrigin = true
    },
    /** The popup has stored the coupon: the strip takes over. */
    onOpenCoupon(): void {
      state.countDown = false
      state.couponShow3 = true
      state.popupShow = false
    },
    selected(): GoodsRecord | undefined {
      return state.goods[state.shows]
    },
    /** The buy button's price when no count runs. */
    price(): number | undefined {
      return buttonPrice({
        showPrice: state.goods[state.shows]?.showPrice,
        selected: state.shows,
        couponIndex: state.couponIndex,
        ticked: state.checkValue,
        showOrigin: state.showOrigin,
      })
    },
    buy(sourceType?: unknown): void {
      void deps.purchase.buy({
        goods: state.goods[state.shows],
        couponApplies: couponApplies(state.offer, state.shows, state.couponIndex, state.checkValue),
        couponId: state.offer?.couponId ?? 0,
        payRadio: state.payRadio,
        busy,
        sourceType,
      })
    },
    /** The screen's own display timers end with it; purchases do not. */
    unload(): void {
      closed = true
      if (popupTimer !== undefined) cancel(popupTimer)
      popupTimer = undefined
      state.popupShow = false
    },
  }
}

export type PlanScreen = ReturnType<typeof createPlanScreen>
