import { createHash, randomBytes } from 'node:crypto'
import type { Query } from '../db/database.ts'

export interface UserRow {
  id: number
  guest: number
  phone: string | null
  wx_openid: string | null
  name: string
  avatar: string
  sex: number
  vip_expire_time: number
  buy_consult: number
  guide_info: string
  subject_type: number | null
  created_at: number
}

/** Shown as "ID:" in the app; offset so ids look like account numbers. */
export const publicUserId = (id: number) => 100000 + id
export const DEFAULT_AVATAR = 'journal/image/avatar.png'

/** Tokens are 256 random bits, base64url; only their SHA-256 is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}
export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex')

/** A plausibly shaped token, checked before hashing so junk never reaches the database. */
export const isTokenShaped = (t: string) => /^[A-Za-z0-9_-]{43}$/.test(t)

export function createSession(q: Query, userId: number, now: number, ttlDays: number): string {
  const token = newToken()
  q('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    tokenHash(token), userId, now, now + ttlDays * 86400000,
  )
  return token
}

/** The user of a live session, or null for an unknown, revoked or expired token. */
export function userOfToken(q: Query, token: string, now: number): UserRow | null {
  if (!isTokenShaped(token)) return null
  const row = q(`SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id
    WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ?`).get(tokenHash(token), now) as UserRow | undefined
  return row ?? null
}

export function revokeToken(q: Query, token: string, now: number): number {
  return q('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(now, tokenHash(token)).changes
}

export function revokeUserTokens(q: Query, userId: number, now: number): number {
  return q('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(now, userId).changes
}

/** A new guest account; the name carries the account number, so it is set once the row has its id. */
export function createGuest(q: Query, now: number): UserRow {
  const id = Number(q('INSERT INTO users (guest, name, avatar, created_at) VALUES (1, ?, ?, ?)').run('', DEFAULT_AVATAR, now).lastInsertRowid)
  return q('UPDATE users SET name = ? WHERE id = ? RETURNING *').get(`游客${publicUserId(id)}`, id) as UserRow
}

export function getUser(q: Query, id: number): UserRow | null {
  return (q('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined) ?? null
}

export function findOrCreatePhoneUser(q: Query, phone: string, now: number): UserRow {
  const found = q('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined
  if (found) return found
  const info = q('INSERT INTO users (guest, phone, name, avatar, created_at) VALUES (0, ?, ?, ?, ?)').run(
    phone, `用户${phone.slice(-4)}`, DEFAULT_AVATAR, now,
  )
  return getUser(q, Number(info.lastInsertRowid))!
}

export function findOrCreateWechatUser(q: Query, openid: string, now: number): UserRow {
  const found = q('SELECT * FROM users WHERE wx_openid = ?').get(openid) as UserRow | undefined
  if (found) return found
  const info = q('INSERT INTO users (guest, wx_openid, name, avatar, created_at) VALUES (0, ?, ?, ?, ?)').run(
    openid, '微信用户', DEFAULT_AVATAR, now,
  )
  return getUser(q, Number(info.lastInsertRowid))!
}

/**
 * When a guest signs in, what the guest did stays with the person: purchases, entitlements, questionnaire answers,
 * favourites, reading history and plans move to the account (the account's own values win where both have one).
 */
export function mergeGuestInto(q: Query, guest: UserRow, target: UserRow): void {
  if (!guest.guest || guest.id === target.id) return
  q(`UPDATE users SET vip_expire_time = MAX(vip_expire_time, ?), buy_consult = MAX(buy_consult, ?),
     subject_type = COALESCE(subject_type, ?) WHERE id = ?`).run(guest.vip_expire_time, guest.buy_consult, guest.subject_type, target.id)
  const mine = safeJson(target.guide_info)
  const theirs = safeJson(guest.guide_info)
  q('UPDATE users SET guide_info = ? WHERE id = ?').run(JSON.stringify({ ...theirs, ...mine }), target.id)
  q('UPDATE users SET vip_expire_time = 0, buy_consult = 0 WHERE id = ?').run(guest.id)
  for (const t of ['orders', 'invoices', 'feedback', 'citations', 'uploads']) {
    q(`UPDATE ${t} SET user_id = ? WHERE user_id = ?`).run(target.id, guest.id)
  }
  for (const t of ['journal_stars', 'article_stars', 'reads', 'daily_plans']) {
    q(`UPDATE OR IGNORE ${t} SET user_id = ? WHERE user_id = ?`).run(target.id, guest.id)
    q(`DELETE FROM ${t} WHERE user_id = ?`).run(guest.id)
  }
}

export function safeJson(text: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}
