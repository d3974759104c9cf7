import type { Storage } from '@/platform/storage'
import { localDay, StorageKeys } from '@/config/storageKeys'
import { isRecord } from '@/utils/record'

/** How many searches a user can save. */
export const MAX_SAVED = 20
// Conditions are a few words and fields; anything bigger is not one of ours.
const MAX_CONDITIONS_CHARS = 4000

/** A saved search: what the results screen runs, and what is new since the user last looked. */
export interface SavedSearch {
  /** The search's identity: its type and conditions. */
  id: string
  /** 1 simple search, 2 advanced search. */
  type: 1 | 2
  conditions: Record<string, unknown>
  /** The order and filters chosen on the results screen when it was saved. */
  view?: SavedView
  title: string
  /** Local day ("YYYY-MM-DD") of the last look; articles published after it are new. */
  look: string
  /** Local day of the last count. */
  countDay?: string
  /** Articles published after `look`, at the last count. */
  count: number
}

/** The order and filters of the results screen, as a saved search keeps them. */
export interface SavedView {
  sort?: 'relevance' | 'date'
  startYear?: number
  endYear?: number
  journalId?: number
}

function viewOf(v: unknown): SavedView | undefined {
  if (!isRecord(v)) return undefined
  const out: SavedView = {}
  if (v.sort === 'relevance' || v.sort === 'date') out.sort = v.sort
  for (const k of ['startYear', 'endYear', 'journalId'] as const) if (Number.isInteger(v[k]) && (v[k] as number) > 0) out[k] = v[k] as number
  return Object.keys(out).length ? out : undefined
}

