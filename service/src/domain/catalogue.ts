/*
 * Answers the catalogue's reads and records what users do in it, turning SQL rows into the objects
 * the clients receive. Each function gets its statements from q, binds the user's id where stars
 * or places matter, and shapes rows through the helpers of records.ts or inline mappings. The
 * write functions for stars, openings and citations keep a counter on the article or journal in
 * step with the row they add or remove; they open no transaction, so several statements belong
 * together only inside one the caller has open. The state held in memory is the id pools inside
 * dailyPlans, which must be forgotten when the content is rebuilt.
 */
import type { Query } from '../db/database.ts'
import { notFound } from '../http/envelope.ts'
import { createRng, hashSeed } from '../seed/random.ts'
import { ARTICLE_SELECT, articleById, cdn, journalCard, pdfUrl, type ArticleRow, type JournalRow } from './records.ts'
import { likeAnywhere } from './search.ts'

/**
 * The catalogue and what users do with it (favourites, reading places, citations, feedback): every query of the
 * content operations. Callers pass the user's id, 0 for nobody.
 */

const PLAN_SIZE = 5
const HOT_JOURNALS = 6

/** An article as the issue list and the favourites list show it. */
const articleListItem = (a: ArticleRow) => ({
  articleId: a.id, articleTitle: a.title, author: a.author, journalId: a.journal_id, journalTitle: a.j_title, year: a.year,
  issue: a.issue, publishedDate: a.published_date,
})

/** Journals with whether the user follows them. */
const JOURNAL_SELECT = 'SELECT j.*, EXISTS (SELECT 1 FROM journal_stars s WHERE s.user_id = ? AND s.journal_id = j.id) AS starred FROM journals j'

/**
 * A missing article ends in a thrown notFound, so callers use the row without a null check. The
 * inner join makes an article without its journal count as missing too. userId is bound before id
 * because the EXISTS in the select list comes before the WHERE.
 */
export function articleFor(q: Query, id: number, userId: number): ArticleRow {
  const row = q(`SELECT ${ARTICLE_SELECT}, EXISTS (SELECT 1 FROM article_stars s WHERE s.user_id = ? AND s.article_id = a.id) AS starred
    FROM articles a JOIN journals j ON j.id = a.journal_id WHERE a.id = ?`).get(userId, id) as ArticleRow | undefined
  if (!row) throw notFound('文章不存在')
  return row
}

/**
 * Binds userId first, as JOURNAL_SELECT carries the first placeholder, and throws notFound instead
 * of answering undefined.
 */
export function journalFor(q: Query, id: number, userId: number): JournalRow {
  const row = q(`${JOURNAL_SELECT} WHERE j.id = ?`).get(userId, id) as JournalRow | undefined
  if (!row) throw notFound('期刊不存在')
  return row
}

// ---- onboarding ----
export const guideProblems = (q: Query) => q('SELECT id, problem, dot FROM problems ORDER BY sort').all()

/**
 * The items column holds JSON pairs, so [["1","A"],["2","B"]] becomes {"1":"A","2":"B"}; if a key
 * occurs twice, the later pair wins.
 */
export const subjectList = (q: Query, origin: string) =>
  (q('SELECT id, name, name_en, icon, type, items FROM subjects ORDER BY sort').all() as {
    id: number; name: string; name_en: string; icon: string; type: number; items: string
  }[]).map((s) => ({
    id: s.id,
    name: s.name,
    nameEn: s.name_en,
    iconUrl: cdn(origin, s.icon),
    type: s.type,
    Item: Object.fromEntries(JSON.parse(s.items) as [string, string][]),
  }))

