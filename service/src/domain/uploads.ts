import { promises as fsp } from 'node:fs'
import { join } from 'node:path'
import { CHINA_OFFSET_MS, chinaDay, type Ctx } from '../context.ts'

export const uploadDirOf = (ctx: Ctx) => join(ctx.settings.dataDir, 'uploads')

/** Stored names of uploaded pictures, as they appear at the end of their addresses. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/** What the user has uploaded today (China time); removed pictures count, so replacing does not reset the quota. */
export function uploadsToday(ctx: Ctx, userId: number): { count: number; bytes: number } {
  const dayStart = chinaDay(ctx.now()) * 86400000 - CHINA_OFFSET_MS
  const r = ctx.q('SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS b FROM uploads WHERE user_id = ? AND created_at >= ?').get(userId, dayStart) as { n: number; b: number }
  return { count: r.n, bytes: r.b }
}

/** Whether one more upload of `bytes` fits today's quota. */
export function uploadFits(ctx: Ctx, userId: number, bytes: number): boolean {
  const used = uploadsToday(ctx, userId)
  return used.count < ctx.settings.uploadDailyCount && used.bytes + bytes <= ctx.settings.uploadDailyBytes
}

/**
 * Records an upload and writes its file. The row goes first, in the same turn as the quota check, so parallel
 * uploads cannot all pass the check; a failed write takes the row back.
 */
export async function storeUpload(ctx: Ctx, userId: number, name: string, mime: string, data: Buffer): Promise<void> {
  const id = Number(ctx.q('INSERT INTO uploads (user_id, file, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(userId, name, mime, data.length, ctx.now()).lastInsertRowid)
  try {
    await fsp.writeFile(join(uploadDirOf(ctx), name), data)
  } catch (e) {
    ctx.q('DELETE FROM uploads WHERE id = ?').run(id)
    throw e
  }
}

/** The stored name of one of our upload addresses, or null for any other address. */
export function uploadNameOf(address: string): string | null {
  const m = /\/cdn\/upload\/([^/?#]+)$/.exec(address)
  return m && UPLOAD_NAME.test(m[1]!) ? m[1]! : null
}

/**
 * Once the avatar is set, the user's other pictures are of no use (uploads are avatars only): their files go,
 * their rows stay for the quota.
 */
export async function dropUnusedUploads(ctx: Ctx, userId: number, avatar: string): Promise<void> {
  const keep = uploadNameOf(avatar) ?? ''
  const rows = ctx.q('SELECT id, file FROM uploads WHERE user_id = ? AND removed_at IS NULL AND file != ?').all(userId, keep) as { id: number; file: string }[]
  if (!rows.length) return
  const mark = ctx.q('UPDATE uploads SET removed_at = ? WHERE id = ?')
  for (const r of rows) mark.run(ctx.now(), r.id)
  await Promise.all(rows.map((r) => fsp.rm(join(uploadDirOf(ctx), r.file), { force: true })))
}
