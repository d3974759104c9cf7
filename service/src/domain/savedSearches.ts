import type { Query } from '../db/database.ts'
import { badParam } from '../http/envelope.ts'

/** How many searches a user keeps; the app holds the same limit. */
export const MAX_SAVED_SEARCHES = 20

/** A user's saved searches, newest first, each as the app sent it. */
export function listSavedSearches(q: Query, userId: number): { id: string; search: string }[] {
  return q('SELECT id, search FROM saved_searches WHERE user_id = ? ORDER BY created_at DESC, rowid DESC').all(userId) as { id: string; search: string }[]
}

/** Keeps a search (again: its text is replaced); a user at the limit is refused. */
export function saveSavedSearch(q: Query, userId: number, id: string, search: string, now: number): void {
  const exists = q('SELECT 1 FROM saved_searches WHERE user_id = ? AND id = ?').get(userId, id)
  if (!exists) {
    const { n } = q('SELECT COUNT(*) AS n FROM saved_searches WHERE user_id = ?').get(userId) as { n: number }
    if (n >= MAX_SAVED_SEARCHES) throw badParam(`最多订阅${MAX_SAVED_SEARCHES}个检索`)
  }
  q(`INSERT INTO saved_searches (user_id, id, search, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, id) DO UPDATE SET search = excluded.search`).run(userId, id, search, now)
}

export function removeSavedSearch(q: Query, userId: number, id: string): boolean {
  return q('DELETE FROM saved_searches WHERE user_id = ? AND id = ?').run(userId, id).changes > 0
}