// ---- daily plan and hot lists ----
/** The day's plans: the same articles for the same user, day and field; `forget` drops the pools after a reset. */
export function dailyPlans(q: Query) {
  // Article ids by subject, read once and then kept: articles added, removed or given a PDF later
  // do not enter a pool until forget clears it.
  const pools = new Map<number, number[]>()
  const poolOf = (subject: number): number[] => {
    let pool = pools.get(subject)
    if (!pool) {
      // A subject above 0 narrows the pool to journals of that field; 0 or less takes all articles
      // with a PDF. The ORDER BY matters because the draw picks from this list with a fixed seed:
      // another row order would give other articles for the same seed.
      pool = (subject > 0
        ? q('SELECT a.id FROM articles a JOIN journals j ON j.id = a.journal_id WHERE a.has_pdf = 1 AND j.subject_type = ? ORDER BY a.id').pluck().all(subject)
        : q('SELECT id FROM articles WHERE has_pdf = 1 ORDER BY id').pluck().all()) as number[]
      pools.set(subject, pool)
    }
    return pool
  }
  return {
    forget: () => pools.clear(),
    plan(userId: number, day: number, subject: number, now: number): ArticleRow[] {
      // A stored plan wins over a new draw, so a day's articles stay put even if the pool changes
      // in the meantime.
      let row = q('SELECT article_ids FROM daily_plans WHERE user_id = ? AND day = ? AND subject_type = ?').get(userId, day, subject) as
        | { article_ids: string }
        | undefined
      if (!row) {
        // A field with no article that has a PDF falls back to the pool of all fields, so its
        // users still get a plan. The plan is stored under the field asked for, not under 0.
        const pool = poolOf(subject).length > 0 ? poolOf(subject) : poolOf(0)
        const ids = createRng(hashSeed(userId, day, subject)).sample(pool, PLAN_SIZE)
        // The primary key is user, day and field, so when that plan already exists the insert does
        // nothing instead of failing.
        q('INSERT OR IGNORE INTO daily_plans (user_id, day, subject_type, article_ids, created_at) VALUES (?, ?, ?, ?, ?)').run(
          userId, day, subject, JSON.stringify(ids), now,
        )
        row = { article_ids: JSON.stringify(ids) }
      }
      const ids = JSON.parse(row.article_ids) as number[]
      // Ids whose article is no longer found are dropped, so a stored plan of five can come back
      // with fewer; the order of the draw is kept.
      return ids.map((id) => articleById(q, id)).filter((r): r is ArticleRow => !!r)
    },
  }
}

/** "换一换" asks again for a fresh set: a random draw from the hot journals, in rank order. */
export function hotJournalDraw(q: Query, userId: number, origin: string) {
  const rows = q(`${JOURNAL_SELECT} WHERE hot_rank IS NOT NULL ORDER BY hot_rank`).all(userId) as JournalRow[]
  // The product lies from 0 up to but not including 2^32, and >>> 0 cuts its fraction to give an
  // unsigned 32-bit seed. The draw comes in random order, so only its ids are kept and the filter
  // below restores rank order.
  const chosen = new Set(createRng((Math.random() * 2 ** 32) >>> 0).sample(rows, HOT_JOURNALS).map((r) => r.id))
  return rows.filter((r) => chosen.has(r.id)).map((r) => journalCard(r, origin))
}

export function hotJournalPage(q: Query, userId: number, size: number, offset: number, origin: string) {
  const rows = q(`${JOURNAL_SELECT} WHERE hot_rank IS NOT NULL ORDER BY hot_rank LIMIT ? OFFSET ?`).all(userId, size, offset) as JournalRow[]
  // pluck() switches the statement itself to bare values, and q hands out the same statement for
  // the same text. A text used with pluck must therefore not be used elsewhere by code that
  // expects row objects.
  const total = q('SELECT COUNT(*) FROM journals WHERE hot_rank IS NOT NULL').pluck().get() as number
  return { total, items: rows.map((r) => journalCard(r, origin)) }
}

export function hotArticles(q: Query, size: number, offset: number) {
  const rows = q(`SELECT ${ARTICLE_SELECT} FROM articles a JOIN journals j ON j.id = a.journal_id WHERE a.hot_rank IS NOT NULL
    ORDER BY a.hot_rank LIMIT ? OFFSET ?`).all(size, offset) as ArticleRow[]
  return {
    items: rows.map((a) => ({
      articleId: a.id, articleTitle: a.title, journalTitle: a.j_title, year: a.year, issue: a.issue, journalId: a.journal_id,
      readCnt: a.read_cnt,
    })),
  }
}

// ---- journals ----
export function issueList(q: Query, journalId: number, size: number, offset: number, origin: string) {
  // Pages run from the newest issue back, and total counts issues, not years, so a year can be
  // split between two pages.
  const rows = q('SELECT id, year, issue, cover, is_default_img FROM issues WHERE journal_id = ? ORDER BY year DESC, issue DESC LIMIT ? OFFSET ?').all(
    journalId, size, offset,
  ) as { id: number; year: number; issue: number; cover: string; is_default_img: number }[]
  const total = q('SELECT COUNT(*) FROM issues WHERE journal_id = ?').pluck().get(journalId) as number
  const items: Record<string, unknown[]> = {}
  // Within the page the issues are turned to rising order and grouped by year: rows 2024/2,
  // 2024/1, 2023/4 become 2023: [4] and 2024: [1, 2].
  for (const r of rows.slice().sort((a, b) => a.year - b.year || a.issue - b.issue)) {
    ;(items[String(r.year)] ??= []).push({
      issueId: r.id, journalId, year: r.year, issue: r.issue, imageUrl: cdn(origin, r.cover), isDefaultImg: r.is_default_img === 1,
    })
  }
  return { total, items }
}

