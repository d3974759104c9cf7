/**
 * Downloads and the saved-file store. Saved files live in IndexedDB so they survive
 * reloads and can be read offline; a saved path is a plain text like "_doc/saved/3f2a.pdf".
 */

export interface DownloadResult {
  statusCode: number
  tempFilePath: string
}

export interface DownloadTask {
  promise: Promise<DownloadResult>
  abort(): void
}

/** Where file bytes are kept: IndexedDB on the web, a Map in tests. */
export interface BlobStore {
  get(path: string): Promise<Blob | undefined>
  put(path: string, blob: Blob): Promise<void>
  delete(path: string): Promise<void>
  keys(): Promise<string[]>
}

export interface Files {
  /** Downloads to a temporary file; progress in whole percent (0–100) when the size is known. */
  downloadFile(url: string, onProgress?: (percent: number, written: number, total: number) => void): DownloadTask
  /** Moves a temporary file into the saved store; resolves to the saved path. */
  saveFile(tempFilePath: string): Promise<string>
  removeSavedFile(path: string): Promise<void>
  /** Lists saved paths. */
  savedFiles(): Promise<string[]>
  /** Bytes of a temporary or saved file, or undefined when there is none. */
  readFile(path: string): Promise<Blob | undefined>
  /** An address a page of this app can load (object URL for stored files, the address itself for remote ones). */
  toAbsolutePath(path: string): Promise<string>
  /** True for paths this store owns (temporary or saved), as opposed to remote addresses. */
  isLocalPath(path: string): boolean
  /** Puts picked bytes (an image from the picker) into the temporary area; answers their temporary path. */
  writeTempFile(blob: Blob, name?: string): string
}

export const SAVED_PREFIX = '_doc/saved/'
export const TEMP_PREFIX = '_doc/temp/'
const DOWNLOAD_TIMEOUT_MS = 60000

export function memoryBlobStore(map = new Map<string, Blob>()): BlobStore {
  return {
    async get(p) { return map.get(p) },
    async put(p, b) { map.set(p, b) },
    async delete(p) { map.delete(p) },
    async keys() { return [...map.keys()] },
  }
}

export function indexedDbBlobStore(dbName = 'folivar-files', storeName = 'files'): BlobStore {
  let opened: Promise<IDBDatabase> | undefined
  const db = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(dbName, 1)
      req.onupgradeneeded = () => req.result.createObjectStore(storeName)
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    }))
  const run = async <T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const d = await db()
    return new Promise<T>((resolve, reject) => {
      const tx = d.transaction(storeName, mode)
      const req = fn(tx.objectStore(storeName))
      tx.oncomplete = () => resolve(req.result)
      tx.onerror = () => reject(tx.error)
      tx.onabort = () => reject(tx.error)
    })
  }
  return {
    get: (p) => run('readonly', (s) => s.get(p) as IDBRequest<Blob | undefined>),
    put: async (p, b) => { await run('readwrite', (s) => s.put(b, p)) },
    delete: async (p) => { await run('readwrite', (s) => s.delete(p)) },
    keys: async () => (await run('readonly', (s) => s.getAllKeys())).map(String),
  }
}

function extensionOf(url: string): string {
  const clean = url.split(/[?#]/)[0] ?? ''
  const m = /\.([a-zA-Z0-9]{1,5})$/.exec(clean)
  return m ? `.${m[1]!.toLowerCase()}` : ''
}

function randomId(): string {
  const a = new Uint8Array(8)
  crypto.getRandomValues(a)
  return Array.from(a, (b) => b.toString(16).padStart(2, '0')).join('')
}

export interface FilesOptions {
  store: BlobStore
  fetch?: typeof fetch
  createObjectURL?: (b: Blob) => string
}

export function createFiles({ store, fetch: fetchImpl = (...a) => fetch(...a), createObjectURL = (b) => URL.createObjectURL(b) }: FilesOptions): Files {
  const temp = new Map<string, Blob>()
  const urls = new Map<string, string>()
  const isLocalPath = (p: string) => p.startsWith(SAVED_PREFIX) || p.startsWith(TEMP_PREFIX)

  const readFile = async (path: string) => (path.startsWith(TEMP_PREFIX) ? temp.get(path) : path.startsWith(SAVED_PREFIX) ? store.get(path) : undefined)

  return {
    isLocalPath,
    readFile,
    downloadFile(url, onProgress) {
      const ctrl = new AbortController()
      const timer = setTimeout(() => ctrl.abort(), DOWNLOAD_TIMEOUT_MS)
      const promise = (async () => {
        try {
          const res = await fetchImpl(url, { signal: ctrl.signal })
          const total = Number(res.headers.get('content-length')) || 0
          const chunks: Uint8Array[] = []
          let written = 0
          let lastPercent = -1
          if (res.body) {
            const reader = res.body.getReader()
            for (;;) {
              const { done, value } = await reader.read()
              if (done) break
              chunks.push(value)
              written += value.byteLength
              const percent = total ? Math.min(100, Math.floor((written / total) * 100)) : 0
              if (total && percent !== lastPercent) {
                lastPercent = percent
                onProgress?.(percent, written, total)
              }
            }
          }
          if (total && lastPercent !== 100) onProgress?.(100, written, total)
          const path = `${TEMP_PREFIX}${randomId()}${extensionOf(url)}`
          temp.set(path, new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' }))
          return { statusCode: res.status, tempFilePath: path }
        } finally {
          clearTimeout(timer)
        }
      })()
      return { promise, abort: () => ctrl.abort() }
    },
    async saveFile(tempFilePath) {
      const blob = temp.get(tempFilePath)
      if (!blob) throw new Error(`no temporary file ${tempFilePath}`)
      const saved = SAVED_PREFIX + tempFilePath.slice(TEMP_PREFIX.length)
      await store.put(saved, blob)
      temp.delete(tempFilePath)
      return saved
    },
    async removeSavedFile(path) {
      await store.delete(path)
      const u = urls.get(path)
      if (u) urls.delete(path)
    },
    savedFiles: () => store.keys(),
    async toAbsolutePath(path) {
      if (!isLocalPath(path)) return path
      const known = urls.get(path)
      if (known) return known
      const blob = await readFile(path)
      if (!blob) return ''
      const u = createObjectURL(blob)
      urls.set(path, u)
      return u
    },
    writeTempFile(blob, name = '') {
      const path = `${TEMP_PREFIX}${randomId()}${extensionOf(name)}`
      temp.set(path, blob)
      return path
    },
  }
}

/** The app's file store (IndexedDB). */
export const files: Files = createFiles({ store: typeof indexedDB === 'undefined' ? memoryBlobStore() : indexedDbBlobStore() })
