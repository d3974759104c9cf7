/**
 * The one purchase procedure of the app: nothing else creates orders.
 *
 *   const purchase = createPurchase(purchaseSettings.oneVone, appPurchaseDeps())
 *   purchase.buy({ goods, couponApplies: false, payRadio, busy })   // busy: a ref the screen shows
 *
 * `purchaseSettings` holds the four screens' columns (vipCenter, guide_9, guide_7, oneVone); the goods helpers
 * are the list rules the plan screens share.
 */
export { createPurchase, successExtra, POLL_EVERY_MS, POLL_MAX_REQUESTS, SUCCESS_NAV_AFTER_MS, RECEIPT_RETRIES, RECEIPT_RETRY_MS } from './purchase'
export type { Purchase, PurchaseDeps, BuyInput, BusyFlag, ChannelTag } from './purchase'
export { purchaseSettings, sourceOf, sourceOfType, BUSY_TAP_TEXT, type PurchaseSettings, type PurchaseScreen } from './settings'
export { goodsList, couponGoodsIndex, checkedIndex, couponApplies, sameId, DEFAULT_SELECTED } from './goods'
export { appPurchaseDeps } from './appDeps'
