import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import { CHINA_OFFSET_MS, chinaDay, type Ctx } from '../context.ts'
import { Code } from '../http/envelope.ts'
import { addressFactor } from './addresses.ts'

/** How many addresses' worth of sends one number takes a day before it refuses everyone. */
const NUMBER_CAP_FACTOR = 5

const codeHash = (phone: string, code: string) => createHash('sha256').update(`${phone}:${code}`).digest()

interface SmsRow {
  id: number
  code_hash: string
  expires_at: number
  attempts: number
  state: string
}

const dayStartOf = (now: number) => chinaDay(now) * 86400000 - CHINA_OFFSET_MS

/**
 * Sends a code unless one is still valid (1014) or today's sends are used up (1015). Sends to a number count
 * against the address asking first, so one address cannot use up a number's day for everybody; the number's own
 * cap over all addresses stays well above that, and the address has a cap of its own whatever the numbers.
 */
export function sendSms(ctx: Ctx, phone: string, address = ''): number {
  const now = ctx.now()
  const count = (sql: string, ...args: unknown[]) => (ctx.q(sql).get(...args) as { n: number }).n
  const live = ctx.q(`SELECT id FROM sms_codes WHERE phone = ? AND state = 'open' AND expires_at > ? LIMIT 1`).get(phone, now) as { id: number } | undefined
  // An address that used up its guesses at the live code may ask for a new one (which replaces it, by SMS to the number).
  if (live && count('SELECT COUNT(*) AS n FROM sms_guesses WHERE code_id = ? AND address = ?', live.id, address) < ctx.settings.smsMaxAttempts) return Code.SMS_VALID
  const dayStart = dayStartOf(now)
  if (count('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND address = ? AND created_at >= ?', phone, address, dayStart) >= ctx.settings.smsDailyLimit) return Code.SMS_LIMIT
  if (count('SELECT COUNT(*) AS n FROM sms_codes WHERE address = ? AND created_at >= ?', address, dayStart) >= ctx.settings.smsAddressDailyLimit * addressFactor(ctx, address)) return Code.SMS_LIMIT
  if (count('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at >= ?', phone, dayStart) >= ctx.settings.smsDailyLimit * NUMBER_CAP_FACTOR) return Code.SMS_LIMIT
  const code = ctx.settings.smsDevCode || String(randomInt(0, 1000000)).padStart(6, '0')
  ctx.q(`UPDATE sms_codes SET state = 'void' WHERE phone = ? AND state = 'open'`).run(phone)
  ctx.q(`INSERT INTO sms_codes (phone, code_hash, created_at, expires_at, state, address) VALUES (?, ?, ?, ?, 'open', ?)`).run(
    phone, codeHash(phone, code).toString('hex'), now, now + ctx.settings.smsTtlMs, address,
  )
  if (ctx.dev) ctx.runtime.lastSms.set(phone, code)
  // The demo has no SMS gateway: the operator reads the code here.
  ctx.log(`[sms] ${phone} 验证码 ${code}（${Math.round(ctx.settings.smsTtlMs / 60000)} 分钟内有效）`)
  return Code.OK
}

export type SmsCheck = 'ok' | 'wrong' | 'limited'

/**
 * Checks a code. Wrong guesses count against the guessing address: after a few at one code that address may not
 * try it again, and an address has a daily number of wrong guesses whatever the numbers; the code itself is void
 * only after many more from all addresses together, so nobody elsewhere can void someone's code.
 */
export function verifySms(ctx: Ctx, phone: string, code: string, address = ''): SmsCheck {
  const now = ctx.now()
  const count = (sql: string, ...args: unknown[]) => (ctx.q(sql).get(...args) as { n: number }).n
  if (count('SELECT COUNT(*) AS n FROM sms_guesses WHERE address = ? AND created_at >= ?', address, dayStartOf(now)) >= ctx.settings.smsAddressGuessLimit * addressFactor(ctx, address)) return 'limited'
  const row = ctx.q(`SELECT id, code_hash, expires_at, attempts, state FROM sms_codes
    WHERE phone = ? AND state = 'open' AND expires_at > ? ORDER BY created_at DESC LIMIT 1`).get(phone, now) as SmsRow | undefined
  if (row && count('SELECT COUNT(*) AS n FROM sms_guesses WHERE code_id = ? AND address = ?', row.id, address) >= ctx.settings.smsMaxAttempts) return 'limited'
  const good = row !== undefined && /^\d{4,8}$/.test(code) && timingSafeEqual(Buffer.from(row.code_hash, 'hex'), codeHash(phone, code))
  if (good) {
    ctx.q(`UPDATE sms_codes SET state = 'used' WHERE id = ?`).run(row.id)
    return 'ok'
  }
  // Guesses at numbers without a code count too: they are how an address probes.
  ctx.q('INSERT INTO sms_guesses (code_id, address, created_at) VALUES (?, ?, ?)').run(row?.id ?? null, address, now)
  if (row) {
    const attempts = row.attempts + 1
    ctx.q('UPDATE sms_codes SET attempts = ?, state = ? WHERE id = ?').run(attempts, attempts >= ctx.settings.smsCodeMaxAttempts ? 'void' : 'open', row.id)
  }
  return 'wrong'
}

/** Mainland mobile numbers as the app accepts them. */
export const isMobile = (phone: string) => /^1(?:3\d|4[01456789]|5[0-35-9]|6[2567]|7[0-8]|8\d|9[0-35-9])\d{8}$/.test(phone)
