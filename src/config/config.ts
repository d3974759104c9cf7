import { storage as appStorage, type Storage } from '@/platform/storage'
import { isRecord } from '@/utils/record'
import { StorageKeys } from './storageKeys'

/** The `data` of the `launch` operation, as stored under "launch". */
export interface LaunchRecord {
  guest?: boolean
  token?: string
  config?: Record<string, unknown>
  [member: string]: unknown
}

/** A slide of the home carousel: a picture and the route it opens. */
export interface HomeBanner {
  image: string
  page: string
}

/** The coupon offer: active while `couponId` > 0, for the goods whose `id` equals `goodsIds`. */
export interface CouponOffer {
  couponId: number
  goodsIds: number | string
}

/** The remote configuration's keys that the app reads, with their value types. */
export interface RemoteConfig {
  'client.pay.enable'?: boolean
  'client.guide.enable'?: boolean
  'client.guide.welcome.enable'?: boolean
  'client.guide.config'?: string[]
  'client.home.banner'?: Partial<HomeBanner>[]
  'client.coupon.tips'?: { couponId?: number | string; goodsIds?: number | string }
  'client.wxpay.h5.domain'?: string
  'client.center.share.url'?: string
  'client.center.weixin.service'?: { cropid?: string; url?: string }
  'client.consult.service.image'?: string
  'client.contribute.enable'?: boolean
}

export type ConfigKey = keyof RemoteConfig
type Kind = 'boolean' | 'text' | 'list' | 'record'

/** Every configuration key with the kind of value it must hold; a value of another kind counts as not set. */
export const CONFIG_KEYS = {
  'client.pay.enable': 'boolean',
  'client.guide.enable': 'boolean',
  'client.guide.welcome.enable': 'boolean',
  'client.guide.config': 'list',
  'client.home.banner': 'list',
  'client.coupon.tips': 'record',
  'client.wxpay.h5.domain': 'text',
  'client.center.share.url': 'text',
  'client.center.weixin.service': 'record',
  'client.consult.service.image': 'text',
  'client.contribute.enable': 'boolean',
} as const satisfies Record<ConfigKey, Kind>

/** The questionnaire's steps when the configuration names none. */
export const DEFAULT_GUIDE_STEPS: readonly string[] = ['occupation', 'subject', 'habit', 'purpose', 'channel', 'type']

function hasKind(v: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'boolean':
      return typeof v === 'boolean'
    case 'text':
      return typeof v === 'string'
    case 'list':
      return Array.isArray(v)
    case 'record':
      return isRecord(v)
  }
}

/** The stored remote configuration, or an empty record when none (or something else) is stored. */
export function readConfig(storage: Storage = appStorage): Record<string, unknown> {
  const c = storage.get(StorageKeys.config)
  return isRecord(c) ? c : {}
}

/** True when a remote configuration record is stored (the entry screen's test). */
export function hasConfig(storage: Storage = appStorage): boolean {
  return isRecord(storage.get(StorageKeys.config))
}

/** One configuration value, read from storage now; undefined when absent or of the wrong kind. */
export function getConfig<K extends ConfigKey>(key: K, storage: Storage = appStorage): RemoteConfig[K] | undefined {
  const v = readConfig(storage)[key]
  return hasKind(v, CONFIG_KEYS[key]) ? (v as RemoteConfig[K]) : undefined
}

/** The stored launch record, or an empty record for the empty text. */
export function readLaunch(storage: Storage = appStorage): LaunchRecord {
  const l = storage.get(StorageKeys.launch)
  return isRecord(l) ? (l as LaunchRecord) : {}
}

/** Payments are switched on; while off, everyone counts as a member. */
export function payEnabled(storage: Storage = appStorage): boolean {
  return getConfig('client.pay.enable', storage) === true
}

/** The onboarding questionnaire is shown to users who have not finished it. */
export function guideEnabled(storage: Storage = appStorage): boolean {
  return getConfig('client.guide.enable', storage) === true
}

/** The questionnaire's step names in order (the six defaults when the configuration has no list). */
export function guideSteps(storage: Storage = appStorage): string[] {
  // Only an absent list means the defaults; a configured empty list stays empty.
  const steps = getConfig('client.guide.config', storage)?.filter((s): s is string => typeof s === 'string')
  return steps ?? [...DEFAULT_GUIDE_STEPS]
}

/** The active coupon offer, or undefined when there is none. */
export function couponOffer(storage: Storage = appStorage): CouponOffer | undefined {
  const tips = getConfig('client.coupon.tips', storage)
  const couponId = Number(tips?.couponId)
  if (!tips || !(couponId > 0)) return undefined
  return { couponId, goodsIds: tips.goodsIds ?? '' }
}

/** The home carousel's slides; entries without a picture or a route are left out. */
export function homeBanners(storage: Storage = appStorage): HomeBanner[] {
  const list = getConfig('client.home.banner', storage) ?? []
  return list.filter((b): b is HomeBanner => isRecord(b) && typeof b.image === 'string' && b.image !== '' && typeof b.page === 'string')
}
