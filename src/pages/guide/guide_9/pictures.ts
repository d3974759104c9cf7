/** The onboarding offers' packaged pictures (the second offer uses some of them too). */
export const pictures = {
  close: '/static/image/home/close.png',
  top: '/static/image/offer/top.png',
  vip: '/static/image/offer/vip.png',
  features: '/static/image/offer/features.png',
  lock: '/static/image/offer/lock.png',
  compare: '/static/image/offer/compare.png',
  stars: '/static/image/offer/stars.png',
  arrow: '/static/image/offer/arrow.png',
  bottom: '/static/image/offer/bottom.png',
  defaultCover: '/static/image/home/defaultCover.png',
  badge: '/static/image/vip/badge.png',
  button: '/static/image/vip/button.png',
  alipay: '/static/image/vip/alipay.png',
  wechat: '/static/image/vip/wechat.png',
  tick: '/static/image/vip/tick.png',
  untick: '/static/image/vip/untick.png',
} as const
