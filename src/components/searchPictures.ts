/** Packaged pictures of the search tab and the journal pages, served as they are under /static/. */
export const searchPictures = {
  empty: '/static/image/search/empty.png',
  bin: '/static/image/search/bin.png',
  arrowDown: '/static/image/search/arrowDown.png',
  arrowUp: '/static/image/search/arrowUp.png',
  arrowRight: '/static/image/search/arrowRight.png',
  tagClose: '/static/image/search/tagClose.png',
  back: '/static/image/search/back.png',
  backDark: '/static/image/search/backDark.png',
  share: '/static/image/search/share.png',
  starWhite: '/static/image/search/starWhite.png',
  journalHeader: '/static/image/search/journalHeader.png',
  star: '/static/image/home/star.png',
  starred: '/static/image/home/starFill.png',
  translate: '/static/image/home/icon4.png',
  translated: '/static/image/home/isTranslated.png',
} as const
