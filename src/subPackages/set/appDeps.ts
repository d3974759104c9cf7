import { hideLoading, showLoading, storage } from '@/platform'
import { reLaunch } from '@/platform/nav'
import { readLaunch } from '@/config/config'
import { showToast } from '@/mixins'
import { api } from '@/request/api'
import { useAppStore } from '@/store'
import type { SettingsDeps } from './settings'

/** The settings screen wired to the app: the user record and launch record as they are now, the service, storage. */
export function appSettingsDeps(): SettingsDeps {
  const store = useAppStore()
  return {
    user: store.userInfo,
    launch: readLaunch(),
    logout: () => api.logout(),
    storage,
    updateUserInfo: (u) => store.updateUserInfo(u),
    showLoading: (title) => showLoading({ title, mask: true }),
    hideLoading,
    toast: (text) => showToast(text),
    reLaunch,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
  }
}