/** JSON text with the members sorted, so that equal conditions give equal text. */
function stableJson(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(stableJson).join(',')}]`
  if (isRecord(v)) return `{${Object.keys(v).sort().map((k) => `${JSON.stringify(k)}:${stableJson(v[k])}`).join(',')}}`
  return JSON.stringify(v) ?? 'null'
}

const DAY = /^\d{4}-\d{2}-\d{2}$/

/** The identity of a search. */
export function searchId(type: 1 | 2, conditions: Record<string, unknown>, view?: SavedView): string {
  const v = viewOf(view)
  return `${type}:${stableJson(conditions)}${v ? `|${stableJson(v)}` : ''}`
}

/** What a saved search is called in the list: its words, or the advanced search's fields. */
export function searchTitle(type: 1 | 2, c: Record<string, unknown>): string {
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '')
  const fields = isRecord(c.fields) ? c.fields : {}
  const parts = [text(c.keywords), text(fields.article_title), text(fields.author), text(fields.abstract)].filter((s) => s !== '')
  const years = c.startDateYear !== undefined && c.startDateYear !== '' ? `${String(c.startDateYear)}-${String(c.endDateYear ?? '')}` : ''
  if (years) parts.push(years)
  return parts.join(' · ') || (type === 2 ? '高级检索' : '全部文献')
}

/** One stored (or received) record as a saved search, or undefined when it is not one. */
export function toSaved(v: unknown, today: string): SavedSearch | undefined {
  if (!isRecord(v) || (v.type !== 1 && v.type !== 2) || !isRecord(v.conditions)) return undefined
  if (stableJson(v.conditions).length > MAX_CONDITIONS_CHARS) return undefined
  const view = viewOf(v.view)
  const id = searchId(v.type, v.conditions, view)
  const count = Number(v.count)
  return {
    id,
    type: v.type,
    conditions: v.conditions,
    ...(view ? { view } : {}),
    title: searchTitle(v.type, v.conditions),
    look: typeof v.look === 'string' && DAY.test(v.look) ? v.look : today,
    countDay: typeof v.countDay === 'string' && DAY.test(v.countDay) ? v.countDay : undefined,
    count: Number.isInteger(count) && count > 0 ? count : 0,
  }
}

/** The stored saved searches; garbage (or a garbage entry) is left out, duplicates and extras too. */
export function readSaved(storage: Storage, now: number): SavedSearch[] {
  const v = storage.get(StorageKeys.savedSearches)
  const today = localDay(now)
  const out: SavedSearch[] = []
  for (const e of Array.isArray(v) ? v : []) {
    const s = toSaved(e, today)
    if (s && !out.some((o) => o.id === s.id) && out.length < MAX_SAVED) out.push(s)
  }
  return out
}

function write(storage: Storage, list: SavedSearch[]): void {
  storage.set(StorageKeys.savedSearches, list)
}

export type SaveOutcome = 'saved' | 'exists' | 'full'

/** Saves a search as of today (what is published from tomorrow on is new). */
export function saveSearch(storage: Storage, type: 1 | 2, conditions: Record<string, unknown>, now: number, view?: SavedView): { outcome: SaveOutcome; search?: SavedSearch } {
  const list = readSaved(storage, now)
  const search = toSaved({ type, conditions, view }, localDay(now))
  if (!search) return { outcome: 'full' }
  if (list.some((s) => s.id === search.id)) return { outcome: 'exists', search }
  if (list.length >= MAX_SAVED) return { outcome: 'full' }
  write(storage, [search, ...list])
  return { outcome: 'saved', search }
}

/** Whether a search is saved. */
export function isSaved(storage: Storage, type: 1 | 2, conditions: Record<string, unknown>, now: number, view?: SavedView): boolean {
  const id = searchId(type, conditions, view)
  return readSaved(storage, now).some((s) => s.id === id)
}

export function removeSaved(storage: Storage, id: string, now: number): void {
  write(storage, readSaved(storage, now).filter((s) => s.id !== id))
}

/** The user opened a saved search: what was new is seen. */
export function markLooked(storage: Storage, id: string, now: number): void {
  const today = localDay(now)
  write(storage, readSaved(storage, now).map((s) => (s.id === id ? { ...s, look: today, count: 0 } : s)))
}

/** Adds the searches saved on another device that this one lacks, up to the limit. */
export function mergeRemote(storage: Storage, remote: unknown, now: number): SavedSearch[] {
  const list = readSaved(storage, now)
  const today = localDay(now)
  for (const r of Array.isArray(remote) ? remote : []) {
    const s = toSaved(r, today)
    if (s && list.length < MAX_SAVED && !list.some((o) => o.id === s.id)) list.push({ ...s, count: 0, countDay: undefined })
  }
  write(storage, list)
  return list
}

export interface CountDeps {
  storage: Storage
  now(): number
  /** Articles of the search published after the day, or undefined when the answer failed. */
  countNew(search: SavedSearch, after: string): Promise<number | undefined>
}

/** Counts the new articles of each saved search, at most once a local day each; each answer through a fresh read. */
export async function countSavedSearches(deps: CountDeps): Promise<void> {
  const today = localDay(deps.now())
  for (const s of readSaved(deps.storage, deps.now())) {
    if (s.countDay === today) continue
    const n = await deps.countNew(s, s.look)
    const list = readSaved(deps.storage, deps.now())
    const cur = list.find((x) => x.id === s.id)
    // Removed meanwhile, or looked at: the count of an older look is stale.
    if (!cur || cur.look !== s.look) continue
    cur.countDay = today
    if (n !== undefined) cur.count = n
    write(deps.storage, list)
  }
}

/**
 * New articles in a page of results asked for with `publishedAfter`: the service's total when it knows the
 * parameter (its answer names the order it applied) and kept to it, else the newer ones on the page (newest first).
 */
export function newHits(data: unknown, after: string): number | undefined {
  if (!isRecord(data) || !Array.isArray(data.items)) return undefined
  const dates = data.items.map((i) => (isRecord(i) && typeof i.publishedDate === 'string' ? i.publishedDate : ''))
  const newer = dates.filter((d) => d > after).length
  const kept = typeof data.sort === 'string' && newer === dates.length
  const total = Number(data.total)
  return kept && Number.isInteger(total) && total >= 0 ? total : newer
}
