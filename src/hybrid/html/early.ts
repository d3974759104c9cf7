/**
 * The document fetch that starts with the page's first script, before the renderer's code has even loaded.
 * The renderer takes the bytes over as a progressive stream; until then they are kept here.
 */

export interface EarlyDocument {
  readonly url: string
  /**
   * The document's length once its answer shows it can be read progressively (plain bytes of a known length from a
   * server that takes ranges for what is missing); null when it cannot, and the renderer fetches on its own.
   */
  readonly length: Promise<number | null>
  /** Chunks in order, those already read first; then exactly one of done or failed. Once only. */
  take(onChunk: (chunk: Uint8Array) => void, onDone: () => void, onFailed: () => void): boolean
  cancel(): void
}

type Fetch = (url: string, init: RequestInit) => Promise<Response>

/** Starts reading `url` now; null for an address the page does not fetch itself. */
export function startEarlyDocument(url: string, fetchFn: Fetch = fetch): EarlyDocument | null {
  let protocol = ''
  try {
    protocol = new URL(url).protocol
  } catch {
    return null
  }
  if (protocol !== 'http:' && protocol !== 'https:') return null

  const controller = new AbortController()
  const chunks: Uint8Array[] = []
  let end: 'done' | 'failed' | null = null
  let listener: { chunk(c: Uint8Array): void; done(): void; failed(): void } | null = null
  let taken = false

  const finish = (how: 'done' | 'failed') => {
    if (end) return
    end = how
    if (how === 'done') listener?.done()
    else listener?.failed()
  }

  const length = fetchFn(url, { signal: controller.signal, credentials: 'same-origin' }).then(
    (res) => {
      const size = Number(res.headers.get('content-length'))
      const encoding = (res.headers.get('content-encoding') ?? 'identity').toLowerCase()
      const ranges = (res.headers.get('accept-ranges') ?? '').toLowerCase() === 'bytes'
      if (res.status !== 200 || !res.body || !Number.isSafeInteger(size) || size <= 0 || encoding !== 'identity' || !ranges) {
        controller.abort()
        finish('failed')
        return null
      }
      const reader = res.body.getReader()
      const pump = (): Promise<void> =>
        reader.read().then(({ value, done }) => {
          if (done) return finish('done')
          if (value?.length) {
            if (listener) listener.chunk(value)
            else chunks.push(value)
          }
          return pump()
        })
      pump().catch(() => finish('failed'))
      return size
    },
    () => {
      finish('failed')
      return null
    },
  )

  return {
    url,
    length,
    take(onChunk, onDone, onFailed) {
      if (taken) return false
      taken = true
      listener = { chunk: onChunk, done: onDone, failed: onFailed }
      for (const c of chunks.splice(0)) onChunk(c)
      if (end === 'done') onDone()
      else if (end === 'failed') onFailed()
      return true
    },
    cancel() {
      listener = null
      controller.abort()
    },
  }
}

/** Where the first script leaves the early document and worker for the renderer. */
export interface EarlyStart {
  __readerWorker?: Worker
  __readerDocument?: EarlyDocument | null
}
