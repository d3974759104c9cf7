import { storage } from '@/platform/storage'
import { readLaunch } from '@/config/config'
import { api } from '@/request/api'
import { payloadOf } from '@/request/envelope'
import { isRecord } from '@/utils/record'
import { checkFollowedJournals, newestIssue } from './newIssues'

// A reader follows a handful of journals; the first page is all the check looks at.
const FOLLOWED_PAGE = 100

/** The daily look for new issues of followed journals; loaded and run once the home tab has drawn. */
export function runDailyChecks(): Promise<void> {
  if (readLaunch().guest !== false) return Promise.resolve()
  return checkFollowedJournals({
    storage,
    now: () => Date.now(),
    followed: async () => {
      const data = payloadOf<{ items?: unknown }>(await api.getJournalStar({ page: 1, size: FOLLOWED_PAGE }))
      const items = isRecord(data) && Array.isArray(data.items) ? data.items : []
      return items.filter(isRecord).map((j) => j.journalId).filter((id) => id !== undefined && id !== null && id !== '')
    },
    newest: async (journalId) => {
      const data = payloadOf<{ items?: unknown }>(await api.journalIssue({ journalId, page: 1, size: 1 }))
      return isRecord(data) ? newestIssue(data.items) : undefined
    },
  }).catch(() => {})
}
