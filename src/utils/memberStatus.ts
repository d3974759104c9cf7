/** The years beyond which a remaining membership can only be the lifetime plan (its 36,500 days, or stacked). */
const LIFETIME_AFTER_S = 50 * 365 * 86400
/** Nothing past year 9999 is a date a person wrote; such values are garbage, not a status. */
const LAST_SANE_S = Date.UTC(10000, 0, 1) / 1000

export type MemberStatus = { kind: 'member'; date: string } | { kind: 'lifetime' } | { kind: 'expired' }

const chinaDay = new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Shanghai', year: 'numeric', month: 'numeric', day: 'numeric' })

/** A moment (seconds) as "2027年12月25日", in China time whatever the device's zone. */
export function chinaDate(seconds: number): string {
  const parts = Object.fromEntries(chinaDay.formatToParts(new Date(seconds * 1000)).map((p) => [p.type, p.value]))
  return `${parts.year}年${parts.month}月${parts.day}日`
}

function expirySeconds(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  // The member test accepts numeric text, so the status does too; any other text is no value.
  if (typeof v === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(v)) return Number(v)
  return undefined
}

/**
 * The membership status of `vipExpireTime` (seconds since the epoch) at `now` (ms), or undefined when there is
 * none to show: payments off, never a member (0 or absent), or a value that is no moment (text, negative, huge).
 * The boundary follows the member test: membership runs strictly after now.
 */
export function memberStatus(vipExpireTime: unknown, payEnabled: boolean, now: number = Date.now()): MemberStatus | undefined {
  if (!payEnabled) return undefined
  const t = expirySeconds(vipExpireTime)
  if (t === undefined || t <= 0 || t >= LAST_SANE_S) return undefined
  const nowS = now / 1000
  if (t <= nowS) return { kind: 'expired' }
  if (t - nowS > LIFETIME_AFTER_S) return { kind: 'lifetime' }
  return { kind: 'member', date: chinaDate(t) }
}

/** The mine tab's line under the user's name. */
export function mineStatusText(s: MemberStatus | undefined): string | undefined {
  if (!s) return undefined
  if (s.kind === 'expired') return '会员已过期'
  if (s.kind === 'lifetime') return '终身会员'
  return `会员 · 有效期至 ${s.date}`
}

/** The membership centre's line at its top: for a member only. */
export function centreStatusText(s: MemberStatus | undefined): string | undefined {
  if (!s || s.kind === 'expired') return undefined
  return s.kind === 'lifetime' ? '终身会员' : `当前会员有效期至 ${s.date}`
}
