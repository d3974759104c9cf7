import { reactive } from 'vue'
import { envelopeOf, isOk } from '@/request/envelope'
import type { SearchConditions, SearchResultEntry } from '@/request/types'
import { isRecord } from '@/utils/record'
import { appliedSort, withView, type ResultsSort, type ResultsView } from './view'

export const ARTICLE_PATH = '/subPackages/periodicalDetail/periodicalDetail'

/** A result entry with the translation state the screen adds to it. */
export interface ResultEntry extends SearchResultEntry {
  isTranslated: boolean
  isTextTrans: boolean
  transJournalTitle?: string
  transArticleTitle?: string
  transAbstract?: string
}

/** The conditions as far as the results screen trusts them: each member only when it has its shape. */
export type ReceivedConditions = Partial<Omit<SearchConditions, 'fields'>> & { fields?: Record<string, unknown> }

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string') : [])
const year = (v: unknown): number | '' | undefined => (v === '' ? '' : typeof v === 'number' && Number.isFinite(v) ? v : undefined)

/** Parses the `data` query: not JSON or not a record → no conditions; members of the wrong shape are left out. */
export function parseConditions(data: string | undefined): ReceivedConditions {
  if (data === undefined) return {}
  let raw: unknown
  try {
    raw = JSON.parse(data)
  } catch {
    return {}
  }
  if (!isRecord(raw)) return {}
  const out: ReceivedConditions = {}
  if (typeof raw.keywords === 'string') out.keywords = raw.keywords
  // A member that should be a list and is not counts as an empty list.
  if ('selectKeyList' in raw) out.selectKeyList = texts(raw.selectKeyList)
  if ('keywordsList' in raw) out.keywordsList = texts(raw.keywordsList)
  if ('keywordsExcept' in raw) out.keywordsExcept = texts(raw.keywordsExcept)
  const start = year(raw.startDateYear)
  const end = year(raw.endDateYear)
  if (start !== undefined) out.startDateYear = start
  if (end !== undefined) out.endDateYear = end
  if (isRecord(raw.fields)) out.fields = raw.fields
  return out
}

/** `fields` of the simple search: "" when "all" is among the chosen keys (or none is), else the keys in choice order. */
export function fieldsParam(keys: readonly string[]): string {
  return keys.includes('all') ? '' : keys.join(',')
}

/** Parameters of one page of the simple search; paging is sent so that a paging service gives new pages. */
export function journalSearchParams(c: ReceivedConditions, page: number, size: number): Record<string, unknown> {
  const p: Record<string, unknown> = { page, size }
  if (c.keywords !== undefined) p.keywords = c.keywords
  if (c.selectKeyList !== undefined) p.fields = fieldsParam(c.selectKeyList)
  return p
}

/** Parameters of one page of the advanced search; absent conditions are left out. */
export function searchCustomParams(c: ReceivedConditions, page: number, size: number): Record<string, unknown> {
  const p: Record<string, unknown> = { page, size }
  if (c.keywords !== undefined) p.keywords = c.keywords
  if (c.fields !== undefined) p.fields = c.fields
  if (c.keywordsExcept !== undefined) p.keywordsExcept = c.keywordsExcept.join(',')
  if (c.startDateYear !== undefined) p.startDateYear = String(c.startDateYear)
  if (c.endDateYear !== undefined) p.endDateYear = String(c.endDateYear)
  return p
}

/** The translated texts of an entry's "译": the service's answer, or undefined for a refusal. */
function translations(res: unknown): { journalTitle: string; articleTitle: string; abstract: string } | undefined {
  if (!isOk(res)) return undefined
  const d = envelopeOf(res)?.data
  const data = isRecord(d) ? d : {}
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  return { journalTitle: text(data.journalTitle), articleTitle: text(data.articleTitle), abstract: text(data.abstract) }
}

export interface ResultsDeps {
  api: {
    journalSearch(p: object): Promise<unknown>
    searchCustom(p: object): Promise<unknown>
    textTranslate(p: { articleId: unknown; journalTitle: unknown; articleTitle: unknown; abstract: unknown }): Promise<unknown>
  }
  articleStarChange(articleId: number | string, starred: boolean): void
  goItemDetail(path: string, params: Record<string, unknown>): void
  /** The order and filters chosen for results (none: the request is the search's own). */
  view?(): ResultsView
}

