import type { Ctx } from '../context.ts'
import { glossary } from '../seed/text.ts'
import { articleById, cdn, pdfArticle, type ArticleRow } from './records.ts'
import { ApiError, Code, notFound } from '../http/envelope.ts'

/** Every demo translation starts with this mark, so nobody takes it for a real one. */
export const DEMO_MARK = '【演示译文】'

function escapeRe(s: string) {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}
const glossaryRe = new RegExp(glossary.map(([en]) => `\\b${escapeRe(en)}\\b`).join('|'), 'gi')
const glossaryMap = new Map(glossary.map(([en, zh]) => [en.toLowerCase(), zh]))

/**
 * A demo translation of one text. The seeded texts have Chinese versions written beside them; any other text gets
 * its known terms replaced from the glossary. Either way the result is marked as a demonstration.
 */
export function demoTranslate(text: string, field: string, article?: ArticleRow): string {
  if (text.trim() === '') return ''
  if (article) {
    // A map: a field named like a property of every object ("toString") is just a field without its own text.
    const own = new Map<string, [string, string]>([
      ['articleTitle', [article.title, article.title_zh]],
      ['abstract', [article.abstract, article.abstract_zh]],
      ['journalTitle', [article.j_title, article.j_trans_title]],
      ['publisher', [article.j_publisher, article.j_publisher_zh]],
    ])
    const pair = own.get(field)
    if (pair && pair[0] === text) return DEMO_MARK + pair[1]
  }
  return DEMO_MARK + text.replace(glossaryRe, (m) => glossaryMap.get(m.toLowerCase()) ?? m)
}

interface TaskRow {
  tid: number
  user_id: number
  article_id: number
  ready_at: number
}

function articleRow(ctx: Ctx, id: number): ArticleRow {
  const a = articleById(ctx.q, id)
  if (!a) throw notFound('文章不存在')
  return a
}

/** Starts (or finds) the user's translation task for an article; it is ready after the delay set at its start. */
export function startTranslation(ctx: Ctx, userId: number, articleId: number): number {
  const a = articleRow(ctx, articleId)
  if (!a.has_pdf) throw new ApiError(Code.NOT_ALLOWED, '该文件暂时无法翻译')
  const existing = ctx.q('SELECT tid FROM translations WHERE user_id = ? AND article_id = ?').get(userId, articleId) as { tid: number } | undefined
  if (existing) return existing.tid
  const now = ctx.now()
  const ready = a.has_translation ? now : now + ctx.runtime.translationDelayMs
  const info = ctx.q('INSERT INTO translations (user_id, article_id, created_at, ready_at) VALUES (?, ?, ?, ?)').run(userId, articleId, now, ready)
  return Number(info.lastInsertRowid)
}

/** The translated PDF's address once the caller's task is ready; "" while it runs. Another user's task is not found. */
export async function translationPath(ctx: Ctx, userId: number, tid: number, articleId: number, origin: string): Promise<{ path: string; status: number }> {
  const task = ctx.q('SELECT tid, user_id, article_id, ready_at FROM translations WHERE tid = ?').get(tid) as TaskRow | undefined
  if (!task || task.article_id !== articleId || task.user_id !== userId) throw notFound('翻译任务不存在')
  if (ctx.now() < task.ready_at) return { path: '', status: 1 }
  const a = articleRow(ctx, articleId)
  await ctx.pdf.ensure('translated', pdfArticle(a))
  // From now on the article's own record names the translation too.
  if (!a.has_translation) ctx.q('UPDATE articles SET has_translation = 1 WHERE id = ?').run(articleId)
  return { path: cdn(origin, `translated/${articleId}.pdf`), status: 2 }
}
