import type { Query } from '../db/database.ts'
import { searchEntry, type ArticleRow } from './records.ts'
import { badParam } from '../http/envelope.ts'

/** Searchable fields: key → label, in the order the app lists them. */
export const SEARCH_FIELDS = {
  article_title: '篇名',
  author: '作者',
  keyword: '关键词',
  abstract: '摘要',
  journal_title: '期刊名称',
  doi: 'DOI',
  issn: 'ISSN',
} as const

export type FieldKey = keyof typeof SEARCH_FIELDS
// A set, not the record: a key such as "constructor" must never pass for a field.
const FIELD_KEYS: ReadonlySet<string> = new Set(Object.keys(SEARCH_FIELDS))
export const isSearchField = (key: string): key is FieldKey => FIELD_KEYS.has(key)

export const SORTS = ['relevance', 'date'] as const
export type Sort = (typeof SORTS)[number]
export const isSort = (s: string): s is Sort => (SORTS as readonly string[]).includes(s)

/** Columns of the article text index per field: English, then Chinese. */
const TEXT_COLUMNS: ReadonlyMap<FieldKey, readonly [string, string?]> = new Map([
  ['article_title', ['title', 'title_zh']],
  ['keyword', ['keyword', 'keyword_zh']],
  ['abstract', ['abstract', 'abstract_zh']],
  ['author', ['author']],
])
/** Words of an advanced search look in the article's own text. */
const CONTENT: readonly FieldKey[] = ['article_title', 'keyword', 'abstract']
const ALL_FIELDS = Object.keys(SEARCH_FIELDS) as FieldKey[]
const CJK = /[\u3400-\u9fff\uf900-\ufaff]/
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/
/** Words shorter than this cannot use the trigram indexes. */
const INDEXED_LENGTH = 3
/** Journals a word may match before its journal condition is left to a subquery instead of a list. */
const JOURNAL_LIST_MAX = 2000
/** Above every character: `prefix <= x < prefix + TOP` holds exactly for the texts starting with the prefix. */
const TOP = '\u{10FFFF}'

/** A LIKE pattern matching the text anywhere, with the pattern characters of the text taken literally. */
export const likeAnywhere = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
/** A phrase of the text index: nothing in the word is query syntax. */
const phrase = (cols: readonly string[], word: string) => `{${cols.join(' ')}} : "${word.replace(/"/g, '""')}"`
/** SQLite's lower() folds ASCII only; DOIs and ISSNs are compared the same way on both sides. */
const asciiLower = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase())
const indexed = (word: string) => [...word].length >= INDEXED_LENGTH

interface Cond {
  sql: string
  args: unknown[]
}
const join = (conds: readonly Cond[], op: string): Cond => ({ sql: conds.map((c) => c.sql).join(op), args: conds.flatMap((c) => c.args) })

/** A word of three characters and more in fields besides the article's text: it also matches through journals or DOIs. */
interface MixedWord {
  /** Its phrase in the text index, when text fields are among its fields. */
  text?: string
  /** Conditions on `x` naming the articles it matches outside the text: journal lists and DOI prefixes. */
  outside: Cond[]
  /** The whole word as a condition on the row `x` (LIKE in place of the text index). */
  row: Cond
}

/** What one search asks the store for, built from its words and filters. */
class Plan {
  /** Text-index phrases every hit has (one query of the index instead of one per word). */
  must: string[] = []
  /** Text-index phrases no hit has. */
  mustNot: string[] = []
  mixed: MixedWord[] = []
  /** Further conditions on the article row `a`. */
  where: Cond[] = []
  /** Every text-index phrase of the included words, for ranking. */
  ranked: string[] = []

  constructor(private readonly q: Query) {}

  cond(sql: string, ...args: unknown[]) {
    this.where.push({ sql, args })
  }

  /** Journals whose title holds the word; a list when short enough, else the subquery itself. */
  private journalsByTitle(word: string): Cond | undefined {
    const c: Cond = indexed(word)
      ? { sql: 'SELECT rowid FROM journal_text WHERE journal_text MATCH ?', args: [phrase(['title', 'trans_title'], word)] }
      : { sql: `SELECT id FROM journals WHERE title LIKE ? ESCAPE '\\' OR trans_title LIKE ? ESCAPE '\\'`, args: [likeAnywhere(word), likeAnywhere(word)] }
    const ids = this.q(`${c.sql} LIMIT ${JOURNAL_LIST_MAX + 1}`).pluck().all(...c.args) as number[]
    if (ids.length === 0) return undefined
    return ids.length <= JOURNAL_LIST_MAX ? { sql: 'x.journal_id IN (SELECT value FROM json_each(?))', args: [JSON.stringify(ids)] } : { sql: `x.journal_id IN (${c.sql})`, args: c.args }
  }

