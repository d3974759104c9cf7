import { reactive } from 'vue'
import { isOk, payloadOf } from '@/request/envelope'
import type { HotSearchEntry, SearchConditions } from '@/request/types'
import { isRecord } from '@/utils/record'
import { isGuestExactly } from '@/utils/guest'

export const RESULTS_PATH = '/subPackages/searchResult/searchResult'
export const JOURNAL_INTRO_PATH = '/subPackages/periodicalIntroduction/periodicalIntroduction'
export const YEAR_ORDER_TEXT = '开始时间不能大于结束时间'
export const ALL_FIELDS = 'all'
const YEAR_COUNT = 50

/** Fresh, empty search conditions. */
export function emptyConditions(): SearchConditions {
  return {
    keywords: '',
    selectKeyList: [],
    keywordsList: [],
    keywordsExcept: [],
    startDateYear: '',
    endDateYear: '',
    fields: { journal_title: '', article_title: '', issn: '', doi: '', abstract: '', keyword: '', author: '' },
  }
}

/** The picker's years: the current calendar year first, then the 49 before it. */
export function yearList(now: number): number[] {
  const first = new Date(now).getFullYear()
  return Array.from({ length: YEAR_COUNT }, (_, i) => first - i)
}

/** The selector's entries: "全部" first, then the service's fields in its order (none when it failed). */
export function fieldEntries(data: unknown): [key: string, label: string][] {
  if (!isRecord(data)) return []
  const entries = Object.entries(data).filter((e): e is [string, string] => typeof e[1] === 'string' && e[0] !== ALL_FIELDS)
  return [[ALL_FIELDS, '全部'], ...entries]
}

/** Toggles a field: a chosen key goes (with its label), an unchosen one is appended; choice order is kept. */
export function toggleField(keys: readonly string[], labels: readonly string[], key: string, label: string): { keys: string[]; labels: string[] } {
  const at = keys.indexOf(key)
  if (at < 0) return { keys: [...keys, key], labels: [...labels, label] }
  const labelAt = labels.indexOf(label)
  return { keys: keys.filter((_, i) => i !== at), labels: labels.filter((_, i) => i !== labelAt) }
}

/** The stored history as a list of texts: anything else reads as empty, non-texts are dropped. */
export function readHistory(stored: unknown): string[] {
  return Array.isArray(stored) ? stored.filter((s): s is string => typeof s === 'string') : []
}

const hasText = (s: string): boolean => s.trim() !== ''

/** The history after a search for `keywords`: moved (or put) in front as typed; undefined when it stays as it was. */
export function historyAfter(history: readonly string[], keywords: string): string[] | undefined {
  if (!hasText(keywords)) return undefined
  return [keywords, ...history.filter((h) => h !== keywords)]
}

/** "添加" is offered only while the field holds a non-blank character. */
export const canAdd = (text: string): boolean => hasText(text)

/** Adds a keyword as typed and empties the field; a duplicate (or a blank) changes nothing and keeps the text. */
export function addKeyword(list: readonly string[], text: string): { list: string[]; text: string } {
  if (!canAdd(text) || list.includes(text)) return { list: [...list], text }
  return { list: [...list, text], text: '' }
}

export type YearField = 'start' | 'end'

/** A picked year is refused when it would make the range run backwards; equal years pass. */
export function yearAllowed(field: YearField, year: number, start: number | '', end: number | ''): boolean {
  if (field === 'start') return end === '' || year <= end
  return start === '' || start <= year
}

/** The hot list from a `hotSearch` answer: records only, none for a refusal. */
function hotEntries(res: unknown): HotSearchEntry[] | undefined {
  if (!isOk(res)) return undefined
  const data = payloadOf<{ items?: unknown }>(res)
  const items = isRecord(data) ? data.items : undefined
  return Array.isArray(items) ? items.filter(isRecord) : []
}

export interface SearchTabDeps {
  api: {
    searchFields(): Promise<unknown>
    hotSearch(p: { page: number; size: number }): Promise<unknown>
  }
  readLaunch(): { guest?: unknown }
  readHistory(): unknown
  writeHistory(list: string[]): void
  showToast(text: string): void
  goRoute(path: string, params: Record<string, unknown>): void
  goItemDetail(path: string, params: Record<string, unknown>): void
  now(): number
}

