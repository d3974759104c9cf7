import type { ToastOptions } from '@/platform'
import type { PaymentBridge } from '@/platform/payment'
import type { HiddenWebViews } from '@/platform/webview'
import type { Operation } from '@/request/api'
import { codeIs, isOk, payloadOf } from '@/request/envelope'
import { TRANSPORT_FAILED_TEXT } from '@/request/https'
import type { GoodsRecord, OrderRecord, OrderStatusRecord, UserInfo } from '@/request/types'
import { fireAndForget } from '@/utils/fireAndForget'
import { isRecord } from '@/utils/record'
import { sourceOf, type PurchaseSettings } from './settings'
import { isGuestUnlessZero } from '@/utils/guest'

export const POLL_EVERY_MS = 1000
/** The poll sends at most this many status requests. */
export const POLL_MAX_REQUESTS = 17
export const SUCCESS_NAV_AFTER_MS = 1500
/** A receipt upload that fails in transport is sent again this many times, this far apart. */
export const RECEIPT_RETRIES = 3
export const RECEIPT_RETRY_MS = 2000

export const PAID_TEXT = '支付成功'
export const APPLE_UNAVAILABLE_TEXT = '苹果支付失败'
export const NO_RECEIPT_TEXT = '支付失败'
export const APPLE_CANCELLED_TEXT = '支付已取消'
/** Stands in for a product-request failure that names no reason. */
export const PRODUCT_FAILED_TEXT = '商品信息获取失败'

/** Channel tag of the success handling. */
export type ChannelTag = 'alipay' | 'weixin' | 'applePay'

/** A busy flag the screen shows (a Vue ref fits). */
export interface BusyFlag {
  value: boolean
}

export interface BuyInput {
  /** The selected goods record (the tutoring package may still be missing). */
  goods: GoodsRecord | undefined
  /** The coupon rule holds for this tap (ignored where the screen has no coupon). */
  couponApplies: boolean
  /** The offer's `couponId` the screen read; sent when the coupon applies. */
  couponId?: number
  /** 0 WeChat Pay, 1 Alipay. */
  payRadio: number
  busy: BusyFlag
  /** The membership centre's `sourceType` query. */
  sourceType?: unknown
}

export interface PurchaseDeps {
  /** Service calls whose transport failures stay silent: the purchase tells them itself, once per purchase. */
  api: { createOrder: Operation; getOrderStatus: Operation; applePay: Operation; userEvent: Operation }
  payment: PaymentBridge
  webViews: Pick<HiddenWebViews, 'create'>
  stats: { report(key: string, value?: string): void }
  toast: (options: ToastOptions) => void
  nav: { reLaunch(url: string): unknown; navigateTo(url: string): unknown }
  /** The store's user record, read at the moment of use. */
  user: () => UserInfo | undefined
  /** The store's platform: "iOS" buys through the App Store. */
  platform: () => string
  /** The remote configuration's "client.wxpay.h5.domain". */
  wxpayDomain: () => unknown
  timers?: {
    setTimeout: (fn: () => void, ms: number) => unknown
    setInterval: (fn: () => void, ms: number) => unknown
    clearInterval: (id: unknown) => void
  }
}

export interface Purchase {
  /**
   * The buy button. Runs the steps up to the hand-off; everything that may touch the busy flag before the
   * first answer happens synchronously, so a second tap sees it. Resolves when the tap's own steps are done
   * (polls and receipt uploads go on by themselves); it never rejects.
   */
  buy(input: BuyInput): Promise<void>
}

const defaultTimers = {
  setTimeout: (fn: () => void, ms: number) => globalThis.setTimeout(fn, ms),
  setInterval: (fn: () => void, ms: number) => globalThis.setInterval(fn, ms),
  clearInterval: (id: unknown) => globalThis.clearInterval(id as ReturnType<typeof setInterval>),
}

const isWebUrl = (u: unknown): u is string => {
  if (typeof u !== 'string') return false
  try {
    const { protocol } = new URL(u)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}
const hasId = (v: unknown) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '')

/** The success report's `extra`: the service stores this mixed quoting as it comes. */
export const successExtra = (tag: ChannelTag, goodsId: unknown) => `{'payType':${tag},"goodsId:${goodsId ?? ''}"}`

/**
 * The one purchase procedure. `createPurchase(purchaseSettings.vipCenter, deps)` gives the screen its `buy`;
 * the order-status poll, the receipt upload and the success navigation belong to the purchase, not to the
 * screen, and run on after it closes.
 */
