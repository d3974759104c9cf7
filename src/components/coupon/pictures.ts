/** The coupon pieces' packaged pictures. */
export const couponPictures = {
  card: '/static/image/coupon/card.png',
  take: '/static/image/coupon/take.png',
  small: '/static/image/coupon/small.png',
  icon: '/static/image/coupon/icon.png',
} as const