  /** One word in any of `fields`; `negate` for an excluded word. */
  word(fields: readonly FieldKey[], word: string, negate = false) {
    if (CONTROL.test(word)) throw badParam('检索词不能含有控制字符')
    const cjk = CJK.test(word)
    const cols: string[] = []
    for (const f of fields) {
      const pair = TEXT_COLUMNS.get(f)
      if (pair) cols.push(cjk && pair[1] ? pair[1] : pair[0])
    }
    const outside: Cond[] = []
    if (fields.includes('journal_title')) {
      const c = this.journalsByTitle(word)
      if (c) outside.push(c)
    }
    if (fields.includes('doi')) {
      const p = asciiLower(word)
      // Most words start no DOI: one look in the index keeps them out of the conditions.
      if (this.q('SELECT 1 FROM articles WHERE lower(doi) >= ? AND lower(doi) < ? LIMIT 1').get(p, p + TOP)) {
        outside.push({ sql: '(lower(x.doi) >= ? AND lower(x.doi) < ?)', args: [p, p + TOP] })
      }
    }
    if (fields.includes('issn')) {
      // "12345678" is the ISSN "1234-5678" typed without its hyphen.
      const p = asciiLower(/^\d{5,7}[\dx]?$/i.test(word) ? `${word.slice(0, 4)}-${word.slice(4)}` : word)
      const ids = this.q('SELECT id FROM journals WHERE lower(issn) >= ? AND lower(issn) < ?').pluck().all(p, p + TOP) as number[]
      if (ids.length > 0) outside.push({ sql: 'x.journal_id IN (SELECT value FROM json_each(?))', args: [JSON.stringify(ids)] })
    }
    const likes: Cond[] = cols.map((c) => ({ sql: `x.${c} LIKE ? ESCAPE '\\'`, args: [likeAnywhere(word)] }))
    const text = cols.length > 0 && indexed(word) ? phrase(cols, word) : undefined
    if (text !== undefined && !negate) this.ranked.push(text)
    if (text !== undefined && outside.length === 0) {
      ;(negate ? this.mustNot : this.must).push(text)
      return
    }
    const row = join([...likes, ...outside], ' OR ')
    if (text !== undefined && !negate) {
      this.mixed.push({ text, outside, row: { sql: `(${row.sql})`, args: row.args } })
      return
    }
    // A word found in none of its fields: no article has it.
    if (row.sql === '') return negate ? undefined : this.cond('0')
    const onA = row.sql.replace(/\bx\./g, 'a.')
    this.cond(negate ? `NOT (${onA})` : `(${onA})`, ...row.args)
  }

  hasWords() {
    return this.must.length + this.mustNot.length + this.mixed.length > 0 || this.where.length > this.filters
  }

  /** Conditions of `where` that are filters rather than words (they come last). */
  filters = 0

  /** The text-index query the hits come from, when there is one. */
  matchText(): string | undefined {
    if (this.must.length === 0 || this.mixed.length > 0) return undefined
    const all = this.must.join(' AND ')
    return this.mustNot.length > 0 ? `(${all}) NOT (${this.mustNot.join(' OR ')})` : all
  }

  /** Conditions on `a` for everything but the text-index query of `matchText`. */
  rowConditions(): Cond[] {
    const where = [...this.where]
    const excluded = this.mustNot.length > 0 && this.matchText() === undefined
    if (excluded) where.push({ sql: 'a.id NOT IN (SELECT rowid FROM article_text WHERE article_text MATCH ?)', args: [this.mustNot.join(' OR ')] })
    if (this.mixed.length > 0) {
      // Hits either have every word in their text (one query of the index) or have some word outside it, in a
      // journal title or DOI: those few are checked row by row for the other words.
      const sources: Cond[] = [{ sql: 'SELECT rowid FROM article_text WHERE article_text MATCH ?', args: [[...this.must, ...this.mixed.map((m) => m.text)].join(' AND ')] }]
      const rows = this.mixed.map((m) => m.row)
      const textWords = this.must.map((t) => ({ sql: 'x.id IN (SELECT rowid FROM article_text WHERE article_text MATCH ?)', args: [t] }))
      const outside = join(this.mixed.flatMap((m) => m.outside), ' OR ')
      const every = join([...rows, ...textWords], ' AND ')
      sources.push({ sql: `SELECT x.id FROM articles x WHERE (${outside.sql}) AND ${every.sql}`, args: [...outside.args, ...every.args] })
      const u = join(sources, ' UNION ')
      where.push({ sql: `a.id IN (${u.sql})`, args: u.args })
    }
    return where
  }
}

