import type { Component } from 'vue'
import { device as webDevice, type Device } from './device'
import { platformSettings, type Storage } from './storage'
import { openSimPanel } from './sim'
import { pageOrigin } from './origin'
import AlipayPanel from './sim/AlipayPanel.vue'
import AppStorePanel from './sim/AppStorePanel.vue'

/** A product of the App Store, as the product request answers it. */
export interface AppleProduct {
  productid: string
  title?: string
  description?: string
  price?: string
}

/** What an Apple payment hands back; the receipt may be missing. */
export interface ApplePaymentResult {
  transactionReceipt?: string
  transactionIdentifier?: string
  payment?: { productIdentifier: string }
}

/** A bridge failure: `errMsg` always, `message` where the store says why. */
export interface PaymentFailure {
  errMsg: string
  message?: string
}

/** The payment bridge. Every call resolves on success and rejects with a `PaymentFailure` (cancelling included). */
export interface PaymentBridge {
  /** Provider ids of the "payment" service ("alipay", "wxpay", "appleiap"). */
  getProvider(service: 'payment'): Promise<string[]>
  /** Alipay with the service's order string. */
  alipay(orderInfo: string): Promise<void>
  /** App Store product request on the "appleiap" provider. */
  requestProducts(productIds: string[]): Promise<AppleProduct[]>
  /** App Store payment on the "appleiap" provider. */
  applePay(orderInfo: { productid: string }): Promise<ApplePaymentResult>
}

/** Simulator knob `?iap=`: the provider list works, lacks "appleiap", or fails. */
export type IapMode = 'ok' | 'missing' | 'error'

/** Reads `?iap=` on the first load and remembers it, like `?os=`. */
export function iapMode(search: string, settings: Storage = platformSettings): IapMode {
  const asked = new URLSearchParams(search).get('iap')
  if (asked === 'ok' || asked === 'missing' || asked === 'error') settings.set('iap', asked)
  const v = settings.get<string>('iap')
  return v === 'missing' || v === 'error' ? v : 'ok'
}

/** What the Alipay sheet answers. */
export type AlipayAnswer = { kind: 'paid' } | { kind: 'cancel' } | { kind: 'fail'; message?: string }
/** What the App Store sheet answers. */
export type AppStoreAnswer = { kind: 'paid'; receipt: string; transactionId: string } | { kind: 'noReceipt' } | { kind: 'cancel' } | { kind: 'fail' }

export interface PaymentEnv {
  device?: Pick<Device, 'os'>
  iap?: () => IapMode
  open?: typeof openSimPanel
  /** Posts to the demo service's control API and gives back the envelope. */
  devPost?: (path: string, body: unknown) => Promise<{ code?: unknown; data?: unknown; message?: unknown }>
  alipayPanel?: Component
  appStorePanel?: Component
}

async function demoPost(path: string, body: unknown) {
  const res = await fetch(`${pageOrigin}/__dev/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await res.json()) as { code?: unknown; data?: unknown; message?: unknown }
}

const failure = (errMsg: string, message?: string): PaymentFailure => (message ? { errMsg, message } : { errMsg })

/** The payment bridge on the web: its sheets are simulator panels that settle through the demo service. */
export function createPayment(env: PaymentEnv = {}): PaymentBridge {
  const dev = env.device ?? webDevice
  const iap = env.iap ?? (() => iapMode(typeof location === 'undefined' ? '' : location.search))
  const open = env.open ?? openSimPanel
  const post = env.devPost ?? demoPost
  const alipayPanel = env.alipayPanel ?? AlipayPanel
  const appStorePanel = env.appStorePanel ?? AppStorePanel
  return {
    async getProvider() {
      const mode = iap()
      if (mode === 'error') throw failure('getProvider:fail service not found')
      const ids = dev.os() === 'ios' ? ['appleiap'] : ['alipay', 'wxpay']
      return mode === 'missing' ? ids.filter((p) => p !== 'appleiap') : ids
    },
    async alipay(orderInfo) {
      const answer = await open<AlipayAnswer | undefined>(alipayPanel, { orderInfo }).answer
      if (answer?.kind === 'paid') return
      throw failure(answer?.kind === 'fail' ? 'requestPayment:fail' : 'requestPayment:fail cancel', answer?.kind === 'fail' ? answer.message : undefined)
    },
    async requestProducts(productIds) {
      let env: Awaited<ReturnType<typeof post>>
      try {
        env = await post('apple/products', { productIds })
      } catch {
        throw failure('requestProduct:fail', '无法连接App Store')
      }
      if (Number(env.code) !== 0 || !Array.isArray(env.data)) throw failure('requestProduct:fail', typeof env.message === 'string' ? env.message : undefined)
      return env.data as AppleProduct[]
    },
    async applePay({ productid }) {
      const answer = await open<AppStoreAnswer | undefined>(appStorePanel, { productId: productid }).answer
      if (answer?.kind === 'paid') return { transactionReceipt: answer.receipt, transactionIdentifier: answer.transactionId, payment: { productIdentifier: productid } }
      if (answer?.kind === 'noReceipt') return { payment: { productIdentifier: productid } }
      throw failure(answer?.kind === 'fail' ? 'requestPayment:fail' : 'requestPayment:fail cancel')
    },
  }
}

/** The app's payment bridge. */
export const payment: PaymentBridge = createPayment()
