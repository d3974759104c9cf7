import { reactive } from 'vue'
import { envelopeOf, isOk, payloadOf } from '@/request/envelope'
import type { JournalDetail, JournalIssueRecord, LatestArticle } from '@/request/types'
import { isRecord } from '@/utils/record'

export const ARTICLE_PATH = '/subPackages/periodicalDetail/periodicalDetail'
export const ISSUE_CONTENTS_PATH = '/subPackages/dateDetail/dateDetail'
export const ISSUE_BROWSER_PATH = '/subPackages/periodicalDate/periodicalDate'

/** The year keys of an issue map that are numbers, with their issue lists (records only); other members are skipped. */
export function issueYears(map: unknown): { year: number; key: string; issues: JournalIssueRecord[] }[] {
  if (!isRecord(map)) return []
  const out: { year: number; key: string; issues: JournalIssueRecord[] }[] = []
  for (const [key, value] of Object.entries(map)) {
    const year = Number(key)
    if (key.trim() === '' || !Number.isFinite(year) || !Array.isArray(value)) continue
    out.push({ year, key, issues: value.filter(isRecord) as JournalIssueRecord[] })
  }
  return out
}

/** The issue map as one list: years compared as numbers, oldest first; within a year the service's order. */
export function flattenIssues(map: unknown): JournalIssueRecord[] {
  return issueYears(map)
    .sort((a, b) => a.year - b.year)
    .flatMap((y) => y.issues)
}

/** Opacity of the top bar's background and title: the scroll offset over 100, from 0 up to 1. */
export function barOpacity(scrollTop: number): number {
  if (!Number.isFinite(scrollTop) || scrollTop <= 0) return 0
  return Math.min(scrollTop / 100, 1)
}

/** The citation figure: `citeCnt` in ten thousands, 0 when missing. */
export function citeText(citeCnt: unknown): string {
  const n = typeof citeCnt === 'number' || (typeof citeCnt === 'string' && citeCnt.trim() !== '') ? String(citeCnt) : '0'
  return `${n}万`
}

const present = (v: unknown): boolean => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '')

/** "2023年12期"; a missing part is left out rather than printed as "undefined". */
export function issueCaption(issue: { year?: unknown; issue?: unknown }): string {
  return `${present(issue.year) ? `${String(issue.year)}年` : ''}${present(issue.issue) ? `${String(issue.issue)}期` : ''}`
}

/** "(1998-2026)" when both years are known, else nothing. */
export function yearsText(detail: JournalDetail): string {
  return present(detail.yearStart) && present(detail.yearEnd) ? `(${String(detail.yearStart)}-${String(detail.yearEnd)})` : ''
}

/** Members of a record that can travel as query texts (nested values as JSON, missing ones left out). */
function queryOf(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined && v !== null))
}

export interface JournalIntroDeps {
  api: {
    journalDetail(p: { journalId: string }): Promise<unknown>
    journalIssue(p: { journalId: string; page: number; size: number }): Promise<unknown>
    articleLatest(p: { journalId: string; page: number; size: number }): Promise<unknown>
  }
  starChange(journalId: number | string, starred: boolean): void
  share(): void
  goRoute(path: string, params: Record<string, unknown>): void
}

/** The journal introduction's state and controls. */
export function createJournalIntro(deps: JournalIntroDeps) {
  const state = reactive({
    id: '',
    detail: {} as JournalDetail,
    issues: [] as JournalIssueRecord[],
    latest: [] as LatestArticle[],
    opacity: 0,
    loading: false,
  })

  function listOf(res: unknown): unknown {
    const data = payloadOf<{ items?: unknown }>(res)
    return isRecord(data) ? data.items : undefined
  }

  function load(query: Record<string, string>): void {
    const id = query.id ?? ''
    state.id = id
    state.loading = true
    // The three requests go together; each fills its own part as it answers.
    deps.api
      .journalDetail({ journalId: id })
      .then((res) => {
        const d = envelopeOf(res)?.data
        if (isOk(res) && isRecord(d)) state.detail = d as JournalDetail
      })
      .catch(() => {})
      // The loading page goes once the answer is in, whatever it says: a refusal must not trap the user.
      .finally(() => {
        state.loading = false
      })
    deps.api
      .journalIssue({ journalId: id, page: 1, size: 9 })
      .then((res) => {
        if (isOk(res)) state.issues = flattenIssues(listOf(res))
      })
      .catch(() => {})
    deps.api
      .articleLatest({ journalId: id, page: 1, size: 5 })
      .then((res) => {
        if (!isOk(res)) return
        const items = listOf(res)
        state.latest = Array.isArray(items) ? (items.filter(isRecord) as LatestArticle[]) : []
      })
      .catch(() => {})
  }

  return {
    state,
    load,
    scrolled(scrollTop: number): void {
      state.opacity = barOpacity(scrollTop)
    },
    toggleStar(): void {
      const was = Boolean(state.detail.starred)
      deps.starChange(state.detail.id ?? state.id, was)
      state.detail.starred = !was
    },
    share(): void {
      deps.share()
    },
    openArticle(a: LatestArticle): void {
      deps.goRoute(ARTICLE_PATH, { id: a.articleId })
    },
    /** "查看完整目录": the issue of the newest article. */
    openCatalogue(): void {
      const first = state.latest[0]
      if (first) deps.goRoute(ISSUE_CONTENTS_PATH, queryOf(first))
    },
    openIssue(issue: JournalIssueRecord): void {
      deps.goRoute(ISSUE_CONTENTS_PATH, { ...queryOf(issue), journalId: state.detail.id ?? state.id })
    },
    /** "查看全部往期": every field of the journal, at least its id. */
    openAllIssues(): void {
      deps.goRoute(ISSUE_BROWSER_PATH, { id: state.id, ...queryOf(state.detail) })
    },
  }
}
