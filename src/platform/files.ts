import { indexedDbStore } from './idb'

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
  /**
   * Downloads to a temporary file. Progress is whole percent (0–100) of the announced size, or null when the size
   * is unknown (no length, or an encoded body whose length is not the file's). The time-out counts silence.
   */
  downloadFile(url: string, onProgress?: (percent: number | null, written: number, total: number) => void): DownloadTask
  /** Moves a temporary file into the saved store; resolves to the saved path, rejects when the store refuses it. */
  saveFile(tempFilePath: string): Promise<string>
  /** Lets go of a temporary file that will not be saved. */
  releaseTempFile(tempFilePath: string): void
  removeSavedFile(path: string): Promise<void>
  /** Lists saved paths. */
  savedFiles(): Promise<string[]>
  /** Whether a temporary or saved file is there (saved files may be evicted by the browser). */
  exists(path: string): Promise<boolean>
  /** Bytes of a temporary or saved file, or undefined when there is none. */
  readFile(path: string): Promise<Blob | undefined>
  /**
   * An address a page of this app can open: a saved path is its own absolute path (the reader page reads the store),
   * a temporary file gets an object URL for as long as it lives, a remote address stays as it is; "" for a missing file.
   */
  toAbsolutePath(path: string): Promise<string>
  /** True for paths this store owns (temporary or saved), as opposed to remote addresses. */
  isLocalPath(path: string): boolean
  /** Puts picked bytes (an image from the picker) into the temporary area; answers their temporary path. */
  writeTempFile(blob: Blob, name?: string): string
}

export const SAVED_PREFIX = '_doc/saved/'
export const TEMP_PREFIX = '_doc/temp/'
/** A download fails after this long without a byte arriving. */
export const DOWNLOAD_TIMEOUT_MS = 60000

export function memoryBlobStore(map = new Map<string, Blob>()): BlobStore {
  return {
    async get(p) { return map.get(p) },
    async put(p, b) { map.set(p, b) },
    async delete(p) { map.delete(p) },
    async keys() { return [...map.keys()] },
  }
}

/** Where nothing can be kept (no IndexedDB): every write is refused, so a download is not taken for saved. */
export function refusingBlobStore(): BlobStore {
  return {
    async get() { return undefined },
    async put() { throw new Error('no file store on this device') },
    async delete() {},
    async keys() { return [] },
  }
}

export function indexedDbBlobStore(dbName = 'folivar-files', storeName = 'files'): BlobStore {
  const run = indexedDbStore(dbName, storeName)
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
  revokeObjectURL?: (u: string) => void
  /** Asks the browser to keep saved files when space runs short; best effort, asked once at the first save. */
  persist?: () => Promise<unknown>
  setTimeout?: (fn: () => void, ms: number) => unknown
  clearTimeout?: (t: unknown) => void
}

/** The body's size when the header tells it; 0 when unknown (an encoded body's length is not the file's). */
function knownSize(headers: Headers): number {
  const enc = (headers.get('content-encoding') ?? '').trim().toLowerCase()
  if (enc && enc !== 'identity') return 0
  const n = Number(headers.get('content-length'))
  return Number.isFinite(n) && n > 0 ? n : 0
}

export function createFiles(options: FilesOptions): Files {
  const {
    store,
    fetch: fetchImpl = (...a) => fetch(...a),
    createObjectURL = (b) => URL.createObjectURL(b),
    revokeObjectURL = (u) => URL.revokeObjectURL(u),
    persist,
    setTimeout: later = (fn, ms) => setTimeout(fn, ms),
    clearTimeout: cancel = (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
  } = options
  const temp = new Map<string, Blob>()
  // Object URLs of temporary files, revoked when the file goes.
  const urls = new Map<string, string>()
  let persistAsked = false
  const isLocalPath = (p: string) => p.startsWith(SAVED_PREFIX) || p.startsWith(TEMP_PREFIX)

  const readFile = async (path: string) => (path.startsWith(TEMP_PREFIX) ? temp.get(path) : path.startsWith(SAVED_PREFIX) ? store.get(path) : undefined)

  const dropTemp = (path: string) => {
    temp.delete(path)
    const u = urls.get(path)
    if (u) {
      urls.delete(path)
      revokeObjectURL(u)
    }
  }

  return {
    isLocalPath,
    readFile,
    async exists(path) {
      if (!isLocalPath(path)) return false
      try {
        return (await readFile(path)) !== undefined
      } catch {
        return false
      }
    },
    downloadFile(url, onProgress) {
      const ctrl = new AbortController()
      // Silence, not the whole transfer: a large file on a slow line still arrives as long as bytes keep coming.
      let timer: unknown
      const arm = () => {
        if (timer !== undefined) cancel(timer)
        timer = later(() => ctrl.abort(), DOWNLOAD_TIMEOUT_MS)
      }
      const promise = (async () => {
        arm()
        try {
          const res = await fetchImpl(url, { signal: ctrl.signal })
          arm()
          const total = knownSize(res.headers)
          const chunks: Uint8Array[] = []
          let written = 0
          let lastPercent: number | null | undefined
          const report = (percent: number | null) => {
            if (percent === lastPercent) return
            lastPercent = percent
            onProgress?.(percent, written, total)
          }
          if (!total) report(null)
          if (res.body) {
            const reader = res.body.getReader()
            for (;;) {
              const { done, value } = await reader.read()
              if (done) break
              arm()
              chunks.push(value)
              written += value.byteLength
              if (total) report(Math.min(100, Math.floor((written / total) * 100)))
            }
          }
          report(100)
          const path = `${TEMP_PREFIX}${randomId()}${extensionOf(url)}`
          temp.set(path, new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' }))
          return { statusCode: res.status, tempFilePath: path }
        } finally {
          cancel(timer)
        }
      })()
      return { promise, abort: () => ctrl.abort() }
    },
    async saveFile(tempFilePath) {
      const blob = temp.get(tempFilePath)
      if (!blob) throw new Error(`no temporary file ${tempFilePath}`)
      if (!persistAsked && persist) {
        persistAsked = true
        persist().catch(() => {})
      }
      const saved = SAVED_PREFIX + tempFilePath.slice(TEMP_PREFIX.length)
      try {
        await store.put(saved, blob)
      } finally {
        // Saved or refused, the temporary copy is of no further use.
        dropTemp(tempFilePath)
      }
      return saved
    },
    releaseTempFile: dropTemp,
    async removeSavedFile(path) {
      if (!path.startsWith(SAVED_PREFIX)) return
      await store.delete(path)
    },
    savedFiles: () => store.keys(),
    async toAbsolutePath(path) {
      if (!isLocalPath(path)) return path
      if (path.startsWith(SAVED_PREFIX)) return (await store.get(path).catch(() => undefined)) ? path : ''
      const known = urls.get(path)
      if (known) return known
      const blob = temp.get(path)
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
export const files: Files = createFiles({
  store: typeof indexedDB === 'undefined' ? refusingBlobStore() : indexedDbBlobStore(),
  persist: () => (typeof navigator !== 'undefined' && navigator.storage?.persist ? navigator.storage.persist() : Promise.resolve(false)),
})