export function createPurchase(settings: Readonly<PurchaseSettings>, deps: PurchaseDeps): Purchase {
  const { api, payment, webViews, stats, toast, nav, user, platform, wxpayDomain } = deps
  const timers = deps.timers ?? defaultTimers

  function reportTap(): void {
    fireAndForget(() => api.userEvent({ type: 'click', ...settings.tapEvent }))
    stats.report(settings.tapStat.key, settings.tapStat.text)
  }

  /** Success handling: toast and events at once, the relaunch 1500 ms later by the user record then. */
  function succeed(tag: ChannelTag, goodsId: unknown): void {
    toast({ title: PAID_TEXT, icon: 'success' })
    const extra = successExtra(tag, goodsId)
    const key = `${settings.successKeyPrefix}${tag === 'weixin' ? '_wx' : '_zfb'}`
    fireAndForget(() => api.userEvent({ type: 'click', key, value: tag, extra }))
    stats.report(settings.successStatKey, extra)
    timers.setTimeout(() => {
      void nav.reLaunch(isGuestUnlessZero(user()) ? settings.afterSuccess.guest : settings.afterSuccess.signedIn)
    }, SUCCESS_NAV_AFTER_MS)
  }

  return {
    async buy({ goods, couponApplies: couponAsked, couponId, payRadio, busy, sourceType }) {
      // What a purchase tells the user about transport failures: once, however many calls fail.
      let told = false
      const transportFailed = () => {
        if (told) return
        told = true
        toast({ title: TRANSPORT_FAILED_TEXT, icon: 'none', duration: 1500 })
      }
      const setBusy = (v: boolean) => {
        busy.value = v
      }

      if (settings.alreadyBoughtPath && user()?.buyConsult === true) {
        void nav.reLaunch(settings.alreadyBoughtPath)
        return
      }
      if (busy.value) {
        if (settings.busyTapToast) toast({ title: settings.busyTapToast, icon: 'none' })
        return
      }
      if (settings.busyFrom === 'tap') setBusy(true)
      if (settings.tapReport === 'beforeIosTest') reportTap()

      // A copy of what the follow-ups need: the screen may change or close meanwhile.
      const goodsId = goods?.id
      const coupon = settings.coupon && couponAsked
      const source = sourceOf(settings, sourceType)

      function startPoll(orderId: unknown, tag: ChannelTag): void {
        let sent = 0
        let paid = false
        const timer = timers.setInterval(() => {
          if (sent >= POLL_MAX_REQUESTS) {
            timers.clearInterval(timer)
            return
          }
          sent += 1
          api.getOrderStatus({ orderId }).then(
            (res) => {
              const status = payloadOf<OrderStatusRecord>(res)
              if (paid || !isRecord(status) || !codeIs(status.status, 2)) return
              paid = true
              if (settings.pollPaidPush) void nav.navigateTo(settings.pollPaidPush)
              succeed(tag, goodsId)
              timers.clearInterval(timer)
              if (settings.pollPaidReLaunch) void nav.reLaunch(settings.pollPaidReLaunch)
            },
            transportFailed,
          )
        }, POLL_EVERY_MS)
      }

      function uploadReceipt(receipt: string): void {
        let retries = 0
        const send = () =>
          api.applePay({ source, receipt }).then(
            (res) => {
              if (isOk(res)) succeed('applePay', goodsId)
            },
            () => {
              transportFailed()
              if (retries < RECEIPT_RETRIES) {
                retries += 1
                timers.setTimeout(send, RECEIPT_RETRY_MS)
              }
            },
          )
        void send()
      }

      async function applePurchase(): Promise<void> {
        setBusy(true)
        let providers: unknown
        try {
          providers = await payment.getProvider('payment')
        } catch {
          setBusy(false)
          return
        }
        if (!Array.isArray(providers) || !providers.includes('appleiap')) {
          setBusy(false)
          toast({ title: APPLE_UNAVAILABLE_TEXT, icon: 'none' })
          return
        }
        const productId = String((coupon ? goods?.appleSpecialId : goods?.appleProductId) ?? '')
        try {
          await payment.requestProducts([productId])
        } catch (e) {
          setBusy(false)
          const message = isRecord(e) && typeof e.message === 'string' && e.message !== '' ? e.message : PRODUCT_FAILED_TEXT
          toast({ title: `${message},${productId}`, icon: 'none' })
          return
        }
        let result: unknown
        try {
          result = await payment.applePay({ productid: productId })
        } catch {
          toast({ title: APPLE_CANCELLED_TEXT, icon: 'none' })
          setBusy(false)
          return
        }
        const receipt = isRecord(result) ? result.transactionReceipt : undefined
        if (typeof receipt === 'string' && receipt !== '') uploadReceipt(receipt)
        else toast({ title: NO_RECEIPT_TEXT, icon: 'none' })
        // The upload is not waited for.
        setBusy(false)
      }

      if (platform() === 'iOS') return applePurchase()
      if (settings.tapReport === 'afterIosTest') reportTap()

      const body = {
        goodsId,
        payPrice: goods?.price,
        payType: Number(payRadio) === 0 ? 'wxpayh5' : 'alipay',
        source,
        couponId: coupon ? Number(couponId) || 0 : 0,
      }
      if (settings.busyFrom === 'order') setBusy(true)
      let res: unknown
      try {
        res = await api.createOrder(body)
      } catch {
        transportFailed()
        setBusy(false)
        return
      }
      if (settings.busyEndsOnOrderAnswer) setBusy(false)
      const order = payloadOf<OrderRecord>(res)
      // Without an order id nothing could follow the payment up: nobody is asked to pay.
      if (!isOk(res) || !isRecord(order) || !hasId(order.orderId)) {
        setBusy(false)
        return
      }

      if (Number(payRadio) === 1) {
        if (typeof order.payParam !== 'string' || order.payParam === '') {
          setBusy(false)
          return
        }
        try {
          await payment.alipay(order.payParam)
          startPoll(order.orderId, 'alipay')
        } catch {
          /* cancelled or failed: nothing is shown */
        } finally {
          setBusy(false)
        }
        return
      }

      setBusy(false)
      const domain = wxpayDomain()
      // Only a real web address with a registered domain is loaded; anything else is a refused order.
      if (typeof domain !== 'string' || domain.trim() === '' || !isWebUrl(order.wxpayH5Url)) return
      if (!webViews.create(domain).loadURL(order.wxpayH5Url, { Referer: domain })) return
      startPoll(order.orderId, 'weixin')
    },
  }
}
