import { reactive } from 'vue'
import { StorageKeys } from '@/config/storageKeys'
import { envelopeOf, isOk, payloadOf } from '@/request/envelope'
import type { LaunchRecord, UserInfo } from '@/request/types'
import { isRecord } from '@/utils/record'
import { isGuestExactly } from '@/utils/guest'

export const MINE_URL = '/pages/index/mine/mine'
export const RELAUNCH_DELAY_MS = 500

/** 1 signs out, 2 cancels the account; both send `logout`. */
export type LogoutKind = 1 | 2
export const LOADING_TEXT: Record<LogoutKind, string> = { 1: '退出中...', 2: '注销中...' }
/** Shown when the service refuses (a transport failure already has the request layer's toast). */
export const REFUSED_TEXT: Record<LogoutKind, string> = { 1: '退出登录失败，请稍后重试', 2: '注销失败，请稍后重试' }

/** The settings screen offers sign-out unless the user record says guest. */
export function offersSignOut(user: UserInfo | undefined): boolean {
  return !isGuestExactly(user)
}

export interface SettingsDeps {
  user: UserInfo
  launch: LaunchRecord
  logout(): Promise<unknown>
  storage: { set(key: string, value: unknown): void }
  updateUserInfo(u: UserInfo): void
  showLoading(text: string): void
  hideLoading(): void
  toast(text: string): void
  reLaunch(url: string): unknown
  setTimeout(fn: () => void, ms: number): unknown
}

/** The settings screen's prompts and the sign-out they confirm. */
export function createSettings(deps: SettingsDeps) {
  const state = reactive({ signOut: false, cancelAccount: false, canSignOut: offersSignOut(deps.user) })
  // The launch record as it was when the screen was created.
  const launch = { ...deps.launch }
  let busy = false

  return {
    state,
    hidePrompts() {
      state.signOut = false
      state.cancelAccount = false
    },
    async confirm(kind: LogoutKind) {
      state.signOut = false
      state.cancelAccount = false
      if (busy) return
      busy = true
      deps.showLoading(LOADING_TEXT[kind])
      let res: unknown
      try {
        res = await deps.logout()
      } catch {
        deps.hideLoading()
        busy = false
        return
      }
      if (!isOk(res)) {
        deps.hideLoading()
        busy = false
        const message = envelopeOf(res)?.message
        deps.toast(typeof message === 'string' && message.trim() ? message : REFUSED_TEXT[kind])
        return
      }
      const data = payloadOf(res)
      const token = isRecord(data) && typeof data.token === 'string' ? data.token : ''
      deps.updateUserInfo({})
      deps.storage.set(StorageKeys.Token, token)
      deps.storage.set(StorageKeys.launch, { ...launch, guest: true })
      deps.hideLoading()
      deps.setTimeout(() => void deps.reLaunch(MINE_URL), RELAUNCH_DELAY_MS)
    },
  }
}
