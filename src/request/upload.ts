import { http as appHttp, storage as appStorage, type Http, type Storage } from '@/platform'
import { baseUrl } from './https'
import { uploadHeaders } from './headers'

/** The service's answer to an upload: `data` is the stored picture's address when `code` is 0. */
export interface UploadAnswer {
  code?: unknown
  data?: unknown
  message?: unknown
}

/** Uploads one local file; completes with the service's answer, so a refusal (`code`, `message`) can be told apart. */
export type UploadFilePromise = (filePath: string) => Promise<UploadAnswer>

export interface UploadDeps {
  http: Pick<Http, 'uploadFile'>
  storage: Storage
  baseUrl?: string
  clientId?: string
}

/** Raised when the upload was answered with something that is not a JSON record. */
export class UploadAnswerError extends Error {
  constructor(readonly body: unknown) {
    super('uploadFile: the answer is not JSON')
    this.name = 'UploadAnswerError'
  }
}

export function createUpload({ http, storage, baseUrl: base = baseUrl, clientId }: UploadDeps): UploadFilePromise {
  return async (filePath) => {
    // A failed upload rejects with the platform's own failure.
    const res = await http.uploadFile({ url: `${base}api/upload`, filePath, name: 'file', header: uploadHeaders(storage, clientId) })
    let body: unknown
    try {
      body = typeof res.data === 'string' ? JSON.parse(res.data) : res.data
    } catch {
      throw new UploadAnswerError(res.data)
    }
    if (typeof body !== 'object' || body === null) throw new UploadAnswerError(res.data)
    const { code, data, message } = body as UploadAnswer
    return { code, data, message }
  }
}

/** The app's upload function. */
export const uploadFilePromise: UploadFilePromise = createUpload({ http: appHttp, storage: appStorage })