export type SearchMode = 'simple' | 'advanced'

/** The search tab's state and what each of its controls does. */
export function createSearchTab(deps: SearchTabDeps) {
  const state = reactive({
    mode: 'simple' as SearchMode,
    fieldsOpen: false,
    form: emptyConditions(),
    includeText: '',
    exceptText: '',
    searchKeyList: [] as [string, string][],
    textName: [] as string[],
    history: [] as string[],
    hotList: [] as HotSearchEntry[],
    years: [] as number[],
    pickerFor: 'start' as YearField,
    pickerOpen: false,
    loading: false,
    showLogin: false,
  })

  const isGuest = (): boolean => isGuestExactly(deps.readLaunch())
  function guarded(action: () => void): void {
    if (isGuest()) state.showLogin = true
    else action()
  }

  function load(): void {
    state.years = yearList(deps.now())
    deps.api
      .searchFields()
      .then((res) => {
        state.searchKeyList = fieldEntries(payloadOf(res))
      })
      .catch(() => {})
    state.loading = true
    deps.api
      .hotSearch({ page: 1, size: 10 })
      .then((res) => {
        const list = hotEntries(res)
        if (list) state.hotList = list
      })
      .catch(() => {})
      // The overlay goes once the answer is in, whatever it says.
      .finally(() => {
        state.loading = false
      })
    state.history = readHistory(deps.readHistory())
  }

  function clickSearch(type: 1 | 2, historyText?: string): void {
    const form = state.form
    if (historyText !== undefined) form.keywords = historyText
    const next = historyAfter(state.history, form.keywords)
    if (next) {
      state.history = next
      deps.writeHistory(next)
    }
    if (type === 2) form.keywords = form.keywordsList.join(',')
    state.fieldsOpen = false
    deps.goRoute(RESULTS_PATH, { data: JSON.stringify(form), type })
  }

  return {
    state,
    load,
    show(): void {
      state.showLogin = isGuest()
    },
    closeLogin(visible: boolean): void {
      state.showLogin = visible
    },
    switchMode(): void {
      guarded(() => {
        state.mode = state.mode === 'simple' ? 'advanced' : 'simple'
        state.fieldsOpen = false
      })
    },
    toggleFieldList(): void {
      state.fieldsOpen = !state.fieldsOpen
    },
    closeFieldList(): void {
      state.fieldsOpen = false
    },
    chooseField(key: string, label: string): void {
      const next = toggleField(state.form.selectKeyList, state.textName, key, label)
      state.form.selectKeyList = next.keys
      state.textName = next.labels
    },
    clickSearch,
    clearHistory(): void {
      state.history = []
      deps.writeHistory([])
    },
    openHot(entry: HotSearchEntry): void {
      guarded(() => deps.goItemDetail(JOURNAL_INTRO_PATH, { id: entry.journalId }))
    },
    addInclude(): void {
      const r = addKeyword(state.form.keywordsList, state.includeText)
      state.form.keywordsList = r.list
      state.includeText = r.text
    },
    addExcept(): void {
      const r = addKeyword(state.form.keywordsExcept, state.exceptText)
      state.form.keywordsExcept = r.list
      state.exceptText = r.text
    },
    removeInclude(index: number): void {
      state.form.keywordsList = state.form.keywordsList.filter((_, i) => i !== index)
    },
    removeExcept(index: number): void {
      state.form.keywordsExcept = state.form.keywordsExcept.filter((_, i) => i !== index)
    },
    openPicker(field: YearField): void {
      state.pickerFor = field
      state.pickerOpen = true
    },
    cancelPicker(): void {
      state.pickerOpen = false
    },
    /** A picked year: stored and the picker closed, or refused with the toast and the picker left open. */
    confirmYear(year: number): void {
      const { startDateYear, endDateYear } = state.form
      if (!yearAllowed(state.pickerFor, year, startDateYear, endDateYear)) {
        deps.showToast(YEAR_ORDER_TEXT)
        return
      }
      if (state.pickerFor === 'start') state.form.startDateYear = year
      else state.form.endDateYear = year
      state.pickerOpen = false
    },
  }
}

export type SearchTab = ReturnType<typeof createSearchTab>
