import { defineStore } from 'pinia'
import { isRecord } from '@/utils/record'

export type ResultsSort = 'relevance' | 'date'

/** How the user asked to see results: an order and filters; nothing chosen is the service's own way. */
export interface ResultsView {
  sort?: ResultsSort
  startYear?: number
  endYear?: number
  journalId?: number
}

/** Kept for the app run: the next results screen opens the way the last one was left. */
export const useResultsView = defineStore('resultsView', {
  state: (): { view: ResultsView } => ({ view: {} }),
  actions: {
    setView(view: ResultsView) {
      this.view = { ...view }
    },
  },
})

/**
 * A page request with the view's choices added; nothing chosen leaves it as it is. The advanced search's own
 * years give way to the filter's, so the two always agree.
 */
export function withView(params: Record<string, unknown>, view: ResultsView): Record<string, unknown> {
  const p = { ...params }
  if (view.sort) p.sort = view.sort
  if (view.journalId !== undefined) p.journalId = view.journalId
  if (view.startYear !== undefined) p.startDateYear = String(view.startYear)
  if (view.endYear !== undefined) p.endDateYear = String(view.endYear)
  return p
}

/** The order the service says it applied, or undefined when its answer names none (it does not sort). */
export function appliedSort(data: unknown): ResultsSort | undefined {
  const s = isRecord(data) ? data.sort : undefined
  return s === 'relevance' || s === 'date' ? s : undefined
}

/** The filters the advanced search's own years start with. */
export function yearsOf(conditions: { startDateYear?: unknown; endDateYear?: unknown }): Pick<ResultsView, 'startYear' | 'endYear'> {
  const y = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : undefined)
  return { startYear: y(conditions.startDateYear), endYear: y(conditions.endDateYear) }
}

/** A view with a range that runs backwards turned round. */
export function orderedYears(view: ResultsView): ResultsView {
  if (view.startYear !== undefined && view.endYear !== undefined && view.startYear > view.endYear) return { ...view, startYear: view.endYear, endYear: view.startYear }
  return view
}
