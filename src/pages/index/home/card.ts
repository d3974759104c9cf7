import type { PlanItem } from './plan'

/** The texts a plan card shows: the translated ones while it is translated (publisher only when there is one). */
export function cardTexts(item: PlanItem): { title: string; abstract: string; publisher: string } {
  if (!item.isTranslated) return { title: item.articleTitle ?? '', abstract: item.abstract ?? '', publisher: item.publisher ?? '' }
  return {
    title: item.transArticleTitle ?? '',
    abstract: item.transAbstract ?? '',
    publisher: item.transPublisher ? item.transPublisher : (item.publisher ?? ''),
  }
}
