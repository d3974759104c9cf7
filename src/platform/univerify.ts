import { defineAsyncComponent, type Component } from 'vue'
import { device as webDevice, type Device } from './device'
import { openSimPanel } from './sim'
import { pageOrigin } from './origin'

// The simulator's sheet loads when it is first opened: a start never draws it.
const UniverifyPanel = defineAsyncComponent(() => import('./sim/UniverifyPanel.vue'))

/** What the one-click service hands back when the user confirms on its page. */
export interface UniverifyAuthResult {
  access_token: string
  openid: string
}

/** A refusal of the one-click service; `errCode` carries the service's own error number. */
export interface UniverifyFailure {
  code: number
  errCode: number
  errMsg: string
}

/** The user chose another way to sign in on the authorisation page. */
export const UNIVERIFY_OTHER_WAY = 30002
/** The user closed the authorisation page. */
export const UNIVERIFY_CLOSED = 30003
/** One-click sign-in failed. */
export const UNIVERIFY_FAILED = 30006

export interface UniverifyPrivacyItem {
  title: string
  url: string
}

/** Look of the authorisation page; the service draws it. */
export interface UniverifyStyle {
  fullScreen?: boolean
  backgroundImage?: string
  phoneNum?: { color?: string; fontSize?: string }
  icon?: { path?: string; width?: string; height?: string }
  authButton?: { title?: string; normalColor?: string; highlightColor?: string; disabledColor?: string; textColor?: string }
  privacyTerms?: {
    defaultCheckBoxState?: boolean
    isCenterHint?: boolean
    uncheckedImage?: string
    checkedImage?: string
    checkBoxSize?: number
    textColor?: string
    termsColor?: string
    prefix?: string
    suffix?: string
    privacyItems?: UniverifyPrivacyItem[]
  }
}

export interface Univerify {
  /** Checks that one-click can be used on this device; rejects with a failure when it cannot. */
  preLogin(): Promise<void>
  /** Shows the authorisation page; resolves with the result, or rejects with a `UniverifyFailure`. */
  login(style: UniverifyStyle): Promise<UniverifyAuthResult>
  /** Removes the authorisation page (it stays up after a result until the app closes it). */
  closeAuthView(): void
}

/** What the simulator panel reports. */
export type UniverifyPanelResult = { kind: 'confirm'; phone: string } | { kind: 'fail'; errCode: number }

export interface UniverifyEnv {
  device?: Pick<Device, 'os'>
  /** Exchanges the simulated SIM number for an authorisation result (the demo service does it). */
  authorize?: (phone: string) => Promise<UniverifyAuthResult>
  open?: typeof openSimPanel
  panel?: Component
}

/** The simulated SIM card's number, until the panel changes it. */
export const SIM_PHONE = '13800138000'

function failure(errCode: number, code = errCode, errMsg = 'login:fail'): UniverifyFailure {
  return { code, errCode, errMsg }
}

async function demoAuthorize(phone: string): Promise<UniverifyAuthResult> {
  const res = await fetch(`${pageOrigin}/__dev/univerify`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone }) })
  if (!res.ok) throw new Error(`univerify ${res.status}`)
  const body = (await res.json()) as { data?: { accessToken?: string; openid?: string }; accessToken?: string; openid?: string }
  const d = body.data ?? body
  if (typeof d.accessToken !== 'string' || typeof d.openid !== 'string') throw new Error('univerify: no result')
  return { access_token: d.accessToken, openid: d.openid }
}

/** The one-click service; on the web its page is a simulator panel backed by the demo service. */
export function createUniverify(env: UniverifyEnv = {}): Univerify {
  const dev = env.device ?? webDevice
  const authorize = env.authorize ?? demoAuthorize
  const open = env.open ?? openSimPanel
  const panel = env.panel ?? UniverifyPanel
  let current: { close: () => void } | undefined
  let simPhone = SIM_PHONE

  function closeAuthView() {
    const c = current
    current = undefined
    c?.close()
  }

  return {
    async preLogin() {
      // The simulated phone has a SIM with a one-click capable operator only on iOS builds.
      if (dev.os() !== 'ios') throw failure(UNIVERIFY_FAILED, UNIVERIFY_FAILED, 'preLogin:fail not supported')
    },
    login(style) {
      closeAuthView()
      return new Promise<UniverifyAuthResult>((resolve, reject) => {
        let settled = false
        const props: Record<string, unknown> = {
          pageStyle: style,
          phone: simPhone,
          onResult: (r: UniverifyPanelResult) => {
            if (settled) return
            if (r.kind === 'fail') {
              settled = true
              // Choosing another way or closing takes the page away; a failure leaves it for the app to close.
              if (r.errCode !== UNIVERIFY_FAILED) closeAuthView()
              reject(failure(r.errCode, r.errCode === UNIVERIFY_FAILED ? -1 : r.errCode))
              return
            }
            simPhone = r.phone
            authorize(r.phone).then(
              (auth) => {
                settled = true
                resolve(auth)
              },
              () => {
                settled = true
                reject(failure(UNIVERIFY_FAILED, -1, 'login:fail authorize'))
              },
            )
          },
        }
        const handle = open<undefined>(panel, props)
        current = handle
        // The panel vanishing on its own (another close) counts as the user closing the page.
        void handle.answer.then(() => {
          if (current === handle) current = undefined
          if (!settled) {
            settled = true
            reject(failure(UNIVERIFY_CLOSED))
          }
        })
      })
    },
    closeAuthView,
  }
}

export const univerify: Univerify = createUniverify()
