import type { Query } from '@/platform/nav'

/** The landing page's fixed sample: ten identical journal rows under a fixed total. */
export const SAMPLE_TOTAL_TEXT = '共1284种期刊'
export const STAR_PICTURE = '/static/image/home/star.png'

export interface SampleRow {
  name: string
  publisher: string
  followText: string
}

export const SAMPLE_ROWS: readonly SampleRow[] = Array.from({ length: 10 }, () => ({
  name: '中国循环杂志',
  publisher: '国家心血管病中心',
  followText: '已关注',
}))

/** The bar title: the `text` query, empty when it is missing. */
export function titleOf(query: Query): string {
  return query.text ?? ''
}
