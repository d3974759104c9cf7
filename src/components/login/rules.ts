/** Pure rules of the SMS sign-in form, shared by the sign-in screen and the login dialog. */
import { codeIs, payloadOf } from '@/request/envelope'
import type { LaunchRecord, UserInfo } from '@/request/types'

/** Mainland prefixes the service accepts for sign-in (154 and 194 are not among them). */
const SIGN_IN_PATTERN = /^(?:13\d|14[014-9]|15[0-35-9]|16[2567]|17[0-8]|18\d|19[0-35-9])\d{8}$/

/** The sign-in test of "登录": exactly 11 digits with an accepted prefix. */
export function matchesSignInPattern(phone: string): boolean {
  return SIGN_IN_PATTERN.test(phone)
}

/** The looser mobile-number test of the send-code link: 11 digits starting 13 to 19. */
export function isMobileNumber(phone: string): boolean {
  return /^1[3-9]\d{9}$/.test(phone)
}

export const CODE_LINK_IDLE = '获取验证码'
/** What the countdown shows once its 60 seconds are over. */
export const COUNTDOWN_END_TEXT = '重新获取'
export const COUNTDOWN_SECONDS = 60

/** The countdown's own text for the seconds left (0 when it has ended). */
export function countdownText(secondsLeft: number): string {
  return secondsLeft > 0 ? `${secondsLeft}秒重新获取` : COUNTDOWN_END_TEXT
}

/** What the send-code link shows when the countdown reports. */
export function codeLinkText(phone: string, reported: string): string {
  return phone.length === 11 ? reported : CODE_LINK_IDLE
}

export interface SignInFields {
  agreed: boolean
  phone: string
  code: string
}

/** The first failed check of "登录", as the toast to show; undefined when the form may be sent. */
export function signInProblem({ agreed, phone, code }: SignInFields): string | undefined {
  if (!agreed) return '请勾选协议'
  if (!phone) return '请输入手机号'
  if (!matchesSignInPattern(phone)) return '请输入正确手机号'
  if (!code) return '请输入验证码'
  return undefined
}

/** The toast for an answer to `smsSend`; undefined for codes that show nothing. */
export function smsSendToast(code: unknown): string | undefined {
  if (codeIs(code, 0)) return '验证码已发送'
  if (codeIs(code, 1014)) return '短信有效期内不用重复发送'
  if (codeIs(code, 1015)) return '短信发送超出限制'
  return undefined
}

/** Envelope code of a wrong SMS code. */
export const WRONG_CODE = 1006

/** Reads the stored launch record; anything that is not a record reads as an empty one. */
export function asLaunchRecord(v: unknown): LaunchRecord {
  return v && typeof v === 'object' && !Array.isArray(v) ? { ...(v as LaunchRecord) } : {}
}

/** The token and user record of a successful sign-in answer. */
export function loginDataOf(reply: unknown): { token: string; userInfo: UserInfo } {
  const d = payloadOf(reply)
  const rec = d && typeof d === 'object' ? (d as { token?: unknown; userInfo?: unknown }) : {}
  const info = rec.userInfo
  return {
    token: typeof rec.token === 'string' ? rec.token : '',
    userInfo: info && typeof info === 'object' && !Array.isArray(info) ? (info as UserInfo) : {},
  }
}