/** The results screen's state, its page loader and its entry controls. */
export function createResults(deps: ResultsDeps) {
  // `sort`: the order the service applied to the last first page (none: it does not sort); `journals`: the
  // journals of the entries shown, to narrow by.
  const state = reactive({ total: 0, loading: false, sort: undefined as ResultsSort | undefined, journals: [] as { id: number; title: string }[] })
  let conditions: ReceivedConditions = {}
  let type = 0
  // Entries whose translation is on its way: a second tap waits for it instead of asking again.
  const translating = new Set<ResultEntry>()

  function entriesOf(res: unknown): ResultEntry[] | undefined {
    if (!isOk(res)) return undefined
    const data = envelopeOf(res)?.data
    const page = isRecord(data) ? data : {}
    if (typeof page.total === 'number' || (typeof page.total === 'string' && page.total.trim() !== '' && Number.isFinite(Number(page.total)))) {
      state.total = Number(page.total)
    }
    const items = Array.isArray(page.items) ? page.items : []
    for (const e of items) {
      const id = isRecord(e) ? Number(e.journalId) : NaN
      if (Number.isInteger(id) && id > 0 && !state.journals.some((j) => j.id === id)) state.journals.push({ id, title: typeof e.journalTitle === 'string' ? e.journalTitle : String(id) })
    }
    // Reactive rows: the list holds them shallowly, their counts and translations change in place.
    return items.filter(isRecord).map((e) => reactive({ ...(e as SearchResultEntry), isTranslated: false, isTextTrans: false }) as ResultEntry)
  }

  /** One page for the paged list; a refusal adds nothing, a transport failure stops the list. */
  async function loadPage(page: number, size: number): Promise<ResultEntry[]> {
    if (type !== 1 && type !== 2) return []
    if (page === 1) state.loading = true
    try {
      const view = deps.view?.() ?? {}
      const res =
        type === 1
          ? await deps.api.journalSearch(withView(journalSearchParams(conditions, page, size), view))
          : await deps.api.searchCustom(withView(searchCustomParams(conditions, page, size), view))
      if (page === 1 && isOk(res)) state.sort = appliedSort(envelopeOf(res)?.data)
      return entriesOf(res) ?? []
    } finally {
      if (page === 1) state.loading = false
    }
  }

  return {
    state,
    load(query: Record<string, string>): void {
      conditions = parseConditions(query.data)
      type = Number(query.type)
    },
    /** The conditions the screen was opened with. */
    conditions: (): ReceivedConditions => conditions,
    loadPage,
    /** A shown row's identity, so a service that ignores paging ends the list instead of repeating it. */
    keyOf: (e: ResultEntry): unknown => e.articleId,
    toggleStar(e: ResultEntry): void {
      const was = Boolean(e.starred)
      e.starCount = (Number(e.starCount) || 0) + (was ? -1 : 1)
      deps.articleStarChange(e.articleId ?? '', was)
      e.starred = !was
    },
    async translate(e: ResultEntry): Promise<void> {
      if (e.isTextTrans) {
        e.isTranslated = !e.isTranslated
        return
      }
      if (translating.has(e)) return
      translating.add(e)
      state.loading = true
      try {
        const t = translations(await deps.api.textTranslate({ articleId: e.articleId, journalTitle: e.journalTitle, articleTitle: e.articleTitle, abstract: e.abstract }))
        if (t) {
          e.transJournalTitle = t.journalTitle
          e.transArticleTitle = t.articleTitle
          e.transAbstract = t.abstract
          e.isTranslated = true
          e.isTextTrans = true
        }
      } catch {
        // No answer: the entry stays untranslated and the next tap asks again.
      } finally {
        translating.delete(e)
        state.loading = false
      }
    },
    open(e: ResultEntry): void {
      deps.goItemDetail(ARTICLE_PATH, { id: e.articleId })
    },
  }
}

/** The texts an entry shows: the translations while it is translated. */
export function entryTexts(e: ResultEntry): { journalTitle: string; articleTitle: string; abstract: string } {
  const s = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
  if (e.isTranslated) return { journalTitle: s(e.transJournalTitle), articleTitle: s(e.transArticleTitle), abstract: s(e.transAbstract) }
  return { journalTitle: s(e.journalTitle), articleTitle: s(e.articleTitle), abstract: s(e.abstract) }
}
