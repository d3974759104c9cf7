/** Journal and article favourites: the rules the screen applies, without the DOM. */

export interface JournalFavourite {
  journalId?: number | string
  imgUrl?: string
  isDefaultImg?: boolean
  journalTitle?: string
  publisher?: string
}

export interface ArticleFavourite {
  articleId?: number | string
  articleTitle?: string
  author?: string
}

export const INTRODUCTION_PATH = '/subPackages/periodicalIntroduction/periodicalIntroduction'
export const ARTICLE_PATH = '/subPackages/periodicalDetail/periodicalDetail'

/** Authors as the service joins them ("a|b|c"), shown with the Chinese list mark. */
export function authorText(author: unknown): string {
  if (typeof author !== 'string' && typeof author !== 'number') return ''
  return String(author)
    .split('|')
    .map((a) => a.trim())
    .filter(Boolean)
    .join('、')
}

/**
 * The service page to ask for, from the rows actually shown. After removals the service's pages shift up, so asking
 * by the widget's count would skip a favourite; asking for the page that holds the next unseen row (the list drops
 * the rows it already shows) does not.
 */
export function pageFromShown(asked: number, shown: number, size: number): number {
  if (asked <= 1 || size <= 0) return asked
  return Math.floor(shown / size) + 1
}
