/** The membership centre's packaged pictures. */
export const pictures = {
  background: '/static/image/vip/bg.png',
  badge: '/static/image/vip/badge.png',
  benefits: '/static/image/vip/benefits.png',
  button: '/static/image/vip/button.png',
  avatar: '/static/image/vip/avatar.png',
  alipay: '/static/image/vip/alipay.png',
  wechat: '/static/image/vip/wechat.png',
  tick: '/static/image/vip/tick.png',
  untick: '/static/image/vip/untick.png',
} as const