export interface SearchInput {
  userId: number
  /** Simple search: words that must all appear, each in one of `fields` (all fields when empty). */
  keywords?: string
  fields?: readonly string[]
  /** Advanced search. */
  included?: readonly string[]
  excluded?: readonly string[]
  perField?: ReadonlyMap<string, string>
  startYear?: number
  endYear?: number
  /** Filters of the results screen. */
  journalId?: number
  /** Only articles published after this day ("YYYY-MM-DD"). */
  publishedAfter?: string
  sort?: Sort
  size: number
  offset: number
}

const words = (text: string) => text.split(/[\s,，]+/).filter((w) => w !== '').slice(0, 10)

export type SearchEntry = ReturnType<typeof searchEntry>
export interface SearchAnswer {
  total: number
  items: SearchEntry[]
  sort: Sort
}

/**
 * The matching articles, newest first (or best ranked first), one page of them with the total. Words of three
 * characters and more go through the trigram indexes, shorter ones through LIKE on the rows the other
 * conditions leave.
 */
export function searchArticles(q: Query, s: SearchInput): SearchAnswer {
  // The same question while the content is unchanged gets the same hits: asked again, nothing is worked out anew.
  const cache = cacheOf(q)
  const key = JSON.stringify([s.keywords, s.fields, s.included, s.excluded, s.perField && [...s.perField], s.startYear, s.endYear, s.journalId, s.publishedAfter, s.sort])
  const known = cache.get(key)
  if (known && (s.offset + s.size <= known.ids.length || known.ids.length >= known.total)) {
    return { total: known.total, items: articlesInOrder(q, s.userId, known.ids.slice(s.offset, s.offset + s.size)), sort: known.sort }
  }
  const plan = new Plan(q)
  if (s.keywords !== undefined) {
    for (const f of s.fields ?? []) if (!isSearchField(f)) throw badParam(`不支持的检索字段: ${f}`)
    const fields = s.fields && s.fields.length > 0 ? (s.fields as FieldKey[]) : ALL_FIELDS
    for (const w of words(s.keywords)) plan.word(fields, w)
  }
  for (const w of (s.included ?? []).slice(0, 10)) plan.word(CONTENT, w)
  for (const w of (s.excluded ?? []).slice(0, 10)) plan.word(CONTENT, w, true)
  for (const [k, v] of s.perField ?? []) {
    if (!isSearchField(k)) throw badParam(`不支持的检索字段: ${k}`)
    for (const w of words(v)) plan.word([k], w)
  }
  const before = plan.where.length
  if (s.startYear !== undefined) plan.cond('a.year >= ?', s.startYear)
  if (s.endYear !== undefined) plan.cond('a.year <= ?', s.endYear)
  if (s.journalId !== undefined) plan.cond('a.journal_id = ?', s.journalId)
  if (s.publishedAfter !== undefined) plan.cond('a.published_date > ?', s.publishedAfter)
  plan.filters = plan.where.length - before

  const match = plan.matchText()
  const rowConds = plan.rowConditions()
  const conds = [...(match ? [{ sql: 'article_text MATCH ?', args: [match] }] : []), ...rowConds]
  const w = join(conds, ' AND ')
  const whereSql = conds.length > 0 ? `WHERE ${w.sql}` : ''

  // Relevance needs words the text index can rank; otherwise the order is by date and the answer says so.
  const sort: Sort = s.sort === 'relevance' && plan.ranked.length > 0 ? 'relevance' : 'date'
  let order = 'a.published_date DESC, a.id DESC'
  let rank: Cond = { sql: '', args: [] }
  if (sort === 'relevance') {
    if (match) {
      order = `t.rank, ${order}`
    } else {
      rank = { sql: 'LEFT JOIN (SELECT rowid AS id, rank AS score FROM article_text WHERE article_text MATCH ?) r ON r.id = a.id', args: [plan.ranked.join(' OR ')] }
      order = `r.score IS NULL, r.score, ${order}`
    }
  }
  const pageOf = (ids: readonly number[]) => articlesInOrder(q, s.userId, ids)

  if (!plan.hasWords()) {
    // Filters alone: the indexes give the count and the page in date order without touching the other rows.
    const total = q(`SELECT COUNT(*) FROM articles a ${whereSql}`).pluck().get(...w.args) as number
    const ids = total > s.offset ? (q(`SELECT a.id FROM articles a ${whereSql} ORDER BY ${order} LIMIT ? OFFSET ?`).pluck().all(...w.args, s.size, s.offset) as number[]) : []
    return { total, items: pageOf(ids), sort }
  }

  // With words, ordering needs every hit anyway: one pass gives the total and the order, kept for the next pages.
  // A hit's order and filters come from a narrow index when nothing else of the row is asked: whole rows are
  // large (abstracts in two languages) and many hits are read.
  const narrow = NEEDS_ROW.test(whereSql) ? '' : ' INDEXED BY articles_search_keys'
  const hitsFrom = match ? `article_text t JOIN articles a${narrow} ON a.id = t.rowid` : `articles a${narrow}`
  const sql = `SELECT a.id FROM ${hitsFrom} ${rank.sql} ${whereSql} ORDER BY ${order}`
  const args = [...rank.args, ...w.args]
  const ids = q(sql).pluck().all(...args) as number[]
  cache.set(key, { total: ids.length, ids: ids.slice(0, Math.max(CACHED_IDS, s.offset + s.size)), sort })
  return { total: ids.length, items: pageOf(ids.slice(s.offset, s.offset + s.size)), sort }
}

