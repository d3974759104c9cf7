import type { Query } from '../db/database.ts'
import { ARTICLE_SELECT, searchEntry, type ArticleRow } from './records.ts'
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

type FieldKey = keyof typeof SEARCH_FIELDS

const columns: Record<FieldKey, string[]> = {
  article_title: ['a.title', 'a.title_zh'],
  author: ['a.author'],
  keyword: ['a.keyword', 'a.keyword_zh'],
  abstract: ['a.abstract', 'a.abstract_zh'],
  journal_title: ['j.title', 'j.trans_title'],
  doi: ['a.doi'],
  issn: ['j.issn'],
}
/** Words of an advanced search look in the article's own text. */
const CONTENT: FieldKey[] = ['article_title', 'keyword', 'abstract']

/** A LIKE pattern matching the text anywhere, with the pattern characters of the text taken literally. */
export const likeAnywhere = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

function anyField(fields: readonly FieldKey[], args: unknown[], word: string): string {
  const like = likeAnywhere(word)
  const parts: string[] = []
  for (const f of fields) {
    for (const col of columns[f]) {
      parts.push(`${col} LIKE ? ESCAPE '\\'`)
      args.push(like)
    }
  }
  return `(${parts.join(' OR ')})`
}

export interface SearchInput {
  userId: number
  /** Simple search: words that must all appear, each in one of `fields` (all fields when empty). */
  keywords?: string
  fields?: string[]
  /** Advanced search. */
  included?: string[]
  excluded?: string[]
  perField?: Record<string, string>
  startYear?: number
  endYear?: number
  size: number
  offset: number
}

const words = (text: string) => text.split(/[\s,，]+/).filter((w) => w !== '').slice(0, 10)

export function searchArticles(q: Query, s: SearchInput) {
  const where: string[] = []
  const args: unknown[] = []
  if (s.keywords !== undefined) {
    for (const f of s.fields ?? []) if (!(f in SEARCH_FIELDS)) throw badParam(`不支持的检索字段: ${f}`)
    const fields = (s.fields && s.fields.length > 0 ? s.fields : Object.keys(SEARCH_FIELDS)) as FieldKey[]
    for (const w of words(s.keywords)) where.push(anyField(fields, args, w))
  }
  for (const w of s.included ?? []) where.push(anyField(CONTENT, args, w))
  for (const w of s.excluded ?? []) where.push(`NOT ${anyField(CONTENT, args, w)}`)
  for (const [k, v] of Object.entries(s.perField ?? {})) {
    for (const w of words(v)) where.push(anyField([k as FieldKey], args, w))
  }
  if (s.startYear !== undefined) {
    where.push('a.year >= ?')
    args.push(s.startYear)
  }
  if (s.endYear !== undefined) {
    where.push('a.year <= ?')
    args.push(s.endYear)
  }
  const cond = where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''
  const { n } = q(`SELECT COUNT(*) AS n FROM articles a JOIN journals j ON j.id = a.journal_id ${cond}`).get(...args) as { n: number }
  const rows = q(`SELECT ${ARTICLE_SELECT}, EXISTS (SELECT 1 FROM article_stars st WHERE st.user_id = ? AND st.article_id = a.id) AS starred
    FROM articles a JOIN journals j ON j.id = a.journal_id ${cond} ORDER BY a.published_date DESC, a.id DESC LIMIT ? OFFSET ?`).all(
    s.userId, ...args, s.size, s.offset,
  ) as ArticleRow[]
  return { total: n, items: rows.map(searchEntry) }
}