export function latestArticles(q: Query, journalId: number, size: number, offset: number) {
  const rows = q(`SELECT ${ARTICLE_SELECT} FROM articles a JOIN journals j ON j.id = a.journal_id WHERE a.journal_id = ?
    ORDER BY a.year DESC, a.issue DESC, a.id LIMIT ? OFFSET ?`).all(journalId, size, offset) as ArticleRow[]
  return {
    items: rows.map((a) => ({
      articleId: a.id, articleTitle: a.title, author: a.author, publisher: a.j_publisher, publisher_date: a.published_date,
      journalId: a.journal_id, year: a.year, issue: a.issue,
    })),
  }
}

export function issueArticles(q: Query, journalId: number, year: number, issue: number, size: number, offset: number) {
  // The id breaks ties between articles that start on the same page, which keeps the order fixed
  // from one page of results to the next.
  const rows = q(`SELECT ${ARTICLE_SELECT} FROM articles a JOIN journals j ON j.id = a.journal_id
    WHERE a.journal_id = ? AND a.year = ? AND a.issue = ? ORDER BY a.first_page, a.id LIMIT ? OFFSET ?`).all(journalId, year, issue, size, offset) as ArticleRow[]
  const total = q('SELECT COUNT(*) FROM articles WHERE journal_id = ? AND year = ? AND issue = ?').pluck().get(journalId, year, issue) as number
  return { total, items: rows.map(articleListItem) }
}

/** Follows or unfollows a journal; the journal's count moves only when the user's state changes. */
export function setJournalStar(q: Query, userId: number, journalId: number, starred: boolean, now: number) {
  if (starred) {
    // changes is 0 when the user already follows the journal, so a repeated request leaves the
    // count alone.
    if (q('INSERT OR IGNORE INTO journal_stars (user_id, journal_id, created_at) VALUES (?, ?, ?)').run(userId, journalId, now).changes) {
      q('UPDATE journals SET star_cnt = star_cnt + 1 WHERE id = ?').run(journalId)
    }
  } else if (q('DELETE FROM journal_stars WHERE user_id = ? AND journal_id = ?').run(userId, journalId).changes) {
    // Runs only if a row was really deleted; MAX keeps the count from falling below 0.
    q('UPDATE journals SET star_cnt = MAX(0, star_cnt - 1) WHERE id = ?').run(journalId)
  }
  return { starred }
}

export function starredJournals(q: Query, userId: number, size: number, offset: number, origin: string) {
  // Rows come from the user's own stars, so starred is the constant 1 and needs no lookup.
  const rows = q(`SELECT j.*, 1 AS starred FROM journal_stars s JOIN journals j ON j.id = s.journal_id WHERE s.user_id = ?
    ORDER BY s.created_at DESC, j.id LIMIT ? OFFSET ?`).all(userId, size, offset) as JournalRow[]
  const total = q('SELECT COUNT(*) FROM journal_stars WHERE user_id = ?').pluck().get(userId) as number
  return { total, items: rows.map((r) => journalCard(r, origin)) }
}

// ---- articles ----
/** The article as its detail screen opens it: the opening counts as a read. */
export function openArticle(q: Query, id: number, userId: number): ArticleRow {
  const a = articleFor(q, id, userId)
  q('UPDATE articles SET read_cnt = read_cnt + 1 WHERE id = ?').run(a.id)
  // The row was read before the update, so the answer adds the opening itself: with 41 stored, the
  // table and the caller both get 42.
  return { ...a, read_cnt: a.read_cnt + 1 }
}

/**
 * Citing is not limited to once per user: each call adds a row and raises the count. articleFor
 * comes first, so an unknown article throws before anything is written.
 */
export function citeArticle(q: Query, userId: number, articleId: number, now: number) {
  const a = articleFor(q, articleId, userId)
  q('INSERT INTO citations (user_id, article_id, created_at) VALUES (?, ?, ?)').run(userId, a.id, now)
  q('UPDATE articles SET cite_cnt = cite_cnt + 1 WHERE id = ?').run(a.id)
  return { citeCnt: a.cite_cnt + 1 }
}

export function setArticleStar(q: Query, userId: number, articleId: number, starred: boolean, now: number) {
  // Throws for an unknown article, also when the star is being removed, before either table is
  // touched.
  const a = articleFor(q, articleId, userId)
  if (starred) {
    // As with journals, the count follows the row: a second star, or removing one that is not
    // there, changes nothing.
    if (q('INSERT OR IGNORE INTO article_stars (user_id, article_id, created_at) VALUES (?, ?, ?)').run(userId, a.id, now).changes) {
      q('UPDATE articles SET star_cnt = star_cnt + 1 WHERE id = ?').run(a.id)
    }
  } else if (q('DELETE FROM article_stars WHERE user_id = ? AND article_id = ?').run(userId, a.id).changes) {
    q('UPDATE articles SET star_cnt = MAX(0, star_cnt - 1) WHERE id = ?').run(a.id)
  }
  return { starred }
}

