import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import { CHINA_OFFSET_MS, chinaDay, type Ctx } from '../context.ts'
import { Code } from '../http/envelope.ts'

const codeHash = (phone: string, code: string) => createHash('sha256').update(`${phone}:${code}`).digest()

interface SmsRow {
  id: number
  code_hash: string
  expires_at: number
  attempts: number
  state: string
}

/** Sends a code unless one is still valid (1014) or the number or the client address has used up today's sends (1015). */
export function sendSms(ctx: Ctx, phone: string, address = ''): number {
  const now = ctx.now()
  const live = ctx.q(`SELECT id FROM sms_codes WHERE phone = ? AND state = 'open' AND expires_at > ? LIMIT 1`).get(phone, now)
  if (live) return Code.SMS_VALID
  const dayStart = chinaDay(now) * 86400000 - CHINA_OFFSET_MS
  const { n } = ctx.q('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at >= ?').get(phone, dayStart) as { n: number }
  if (n >= ctx.settings.smsDailyLimit) return Code.SMS_LIMIT
  const fromAddress = ctx.q('SELECT COUNT(*) AS n FROM sms_codes WHERE address = ? AND created_at >= ?').get(address, dayStart) as { n: number }
  if (fromAddress.n >= ctx.settings.smsAddressDailyLimit) return Code.SMS_LIMIT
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

/** Checks a code; a wrong guess counts, and the code is void after the allowed number of guesses. */
export function verifySms(ctx: Ctx, phone: string, code: string): boolean {
  const now = ctx.now()
  const row = ctx.q(`SELECT id, code_hash, expires_at, attempts, state FROM sms_codes
    WHERE phone = ? AND state = 'open' AND expires_at > ? ORDER BY created_at DESC LIMIT 1`).get(phone, now) as SmsRow | undefined
  if (!row) return false
  const good = /^\d{4,8}$/.test(code) && timingSafeEqual(Buffer.from(row.code_hash, 'hex'), codeHash(phone, code))
  if (good) {
    ctx.q(`UPDATE sms_codes SET state = 'used' WHERE id = ?`).run(row.id)
    return true
  }
  const attempts = row.attempts + 1
  ctx.q('UPDATE sms_codes SET attempts = ?, state = ? WHERE id = ?').run(attempts, attempts >= ctx.settings.smsMaxAttempts ? 'void' : 'open', row.id)
  return false
}

/** Mainland mobile numbers as the app accepts them. */
export const isMobile = (phone: string) => /^1(?:3\d|4[01456789]|5[0-35-9]|6[2567]|7[0-8]|8\d|9[0-35-9])\d{8}$/.test(phone)
