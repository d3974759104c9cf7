import { setClipboardData, showToast as platformToast, stats as appStats, type Stats, type ToastIcon, type ToastOptions } from '@/platform'
import { buildUrl, navigateBack, navigateTo, stackDepth, switchTab, type NavResult } from '@/platform/nav'
import { webPageWindow, type WebPageWindow } from '@/platform/webview'
import { wechat as appWechat, type Wechat } from '@/platform/wechat'
import { api as appApi, type Api } from '@/request/api'
import type { UserInfo } from '@/request/types'
import { HOME_PATH, VIP_CENTER_PATH } from '@/config/paths'
import { getConfig, payEnabled as appPayEnabled } from '@/config/config'
import { useAppStore } from '@/store'
import { fireAndForget } from '@/utils/fireAndForget'
import { isMember } from '@/utils/member'
import { createReportEvent, type ReportEvent } from './report'

export const VIP_CENTER_URL = `/${VIP_CENTER_PATH}`
export const COPIED_TEXT = '复制成功'

/** The behaviours every screen and component has. */
export interface SharedBehaviours {
  /** Switches to the home tab. */
  toHome(): Promise<NavResult>
  /** Back one screen; on a screen alone in the stack, the home tab. */
  goBack(): Promise<NavResult>
  /** Pushes a screen with the record's members as query texts. */
  goRoute(path: string, params?: Record<string, unknown>): Promise<NavResult>
  /** Opens an http(s) address in the in-app web page window; anything else does nothing (false). */
  goHtml(url: string): boolean
  showToast(text: string, icon?: ToastIcon): void
  /** The member test, afresh at every call. */
  isVip(): boolean
  /** Payments are off: everyone is a member. */
  isFree(): boolean
  /** Members (and everyone while payments are off) open the screen; others the membership centre, without query. */
  goItemDetail(path: string, params?: Record<string, unknown>): Promise<NavResult>
  /** Shares the app's link to a WeChat chat; the outcome is not shown. */
  share(_ignored?: unknown): void
  /** Copies the text (and an HTML flavour where the clipboard takes one); "复制成功" once it is there. */
  copyText(text: string, html?: string): void
  /** Favourite toggle of a journal; the caller flips its own display at once. */
  starChange(journalId: number | string, isStarred: unknown): void
  /** Favourite toggle of an article; the caller flips its own display at once. */
  articleStarChange(articleId: number | string, isStarred: unknown): void
  reportEvent: ReportEvent
}

export interface BehaviourDeps {
  nav: {
    switchTab(url: string): Promise<NavResult>
    navigateBack(delta?: number): Promise<NavResult>
    navigateTo(url: string): Promise<NavResult>
    depth(): number
  }
  user: () => UserInfo | undefined
  payEnabled: () => boolean
  shareUrl: () => string
  api: Pick<Api, 'journalStar' | 'journalUnstar' | 'articleStar' | 'articleUnstar' | 'userEvent'>
  stats: Pick<Stats, 'report'>
  toast: (options: ToastOptions) => void
  clipboard: (text: string, html?: string) => Promise<boolean>
  webPage: WebPageWindow
  wechat: Wechat
  now?: () => number
}

export function createBehaviours(deps: BehaviourDeps): SharedBehaviours {
  const { nav, user, payEnabled, shareUrl, api, stats, toast, clipboard, webPage, wechat, now = () => Date.now() } = deps
  const b: SharedBehaviours = {
    toHome: () => nav.switchTab(`/${HOME_PATH}`),
    goBack: () => (nav.depth() <= 1 ? b.toHome() : nav.navigateBack()),
    goRoute: (path, params) => nav.navigateTo(buildUrl(path, params)),
    goHtml: (url) => webPage.open(url),
    showToast: (text, icon = 'none') => toast({ title: text, icon }),
    isVip: () => isMember(user(), payEnabled(), now()),
    isFree: () => !payEnabled(),
    goItemDetail: (path, params) => (b.isFree() || b.isVip() ? b.goRoute(path, params) : b.goRoute(VIP_CENTER_URL)),
    share() {
      wechat
        .share({ provider: 'weixin', scene: 'WXSceneSession', type: 0, href: shareUrl(), title: 'Folivar', summary: '定制化文献 汇聚精华', imageUrl: '/static/logo1024.png' })
        .catch(() => {})
    },
    copyText(text, html) {
      clipboard(String(text ?? ''), html).then(
        (ok) => ok && toast({ title: COPIED_TEXT, icon: 'none' }),
        () => {},
      )
    },
    starChange(journalId, isStarred) {
      const id = Number(journalId)
      fireAndForget(() => (isStarred ? api.journalUnstar({ journalId: id }) : api.journalStar({ journalId: id })))
    },
    articleStarChange(articleId, isStarred) {
      const id = Number(articleId)
      fireAndForget(() => (isStarred ? api.articleUnstar({ articleId: id }) : api.articleStar({ articleId: id })))
    },
    reportEvent: createReportEvent({ api, stats }),
  }
  return b
}

/** The app's shared behaviours, for `<script setup>` (templates have them as globals). */
export const sharedBehaviours: SharedBehaviours = createBehaviours({
  nav: { switchTab, navigateBack, navigateTo, depth: stackDepth },
  user: () => useAppStore().userInfo,
  payEnabled: () => appPayEnabled(),
  shareUrl: () => getConfig('client.center.share.url') ?? '',
  api: appApi,
  stats: appStats,
  toast: platformToast,
  clipboard: setClipboardData,
  webPage: webPageWindow,
  wechat: appWechat,
})

export const { toHome, goBack, goRoute, goHtml, showToast, isVip, isFree, goItemDetail, share, copyText, starChange, articleStarChange, reportEvent } =
  sharedBehaviours

declare module 'vue' {
  interface ComponentCustomProperties {
    toHome: SharedBehaviours['toHome']
    goBack: SharedBehaviours['goBack']
    goRoute: SharedBehaviours['goRoute']
    goHtml: SharedBehaviours['goHtml']
    showToast: SharedBehaviours['showToast']
    isVip: SharedBehaviours['isVip']
    isFree: SharedBehaviours['isFree']
    goItemDetail: SharedBehaviours['goItemDetail']
    share: SharedBehaviours['share']
    copyText: SharedBehaviours['copyText']
    starChange: SharedBehaviours['starChange']
    articleStarChange: SharedBehaviours['articleStarChange']
    reportEvent: SharedBehaviours['reportEvent']
  }
}
