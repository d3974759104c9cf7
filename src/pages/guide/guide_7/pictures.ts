/** The second onboarding offer's packaged pictures. */
export const pictures = {
  top: '/static/image/offer/top7.png',
  close: '/static/image/home/close.png',
  bottom: '/static/image/offer/bottom.png',
  badge: '/static/image/vip/badge.png',
  button: '/static/image/vip/button.png',
  alipay: '/static/image/vip/alipay.png',
  wechat: '/static/image/vip/wechat.png',
  tick: '/static/image/vip/tick.png',
  untick: '/static/image/vip/untick.png',
} as const
