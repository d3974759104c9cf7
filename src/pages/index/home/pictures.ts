/** The home tab's packaged pictures, served as they are under /static/. */
export const pictures = {
  background: '/static/image/home/bg1.png',
  firstBadge: '/static/image/home/bg3.png',
  hotHeading: '/static/image/home/bg4.png',
  translate: '/static/image/home/icon4.png',
  translated: '/static/image/home/isTranslated.png',
  star: '/static/image/home/star.png',
  starred: '/static/image/home/starFill.png',
  /** Shown in place of a banner picture whose address may not go into a picture. */
  defaultBanner: '/static/image/home/defaultBanner.png',
} as const
