import { device, showToast, storage } from '@/platform'
import { univerify } from '@/platform/univerify'
import { navigateTo, reLaunch } from '@/platform/nav'
import { api } from '@/request/api'
import { goHtml } from '@/mixins'
import { useAppStore } from '@/store'
import type { OneClickDeps } from './oneClick'
import type { PhoneLoginDeps } from './usePhoneLogin'

/** The SMS sign-in wired to the app's service, storage, navigator and state. */
export function appPhoneLoginDeps(): PhoneLoginDeps {
  const store = useAppStore()
  return {
    smsSend: (body) => api.smsSend(body),
    phonelogin: (body) => api.phonelogin(body),
    storage,
    toast: showToast,
    reLaunch,
    updateUserInfo: (info) => store.updateUserInfo(info),
  }
}

/** One-click sign-in wired to the app; the dialog supplies its loading flag and its close. */
export function appOneClickDeps(own: Pick<OneClickDeps, 'setLoading' | 'onAuthorized' | 'failureAction' | 'onSignedIn'>): OneClickDeps {
  const store = useAppStore()
  return {
    os: () => device.os(),
    univerify,
    phonelogin: (body) => api.phonelogin(body),
    storage,
    toast: showToast,
    navigateTo,
    getUserInfo: () => store.getUserInfo(),
    agreements: () => store.agreementList,
    ...own,
  }
}

/** Opens the user agreement or the privacy policy (the agreement row's links) in the in-app web page. */
export function openAgreement(which: 'user' | 'provacy'): void {
  goHtml(useAppStore().agreementList[which])
}
