/*
 * Wires the tutoring screen to the service, the app store, navigation, event reporting and the
 * purchase flow, and hands the ticker the global timers. Both functions build plain dependency
 * objects, so the logic behind them can run on substitutes.
 */
import { reLaunch } from '@/platform/nav'
import { reportEvent } from '@/mixins'
import { appPurchaseDeps, createPurchase, purchaseSettings } from '@/purchase'
import { api } from '@/request/api'
import { useAppStore } from '@/store'
import type { TimerDeps } from './ticker'
import { tutoringPurchase, type TutoringDeps } from './tutoring'

/** The tutoring screen wired to the service, the app state, the events and the tutoring purchase. */
export function appTutoringDeps(): TutoringDeps {
  const store = useAppStore()
  return {
    consultGoods: () => api.consultGoods(),
    // Reads the store on each call, so the screen sees a user record fetched after this object was
    // built.
    user: () => store.userInfo,
    reLaunch: (url) => void reLaunch(url),
    reportEvent: (key, value, extra, stat) => reportEvent(key, value, extra, stat),
    purchase: tutoringPurchase(createPurchase(purchaseSettings.oneVone, appPurchaseDeps())),
  }
}

/** The purchase ticker's timers. */
export function appTimerDeps(): TimerDeps {
  return {
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  }
}
