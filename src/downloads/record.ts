/**
 * The download list: records of downloaded articles, newest first, stored whole under `downloadUrlList`.
 * Every writer goes through `updateRecord`, which reads, changes and stores the list in one synchronous step,
 * so that writers working at the same time keep each other's changes.
 */
import { storage as appStorage, type Storage } from '@/platform/storage'
import { StorageKeys } from '@/config/storageKeys'
import type { ArticleDetail } from '@/request/types'
import { isRecord } from '@/utils/record'

/** The two files a record may hold: the article's PDF and its machine translation. */
export type RecordKind = 'pdf' | 'translated'

/** 0 none, 1 downloading (or requested from the service), 2 saved. Stored lists may hold them as texts. */
export type DownloadState = 0 | 1 | 2

export interface DownloadRecord {
  /** The article id as the article detail received it (a text); compared loosely. */
  articleId: string | number
  /** The article detail as it was when the record was made. */
  infoObj: ArticleDetail
  /** Saved path of the article's PDF; "" when there is none. */
  pdfCdn: string
  /** Saved path of the translated PDF; "" when there is none. */
  transferUrl: string
  downloadStatus: DownloadState | number | string
  transDownStatus: DownloadState | number | string
  tid: string | number
  progress1?: number
  progress2?: number
  /** Creation, in milliseconds since the epoch. */
  time: number
  [member: string]: unknown
}

/** Ids compared loosely: "12" and 12 are the same article. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false
  const x = String(a).trim()
  const y = String(b).trim()
  if (x === '' || y === '') return false
  return x === y || (Number.isFinite(Number(x)) && Number(x) === Number(y))
}

/** A stored entry the app can work with: a record with an article id. Others are kept as they are, never shown. */
export function isDownloadRecord(v: unknown): v is DownloadRecord {
  return isRecord(v) && v.articleId !== undefined && v.articleId !== null && String(v.articleId).trim() !== ''
}

/** A state read loosely ("2" is 2); anything unreadable is 0. */
export function stateOf(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The stored detail of a record, or an empty one when it is missing or not a record. */
export function infoOf(record: { infoObj?: unknown }): ArticleDetail {
  return isRecord(record.infoObj) ? (record.infoObj as ArticleDetail) : {}
}

function rawList(storage: Storage): unknown[] {
  const raw = storage.get(StorageKeys.downloadUrlList)
  return Array.isArray(raw) ? raw : []
}

/** The stored download records, newest first; an absent or unreadable list is empty, unusable entries are left out. */
export function readDownloadList(storage: Storage = appStorage): DownloadRecord[] {
  return rawList(storage).filter(isDownloadRecord)
}

/** The stored record of an article, read afresh. */
export function findRecord(articleId: unknown, storage: Storage = appStorage): DownloadRecord | undefined {
  return readDownloadList(storage).find((r) => sameId(r.articleId, articleId))
}

/** A new record of an article, with nothing downloaded yet. */
export function newRecord(articleId: string | number, infoObj: ArticleDetail, now: number): DownloadRecord {
  return { articleId, infoObj, pdfCdn: '', transferUrl: '', downloadStatus: 0, transDownStatus: 0, tid: '', progress1: 0, progress2: 0, time: now }
}

/** A change's answer that takes the record out of the list. */
export const REMOVE = Symbol('remove')

/** Changes a copy of the record; returns it (or nothing, to keep the copy as changed) or REMOVE. */
export type RecordChange = (record: DownloadRecord, existed: boolean) => DownloadRecord | typeof REMOVE | void

export type UpdateResult =
  /** Stored; `record` is the record as stored, null when it was removed. */
  | { ok: true; written: true; record: DownloadRecord | null; existed: boolean }
  /** No record and no fallback: nothing to change, nothing written. */
  | { ok: true; written: false; record: null; existed: false }
  /** The storage refused the write (full). The stored list is as it was. */
  | { ok: false; written: false; reason: 'storage' }

/**
 * One read-change-write step on the stored list, with no pause between read and write. The record of the article
 * is changed in place; when the list holds none, `fallback` with the change goes to the front (without a fallback
 * nothing is written). Entries the app cannot read are written back untouched.
 */
export function updateRecord(articleId: unknown, change: RecordChange, fallback?: DownloadRecord, storage: Storage = appStorage): UpdateResult {
  const list = [...rawList(storage)]
  const index = list.findIndex((e) => isDownloadRecord(e) && sameId(e.articleId, articleId))
  const existed = index >= 0
  if (!existed && !fallback) return { ok: true, written: false, record: null, existed: false }
  const copy: DownloadRecord = { ...(existed ? (list[index] as DownloadRecord) : fallback!) }
  const out = change(copy, existed) ?? copy
  if (out === REMOVE) {
    if (!existed) return { ok: true, written: false, record: null, existed: false }
    list.splice(index, 1)
  } else if (existed) {
    list[index] = out
  } else {
    list.unshift(out)
  }
  if (!storage.trySet(StorageKeys.downloadUrlList, list)) return { ok: false, written: false, reason: 'storage' }
  return { ok: true, written: true, record: out === REMOVE ? null : out, existed }
}

/** Whether a record holds nothing any more: no saved file and nothing on the way. */
export function isEmptyRecord(r: DownloadRecord): boolean {
  return !text(r.pdfCdn) && !text(r.transferUrl) && stateOf(r.downloadStatus) !== 1 && stateOf(r.transDownStatus) !== 1
}
