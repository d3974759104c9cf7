import type { Storage } from '@/platform/storage'
import { CLIENT_ID } from '@/config/settings'
import { StorageKeys } from '@/config/storageKeys'
import { isRecord } from '@/utils/record'

/** A stored value as header text: texts and numbers as they are, anything else empty. */
function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

function profileOf(storage: Storage): Record<string, unknown> {
  const p = storage.get(StorageKeys.saveAllList)
  return isRecord(p) ? p : {}
}

/** The stored token as text ("" when none, or when something else was stored). */
export function storedToken(storage: Storage): string {
  return text(storage.get(StorageKeys.Token))
}

/** The identification headers of a service call, read from storage at the moment of the call. */
export function requestHeaders(storage: Storage, clientId: string = CLIENT_ID): Record<string, string> {
  const token = storedToken(storage)
  const profile = profileOf(storage)
  const header: Record<string, string> = {
    'content-type': 'application/json;charset=utf-8',
    'x-app-id': '10031',
    'x-token': token,
    'x-version': text(profile.appWgtVersion),
    'x-platform': text(profile.osName),
    'x-device-id': text(profile.deviceId),
    'x-channel': text(storage.get(StorageKeys.channel)),
    'x-mobile-brand': text(profile.brand),
    'x-mobile-model': text(profile.model),
    'x-user-agent': clientId,
  }
  if (token) header.Authorization = token
  return header
}

/** The upload variant: another app id, the version name, and the token only in x-token. */
export function uploadHeaders(storage: Storage, clientId: string = CLIENT_ID): Record<string, string> {
  const { Authorization: _dropped, ...header } = requestHeaders(storage, clientId)
  return {
    ...header,
    'content-type': 'application/form-data',
    'x-app-id': '10028',
    'x-version': text(profileOf(storage).appVersion),
  }
}
