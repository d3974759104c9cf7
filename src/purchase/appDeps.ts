import { http, showToast, stats, storage } from '@/platform'
import { navigateTo, reLaunch } from '@/platform/nav'
import { payment } from '@/platform/payment'
import { hiddenWebViews } from '@/platform/webview'
import { createApi } from '@/request/api'
import { createHttps, TRANSPORT_FAILED_TEXT } from '@/request/https'
import { getConfig } from '@/config/config'
import { useAppStore } from '@/store'
import type { PurchaseDeps } from './purchase'

/**
 * The purchase's own catalogue: the request layer as everywhere (expired identity included), except that
 * transport failures are not toasted per call; the purchase tells them once.
 */
function purchaseApi(): PurchaseDeps['api'] {
  return createApi(
    createHttps({
      http,
      storage,
      toast: (o) => {
        if (o.title !== TRANSPORT_FAILED_TEXT) showToast(o)
      },
      reLaunch,
      setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
    }),
  )
}

/** The purchase wired to the app: service, payment bridge, hidden web views, statistics, navigator, store. */
export function appPurchaseDeps(): PurchaseDeps {
  const store = useAppStore()
  return {
    api: purchaseApi(),
    payment,
    webViews: hiddenWebViews,
    stats,
    toast: showToast,
    nav: { reLaunch, navigateTo },
    user: () => store.userInfo,
    platform: () => store.platform,
    wxpayDomain: () => getConfig('client.wxpay.h5.domain'),
  }
}
