import type { ToastOptions } from '@/platform'

/** What an operation completes with; the sign-in code reads it through the envelope helpers. */
export type Reply = unknown

export type PhoneLoginBody = { loginType: 'phone'; phone: { phone: string; code: string } }
export type WechatLoginBody = { loginType: 'weixin'; weixin: { code: string } }
export type UniverifyLoginBody = { loginType: 'univerify'; univerify: { accessToken: string; openid: string } }

export interface KeyValueStore {
  get(key: string): unknown
  set(key: string, value: unknown): void
}

export type Toast = (options: ToastOptions) => void
