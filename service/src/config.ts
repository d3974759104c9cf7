import { fileURLToPath } from 'node:url'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export type Mode = 'development' | 'test' | 'production'

/** Everything the service can be told from outside. One place, so keys and defaults are never spread around. */
export interface Settings {
  mode: Mode
  port: number
  host: string
  /** Folder of the SQLite file, uploads and generated files. */
  dataDir: string
  /** Folder of generated PDFs; kept across resets (the seed is deterministic). */
  cacheDir: string
  /** The built app served at "/". */
  appDist: string
  translationDelayMs: number
  /** When set, every SMS code is this fixed development code. */
  smsDevCode: string
  smsTtlMs: number
  smsDailyLimit: number
  /** Sends a day from one client address, whatever the numbers. */
  smsAddressDailyLimit: number
  /** Wrong guesses at one code from one client address before that address may not try it again. */
  smsMaxAttempts: number
  /** Wrong guesses at one code from all addresses together before it is void. */
  smsCodeMaxAttempts: number
  /** Wrong guesses a day from one client address, whatever the numbers. */
  smsAddressGuessLimit: number
  /** Signs the receipts of the development App Store. */
  appleDevKey: string
  /** Signs Alipay order strings and WeChat Pay page addresses. */
  paySignKey: string
  tokenTtlDays: number
  uploadMaxBytes: number
  bodyLimitBytes: number
  /** Print one line per request on the console. */
  logRequests: boolean
  /** Scheme, host and port the clients reach the service at; production builds absolute addresses from it. */
  publicOrigin: string
  /** New guests a minute from one client address; 0 turns the bound off. */
  guestsPerMinute: number
  /** Addresses (or prefixes "a.b.c.") that many phones share, carrier NAT for one. */
  sharedAddresses: string[]
  /** How many times every per-address bound (guests, SMS sends and wrong guesses) a shared address gets. */
  sharedAddressFactor: number
  /** Guests unseen this many days and holding nothing bought or uploaded are removed; 0 keeps them. */
  guestPruneDays: number
  uploadDailyCount: number
  uploadDailyBytes: number
  requestTimeoutMs: number
  headersTimeoutMs: number
  keepAliveTimeoutMs: number
  /** Origins of the phone apps' own pages (the native shell), which may call the service from another origin. */
  appOrigins: string[]
}

/** Development keys. They sign only simulated payments; production deployments set their own. */
export const DEFAULT_APPLE_DEV_KEY = 'folivar-apple-dev-key-7c1e9a'
export const DEFAULT_PAY_SIGN_KEY = 'folivar-pay-sign-key-4d82b0'

const serviceRoot = fileURLToPath(new URL('..', import.meta.url))
export const PUBLIC_DIR = join(serviceRoot, 'public')
const repoRoot = join(serviceRoot, '..')

export class SettingsError extends Error {}

/** Where the native shell serves the app's pages from: Android's and iOS's own schemes. */
export const DEFAULT_APP_ORIGINS = ['https://localhost', 'capacitor://localhost']

function parseAppOrigins(v: string | undefined): string[] {
  if (v === undefined) return [...DEFAULT_APP_ORIGINS]
  const list = v.split(',').map((o) => o.trim()).filter((o) => o !== '')
  for (const o of list) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[A-Za-z0-9.-]+(?::\d{1,5})?$/.test(o)) throw new SettingsError(`APP_ORIGINS takes origins like https://localhost separated by commas (got "${o}")`)
  }
  return list
}

function parseOrigin(v: string | undefined): string {
  if (v === undefined || v === '') return ''
  const m = /^(https?:\/\/[A-Za-z0-9.-]+(?::\d{1,5})?|https?:\/\/\[[0-9A-Fa-f:.]+\](?::\d{1,5})?)\/?$/.exec(v)
  if (!m) throw new SettingsError(`PUBLIC_ORIGIN must be a scheme, host and optional port such as https://folivar.example (got "${v}")`)
  return m[1]!
}

function parseAddressList(v: string | undefined): string[] {
  if (v === undefined || v.trim() === '') return []
  const list = v.split(',').map((a) => a.trim()).filter((a) => a !== '')
  for (const a of list) {
    if (!/^[0-9A-Fa-f:.]+$/.test(a)) throw new SettingsError(`SHARED_ADDRESSES takes addresses or prefixes ending in "." or ":" separated by commas (got "${a}")`)
  }
  return list
}

/**
 * Production signs real money with these keys: one left unset (so at its development value, which is in the
 * source) would let anyone mint receipts. Answers the names of the keys at fault.
 */
export function weakProductionKeys(s: Pick<Settings, 'mode' | 'appleDevKey' | 'paySignKey'>): string[] {
  if (s.mode !== 'production') return []
  const weak: string[] = []
  if (s.appleDevKey === DEFAULT_APPLE_DEV_KEY) weak.push('APPLE_DEV_KEY')
  if (s.paySignKey === DEFAULT_PAY_SIGN_KEY) weak.push('PAY_SIGN_KEY')
  return weak
}

function parseMode(v: string | undefined): Mode {
  if (v === undefined || v === '') return 'development'
  if (v === 'development' || v === 'test' || v === 'production') return v
  throw new SettingsError(`MODE must be development, test or production (got "${v}")`)
}

function parseIntSetting(name: string, v: string | undefined, def: number, min: number, max: number): number {
  if (v === undefined || v === '') return def
  if (!/^\d+$/.test(v)) throw new SettingsError(`${name} must be a whole number (got "${v}")`)
  const n = Number(v)
  if (n < min || n > max) throw new SettingsError(`${name} must lie between ${min} and ${max} (got ${n})`)
  return n
}

