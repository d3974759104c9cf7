import { planPictures } from '@/components/coupon/pictures'

/** The second onboarding offer's packaged pictures. */
export const pictures = {
  ...planPictures,
  top: '/static/image/offer/top7.png',
  close: '/static/image/home/close.png',
  bottom: '/static/image/offer/bottom.png',
} as const
