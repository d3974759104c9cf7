import type { Storage } from '@/platform/storage'
import type { Device, SystemInfo } from '@/platform/device'
import type { Plugins } from '@/platform/plugins'
import { withQuery } from '@/platform/http'
import { requestHeaders } from '@/request/headers'
import { LAUNCH_OPERATION } from '@/request/catalogue'
import { StorageKeys } from '@/config/storageKeys'
import { launchParamsOf } from '@/pages/guide/guide_1/launchParams'

export interface EarlyLaunchDeps {
  storage: Storage
  device: Pick<Device, 'os' | 'getSystemInfo' | 'getIdfa'>
  plugins: Plugins
  baseUrl: string
  clientId?: string
}

export interface EarlyRequest {
  method: 'GET'
  url: string
  header: Record<string, string>
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/**
 * The first `launch` call exactly as the entry screen will make it: the same device profile (which the screen stores
 * just before it calls), the same parameters and the identification headers of what is stored now.
 */
export async function earlyLaunchRequest({ storage, device, plugins, baseUrl, clientId }: EarlyLaunchDeps): Promise<EarlyRequest> {
  const ios = device.os() === 'ios'
  let idfv = ''
  if (ios) {
    try {
      idfv = text(plugins.get('FVBDAPlugin-FVBADModule')?.getDeviceIDFV())
    } catch {
      /* no vendor id */
    }
  }
  const info: SystemInfo = await device.getSystemInfo()
  const idfa = ios ? await device.getIdfa().then(text, () => '') : ''
  // The screen reads the headers after it has stored this profile; nothing is written here.
  const withProfile: Storage = { ...storage, get: <T>(key: string) => (key === StorageKeys.saveAllList ? (info as T) : storage.get<T>(key)) }
  const params = launchParamsOf({ ios, oaid: text(info.oaid), ua: text(info.ua), idfa, idfv, androidId: text(info.deviceId) })
  const [, path] = LAUNCH_OPERATION
  return { method: 'GET', url: withQuery(baseUrl + path, { ...params }), header: requestHeaders(withProfile, clientId) }
}
