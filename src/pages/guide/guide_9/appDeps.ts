import { storage } from '@/platform'
import { reLaunch, switchTab } from '@/platform/nav'
import { StorageKeys, storeDailyPlan } from '@/config/storageKeys'
import { reportEvent } from '@/mixins'
import { api } from '@/request/api'
import type { OfferDeps } from './offer'

/** The last onboarding offer wired to the service, storage, the events and the navigator. */
export function appOfferDeps(): OfferDeps {
  return {
    api,
    markGuideComplete: () => storage.set(StorageKeys.guideIsComplete, true),
    storeDailyPlan: (list) => storeDailyPlan(list),
    reportEvent,
    switchTab,
    reLaunch,
  }
}
