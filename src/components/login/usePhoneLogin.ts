import { onScopeDispose, ref, type Ref } from 'vue'
import { createCodeCountdown } from './countdown'
import { codeIs, envelopeOf, isOk } from '@/request/envelope'
import { StorageKeys } from '@/config/storageKeys'
import { HOME_PATH } from '@/config/paths'
import type { UserInfo } from '@/request/types'
import { asLaunchRecord, CODE_LINK_IDLE, codeLinkText, isMobileNumber, loginDataOf, signInProblem, smsSendToast, WRONG_CODE } from './rules'
import type { KeyValueStore, PhoneLoginBody, Reply, Toast } from './types'

export const HOME_URL = `/${HOME_PATH}`

/** What the SMS sign-in needs from the app; the screen and the dialog pass the real ones, tests pass fakes. */
export interface PhoneLoginDeps {
  smsSend(body: { phone: string }): Promise<Reply>
  phonelogin(body: PhoneLoginBody): Promise<Reply>
  storage: KeyValueStore
  toast: Toast
  reLaunch(url: string): unknown
  updateUserInfo(info: UserInfo): void
}

export interface PhoneLogin {
  phone: Ref<string>
  code: Ref<string>
  agreed: Ref<boolean>
  /** The send-code link's text. */
  codeText: Ref<string>
  loading: Ref<boolean>
  /** True while the 60-second countdown runs. */
  counting: () => boolean
  toggleAgree(): void
  /** The send-code link. */
  sendCode(): Promise<void>
  /** "登录" / "注册/登录". */
  signIn(): Promise<void>
  /** Ends the countdown (the form is going away). */
  stop(): void
}

/** The SMS sign-in form: fields, agreement tick, send-code link with its countdown, and the sign-in itself. */
export function createPhoneLogin(deps: PhoneLoginDeps): PhoneLogin {
  const phone = ref('')
  const code = ref('')
  const agreed = ref(false)
  const codeText = ref(CODE_LINK_IDLE)
  const loading = ref(false)
  // The copy written back on success; a launch that finished meanwhile is overwritten, as on every sign-in.
  const launch = asLaunchRecord(deps.storage.get(StorageKeys.launch))
  const countdown = createCodeCountdown((text) => {
    codeText.value = codeLinkText(phone.value, text)
  })

  async function sendCode() {
    if (countdown.running) {
      deps.toast({ title: '倒计时结束后再发送' })
      return
    }
    if (!isMobileNumber(phone.value)) {
      phone.value = ''
      deps.toast({ title: '请输入正确的手机号' })
      return
    }
    loading.value = true
    let reply: Reply
    try {
      reply = await deps.smsSend({ phone: phone.value })
    } catch {
      loading.value = false
      return
    }
    loading.value = false
    const text = smsSendToast(envelopeOf(reply)?.code)
    if (text) deps.toast({ title: text })
    if (isOk(reply)) countdown.start()
  }

  async function signIn() {
    const problem = signInProblem({ agreed: agreed.value, phone: phone.value, code: code.value })
    if (problem) {
      deps.toast({ title: problem, duration: 2000 })
      return
    }
    loading.value = true
    let reply: Reply
    try {
      reply = await deps.phonelogin({ loginType: 'phone', phone: { phone: phone.value, code: code.value } })
    } catch {
      loading.value = false
      return
    }
    loading.value = false
    if (isOk(reply)) {
      const { token, userInfo } = loginDataOf(reply)
      deps.storage.set(StorageKeys.launch, { ...launch, guest: false })
      deps.updateUserInfo(userInfo)
      deps.storage.set(StorageKeys.Token, token)
      countdown.stop()
      deps.reLaunch(HOME_URL)
    } else if (codeIs(envelopeOf(reply)?.code, WRONG_CODE)) {
      deps.toast({ title: '验证码错误', icon: 'error', duration: 2000 })
    }
  }

  return {
    phone,
    code,
    agreed,
    codeText,
    loading,
    counting: () => countdown.running,
    toggleAgree: () => {
      agreed.value = !agreed.value
    },
    sendCode,
    signIn,
    stop: () => countdown.stop(),
  }
}

/** The SMS sign-in form of a screen or the dialog; its countdown ends with the owner. */
export function usePhoneLogin(deps: PhoneLoginDeps): PhoneLogin {
  const form = createPhoneLogin(deps)
  onScopeDispose(form.stop)
  return form
}
