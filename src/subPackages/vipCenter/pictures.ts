import { planPictures } from '@/components/coupon/pictures'

/** The membership centre's packaged pictures. */
export const pictures = {
  ...planPictures,
  background: '/static/image/vip/bg.png',
  benefits: '/static/image/vip/benefits.png',
  avatar: '/static/image/vip/avatar.png',
} as const
