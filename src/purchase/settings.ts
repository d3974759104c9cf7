/** What a screen's purchase does differently from the others: one column of the per-screen table. */
export interface PurchaseSettings {
  /** Relaunched instead of buying when the user record's `buyConsult` is true; none: no check. */
  alreadyBoughtPath?: string
  /** Toast for a tap while busy; empty: the tap is ignored silently. */
  busyTapToast: string
  /** When the busy state starts: at the tap, or when the order is sent (or at the Apple purchase). */
  busyFrom: 'tap' | 'order'
  /** Whether the tap is reported before the iOS test (always) or after it (never from iOS). */
  tapReport: 'beforeIosTest' | 'afterIosTest'
  tapEvent: { key: string; value: string; extra: string }
  tapStat: { key: string; text: string }
  /** `source` of the order and the receipt: a fixed text, or taken from the screen's `sourceType` query. */
  source: 'fromSourceType' | 'bootpage'
  /** Whether the coupon rule may apply; otherwise `couponId` is always 0 and Apple buys `appleProductId`. */
  coupon: boolean
  /** The busy state ends as soon as the `createOrder` answer arrives (else at the hand-off). */
  busyEndsOnOrderAnswer: boolean
  /** Pushed when the poll finds the order paid, before the success handling. */
  pollPaidPush?: string
  /** Relaunched when the poll finds the order paid, after the success toast and events. */
  pollPaidReLaunch?: string
  /** Event key prefix of the success report ("_wx" or "_zfb" follows). */
  successKeyPrefix: string
  successStatKey: string
  /** Relaunched 1500 ms after a success, by the user record's `guest` at that moment. */
  afterSuccess: { signedIn: string; guest: string }
}

/** Screen columns: the membership centre, the onboarding offer, the second onboarding offer, tutoring. */
export type PurchaseScreen = 'vipCenter' | 'guide_9' | 'guide_7' | 'oneVone'

export const BUSY_TAP_TEXT = '请勿重复点击'
const MINE = '/pages/index/mine/mine'
const LOGIN = '/pages/index/login/login'
const HOME = '/pages/index/home/home'
const MY_COURSE = '/subPackages/myCourse/myCourse'

/** The per-screen table, one column per purchase screen. */
export const purchaseSettings: Readonly<Record<PurchaseScreen, Readonly<PurchaseSettings>>> = {
  vipCenter: {
    busyTapToast: BUSY_TAP_TEXT,
    busyFrom: 'tap',
    tapReport: 'afterIosTest',
    tapEvent: { key: 'vip_pay_click', value: 'payButton', extra: '会员中心页面点击开通会员' },
    tapStat: { key: 'vip_pay_click', text: '点击开通会员' },
    source: 'fromSourceType',
    coupon: true,
    busyEndsOnOrderAnswer: true,
    successKeyPrefix: 'vip_pay_click',
    successStatKey: 'vip_pay_click',
    afterSuccess: { signedIn: MINE, guest: LOGIN },
  },
  guide_9: {
    busyTapToast: BUSY_TAP_TEXT,
    busyFrom: 'tap',
    tapReport: 'afterIosTest',
    tapEvent: { key: 'guide_vip_pay_click', value: 'payButton', extra: '引导页点击购买会员按钮' },
    tapStat: { key: 'guide_vip_pay_click', text: '引导页点击开通会员' },
    source: 'bootpage',
    coupon: true,
    busyEndsOnOrderAnswer: true,
    pollPaidReLaunch: HOME,
    successKeyPrefix: 'guide_vip_pay_click',
    successStatKey: 'vip_pay_click',
    afterSuccess: { signedIn: MINE, guest: LOGIN },
  },
  guide_7: {
    busyTapToast: '',
    busyFrom: 'order',
    tapReport: 'beforeIosTest',
    tapEvent: { key: 'guide_vip_pay_click', value: 'guide_vip_pay_click', extra: '引导页vip点击购买按钮' },
    tapStat: { key: 'guide_vip_pay_click', text: '引导页vip点击购买按钮' },
    source: 'bootpage',
    coupon: true,
    busyEndsOnOrderAnswer: false,
    successKeyPrefix: 'guide_vip_pay_click',
    successStatKey: 'guide_vip_pay_click',
    afterSuccess: { signedIn: MINE, guest: LOGIN },
  },
  oneVone: {
    alreadyBoughtPath: MY_COURSE,
    busyTapToast: '',
    busyFrom: 'order',
    tapReport: 'beforeIosTest',
    tapEvent: { key: 'oneVone_pay_click', value: 'oneVone_pay_click', extra: '一对一点击购买按钮' },
    tapStat: { key: 'oneVone_pay_click', text: '一对一点击购买按钮' },
    source: 'bootpage',
    coupon: false,
    busyEndsOnOrderAnswer: false,
    pollPaidPush: MY_COURSE,
    successKeyPrefix: 'oneVone_pay_click',
    successStatKey: 'oneVone_pay_click',
    afterSuccess: { signedIn: HOME, guest: MY_COURSE },
  },
}

/** The membership centre's `source` by its `sourceType` query: 2 "homePage", absent or 1 "center", else "search". */
export function sourceOfType(sourceType: unknown): 'center' | 'homePage' | 'search' {
  if (sourceType === undefined || sourceType === null || sourceType === '') return 'center'
  const n = typeof sourceType === 'number' || typeof sourceType === 'string' ? Number(sourceType) : NaN
  if (n === 2) return 'homePage'
  if (n === 1) return 'center'
  return 'search'
}

/** The `source` a purchase sends. */
export function sourceOf(settings: Pick<PurchaseSettings, 'source'>, sourceType?: unknown): string {
  return settings.source === 'fromSourceType' ? sourceOfType(sourceType) : settings.source
}
