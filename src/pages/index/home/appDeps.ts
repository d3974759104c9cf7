import { nextTick } from 'vue'
import { isRoute } from '@/platform/nav'
import { readLaunch, type HomeBanner } from '@/config/config'
import { readTodaysDailyPlan } from '@/config/storageKeys'
import { goItemDetail, goRoute, showToast, starChange } from '@/mixins'
import { api } from '@/request/api'
import { useAppStore } from '@/store'
import type { HomeDeps } from './plan'

/** The home tab wired to the service, the store, storage and the navigator; the tab keeps its banner list. */
export function appHomeDeps(banners: () => readonly HomeBanner[]): HomeDeps {
  return {
    api,
    store: useAppStore(),
    readLaunch: () => readLaunch(),
    readTodaysDailyPlan: () => readTodaysDailyPlan(),
    showToast: (text) => showToast(text),
    goItemDetail: (path, params) => void goItemDetail(path, params),
    goRoute: (path, params) => void goRoute(path, params),
    starChange: (id, starred) => starChange(id ?? '', starred),
    isRoute,
    banners,
    nextTick,
    now: () => Date.now(),
  }
}
