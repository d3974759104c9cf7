import type { FastifyInstance } from 'fastify'
import { chinaDay, type Ctx } from '../context.ts'
import { operation } from '../http/route.ts'
import { badParam, notFound } from '../http/envelope.ts'
import {
  ARTICLE_SELECT, articleById, cdn, journalCard, journalDetail, planItem, articleDetail, pdfUrl,
  type ArticleRow, type JournalRow,
} from '../domain/records.ts'
import { createRng, hashSeed } from '../seed/random.ts'
import { demoTranslate, startTranslation, translationPath } from '../domain/translation.ts'
import { isSearchField, isSort, likeAnywhere, searchArticles, SEARCH_FIELDS } from '../domain/search.ts'
import type { Params } from '../http/params.ts'

const PLAN_SIZE = 5
const HOT_JOURNALS = 6

/** An article as the issue list and the favourites list show it. */
const articleListItem = (a: ArticleRow) => ({
  articleId: a.id, articleTitle: a.title, author: a.author, journalId: a.journal_id, journalTitle: a.j_title, year: a.year,
  issue: a.issue, publishedDate: a.published_date,
})

/** Names every object has (toString, constructor, __proto__…): never taken as the name of a text. */
const RESERVED_NAMES: ReadonlySet<string> = new Set(Object.getOwnPropertyNames(Object.prototype))

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

/** The years, journal, day and order both searches take. */
function searchFilters(p: Params) {
  const year = (name: string) => p.intOpt(name, { min: 1900, max: 2100 })
  const startYear = year('startDateYear')
  const endYear = year('endDateYear')
  if (startYear !== undefined && endYear !== undefined && startYear > endYear) throw badParam('开始年份不能大于结束年份')
  const sort = p.strOpt('sort', { max: 20 }) || undefined
  if (sort !== undefined && !isSort(sort)) throw badParam('参数 sort 只能是 relevance(相关度)或 date(最新)')
  const journalId = p.intOpt('journalId', { min: 1 })
  const publishedAfter = p.strOpt('publishedAfter', { max: 10 }) || undefined
  if (publishedAfter !== undefined) {
    const m = DAY.exec(publishedAfter)
    const d = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : undefined
    if (!d || d.toISOString().slice(0, 10) !== publishedAfter) throw badParam('参数 publishedAfter 必须是 YYYY-MM-DD 格式的日期')
  }
  return { startYear, endYear, sort, journalId, publishedAfter }
}

