import type { Storage } from '@/platform/storage'
import { StorageKeys } from '@/config/storageKeys'

/** How many articles the device remembers a page for; the oldest goes first. */
export const LAST_PAGE_LIMIT = 500

type Entry = [id: string, page: number]

export interface LastPageStore {
  /** The page last read in the article, or 0 when none is remembered. */
  get(articleId: string): number
  /** Remembers the page as the article's newest entry. */
  set(articleId: string, page: number): void
}

const validEntry = (e: unknown): e is Entry =>
  Array.isArray(e) && e.length === 2 && typeof e[0] === 'string' && e[0] !== '' && Number.isInteger(e[1]) && (e[1] as number) >= 1

/** Reads the stored list, keeping only well-formed entries; anything else stored there reads as empty. */
function read(storage: Storage): Entry[] {
  const raw = storage.get(StorageKeys.readerLastPage)
  return Array.isArray(raw) ? raw.filter(validEntry) : []
}

/** The last page per article on this device, newest first, at most `limit` articles. */
export function createLastPageStore(storage: Storage, limit = LAST_PAGE_LIMIT): LastPageStore {
  return {
    get(articleId) {
      const id = String(articleId ?? '')
      if (!id) return 0
      return read(storage).find(([k]) => k === id)?.[1] ?? 0
    },
    set(articleId, page) {
      const id = String(articleId ?? '')
      if (!id || !Number.isInteger(page) || page < 1) return
      // Read, change, write back whole: another screen may have written in between.
      const list = read(storage).filter(([k]) => k !== id)
      list.unshift([id, page])
      storage.set(StorageKeys.readerLastPage, list.slice(0, limit))
    },
  }
}
