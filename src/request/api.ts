import { https as appHttps, type Https } from './https'
import { operations, type OperationName } from './catalogue'
import type { ServiceResponse } from './types'

/** One service operation: at most one parameter record in, the service response out. */
export type Operation = <T = unknown>(params?: object) => Promise<ServiceResponse<T>>

/** Every service operation by name. */
export type Api = Record<OperationName, Operation>

/** Builds the catalogue on a request function: one request per call, passed on untouched. */
export function createApi(https: Https): Api {
  const api = {} as Api
  for (const name of Object.keys(operations) as OperationName[]) {
    const [method, url] = operations[name]
    api[name] = <T,>(params?: object) => https<T>({ url, method, data: params })
  }
  return api
}

/** The app's endpoint catalogue. */
export const api: Api = createApi(appHttps)
