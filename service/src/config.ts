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
  smsMaxAttempts: number
  /** Signs the receipts of the development App Store. */
  appleDevKey: string
  /** Signs Alipay order strings and WeChat Pay page addresses. */
  paySignKey: string
  tokenTtlDays: number
  uploadMaxBytes: number
  bodyLimitBytes: number
  /** Print one line per request on the console. */
  logRequests: boolean
}

/** Development keys. They sign only simulated payments; production deployments set their own. */
export const DEFAULT_APPLE_DEV_KEY = 'folivar-apple-dev-key-7c1e9a'
export const DEFAULT_PAY_SIGN_KEY = 'folivar-pay-sign-key-4d82b0'

const serviceRoot = fileURLToPath(new URL('..', import.meta.url))
export const PUBLIC_DIR = join(serviceRoot, 'public')
const repoRoot = join(serviceRoot, '..')

export class SettingsError extends Error {}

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
  return {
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
    appleDevKey: env.APPLE_DEV_KEY && env.APPLE_DEV_KEY !== '' ? env.APPLE_DEV_KEY : DEFAULT_APPLE_DEV_KEY,
    paySignKey: env.PAY_SIGN_KEY && env.PAY_SIGN_KEY !== '' ? env.PAY_SIGN_KEY : DEFAULT_PAY_SIGN_KEY,
    tokenTtlDays: parseIntSetting('TOKEN_TTL_DAYS', env.TOKEN_TTL_DAYS, 90, 1, 3650),
    uploadMaxBytes: 5 * 1024 * 1024,
    bodyLimitBytes: 256 * 1024,
    logRequests: parseSwitch('LOG_REQUESTS', env.LOG_REQUESTS, mode === 'development'),
  }
}

/** Settings for tests and embedding: defaults of test mode with overrides. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return { ...loadSettings({ MODE: 'test', ...(overrides.dataDir ? { DATA_DIR: overrides.dataDir } : {}) }), logRequests: false, ...overrides }
}
