import type { Ctx } from '../context.ts'
import { addressFactor, clientKey } from './addresses.ts'

/**
 * Takes one new guest for the client at `address` in this minute, or answers the seconds until the next minute
 * when its bound is used up. The bound only stops floods: addresses that many phones share have a larger one.
 * `address` is the request's address or its clientKey.
 */
export function takeGuest(ctx: Ctx, address: string): { ok: true } | { ok: false; retryAfterS: number } {
  if (ctx.settings.guestsPerMinute === 0) return { ok: true }
  const now = ctx.now()
  const minute = Math.floor(now / 60000)
  const counter = ctx.runtime.guests
  // A fixed window: the map holds this minute's clients only, so it cannot grow past one minute's traffic.
  if (counter.minute !== minute) {
    counter.minute = minute
    counter.counts.clear()
  }
  const key = clientKey(address)
  const limit = ctx.settings.guestsPerMinute * addressFactor(ctx, key)
  const n = counter.counts.get(key) ?? 0
  if (limit > 0 && n >= limit) return { ok: false, retryAfterS: Math.max(1, Math.ceil(((minute + 1) * 60000 - now) / 1000)) }
  counter.counts.set(key, n + 1)
  return { ok: true }
}

/** Tables whose rows belong to a user and go with a pruned guest. */
const OWNED = ['sessions', 'launches', 'journal_stars', 'article_stars', 'reads', 'feedback', 'citations', 'user_events', 'apple_tokens', 'daily_plans', 'translations'] as const

const BATCH = 500

/**
 * Removes guests created before the cut-off who have not launched since and hold nothing that matters: no order
 * (paid or not), no membership, no tutoring purchase, no upload. One batch per step, so a caller can give other
 * requests their turns in between; each step yields how many it removed.
 */
export function* pruneSteps(ctx: Ctx): Generator<number, void> {
  // Wrong-guess records matter for a day only.
  ctx.q('DELETE FROM sms_guesses WHERE created_at < ?').run(ctx.now() - 2 * 86400000)
  const days = ctx.settings.guestPruneDays
  if (days === 0) return
  const cutoff = ctx.now() - days * 86400000
  // Walks the users in id order from a cursor, so guests kept (those holding something) are looked at once.
  const pick = ctx.q(`SELECT u.id FROM users u WHERE u.id > ? AND u.guest = 1 AND u.created_at < ?
      AND u.vip_expire_time = 0 AND u.buy_consult = 0
      AND NOT EXISTS (SELECT 1 FROM launches l WHERE l.user_id = u.id AND l.created_at >= ?)
      AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.user_id = u.id)
      AND NOT EXISTS (SELECT 1 FROM invoices i WHERE i.user_id = u.id)
      AND NOT EXISTS (SELECT 1 FROM uploads f WHERE f.user_id = u.id AND f.removed_at IS NULL)
      ORDER BY u.id LIMIT ${BATCH}`)
  const removeBatch = ctx.db.transaction((ids: number[]) => {
    const list = `(${ids.join(',')})`
    for (const t of OWNED) ctx.db.prepare(`DELETE FROM ${t} WHERE user_id IN ${list}`).run()
    ctx.db.prepare(`DELETE FROM uploads WHERE user_id IN ${list}`).run()
    ctx.db.prepare(`DELETE FROM users WHERE id IN ${list}`).run()
  })
  let after = 0
  for (;;) {
    const ids = (pick.all(after, cutoff, cutoff) as { id: number }[]).map((r) => r.id)
    if (!ids.length) return
    removeBatch(ids)
    yield ids.length
    after = ids[ids.length - 1]!
    if (ids.length < BATCH) return
  }
}

/** Every step of pruneSteps at once; answers how many guests went. */
export function pruneGuests(ctx: Ctx): number {
  let removed = 0
  for (const n of pruneSteps(ctx)) removed += n
  return removed
}
