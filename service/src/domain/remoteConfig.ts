import type { Query } from '../db/database.ts'

/** The remote configuration a fresh database starts with. Addresses beginning with "/" are on this service. */
export const seedConfig: readonly (readonly [string, unknown])[] = [
  ['client.pay.enable', true],
  ['client.guide.enable', true],
  ['client.guide.welcome.enable', true],
  ['client.guide.config', ['occupation', 'subject', 'habit', 'purpose', 'channel', 'type']],
  ['client.home.banner', [
    { image: '/cdn/banner/banner1.png', page: '/subPackages/homeJump/homeJump' },
    { image: '/cdn/banner/banner2.png', page: '/subPackages/oneVone/oneVone' },
  ]],
  ['client.coupon.tips', { couponId: 1, goodsIds: 3 }],
  ['client.wxpay.h5.domain', '/'],
  ['client.center.share.url', '/h5/share.html'],
  ['client.center.weixin.service', { cropid: 'ww-folivar-demo', url: '/h5/service.html' }],
  ['client.consult.service.image', '/cdn/journal/oneVone/qrcode.png'],
  ['client.contribute.enable', true],
]

export type ConfigRecord = Record<string, unknown>

/** Reads the stored configuration in its stored order. */
export function readConfig(q: Query): ConfigRecord {
  const out: ConfigRecord = Object.create(null) as ConfigRecord
  for (const row of q('SELECT key, value FROM remote_config ORDER BY sort, key').all() as { key: string; value: string }[]) {
    out[row.key] = JSON.parse(row.value)
  }
  return { ...out }
}

/** Merges keys into the configuration; null removes a key. */
export function mergeConfig(q: Query, patch: Record<string, unknown>): void {
  forgetConfig(q)
  const maxSort = (q('SELECT COALESCE(MAX(sort), 0) AS m FROM remote_config').get() as { m: number }).m
  let next = maxSort + 1
  for (const [key, value] of Object.entries(patch)) {
    if (value === null) q('DELETE FROM remote_config WHERE key = ?').run(key)
    else {
      q(`INSERT INTO remote_config (key, value, sort) VALUES (?, ?, ?)
         ON CONFLICT (key) DO UPDATE SET value = excluded.value`).run(key, JSON.stringify(value), next++)
    }
  }
}

const onService = (v: unknown, origin: string): unknown => (typeof v === 'string' && v.startsWith('/') && !v.startsWith('//') ? origin + v : v)

/** The configuration as the app gets it: service addresses made absolute for the caller's origin. */
export function configForClient(cfg: ConfigRecord, origin: string): ConfigRecord {
  const out: ConfigRecord = { ...cfg }
  const banner = out['client.home.banner']
  if (Array.isArray(banner)) {
    out['client.home.banner'] = banner.map((b: unknown) =>
      b && typeof b === 'object' ? { ...(b as Record<string, unknown>), image: onService((b as Record<string, unknown>).image, origin) } : b,
    )
  }
  for (const key of ['client.wxpay.h5.domain', 'client.center.share.url', 'client.consult.service.image']) {
    if (key in out) out[key] = onService(out[key], origin)
  }
  const service = out['client.center.weixin.service']
  if (service && typeof service === 'object' && !Array.isArray(service)) {
    out['client.center.weixin.service'] = { ...(service as Record<string, unknown>), url: onService((service as Record<string, unknown>).url, origin) }
  }
  return out
}

// Every launch answers the configuration: keep what the app gets per origin until the configuration changes.
const clientCache = new WeakMap<Query, Map<string, ConfigRecord>>()
const MAX_ORIGINS = 16

/** The client configuration of `configForClient`, computed once per origin until the stored one changes. */
export function cachedClientConfig(q: Query, origin: string): ConfigRecord {
  let byOrigin = clientCache.get(q)
  if (!byOrigin) clientCache.set(q, (byOrigin = new Map()))
  let cfg = byOrigin.get(origin)
  if (!cfg) {
    // The origin comes from the request's Host: a bounded map, so odd hosts cannot grow it.
    if (byOrigin.size >= MAX_ORIGINS) byOrigin.clear()
    cfg = Object.freeze(configForClient(readConfig(q), origin))
    byOrigin.set(origin, cfg)
  }
  return cfg
}

/** Drops the cached client configuration (after the stored one was changed or reseeded). */
export function forgetConfig(q: Query): void {
  clientCache.delete(q)
}
