import { http as appHttp, storage as appStorage, type Http, type Storage } from '@/platform'
import { baseUrl } from './https'
import { uploadHeaders } from './headers'

/** Uploads one local file; completes with the `data` of the service's answer (for an avatar: the picture's address). */
export type UploadFilePromise = (filePath: string) => Promise<unknown>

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
    return (body as { data?: unknown }).data
  }
}

/** The app's upload function. */
export const uploadFilePromise: UploadFilePromise = createUpload({ http: appHttp, storage: appStorage })
