import { storage } from '@/platform'
import { readLaunch } from '@/config/config'
import { StorageKeys } from '@/config/storageKeys'
import { goItemDetail, goRoute, showToast } from '@/mixins'
import { api } from '@/request/api'
import type { SearchTabDeps } from './search'

/** The search tab wired to the service, the stored launch record and history, and the navigator. */
export function appSearchTabDeps(): SearchTabDeps {
  return {
    api,
    readLaunch: () => readLaunch(),
    readHistory: () => storage.get(StorageKeys.searchHistoryList),
    writeHistory: (list) => storage.set(StorageKeys.searchHistoryList, list),
    showToast: (text) => showToast(text),
    goRoute: (path, params) => void goRoute(path, params),
    goItemDetail: (path, params) => void goItemDetail(path, params),
    now: () => Date.now(),
  }
}
