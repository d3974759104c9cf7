/** HTTP client: JSON in and out, query strings for GET, a 60 s time-out, multipart upload. */
export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method?: Method
  data?: Record<string, unknown> | undefined
  header?: Record<string, string>
  timeout?: number
}

export interface HttpResponse<T = unknown> {
  statusCode: number
  header: Record<string, string>
  data: T
}

/** Rejection value of a request that got no response. */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly reason: 'timeout' | 'network' | 'aborted',
  ) {
    super(message)
    this.name = 'TransportError'
  }
}

export interface UploadRequest {
  url: string
  filePath: string
  name: string
  header?: Record<string, string>
  /** Reads the bytes of a local file path (the files store). */
  file?: Blob
}

export interface Http {
  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>>
  uploadFile(req: UploadRequest): Promise<HttpResponse<string>>
}

export const DEFAULT_TIMEOUT_MS = 60000

function encodeQuery(data: Record<string, unknown>): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue
    const text = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

export function withQuery(url: string, data?: Record<string, unknown>): string {
  if (!data) return url
  const q = encodeQuery(data)
  if (!q) return url
  return url + (url.includes('?') ? '&' : '?') + q
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((v, k) => (out[k] = v))
  return out
}

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** Calls sent before the app's code ran (by the page's first script), to take over instead of sending again. */
export interface EarlyCalls {
  /** The pending answer of an early call equal to this one, once; undefined when there is none. */
  take(method: string, url: string, header: Record<string, string>): Promise<HttpResponse> | undefined
}

export interface HttpOptions {
  fetch?: typeof fetch
  resolveFile?: (path: string) => Promise<Blob | undefined>
  /** Calls the page sent before the app's code ran, taken over instead of sent again. */
  early?: EarlyCalls
}

export function createHttp({ fetch: fetchImpl = (...a) => fetch(...a), resolveFile, early }: HttpOptions = {}): Http {
  /** Sends and reads the whole answer under one time-out: a service that sends its headers and then stalls fails too. */
  async function exchange(url: string, init: RequestInit, timeout: number): Promise<{ res: Response; text: string }> {
    const ctrl = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      ctrl.abort()
    }, timeout)
    const failed = (e: unknown, what: string) =>
      timedOut ? new TransportError('request:fail timeout', 'timeout') : new TransportError(`request:fail ${(e as Error)?.message ?? what}`, 'network')
    try {
      let res: Response
      try {
        res = await fetchImpl(url, { ...init, signal: ctrl.signal })
      } catch (e) {
        throw failed(e, 'network')
      }
      try {
        return { res, text: await res.text() }
      } catch (e) {
        throw failed(e, 'body')
      }
    } finally {
      clearTimeout(timer)
    }
  }

  return {
    async request<T>({ url, method = 'GET', data, header = {}, timeout = DEFAULT_TIMEOUT_MS }: HttpRequest) {
      const isGet = method === 'GET'
      const target = isGet ? withQuery(url, data) : url
      const taken = isGet ? early?.take(method, target, header) : undefined
      if (taken) return taken as Promise<HttpResponse<T>>
      // The token travels in headers, never in cookies. Calls without credentials also go on connections of
      // their own in the browser, so they never queue behind the downloads of code and pictures.
      const init: RequestInit = { method, headers: header, credentials: 'omit' }
      if (!isGet && data !== undefined) init.body = JSON.stringify(data)
      const { res, text } = await exchange(target, init, timeout)
      return { statusCode: res.status, header: headersOf(res), data: parseBody(text) as T }
    },
    async uploadFile({ url, filePath, name, header = {}, file }) {
      const blob = file ?? (await resolveFile?.(filePath))
      if (!blob) throw new TransportError(`uploadFile:fail no file ${filePath}`, 'network')
      const form = new FormData()
      const fileName = filePath.split('/').pop() || 'file'
      form.append(name, blob, fileName)
      // The multipart boundary must come from the browser, so any content-type given is dropped.
      const headers = Object.fromEntries(Object.entries(header).filter(([k]) => k.toLowerCase() !== 'content-type'))
      const { res, text } = await exchange(url, { method: 'POST', headers, body: form }, DEFAULT_TIMEOUT_MS)
      return { statusCode: res.status, header: headersOf(res), data: text }
    },
  }
}
