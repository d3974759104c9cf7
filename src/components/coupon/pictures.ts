/** The coupon pieces' packaged pictures. */
export const couponPictures = {
  card: '/static/image/coupon/card.png',
  take: '/static/image/coupon/take.png',
  small: '/static/image/coupon/small.png',
  icon: '/static/image/coupon/icon.png',
} as const

/** What every plan-buying screen shows: the plan badge, the buy button and the payment channel pictures. */
export const planPictures = {
  badge: '/static/image/vip/badge.png',
  button: '/static/image/vip/button.png',
  alipay: '/static/image/vip/alipay.png',
  wechat: '/static/image/vip/wechat.png',
  tick: '/static/image/vip/tick.png',
  untick: '/static/image/vip/untick.png',
} as const
