import { http as appHttp, storage as appStorage, showToast, type Http, type Storage, type ToastOptions } from '@/platform'
import { reLaunch as appReLaunch } from '@/platform/nav'
import { BASE_URL } from '@/config/settings'
import { ENTRY_PATH } from '@/config/paths'
import { StorageKeys } from '@/config/storageKeys'
import { codeIs, envelopeOf } from './envelope'
import { requestHeaders } from './headers'
import type { RequestDescription, ServiceResponse } from './types'

/** The service base address (ends with "/"). */
export const baseUrl: string = BASE_URL

/** Envelope code: the user's identity has expired. */
export const CODE_IDENTITY_EXPIRED = 1004
export const EXPIRED_TEXT = '身份已过期'
export const TRANSPORT_FAILED_TEXT = '数据获取失败'
/** Delay before the app starts again at its entry screen after an expired identity. */
export const EXPIRED_RELAUNCH_MS = 1000

/** The one request function of the app: every service call goes through it. */
export type Https = <T = unknown>(req: RequestDescription) => Promise<ServiceResponse<T>>

export interface HttpsDeps {
  http: Pick<Http, 'request'>
  storage: Storage
  toast: (options: ToastOptions) => void
  reLaunch: (url: string) => unknown
  setTimeout: (fn: () => void, ms: number) => unknown
  baseUrl?: string
  clientId?: string
}

export function createHttps({ http, storage, toast, reLaunch, setTimeout, baseUrl: base = baseUrl, clientId }: HttpsDeps): Https {
  const entryUrl = `/${ENTRY_PATH}`
  return async function https<T>({ url, method, data }: RequestDescription): Promise<ServiceResponse<T>> {
    const header = requestHeaders(storage, clientId)
    let res: Awaited<ReturnType<Http['request']>>
    try {
      res = await http.request({
        url: base + url,
        method: method.toUpperCase() as 'GET' | 'POST' | 'PUT',
        data: data as Record<string, unknown> | undefined,
        header,
      })
    } catch (e) {
      toast({ title: TRANSPORT_FAILED_TEXT, icon: 'none', duration: 1500 })
      throw e
    }
    if (codeIs(envelopeOf(res)?.code, CODE_IDENTITY_EXPIRED)) {
      // The key stays with an empty value, so the entry screen's launch call goes out as a guest.
      storage.set(StorageKeys.Token, '')
      toast({ title: EXPIRED_TEXT, icon: 'none' })
      setTimeout(() => void reLaunch(entryUrl), EXPIRED_RELAUNCH_MS)
      // Neither the caller's success path nor its failure path may run.
      return new Promise<never>(() => {})
    }
    return res as ServiceResponse<T>
  }
}

/** The app's request function. */
export const https: Https = createHttps({
  http: appHttp,
  storage: appStorage,
  toast: showToast,
  // The app's own relaunch, not a tap: a navigation running at that moment must not swallow it.
  reLaunch: (url) => appReLaunch(url, { force: true }),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
})
