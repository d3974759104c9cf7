import { storage as appStorage, type Storage } from '@/platform/storage'

/** Every key the app keeps in persistent storage; no other keys are app data. */
export const StorageKeys = {
  /** Text: the access token. */
  Token: 'Token',
  /** The device profile: the platform's system information, stored whole. */
  saveAllList: 'saveAllList',
  /** Text: the distribution channel. */
  channel: 'channel',
  /** The launch record (`guest`, `token`, `config`). */
  launch: 'launch',
  /** The remote configuration. */
  config: 'config',
  /** List of daily plan items. */
  dailyPlan: 'dailyPlan',
  /** Local day ("2026-12-22") on which `dailyPlan` was stored. */
  dailyPlanDay: 'dailyPlanDay',
  /** Boolean true: onboarding has been finished. */
  guideIsComplete: 'guideIsComplete',
  /** List of keyword texts, most recent first. */
  searchHistoryList: 'searchHistoryList',
  /** List of download records, newest first. */
  downloadUrlList: 'downloadUrlList',
  /** Milliseconds since the epoch at which the coupon popup was last closed. */
  couponTime: 'couponTime',
  /** The reader's own settings: `{ theme }`. */
  readerSettings: 'readerSettings',
  /** Last page read per article: a list of `[articleId, page]`, newest first, bounded. */
  readerLastPage: 'readerLastPage',
  /** Text: the app's text size, "standard", "large" or "xlarge". */
  textSize: 'textSize',
  /** Followed journals' issues: `{ day, journals: { [journalId]: { seen, latest } } }`, issues as `[year, issue]`. */
  journalIssues: 'journalIssues',
  /** Saved searches with their new-hit counts, at most 20, newest first. */
  savedSearches: 'savedSearches',
} as const

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys]

/** The local calendar day of a moment, as "YYYY-MM-DD". */
export function localDay(ms: number): string {
  const d = new Date(ms)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** Stores the daily plan together with the day it belongs to. */
export function storeDailyPlan(list: readonly unknown[], storage: Storage = appStorage, now: number = Date.now()): void {
  storage.set(StorageKeys.dailyPlan, list)
  storage.set(StorageKeys.dailyPlanDay, localDay(now))
}

/**
 * The stored daily plan when it was stored today (local time); otherwise undefined. A plan stored
 * without a day is from an earlier day; a stored value that is not a list counts as none.
 */
export function readTodaysDailyPlan<T = unknown>(storage: Storage = appStorage, now: number = Date.now()): T[] | undefined {
  const plan = storage.get(StorageKeys.dailyPlan)
  if (!Array.isArray(plan)) return undefined
  return storage.get(StorageKeys.dailyPlanDay) === localDay(now) ? (plan as T[]) : undefined
}
