import type { DB, Query } from './db/database.ts'
import type { Settings } from './config.ts'
import type { PdfStore } from './pdf/store.ts'
import type { GroupCommit } from './db/groupCommit.ts'

export interface RecordedRequest {
  method: string
  path: string
  query: Record<string, unknown>
  body: unknown
  headers: Record<string, string>
  hasToken: boolean
  time: number
}

/** What the running service holds besides the database: changeable settings and the simulators' one-time codes. */
export interface Runtime {
  translationDelayMs: number
  /** Last SMS code per number, for the control API only (the database keeps hashes). */
  lastSms: Map<string, string>
  wechatCodes: Map<string, string>
  univerify: Map<string, { openid: string; phone: string }>
  requests: RecordedRequest[]
  /** While set, payers are told "paid" but their orders wait, unpaid, until the hold is released. */
  paymentHold: boolean
  heldOrders: Set<number>
  /** New guests per client in the current minute. */
  guests: GuestCounter
}

export interface Ctx {
  db: DB
  q: Query
  /** Writes that may share a commit with others of the same moment (hot paths). */
  commit: GroupCommit
  settings: Settings
  runtime: Runtime
  pdf: PdfStore
  now(): number
  log(line: string): void
  /** Dev endpoints mounted (development and test mode). */
  dev: boolean
  /** Caches to drop when the database is reset. */
  onReset: (() => void)[]
}

/** New guests counted per client in the current minute. */
export interface GuestCounter {
  minute: number
  counts: Map<string, number>
}

export const newGuestCounter = (): GuestCounter => ({ minute: -1, counts: new Map() })

export function createRuntime(settings: Settings): Runtime {
  return { translationDelayMs: settings.translationDelayMs, lastSms: new Map(), wechatCodes: new Map(), univerify: new Map(), requests: [], paymentHold: false, heldOrders: new Set(), guests: newGuestCounter() }
}

/** China Standard Time is UTC+8 all year round. */
export const CHINA_OFFSET_MS = 8 * 3600000

/** China Standard Time day number of a moment: plans and SMS limits count days the way the users do. */
export const chinaDay = (ms: number) => Math.floor((ms + CHINA_OFFSET_MS) / 86400000)

/** A moment as China Standard Time clock text, "2026-12-23 08:30:00". */
export const chinaTime = (ms: number) => new Date(ms + CHINA_OFFSET_MS).toISOString().replace('T', ' ').slice(0, 19)
