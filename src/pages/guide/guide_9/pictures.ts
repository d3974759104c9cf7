import { planPictures } from '@/components/coupon/pictures'

/** The onboarding offers' packaged pictures (the second offer uses some of them too). */
export const pictures = {
  ...planPictures,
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
} as const
