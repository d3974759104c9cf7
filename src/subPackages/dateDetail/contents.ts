import { reactive } from 'vue'
import { envelopeOf, isOk } from '@/request/envelope'
import type { IssueArticle } from '@/request/types'
import { isRecord } from '@/utils/record'
import { issueCaption } from '../periodicalIntroduction/journal'

export const ARTICLE_PATH = '/subPackages/periodicalDetail/periodicalDetail'

/** An entry's number in the loaded list (from 0): "01" to "09", then plainly. */
export function entryNumber(index: number): string {
  const n = index + 1
  return n < 10 ? `0${n}` : String(n)
}

/** The bar title "2023年12期"; missing parts are left out. */
export const contentsTitle = (query: Record<string, string>): string => issueCaption(query)

/** `articleList` parameters of one page: `journal_id` from the query's `journalId`. */
export function articleListParams(query: Record<string, string>, page: number, size: number) {
  return { journal_id: query.journalId, year: query.year, issue: query.issue, page, size }
}

export interface IssueContentsDeps {
  api: { articleList(p: object): Promise<unknown> }
  goRoute(path: string, params: Record<string, unknown>): void
}

/** The issue contents: its query, the overlay and the page loader. */
export function createIssueContents(deps: IssueContentsDeps) {
  const state = reactive({ loading: false })
  let query: Record<string, string> = {}

  return {
    state,
    load(q: Record<string, string>): void {
      query = { ...q }
    },
    title: (): string => contentsTitle(query),
    /** The first page is asked for with the overlay showing. */
    ready(start: () => Promise<void>): void {
      state.loading = true
      void start()
    },
    /** One page; a refusal adds nothing, and the overlay goes once any answer (or failure) is in. */
    async loadPage(page: number, size: number): Promise<IssueArticle[]> {
      try {
        const res = await deps.api.articleList(articleListParams(query, page, size))
        if (!isOk(res)) return []
        const data = envelopeOf(res)?.data
        const items = isRecord(data) ? data.items : undefined
        return Array.isArray(items) ? (items.filter(isRecord) as IssueArticle[]) : []
      } finally {
        state.loading = false
      }
    },
    keyOf: (a: IssueArticle): unknown => a.articleId,
    open(a: IssueArticle): void {
      deps.goRoute(ARTICLE_PATH, { id: a.articleId })
    },
  }
}
