/*
 * Builds a plan screen on the app's real services, so that a caller picks only the purchase
 * settings and the kind of box toast.
 */
import { showToast, storage } from '@/platform'
import { couponOffer } from '@/config/config'
import { StorageKeys } from '@/config/storageKeys'
import { appPurchaseDeps, createPurchase } from '@/purchase'
import { api } from '@/request/api'
import { createPlanScreen, type PlanScreenDeps } from './planScreen'

/** A plan-buying screen wired to the app's catalogue, coupon offer, toasts and purchase flow. */
export function createAppPlanScreen(settings: Parameters<typeof createPurchase>[0], boxToastKind: PlanScreenDeps['boxToastKind']) {
  return createPlanScreen({
    api,
    // Passed as a function, so the offer is looked up when readOffer runs, not when the screen is
    // built.
    couponOffer: () => couponOffer(),
    couponTime: () => storage.get(StorageKeys.couponTime),
    toast: showToast,
    purchase: createPurchase(settings, appPurchaseDeps()),
    boxToastKind,
  })
}
