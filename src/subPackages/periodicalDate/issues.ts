/*
 * Keeps the reactive state behind a journal's issue list and opens single issues. load fills the
 * journal id and the year groups that issues and openIssue later read, so it has to run first.
 */
import { reactive } from 'vue'
import { payloadOf } from '@/request/envelope'
import type { JournalIssueRecord } from '@/request/types'
import { isRecord } from '@/utils/record'
import { issueYears } from '../periodicalIntroduction/journal'

export const ISSUE_CONTENTS_PATH = '/subPackages/dateDetail/dateDetail'

export interface IssueBrowserDeps {
  api: { journalIssue(p: { journalId: string; page: number; size: number }): Promise<unknown> }
  goRoute(path: string, params: Record<string, unknown>): void
}

/** The issue browser: years newest first, the chosen year's issues, and the remembered issue position. */
export function createIssueBrowser(deps: IssueBrowserDeps) {
  const state = reactive({
    id: '',
    journalTitle: '',
    years: [] as { year: number; key: string; issues: JournalIssueRecord[] }[],
    selected: '',
    position: 0,
  })

  return {
    state,
    load(query: Record<string, string>): void {
      state.id = query.id ?? ''
      state.journalTitle = query.journalTitle ?? ''
      // One request for page 1 with a very large size stands in for paging. A rejected request
      // leaves the years and the selection as they were.
      deps.api
        .journalIssue({ journalId: state.id, page: 1, size: 99999 })
        .then((res) => {
          const data = payloadOf<{ items?: unknown }>(res)
          state.years = issueYears(isRecord(data) ? data.items : undefined).sort((a, b) => b.year - a.year)
          state.selected = state.years[0]?.key ?? ''
        })
        .catch(() => {})
    },
    /** The issues of the selected year, in the service's order. */
    issues(): JournalIssueRecord[] {
      // A key that matches no year, such as the initial empty one, gives an empty list.
      return state.years.find((y) => y.key === state.selected)?.issues ?? []
    },
    selectYear(key: string): void {
      state.selected = key
    },
    openIssue(issue: JournalIssueRecord, index: number): void {
      state.position = index
      // Null and undefined fields are left out of the route parameters; the stored journal id is
      // spread last, so it overrides any journalId on the issue.
      const query = Object.fromEntries(Object.entries(issue).filter(([, v]) => v !== undefined && v !== null))
      deps.goRoute(ISSUE_CONTENTS_PATH, { ...query, journalId: state.id })
    },
  }
}