const NEEDS_ROW = /\ba\.(?!(?:id|year|journal_id|published_date)\b)\w+/

/** Hits kept per search: the first pages, which is what people page through. */
const CACHED_IDS = 1000
const CACHED_SEARCHES = 256

interface Hits {
  total: number
  ids: number[]
  sort: Sort
}

/**
 * Recent searches' totals and first ids, per database. Entries hold only while the searchable content is as it
 * was: the triggers of the text indexes move a version on every change.
 */
class SearchCache {
  private version = -1
  private readonly entries = new Map<string, Hits>()
  constructor(private readonly q: Query) {}

  private fresh() {
    const v = this.q('SELECT n FROM search_version').pluck().get() as number
    if (v !== this.version) {
      this.entries.clear()
      this.version = v
    }
  }

  get(key: string): Hits | undefined {
    this.fresh()
    const hit = this.entries.get(key)
    if (hit) {
      // Most recently used last: the oldest go first.
      this.entries.delete(key)
      this.entries.set(key, hit)
    }
    return hit
  }

  set(key: string, hits: Hits) {
    this.entries.set(key, hits)
    if (this.entries.size > CACHED_SEARCHES) this.entries.delete(this.entries.keys().next().value!)
  }
}
const caches = new WeakMap<Query, SearchCache>()
function cacheOf(q: Query): SearchCache {
  let c = caches.get(q)
  if (!c) caches.set(q, (c = new SearchCache(q)))
  return c
}

/** The search entries of some articles, in the order given, in one query. */
function articlesInOrder(q: Query, userId: number, ids: readonly number[]) {
  if (ids.length === 0) return []
  // Only what an entry shows: the Chinese texts are the larger part of a row.
  const rows = q(`SELECT a.id, a.journal_id, j.title AS j_title, a.title, a.abstract, a.author, a.keyword, a.doi, a.year, a.issue, a.published_date,
    a.read_cnt, a.download_cnt, a.star_cnt, a.has_pdf, a.has_translation,
    EXISTS (SELECT 1 FROM article_stars st WHERE st.user_id = ? AND st.article_id = a.id) AS starred
    FROM articles a JOIN journals j ON j.id = a.journal_id WHERE a.id IN (SELECT value FROM json_each(?))`).all(userId, JSON.stringify(ids)) as ArticleRow[]
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.flatMap((id) => {
    const r = byId.get(id)
    return r ? [searchEntry(r)] : []
  })
}
