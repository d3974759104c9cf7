/** Synchronous key/value storage of JSON values; absent or unreadable values read as "". */
export interface Storage {
  get<T = unknown>(key: string): T | ''
  set(key: string, value: unknown): void
  /** Like `set`, but says whether the store took the value (false: quota, private mode). */
  trySet(key: string, value: unknown): boolean
  remove(key: string): void
}

/** The raw text store underneath (localStorage on the web, a Map in tests). */
export interface TextStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export function memoryTextStore(map = new Map<string, string>()): TextStore {
  return {
    getItem: (k) => (map.has(k) ? map.get(k)! : null),
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  }
}

export function createStorage(store: TextStore, prefix: string): Storage {
  const trySet = (key: string, value: unknown): boolean => {
    try {
      store.setItem(prefix + key, JSON.stringify(value === undefined ? '' : value))
      return true
    } catch {
      // Quota or private mode: the write is lost; callers that must know ask trySet.
      return false
    }
  }
  return {
    get<T>(key: string): T | '' {
      let raw: string | null
      try {
        raw = store.getItem(prefix + key)
      } catch {
        return ''
      }
      if (raw === null) return ''
      try {
        const v = JSON.parse(raw) as T
        return v === null || v === undefined ? '' : v
      } catch {
        return ''
      }
    },
    set(key, value) {
      trySet(key, value)
    },
    trySet,
    remove(key) {
      try {
        store.removeItem(prefix + key)
      } catch {
        /* nothing to remove */
      }
    },
  }
}

const webStore: TextStore = typeof localStorage === 'undefined' ? memoryTextStore() : localStorage

/** The prefix of app data keys, in every store. */
export const APP_STORAGE_PREFIX = 'folivar:'
/** App data. */
export const storage: Storage = createStorage(webStore, APP_STORAGE_PREFIX)
/** The platform's own settings (simulated OS, device id); not app data. */
export const platformSettings: Storage = createStorage(webStore, 'folivar.platform:')