function parseSwitch(name: string, v: string | undefined, def: boolean): boolean {
  if (v === undefined || v === '') return def
  if (v === '1' || v === 'true') return true
  if (v === '0' || v === 'false') return false
  throw new SettingsError(`${name} must be 1 or 0 (got "${v}")`)
}

/** Reads the settings from an environment record; test mode without DATA_DIR gets a fresh temporary folder. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const mode = parseMode(env.MODE)
  const dataDir =
    env.DATA_DIR && env.DATA_DIR !== ''
      ? env.DATA_DIR
      : mode === 'test'
        ? mkdtempSync(join(tmpdir(), 'folivar-test-'))
        : join(serviceRoot, 'data')
  const smsDevCode = env.SMS_DEV_CODE ?? ''
  if (smsDevCode !== '' && !/^\d{4,8}$/.test(smsDevCode)) throw new SettingsError('SMS_DEV_CODE must be 4 to 8 digits')
  const settings: Settings = {
    mode,
    port: parseIntSetting('PORT', env.PORT, 8080, 0, 65535),
    host: env.HOST && env.HOST !== '' ? env.HOST : '127.0.0.1',
    dataDir,
    cacheDir: env.CACHE_DIR && env.CACHE_DIR !== '' ? env.CACHE_DIR : join(dataDir, 'cache'),
    appDist: env.APP_DIST && env.APP_DIST !== '' ? env.APP_DIST : join(repoRoot, 'dist'),
    translationDelayMs: parseIntSetting('TRANSLATION_DELAY_MS', env.TRANSLATION_DELAY_MS, 20000, 0, 86400000),
    smsDevCode,
    smsTtlMs: 5 * 60 * 1000,
    smsDailyLimit: parseIntSetting('SMS_DAILY_LIMIT', env.SMS_DAILY_LIMIT, 10, 1, 1000),
    smsAddressDailyLimit: parseIntSetting('SMS_ADDRESS_DAILY_LIMIT', env.SMS_ADDRESS_DAILY_LIMIT, 100, 1, 100000),
    smsMaxAttempts: 5,
    smsCodeMaxAttempts: 25,
    smsAddressGuessLimit: parseIntSetting('SMS_ADDRESS_GUESS_LIMIT', env.SMS_ADDRESS_GUESS_LIMIT, 30, 1, 100000),
    appleDevKey: env.APPLE_DEV_KEY && env.APPLE_DEV_KEY !== '' ? env.APPLE_DEV_KEY : DEFAULT_APPLE_DEV_KEY,
    paySignKey: env.PAY_SIGN_KEY && env.PAY_SIGN_KEY !== '' ? env.PAY_SIGN_KEY : DEFAULT_PAY_SIGN_KEY,
    tokenTtlDays: parseIntSetting('TOKEN_TTL_DAYS', env.TOKEN_TTL_DAYS, 90, 1, 3650),
    uploadMaxBytes: 5 * 1024 * 1024,
    bodyLimitBytes: 256 * 1024,
    logRequests: parseSwitch('LOG_REQUESTS', env.LOG_REQUESTS, mode === 'development'),
    publicOrigin: parseOrigin(env.PUBLIC_ORIGIN),
    guestsPerMinute: parseIntSetting('GUEST_LIMIT_PER_MINUTE', env.GUEST_LIMIT_PER_MINUTE, 60, 0, 1000000),
    sharedAddresses: parseAddressList(env.SHARED_ADDRESSES),
    sharedAddressFactor: parseIntSetting('SHARED_ADDRESS_FACTOR', env.SHARED_ADDRESS_FACTOR, 20, 1, 100000),
    guestPruneDays: parseIntSetting('GUEST_PRUNE_DAYS', env.GUEST_PRUNE_DAYS, 30, 0, 3650),
    uploadDailyCount: parseIntSetting('UPLOAD_DAILY_COUNT', env.UPLOAD_DAILY_COUNT, 20, 1, 100000),
    uploadDailyBytes: parseIntSetting('UPLOAD_DAILY_MB', env.UPLOAD_DAILY_MB, 20, 1, 100000) * 1024 * 1024,
    requestTimeoutMs: parseIntSetting('REQUEST_TIMEOUT_MS', env.REQUEST_TIMEOUT_MS, 60000, 1000, 3600000),
    headersTimeoutMs: parseIntSetting('HEADERS_TIMEOUT_MS', env.HEADERS_TIMEOUT_MS, 10000, 500, 3600000),
    keepAliveTimeoutMs: parseIntSetting('KEEP_ALIVE_TIMEOUT_MS', env.KEEP_ALIVE_TIMEOUT_MS, 5000, 100, 3600000),
    appOrigins: parseAppOrigins(env.APP_ORIGINS),
  }
  if (settings.headersTimeoutMs > settings.requestTimeoutMs) throw new SettingsError('HEADERS_TIMEOUT_MS must not exceed REQUEST_TIMEOUT_MS')
  const weak = weakProductionKeys(settings)
  if (weak.length) {
    throw new SettingsError(`production mode needs keys of your own: set ${weak.join(' and ')} (unset or still the development value)`)
  }
  return settings
}

/** Settings for tests and embedding: defaults of test mode with overrides. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  // The guest bound is off: tests launch many guests from one address and turn it on where they test it.
  return { ...loadSettings({ MODE: 'test', ...(overrides.dataDir ? { DATA_DIR: overrides.dataDir } : {}) }), logRequests: false, guestsPerMinute: 0, ...overrides }
}
