import { storage } from '@/platform/storage'
import { readLaunch } from '@/config/config'
import { api } from '@/request/api'
import { payloadOf } from '@/request/envelope'
import { fireAndForget } from '@/utils/fireAndForget'
import { isRecord } from '@/utils/record'
import { mergeRemote, type SavedSearch } from './savedSearches'

// Only a signed-in user has searches on the service; a service without the operations changes nothing.
const signedIn = () => readLaunch().guest === false

/** What the service keeps of a saved search. */
const remoteOf = (s: SavedSearch) => ({ id: s.id, search: JSON.stringify({ type: s.type, conditions: s.conditions, view: s.view, look: s.look }) })

export function pushSaved(s: SavedSearch): void {
  if (signedIn()) fireAndForget(() => api.savedSearchSave(remoteOf(s)))
}

export function pushRemoved(id: string): void {
  if (signedIn()) fireAndForget(() => api.savedSearchRemove({ id }))
}

/** Adds the searches saved on the user's other devices; answers whether anything was asked. */
export async function pullSaved(now: number): Promise<boolean> {
  if (!signedIn()) return false
  const data = payloadOf<{ items?: unknown }>(await api.savedSearchList().catch(() => undefined))
  if (!isRecord(data) || !Array.isArray(data.items)) return false
  const records = data.items.map((i) => {
    if (!isRecord(i) || typeof i.search !== 'string') return undefined
    try {
      return JSON.parse(i.search) as unknown
    } catch {
      return undefined
    }
  })
  mergeRemote(storage, records, now)
  return true
}
