import { reactive } from 'vue'
import type { CustomerServiceChat, ShareServices } from '@/platform/share'
import type { LaunchRecord, UserInfo } from '@/request/types'
import { isRecord } from '@/utils/record'
import { isGuestExactly, isGuestOneOrTrue } from '@/utils/guest'

export const LOGIN_URL = '/pages/index/login/login'
export const PROFILE_URL = '/subPackages/userinfo/userinfo'
export const VIP_CENTER_URL = '/subPackages/vipCenter/vipCenter'
export const CONTRIBUTION_URL = '/subPackages/contribution/contribution'
export const SETTINGS_URL = '/subPackages/set/set'

export const NO_WECHAT_TEXT = '当前环境不支持微信操作'
export const LISTING_FAILED_TEXT = '获取服务失败，不支持该操作。'
/** Shown when the configuration has no usable customer-service address. */
export const NO_SERVICE_TEXT = '客服暂不可用，请稍后再试'

/** The entries of "常用功能", in order; `path` marks a guarded push. */
export const ENTRIES = [
  { key: 'collect', title: '我的收藏', icon: '/static/image/mine/icon1.png', path: '/subPackages/collect/collect' },
  { key: 'download', title: '我的下载', icon: '/static/image/mine/icon2.png', path: '/subPackages/myDownload/myDownload' },
  { key: 'course', title: '我的课程', icon: '/static/image/mine/icon3.png', path: '/subPackages/myCourse/myCourse' },
  { key: 'record', title: '阅读记录', icon: '/static/image/mine/icon4.png', path: '/subPackages/readRecord/readRecord' },
  { key: 'contribute', title: '投稿', icon: '/static/image/mine/icon5.png' },
  { key: 'invoice', title: '开具发票', icon: '/static/image/mine/icon6.png', path: '/subPackages/invoice/invoice' },
  { key: 'service', title: '联系客服', icon: '/static/image/mine/icon7.png' },
  { key: 'settings', title: '设置', icon: '/static/image/mine/icon8.png' },
] as const

export type EntryKey = (typeof ENTRIES)[number]['key']

/** What the card shows on its right: an arrow for a signed-in user, else the sign-in word of the system. */
export function cardRight(user: UserInfo | undefined, platform: string): { arrow: true } | { text: string } {
  if (!isGuestOneOrTrue(user)) return { arrow: true }
  return { text: platform.toLowerCase() === 'ios' ? '恢复购买' : '登录' }
}

/** The customer-service record of the configuration, when it names an http(s) address. */
export function serviceChat(value: unknown, isWebAddress: (u: unknown) => boolean): CustomerServiceChat | undefined {
  if (!isRecord(value) || !isWebAddress(value.url)) return undefined
  return { corpid: typeof value.cropid === 'string' ? value.cropid : String(value.cropid ?? ''), url: value.url as string }
}

export interface MineDeps {
  readLaunch(): LaunchRecord
  user(): UserInfo
  os(): string
  isVip(): boolean
  isFree(): boolean
  getUserInfo(): unknown
  navigateTo(url: string): unknown
  toast(text: string): void
  shareServices: ShareServices
  /** The configuration's "client.center.weixin.service" value, read now. */
  serviceConfig(): unknown
  isWebAddress(u: unknown): boolean
  /** Starts the card's one-click sign-in (the tab passes its busy overlay and its re-read of `launch`). */
  startOneClick(): void
}

/** The mine tab's state and handlers. */
export function createMine(deps: MineDeps) {
  const state = reactive({ showLogin: false, launch: {} as LaunchRecord, busy: false })
  const launchGuest = () => isGuestExactly(state.launch)

  function guardedPush(path: string) {
    if (isGuestExactly(deps.user())) state.showLogin = true
    else deps.navigateTo(path)
  }

  async function customerService() {
    let services
    try {
      services = await deps.shareServices.getServices()
    } catch (e) {
      deps.toast(LISTING_FAILED_TEXT + safeJson(e))
      return
    }
    const weixin = Array.isArray(services) ? services.find((s) => s?.id === 'weixin') : undefined
    if (!weixin) {
      deps.toast(NO_WECHAT_TEXT)
      return
    }
    const chat = serviceChat(deps.serviceConfig(), deps.isWebAddress)
    if (!chat) {
      deps.toast(NO_SERVICE_TEXT)
      return
    }
    // The outcome of the chat is not shown.
    weixin.openCustomerServiceChat(chat).catch(() => {})
  }

  return {
    state,
    /** Every show: the launch copy again, the dialog from it, and a fresh user record. */
    show() {
      state.launch = deps.readLaunch()
      state.showLogin = launchGuest()
      void Promise.resolve(deps.getUserInfo()).catch(() => {})
    },
    /** The launch copy follows storage (after a sign-in from the card). */
    refreshLaunch() {
      state.launch = deps.readLaunch()
    },
    closeLogin(v: boolean) {
      state.showLogin = v
    },
    cardTap() {
      if (!isGuestOneOrTrue(deps.user())) deps.navigateTo(PROFILE_URL)
      else if (deps.os().toLowerCase() !== 'ios') deps.navigateTo(LOGIN_URL)
      else deps.startOneClick()
    },
    openVipCenter() {
      deps.navigateTo(VIP_CENTER_URL)
    },
    showsVipBox: () => !deps.isFree() && !deps.isVip(),
    entry(key: EntryKey) {
      const e = ENTRIES.find((x) => x.key === key)
      if (e && 'path' in e) return guardedPush(e.path)
      if (launchGuest()) {
        state.showLogin = true
        return
      }
      if (key === 'contribute') {
        if (deps.isVip()) guardedPush(CONTRIBUTION_URL)
        else deps.navigateTo(`${VIP_CENTER_URL}?sourceType=2`)
      } else if (key === 'service') void customerService()
      else if (key === 'settings') deps.navigateTo(SETTINGS_URL)
    },
  }
}

function safeJson(v: unknown): string {
  try {
    return JSON.stringify(v) ?? String(v)
  } catch {
    return String(v)
  }
}