export function contentRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { q } = ctx
  const uid = (u: { id: number } | null) => u?.id ?? 0

  const article = (id: number, userId: number): ArticleRow => {
    const row = q(`SELECT ${ARTICLE_SELECT}, EXISTS (SELECT 1 FROM article_stars s WHERE s.user_id = ? AND s.article_id = a.id) AS starred
      FROM articles a JOIN journals j ON j.id = a.journal_id WHERE a.id = ?`).get(userId, id) as ArticleRow | undefined
    if (!row) throw notFound('文章不存在')
    return row
  }
  const journal = (id: number, userId: number): JournalRow => {
    const row = q(`SELECT j.*, EXISTS (SELECT 1 FROM journal_stars s WHERE s.user_id = ? AND s.journal_id = j.id) AS starred
      FROM journals j WHERE j.id = ?`).get(userId, id) as JournalRow | undefined
    if (!row) throw notFound('期刊不存在')
    return row
  }

  // ---- onboarding ----
  operation(app, ctx, 'GET', '/api/journal/guide/problem', 'none', () =>
    q('SELECT id, problem, dot FROM problems ORDER BY sort').all(),
  )

  operation(app, ctx, 'GET', '/api/journal/subject', 'none', ({ origin }) =>
    (q('SELECT id, name, name_en, icon, type, items FROM subjects ORDER BY sort').all() as {
      id: number; name: string; name_en: string; icon: string; type: number; items: string
    }[]).map((s) => ({
      id: s.id,
      name: s.name,
      nameEn: s.name_en,
      iconUrl: cdn(origin, s.icon),
      type: s.type,
      Item: Object.fromEntries(JSON.parse(s.items) as [string, string][]),
    })),
  )

  // ---- daily plan and home ----
  const planPool = new Map<number, number[]>()
  const poolOf = (subject: number): number[] => {
    let pool = planPool.get(subject)
    if (!pool) {
      pool = (subject > 0
        ? q('SELECT a.id FROM articles a JOIN journals j ON j.id = a.journal_id WHERE a.has_pdf = 1 AND j.subject_type = ? ORDER BY a.id').all(subject)
        : q('SELECT id FROM articles WHERE has_pdf = 1 ORDER BY id').all()
      ).map((r) => (r as { id: number }).id)
      planPool.set(subject, pool)
    }
    return pool
  }
  ctx.onReset.push(() => planPool.clear())

  operation(app, ctx, 'GET', '/api/daily/task', 'required', ({ p, user, origin }) => {
    const date = p.int('date', { min: 1, max: 4102444800 })
    const day = chinaDay(date * 1000)
    const subject = user.subject_type ?? 0
    let row = q('SELECT article_ids FROM daily_plans WHERE user_id = ? AND day = ? AND subject_type = ?').get(user.id, day, subject) as
      | { article_ids: string }
      | undefined
    if (!row) {
      const pool = poolOf(subject).length > 0 ? poolOf(subject) : poolOf(0)
      const ids = createRng(hashSeed(user.id, day, subject)).sample(pool, PLAN_SIZE)
      q('INSERT OR IGNORE INTO daily_plans (user_id, day, subject_type, article_ids, created_at) VALUES (?, ?, ?, ?, ?)').run(
        user.id, day, subject, JSON.stringify(ids), ctx.now(),
      )
      row = { article_ids: JSON.stringify(ids) }
    }
    const ids = JSON.parse(row.article_ids) as number[]
    const rows = ids.map((id) => articleById(q, id))
    return rows.filter((r): r is ArticleRow => !!r).map((r) => ({ ...planItem(r, origin), date: day }))
  })

  operation(app, ctx, 'GET', '/api/journal/hot', 'optional', ({ p, user, origin }) => {
    p.intOpt('refresh', { min: 0, max: 1 })
    const rows = q(`SELECT j.*, EXISTS (SELECT 1 FROM journal_stars s WHERE s.user_id = ? AND s.journal_id = j.id) AS starred
      FROM journals j WHERE hot_rank IS NOT NULL ORDER BY hot_rank`).all(uid(user)) as JournalRow[]
    // "换一换" asks again for a fresh set: a random draw from the hot journals, in rank order.
    const chosen = new Set(createRng((Math.random() * 2 ** 32) >>> 0).sample(rows, HOT_JOURNALS).map((r) => r.id))
    return rows.filter((r) => chosen.has(r.id)).map((r) => journalCard(r, origin))
  })

  operation(app, ctx, 'GET', '/api/journal/text/translate', 'none', ({ p }) => {
    const articleId = p.intOpt('articleId', { min: 1 })
    const known = articleId ? articleById(q, articleId) : undefined
    const names = Object.keys(p.raw).filter((k) => k !== 'articleId')
    if (names.length === 0) throw badParam('没有需要翻译的文本')
    if (names.length > 10) throw badParam('一次最多翻译 10 段文本')
    for (const name of names) if (RESERVED_NAMES.has(name)) throw badParam(`不支持的文本名称: ${name}`)
    const out = names.map((name) => [name, demoTranslate(p.strOpt(name, { max: 20000 }) ?? '', name, known)] as [string, unknown])
    if (articleId) out.push(['articleId', articleId])
    return Object.fromEntries(out)
  })

  // ---- search ----
  operation(app, ctx, 'GET', '/api/journal/search/hot', 'optional', ({ p, user, origin }) => {
    const { size, offset } = p.page()
    const rows = q(`SELECT j.*, EXISTS (SELECT 1 FROM journal_stars s WHERE s.user_id = ? AND s.journal_id = j.id) AS starred
      FROM journals j WHERE hot_rank IS NOT NULL ORDER BY hot_rank LIMIT ? OFFSET ?`).all(uid(user), size, offset) as JournalRow[]
    const { n } = q('SELECT COUNT(*) AS n FROM journals WHERE hot_rank IS NOT NULL').get() as { n: number }
    return { total: n, items: rows.map((r) => journalCard(r, origin)) }
  })

  operation(app, ctx, 'GET', '/api/journal/search/fields', 'none', () => ({ ...SEARCH_FIELDS }))

  operation(app, ctx, 'GET', '/api/journal/search', 'optional', ({ p, user }) => {
    const keywords = p.strOpt('keywords', { max: 200 }) ?? ''
    const fieldsText = p.strOpt('fields', { max: 200 }) ?? ''
    const fields = fieldsText.split(',').map((f) => f.trim()).filter((f) => f !== '' && f !== 'all')
    const { size, offset } = p.page()
    return searchArticles(q, { userId: uid(user), keywords, fields, ...searchFilters(p), size, offset })
  })

  operation(app, ctx, 'POST', '/api/journal/search/custom', 'optional', ({ p, user }) => {
    const { size, offset } = p.page()
    const split = (s: string | undefined) => (s ?? '').split(',').map((w) => w.trim()).filter((w) => w !== '')
    const included = split(p.strOpt('keywords', { max: 500 }))
    const excluded = split(p.strOpt('keywordsExcept', { max: 500 }))
    const perField = new Map<string, string>()
    // An empty text stands for no per-field words, as an absent member does.
    const given = p.has('fields') ? p.objOpt('fields') : undefined
    for (const [k, v] of Object.entries(given ?? {})) {
      if (!isSearchField(k)) throw badParam(`不支持的检索字段: ${k}`)
      if (v === undefined || v === null) continue
      if (typeof v !== 'string' || v.length > 200) throw badParam(`检索字段 ${k} 必须是不超过 200 字的文本`)
      if (v.trim() !== '') perField.set(k, v.trim())
    }
    return searchArticles(q, { userId: uid(user), included, excluded, perField, ...searchFilters(p), size, offset })
  })

  // ---- journals ----
  operation(app, ctx, 'GET', '/api/journal/detail', 'optional', ({ p, user, origin }) =>
    journalDetail(journal(p.int('journalId', { min: 1 }), uid(user)), origin),
  )

  operation(app, ctx, 'GET', '/api/journal/issue/list', 'none', ({ p, origin }) => {
    const j = journal(p.int('journalId', { min: 1 }), 0)
    const { size, offset } = p.page(100000)
    const rows = q('SELECT id, year, issue, cover, is_default_img FROM issues WHERE journal_id = ? ORDER BY year DESC, issue DESC LIMIT ? OFFSET ?').all(
      j.id, size, offset,
    ) as { id: number; year: number; issue: number; cover: string; is_default_img: number }[]
    const { n } = q('SELECT COUNT(*) AS n FROM issues WHERE journal_id = ?').get(j.id) as { n: number }
    const items: Record<string, unknown[]> = {}
    for (const r of rows.slice().sort((a, b) => a.year - b.year || a.issue - b.issue)) {
      ;(items[String(r.year)] ??= []).push({
        issueId: r.id, journalId: j.id, year: r.year, issue: r.issue, imageUrl: cdn(origin, r.cover), isDefaultImg: r.is_default_img === 1,
      })
    }
    return { total: n, items }
  })

  operation(app, ctx, 'GET', '/api/journal/article/latest', 'none', ({ p }) => {
    const j = journal(p.int('journalId', { min: 1 }), 0)
    const { size, offset } = p.page()
    const rows = q(`SELECT ${ARTICLE_SELECT} FROM articles a JOIN journals j ON j.id = a.journal_id WHERE a.journal_id = ?
      ORDER BY a.year DESC, a.issue DESC, a.id LIMIT ? OFFSET ?`).all(j.id, size, offset) as ArticleRow[]
    return {
      items: rows.map((a) => ({
        articleId: a.id, articleTitle: a.title, author: a.author, publisher: a.j_publisher, publisher_date: a.published_date,
        journalId: a.journal_id, year: a.year, issue: a.issue,
      })),
    }
  })

  operation(app, ctx, 'GET', '/api/journal/article/list', 'none', ({ p }) => {
    const journalId = p.int('journal_id', { min: 1 })
    const year = p.int('year', { min: 1900, max: 2100 })
    const issue = p.int('issue', { min: 1, max: 1000 })
    journal(journalId, 0)
    const { size, offset } = p.page()
    const rows = q(`SELECT ${ARTICLE_SELECT} FROM articles a JOIN journals j ON j.id = a.journal_id
      WHERE a.journal_id = ? AND a.year = ? AND a.issue = ? ORDER BY a.first_page, a.id LIMIT ? OFFSET ?`).all(journalId, year, issue, size, offset) as ArticleRow[]
    const { n } = q('SELECT COUNT(*) AS n FROM articles WHERE journal_id = ? AND year = ? AND issue = ?').get(journalId, year, issue) as { n: number }
    return {
      total: n,
      items: rows.map(articleListItem),
    }
  })

  operation(app, ctx, 'POST', '/api/journal/star', 'required', ({ p, user }) => {
    const j = journal(p.int('journalId', { min: 1 }), user.id)
    if (q('INSERT OR IGNORE INTO journal_stars (user_id, journal_id, created_at) VALUES (?, ?, ?)').run(user.id, j.id, ctx.now()).changes) {
      q('UPDATE journals SET star_cnt = star_cnt + 1 WHERE id = ?').run(j.id)
    }
    return { starred: true }
  })

  operation(app, ctx, 'POST', '/api/journal/unstar', 'required', ({ p, user }) => {
    const j = journal(p.int('journalId', { min: 1 }), user.id)
    if (q('DELETE FROM journal_stars WHERE user_id = ? AND journal_id = ?').run(user.id, j.id).changes) {
      q('UPDATE journals SET star_cnt = MAX(0, star_cnt - 1) WHERE id = ?').run(j.id)
    }
    return { starred: false }
  })

  operation(app, ctx, 'GET', '/api/journal/star', 'required', ({ p, user, origin }) => {
    const { size, offset } = p.page()
    const rows = q(`SELECT j.*, 1 AS starred FROM journal_stars s JOIN journals j ON j.id = s.journal_id WHERE s.user_id = ?
      ORDER BY s.created_at DESC, j.id LIMIT ? OFFSET ?`).all(user.id, size, offset) as JournalRow[]
    const { n } = q('SELECT COUNT(*) AS n FROM journal_stars WHERE user_id = ?').get(user.id) as { n: number }
    return { total: n, items: rows.map((r) => journalCard(r, origin)) }
  })

  // ---- articles ----
  operation(app, ctx, 'GET', '/api/journal/article/detail', 'optional', ({ p, user, origin }) => {
    const a = article(p.int('articleId', { min: 1 }), uid(user))
    q('UPDATE articles SET read_cnt = read_cnt + 1 WHERE id = ?').run(a.id)
    return articleDetail({ ...a, read_cnt: a.read_cnt + 1 }, origin)
  })

  operation(app, ctx, 'GET', '/api/journal/article/hot', 'none', ({ p }) => {
    const { size, offset } = p.page()
    const rows = q(`SELECT ${ARTICLE_SELECT} FROM articles a JOIN journals j ON j.id = a.journal_id WHERE a.hot_rank IS NOT NULL
      ORDER BY a.hot_rank LIMIT ? OFFSET ?`).all(size, offset) as ArticleRow[]
    return {
      items: rows.map((a) => ({
        articleId: a.id, articleTitle: a.title, journalTitle: a.j_title, year: a.year, issue: a.issue, journalId: a.journal_id,
        readCnt: a.read_cnt,
      })),
    }
  })

  operation(app, ctx, 'POST', '/api/journal/article/cite', 'required', ({ p, user }) => {
    const a = article(p.int('articleId', { min: 1 }), user.id)
    q('INSERT INTO citations (user_id, article_id, created_at) VALUES (?, ?, ?)').run(user.id, a.id, ctx.now())
    q('UPDATE articles SET cite_cnt = cite_cnt + 1 WHERE id = ?').run(a.id)
    return { citeCnt: a.cite_cnt + 1 }
  })

  operation(app, ctx, 'POST', '/api/journal/article/star', 'required', ({ p, user }) => {
    const a = article(p.int('articleId', { min: 1 }), user.id)
    if (q('INSERT OR IGNORE INTO article_stars (user_id, article_id, created_at) VALUES (?, ?, ?)').run(user.id, a.id, ctx.now()).changes) {
      q('UPDATE articles SET star_cnt = star_cnt + 1 WHERE id = ?').run(a.id)
    }
    return { starred: true }
  })

  operation(app, ctx, 'POST', '/api/journal/article/unstar', 'required', ({ p, user }) => {
    const a = article(p.int('articleId', { min: 1 }), user.id)
    if (q('DELETE FROM article_stars WHERE user_id = ? AND article_id = ?').run(user.id, a.id).changes) {
      q('UPDATE articles SET star_cnt = MAX(0, star_cnt - 1) WHERE id = ?').run(a.id)
    }
    return { starred: false }
  })

  operation(app, ctx, 'GET', '/api/journal/article/star', 'required', ({ p, user }) => {
    const { size, offset } = p.page()
    const rows = q(`SELECT ${ARTICLE_SELECT}, 1 AS starred FROM article_stars s JOIN articles a ON a.id = s.article_id
      JOIN journals j ON j.id = a.journal_id WHERE s.user_id = ? ORDER BY s.created_at DESC, a.id LIMIT ? OFFSET ?`).all(user.id, size, offset) as ArticleRow[]
    const { n } = q('SELECT COUNT(*) AS n FROM article_stars WHERE user_id = ?').get(user.id) as { n: number }
    return {
      total: n,
      items: rows.map(articleListItem),
    }
  })

  operation(app, ctx, 'GET', '/api/journal/article/read', 'required', ({ p, user, origin }) => {
    const { size, offset } = p.page()
    const rows = q(`SELECT ${ARTICLE_SELECT}, r.page AS r_page, r.total_pages AS r_total, r.updated_at AS r_time FROM reads r
      JOIN articles a ON a.id = r.article_id JOIN journals j ON j.id = a.journal_id WHERE r.user_id = ?
      ORDER BY r.updated_at DESC, a.id LIMIT ? OFFSET ?`).all(user.id, size, offset) as (ArticleRow & { r_page: number; r_total: number; r_time: number })[]
    const { n } = q('SELECT COUNT(*) AS n FROM reads WHERE user_id = ?').get(user.id) as { n: number }
    return {
      total: n,
      items: rows.map((a) => ({
        articleId: a.id, pdfUrl: pdfUrl(origin, a), page: a.r_page, TotalPages: a.r_total, journalImage: cdn(origin, a.j_cover),
        isDefaultImg: a.j_default === 1, journalId: a.journal_id, journalTitle: a.j_title, articleTitle: a.title, publisher: a.j_publisher,
        year: a.year, issue: a.issue, readTime: Math.floor(a.r_time / 1000),
      })),
    }
  })

  operation(app, ctx, 'POST', '/api/journal/article/read', 'required', ({ p, user }) => {
    const a = article(p.int('articleId', { min: 1 }), user.id)
    const totalPages = p.int('totalPages', { min: 1, max: 100000 })
    const page = p.int('page', { min: 0, max: totalPages })
    q(`INSERT INTO reads (user_id, article_id, page, total_pages, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, article_id) DO UPDATE SET page = excluded.page, total_pages = excluded.total_pages, updated_at = excluded.updated_at`).run(
      user.id, a.id, page, totalPages, ctx.now(),
    )
    return null
  })

  operation(app, ctx, 'POST', '/api/journal/article/feedback', 'required', ({ p, user }) => {
    const a = article(p.int('articleId', { min: 1 }), user.id)
    const type = p.strOpt('type', { max: 50 }) ?? ''
    const comment = p.strOpt('comment', { max: 500 }) ?? ''
    if (type !== '' && !/^[0-5](,[0-5])*$/.test(type)) throw badParam('错误类型无效')
    if (type === '' && comment.trim() === '') throw badParam('请选择或输入错误')
    q('INSERT INTO feedback (user_id, article_id, type, comment, created_at) VALUES (?, ?, ?, ?, ?)').run(user.id, a.id, type, comment, ctx.now())
    return null
  })

  // ---- translations of whole articles ----
  operation(app, ctx, 'POST', '/api/journal/article/translate', 'required', ({ p, user }) => ({
    tid: startTranslation(ctx, user.id, p.int('articleId', { min: 1 })),
  }))

  operation(app, ctx, 'GET', '/api/journal/download/translate', 'required', async ({ p, user, origin }) =>
    translationPath(ctx, user.id, p.int('tid', { min: 1 }), p.int('article_id', { min: 1 }), origin),
  )

  // ---- submission guide ----
  operation(app, ctx, 'GET', '/api/journal/contribution/type', 'none', () => {
    const out: Record<string, string> = {}
    for (const r of q('SELECT key, label FROM contribution_types ORDER BY sort').all() as { key: string; label: string }[]) out[r.key] = r.label
    return out
  })

  // journalContribution (Chinese list by category, type 1) and journalContri (the other list) share this path.
  operation(app, ctx, 'GET', '/api/journal/contribution', 'none', ({ p, origin }) => {
    const { size, offset } = p.page()
    const type = p.intOpt('type', { min: 1, max: 2 }) ?? 2
    const keyword = (p.strOpt('keyword', { max: 100 }) ?? '').trim()
    const category = type === 1 ? (p.strOpt('journalType', { max: 20 }) ?? '') : ''
    const where = ['list_type = ?']
    const args: unknown[] = [type]
    if (category !== '') {
      where.push('type_key = ?')
      args.push(category)
    }
    if (keyword !== '') {
      where.push(`(title LIKE ? ESCAPE '\\' OR publisher LIKE ? ESCAPE '\\')`)
      const like = likeAnywhere(keyword)
      args.push(like, like)
    }
    const rows = q(`SELECT * FROM contribution_journals WHERE ${where.join(' AND ')} ORDER BY id LIMIT ? OFFSET ?`).all(...args, size, offset) as {
      id: number; list_type: number; type_key: string; title: string; publisher: string; cover: string; is_default_img: number; cycle: string
    }[]
    const { n } = q(`SELECT COUNT(*) AS n FROM contribution_journals WHERE ${where.join(' AND ')}`).get(...args) as { n: number }
    return {
      total: n,
      items: rows.map((r) => ({
        id: r.id, journalType: r.type_key, journalTitle: r.title, publisher: r.publisher, imgUrl: cdn(origin, r.cover),
        isDefaultImg: r.is_default_img === 1, cycle: r.cycle, contributionUrl: `${origin}/h5/contribute/${r.id}.html`,
      })),
    }
  })
}