export function starredArticles(q: Query, userId: number, size: number, offset: number) {
  const rows = q(`SELECT ${ARTICLE_SELECT}, 1 AS starred FROM article_stars s JOIN articles a ON a.id = s.article_id
    JOIN journals j ON j.id = a.journal_id WHERE s.user_id = ? ORDER BY s.created_at DESC, a.id LIMIT ? OFFSET ?`).all(userId, size, offset) as ArticleRow[]
  const total = q('SELECT COUNT(*) FROM article_stars WHERE user_id = ?').pluck().get(userId) as number
  return { total, items: rows.map(articleListItem) }
}

export function readArticles(q: Query, userId: number, size: number, offset: number, origin: string) {
  // The r_ aliases keep the reading place apart from the article's own columns in the joined row.
  const rows = q(`SELECT ${ARTICLE_SELECT}, r.page AS r_page, r.total_pages AS r_total, r.updated_at AS r_time FROM reads r
    JOIN articles a ON a.id = r.article_id JOIN journals j ON j.id = a.journal_id WHERE r.user_id = ?
    ORDER BY r.updated_at DESC, a.id LIMIT ? OFFSET ?`).all(userId, size, offset) as (ArticleRow & { r_page: number; r_total: number; r_time: number })[]
  const total = q('SELECT COUNT(*) FROM reads WHERE user_id = ?').pluck().get(userId) as number
  // readTime is the stored time divided by 1000 and rounded down, so milliseconds go out as whole
  // seconds: 1700000000999 becomes 1700000000.
  return {
    total,
    items: rows.map((a) => ({
      articleId: a.id, pdfUrl: pdfUrl(origin, a), page: a.r_page, TotalPages: a.r_total, journalImage: cdn(origin, a.j_cover),
      isDefaultImg: a.j_default === 1, journalId: a.journal_id, journalTitle: a.j_title, articleTitle: a.title, publisher: a.j_publisher,
      year: a.year, issue: a.issue, readTime: Math.floor(a.r_time / 1000),
    })),
  }
}

export function saveReadPlace(q: Query, userId: number, articleId: number, page: number, totalPages: number, now: number) {
  // One row per user and article: a later save replaces page, total and time, even when the page
  // is a lower one. The new time also moves the article to the top of readArticles.
  q(`INSERT INTO reads (user_id, article_id, page, total_pages, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, article_id) DO UPDATE SET page = excluded.page, total_pages = excluded.total_pages, updated_at = excluded.updated_at`).run(
    userId, articleId, page, totalPages, now,
  )
}

export function addFeedback(q: Query, userId: number, articleId: number, type: string, comment: string, now: number) {
  q('INSERT INTO feedback (user_id, article_id, type, comment, created_at) VALUES (?, ?, ?, ?, ?)').run(userId, articleId, type, comment, now)
}

// ---- submission guide ----
export function contributionTypes(q: Query) {
  // The object is filled in sort order, which the client sees as long as the keys do not look like
  // integers; JavaScript lists those first, by value.
  const out: Record<string, string> = {}
  for (const r of q('SELECT key, label FROM contribution_types ORDER BY sort').all() as { key: string; label: string }[]) out[r.key] = r.label
  return out
}

export function contributionJournals(q: Query, f: { type: number; category: string; keyword: string; size: number; offset: number }, origin: string) {
  // Conditions and their values are pushed in step, since the placeholders are bound from left to
  // right. The same where and args serve both the page and the total, with size and offset added
  // for the page alone.
  const where = ['list_type = ?']
  const args: unknown[] = [f.type]
  if (f.category !== '') {
    where.push('type_key = ?')
    args.push(f.category)
  }
  if (f.keyword !== '') {
    // The parentheses are needed because AND binds tighter than OR: without them a publisher match
    // would bring in journals of other list types and categories. SQLite receives a single
    // backslash as the escape character.
    where.push(`(title LIKE ? ESCAPE '\\' OR publisher LIKE ? ESCAPE '\\')`)
    const like = likeAnywhere(f.keyword)
    args.push(like, like)
  }
  const rows = q(`SELECT * FROM contribution_journals WHERE ${where.join(' AND ')} ORDER BY id LIMIT ? OFFSET ?`).all(...args, f.size, f.offset) as {
    id: number; list_type: number; type_key: string; title: string; publisher: string; cover: string; is_default_img: number; cycle: string
  }[]
  const total = q(`SELECT COUNT(*) FROM contribution_journals WHERE ${where.join(' AND ')}`).pluck().get(...args) as number
  return {
    total,
    items: rows.map((r) => ({
      id: r.id, journalType: r.type_key, journalTitle: r.title, publisher: r.publisher, imgUrl: cdn(origin, r.cover),
      isDefaultImg: r.is_default_img === 1, cycle: r.cycle, contributionUrl: `${origin}/h5/contribute/${r.id}.html`,
    })),
  }
}
