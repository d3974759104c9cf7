import type { Storage } from '@/platform/storage'
import { localDay, StorageKeys } from '@/config/storageKeys'
import { isRecord } from '@/utils/record'

/** An issue as `[year, issue]`. */
export type IssueKey = [number, number]

interface JournalIssues {
  /** The newest issue the user opened, or the newest there was when the journal was first checked. */
  seen?: IssueKey
  /** The newest issue the last check found. */
  latest?: IssueKey
}

interface Stored {
  /** Local day of the last check. */
  day?: string
  journals: Record<string, JournalIssues>
}

const issueKey = (v: unknown): IssueKey | undefined =>
  Array.isArray(v) && v.length === 2 && v.every((n) => Number.isInteger(n) && n >= 0) ? [v[0] as number, v[1] as number] : undefined

const later = (a: IssueKey, b: IssueKey) => a[0] > b[0] || (a[0] === b[0] && a[1] > b[1])

/** The stored record; garbage (or parts of it) reads as nothing checked. */
export function readJournalIssues(storage: Storage): Stored {
  const v = storage.get(StorageKeys.journalIssues)
  const out: Stored = { journals: {} }
  if (!isRecord(v)) return out
  if (typeof v.day === 'string') out.day = v.day
  if (isRecord(v.journals)) {
    for (const [id, e] of Object.entries(v.journals)) {
      if (!isRecord(e)) continue
      out.journals[id] = { seen: issueKey(e.seen), latest: issueKey(e.latest) }
    }
  }
  return out
}

/** A followed journal has an issue newer than the one the user last opened. */
export function hasNewIssue(storage: Storage, journalId: unknown): boolean {
  const e = readJournalIssues(storage).journals[String(journalId)]
  return Boolean(e?.latest && e.seen && later(e.latest, e.seen))
}

/** The user opened an issue: it and everything before it are no longer new. */
export function markIssueOpened(storage: Storage, journalId: unknown, year: unknown, issue: unknown): void {
  const key = issueKey([Number(year), Number(issue)])
  if (!key || journalId === undefined || journalId === '') return
  const s = readJournalIssues(storage)
  const e = s.journals[String(journalId)]
  if (!e) return
  if (!e.seen || later(key, e.seen)) e.seen = key
  storage.set(StorageKeys.journalIssues, s)
}

/** The newest issue in a `journalIssue` answer's issue map (years to lists of issues), if any. */
export function newestIssue(items: unknown): IssueKey | undefined {
  if (!isRecord(items)) return undefined
  let best: IssueKey | undefined
  for (const list of Object.values(items)) {
    if (!Array.isArray(list)) continue
    for (const r of list) {
      const k = isRecord(r) ? issueKey([Number(r.year), Number(r.issue)]) : undefined
      if (k && (!best || later(k, best))) best = k
    }
  }
  return best
}

export interface IssueCheckDeps {
  storage: Storage
  now(): number
  /** Ids of the journals the user follows. */
  followed(): Promise<unknown[]>
  /** The newest issue of a journal, or undefined when it has none or the answer failed. */
  newest(journalId: unknown): Promise<IssueKey | undefined>
}

/**
 * Looks for new issues of the followed journals, at most once a local day. A journal seen for the first time
 * takes its newest issue as seen: only issues that come later are new. Each answer is written through a fresh
 * read, so an issue opened meanwhile is not undone.
 */
export async function checkFollowedJournals(deps: IssueCheckDeps): Promise<void> {
  const today = localDay(deps.now())
  const first = readJournalIssues(deps.storage)
  if (first.day === today) return
  first.day = today
  deps.storage.set(StorageKeys.journalIssues, first)
  const ids = await deps.followed()
  for (const id of ids) {
    const newest = await deps.newest(id)
    if (!newest) continue
    const s = readJournalIssues(deps.storage)
    const e = (s.journals[String(id)] ??= {})
    e.latest = newest
    e.seen ??= newest
    deps.storage.set(StorageKeys.journalIssues, s)
  }
}
