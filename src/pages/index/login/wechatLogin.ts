/*
 * Runs the WeChat sign-in: with the agreement ticked, it gets an authorisation code from WeChat,
 * trades it at the service for a token, and stores that token together with a launch record no
 * longer marked guest. A rejected call or a refused reply ends the run quietly with storage
 * untouched. On success a toast shows first, and the relaunch to home follows by timer.
 */
import { ref, type Ref } from 'vue'
import type { WechatAuth } from '@/platform/wechatAuth'
import { isOk } from '@/request/envelope'
import { StorageKeys } from '@/config/storageKeys'
import { asLaunchRecord, loginDataOf } from '@/components/login/rules'
import type { KeyValueStore, Reply, Toast, WechatLoginBody } from '@/components/login/types'
import { HOME_URL } from '@/components/login/usePhoneLogin'

export interface WechatLoginDeps {
  wechat: WechatAuth
  phonelogin(body: WechatLoginBody): Promise<Reply>
  storage: KeyValueStore
  toast: Toast
  reLaunch(url: string): unknown
  reportEvent(key: string, value: string, extra: string, withStat: boolean): void
}

export interface WechatLogin {
  agreed: Ref<boolean>
  /** The last authorisation code WeChat gave. */
  authCode: Ref<string>
  loading: Ref<boolean>
  toggleAgree(): void
  /** "微信登录". */
  signIn(): Promise<void>
}

/** The WeChat form of the sign-in screen. */
export function createWechatLogin(deps: WechatLoginDeps): WechatLogin {
  const agreed = ref(false)
  const authCode = ref('')
  const loading = ref(false)
  // Read once at creation: signIn writes this copy back with only guest changed, so its other
  // fields keep the values they had then.
  const launch = asLaunchRecord(deps.storage.get(StorageKeys.launch))

  async function signIn() {
    if (!agreed.value) {
      deps.toast({ title: '请勾选协议', duration: 2000 })
      return
    }
    // loading is still off during this call, so a refusal by WeChat leaves nothing to undo.
    try {
      authCode.value = (await deps.wechat.login({ provider: 'weixin', onlyAuthorize: true })).code
    } catch {
      return
    }
    loading.value = true
    let reply: Reply
    try {
      reply = await deps.phonelogin({ loginType: 'weixin', weixin: { code: authCode.value } })
    } catch {
      loading.value = false
      return
    }
    loading.value = false
    if (!isOk(reply)) return
    deps.storage.set(StorageKeys.Token, loginDataOf(reply).token)
    // Signed in now: the tabs must stop offering the login dialog.
    deps.storage.set(StorageKeys.launch, { ...launch, guest: false })
    deps.reportEvent('guide.next.toLogin.click', 'guide.wxLogin', '微信登录成功', false)
    deps.toast({ title: '登录成功', icon: 'success', duration: 1000 })
    // signIn returns before this fires; the delay equals the toast's 1000 ms, so the message is
    // seen before the screen changes.
    setTimeout(() => {
      deps.storage.set(StorageKeys.guideIsComplete, true)
      deps.reLaunch(HOME_URL)
    }, 1000)
  }

  return {
    agreed,
    authCode,
    loading,
    toggleAgree: () => {
      agreed.value = !agreed.value
    },
    signIn,
  }
}
