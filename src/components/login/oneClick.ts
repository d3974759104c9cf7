import { UNIVERIFY_CLOSED, UNIVERIFY_FAILED, UNIVERIFY_OTHER_WAY, type Univerify, type UniverifyAuthResult, type UniverifyFailure, type UniverifyStyle } from '@/platform/univerify'
import { isOk } from '@/request/envelope'
import { StorageKeys } from '@/config/storageKeys'
import { asLaunchRecord, loginDataOf } from './rules'
import type { KeyValueStore, Reply, Toast, UniverifyLoginBody } from './types'

export const LOGIN_URL = '/pages/index/login/login'

/** The authorisation page's look, with the two agreement links. */
export function oneClickStyle(agreements: { user: string; provacy: string }): UniverifyStyle {
  return {
    fullScreen: true,
    backgroundImage: '/static/guide/background.png',
    phoneNum: { color: '#333', fontSize: '26' },
    icon: { path: '/static/logo.png', width: '76px', height: '76px' },
    authButton: { title: '本机号一键登录', normalColor: '#E2403E', highlightColor: '#c33937', disabledColor: '#f94745', textColor: '#ffffff' },
    privacyTerms: {
      defaultCheckBoxState: false,
      isCenterHint: false,
      uncheckedImage: '/static/image/login/noChoice.png',
      checkedImage: '/static/image/login/gou.png',
      checkBoxSize: 12,
      textColor: '#BBBBBB',
      termsColor: '#5496E3',
      prefix: '我已阅读并同意',
      suffix: '',
      privacyItems: [
        { title: '《用户协议》', url: agreements.user },
        { title: '《隐私政策》', url: agreements.provacy },
      ],
    },
  }
}

/** The `phonelogin` body for an authorisation result. */
export function univerifyBody(result: UniverifyAuthResult): UniverifyLoginBody {
  return { loginType: 'univerify', univerify: { accessToken: result.access_token, openid: result.openid } }
}

export type OneClickFailureAction = 'signInScreen' | 'retryToast' | 'none'

/** What a refusal of the one-click page leads to, tested in this order. */
export function oneClickFailureAction(f: Partial<UniverifyFailure> | undefined): OneClickFailureAction {
  if (!f || typeof f !== 'object') return 'none'
  if (Number(f.code) === UNIVERIFY_FAILED) return 'none'
  if (Number(f.errCode) === UNIVERIFY_OTHER_WAY) return 'signInScreen'
  if (Number(f.errCode) === UNIVERIFY_CLOSED) return 'none'
  if (Number(f.errCode) === UNIVERIFY_FAILED) return 'retryToast'
  return 'none'
}

/** The mine tab's own order: another way → the sign-in screen; a failure → the retry toast, whatever `code` says. */
export function tabOneClickFailureAction(f: Partial<UniverifyFailure> | undefined): OneClickFailureAction {
  if (!f || typeof f !== 'object') return 'none'
  if (Number(f.errCode) === UNIVERIFY_OTHER_WAY) return 'signInScreen'
  if (Number(f.errCode) === UNIVERIFY_FAILED) return 'retryToast'
  return 'none'
}

export interface OneClickDeps {
  /** The operating system ("ios", "iOS", "android" ...). */
  os(): string
  univerify: Univerify
  phonelogin(body: UniverifyLoginBody): Promise<Reply>
  storage: KeyValueStore
  toast: Toast
  navigateTo(url: string): unknown
  /** Fetches the user record again (the app state's action). */
  getUserInfo(): unknown
  agreements(): { user: string; provacy: string }
  setLoading(on: boolean): void
  /** The page gave an authorisation result: the dialog closes before the service answers. */
  onAuthorized(): void
  /** How a refusal of the page is read (the dialog's order unless a host gives its own). */
  failureAction?: (f: Partial<UniverifyFailure> | undefined) => OneClickFailureAction
  /** The service accepted the sign-in and storage says so (a host re-reads its launch copy). */
  onSignedIn?: () => void
}

/** One-click sign-in as the login dialog starts it. */
export function createOneClickSignIn(deps: OneClickDeps): { start(): void } {
  // The dialog's copy of the launch record, read when it was created.
  const launch = asLaunchRecord(deps.storage.get(StorageKeys.launch))

  function signIn(result: UniverifyAuthResult) {
    const body = univerifyBody(result)
    deps.onAuthorized()
    deps.phonelogin(body).then(
      (reply) => {
        deps.univerify.closeAuthView()
        if (isOk(reply)) {
          // Only an accepted sign-in leaves the guest state; a refusal keeps the guest token and flag together.
          deps.storage.set(StorageKeys.launch, { ...launch, guest: false })
          deps.storage.set(StorageKeys.Token, loginDataOf(reply).token)
          deps.onSignedIn?.()
          void Promise.resolve(deps.getUserInfo()).catch(() => {})
          setTimeout(() => deps.toast({ title: '登录成功', icon: 'success', duration: 1500 }), 1000)
        } else {
          setTimeout(() => deps.toast({ title: '登录失败', icon: 'error', duration: 1500 }), 500)
        }
      },
      () => deps.univerify.closeAuthView(),
    )
  }

  function refused(f: unknown) {
    const action = (deps.failureAction ?? oneClickFailureAction)(f as Partial<UniverifyFailure>)
    if (action === 'signInScreen') deps.navigateTo(LOGIN_URL)
    else if (action === 'retryToast') {
      deps.toast({ title: '一键登录失败,请重试' })
      setTimeout(() => deps.univerify.closeAuthView(), 2500)
    }
  }

  return {
    start() {
      if (deps.os().toLowerCase() !== 'ios') {
        deps.navigateTo(LOGIN_URL)
        return
      }
      deps.setLoading(true)
      deps.univerify.preLogin().then(
        () => deps.setLoading(false),
        () => {
          deps.setLoading(false)
          deps.navigateTo(LOGIN_URL)
        },
      )
      // The page is asked for at once; it does not wait for the pre-login outcome.
      deps.univerify.login(oneClickStyle(deps.agreements())).then(signIn, refused)
    },
  }
}
