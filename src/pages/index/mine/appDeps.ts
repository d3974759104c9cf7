import { device } from '@/platform'
import { isWebAddress } from '@/platform/webview'
import { shareServices } from '@/platform/share'
import { navigateTo } from '@/platform/nav'
import { appOneClickDeps } from '@/components/login/appDeps'
import { createOneClickSignIn, tabOneClickFailureAction } from '@/components/login/oneClick'
import { getConfig, readLaunch } from '@/config/config'
import { isFree, isVip, showToast } from '@/mixins'
import { useAppStore } from '@/store'
import type { MineDeps } from './mine'

/** What the card's one-click sign-in reports back to the tab. */
export interface MineOwn {
  setBusy(on: boolean): void
  refreshLaunch(): void
}

/** The mine tab wired to the app; the tab supplies its busy overlay and its re-read of `launch`. */
export function appMineDeps(own: MineOwn): MineDeps {
  const store = useAppStore()
  return {
    readLaunch: () => readLaunch(),
    user: () => store.userInfo,
    os: () => device.os(),
    isVip: () => isVip(),
    isFree: () => isFree(),
    getUserInfo: () => store.getUserInfo(),
    navigateTo: (url) => void navigateTo(url),
    toast: (text) => showToast(text),
    shareServices,
    serviceConfig: () => getConfig('client.center.weixin.service'),
    isWebAddress,
    // A fresh sign-in per tap: it copies the launch record as it stands now.
    startOneClick: () =>
      createOneClickSignIn(
        appOneClickDeps({
          setLoading: (on) => own.setBusy(on),
          onAuthorized: () => {},
          failureAction: tabOneClickFailureAction,
          onSignedIn: () => own.refreshLaunch(),
        }),
      ).start(),
  }
}
