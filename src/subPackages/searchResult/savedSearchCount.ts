import { storage } from '@/platform'
import { countSavedSearches, newHits } from '@/components/savedSearches/savedSearches'
import { api } from '@/request/api'
import { payloadOf } from '@/request/envelope'
import { journalSearchParams, parseConditions, searchCustomParams } from './results'
import { withView } from './view'

// The newest first page: all there is to count when the service does not filter by date itself.
const COUNT_PAGE = 50

/** The daily count of new articles of the saved searches; loaded and run once the home tab has drawn. */
export function runSavedSearchCounts(): Promise<void> {
  return countSavedSearches({
    storage,
    now: () => Date.now(),
    countNew: async (s, after) => {
      const c = parseConditions(JSON.stringify(s.conditions))
      const base = s.type === 1 ? journalSearchParams(c, 1, COUNT_PAGE) : searchCustomParams(c, 1, COUNT_PAGE)
      const params = { ...withView(base, s.view ?? {}), publishedAfter: after }
      const res = await (s.type === 1 ? api.journalSearch(params) : api.searchCustom(params)).catch(() => undefined)
      return newHits(payloadOf(res), after)
    },
  }).catch(() => {})
}
