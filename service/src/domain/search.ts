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

/** Where each field is looked for: columns of the text index (English, then Chinese), or plain columns. */
const indexed: Partial<Record<FieldKey, [string, string?]>> = {
  article_title: ['title', 'title_zh'],
  keyword: ['keyword', 'keyword_zh'],
  abstract: ['abstract', 'abstract_zh'],
  author: ['author'],
}
const plainColumns: Partial<Record<FieldKey, string[]>> = {
  journal_title: ['j.title', 'j.trans_title'],
  doi: ['a.doi'],
  issn: ['j.issn'],
}
/** Words of an advanced search look in the article's own text. */
const CONTENT: FieldKey[] = ['article_title', 'keyword', 'abstract']
const CJK = /[\u3400-\u9fff\uf900-\ufaff]/

/** A LIKE pattern matching the text anywhere, with the pattern characters of the text taken literally. */
export const likeAnywhere = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/**
 * One word in any of the fields. Words of three characters and more go through the trigram index as a quoted
 * phrase (so nothing in them is query syntax); shorter ones, and the plain columns, through LIKE.
 */
function anyField(fields: readonly FieldKey[], args: unknown[], word: string): string {
  const parts: string[] = []
  // The Chinese columns hold what the English ones hold besides Chinese words.
  const cjk = CJK.test(word)
  const cols: string[] = []
  for (const f of fields) {
    const pair = indexed[f]
    if (pair) cols.push(...(cjk && pair[1] ? [pair[1]] : [pair[0]]))
  }
  if (cols.length > 0) {
    if ([...word].length >= 3) {
      parts.push('a.id IN (SELECT rowid FROM article_text WHERE article_text MATCH ?)')
      args.push(`{${cols.join(' ')}} : "${word.replace(/"/g, '""')}"`)
    } else {
      for (const c of cols) {
        parts.push(`a.${c} LIKE ? ESCAPE '\\'`)
        args.push(likeAnywhere(word))
      }
    }
  }
  for (const f of fields) {
    for (const col of plainColumns[f] ?? []) {
      parts.push(`${col} LIKE ? ESCAPE '\\'`)
      args.push(likeAnywhere(word))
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
  for (const w of (s.included ?? []).slice(0, 10)) where.push(anyField(CONTENT, args, w))
  for (const w of (s.excluded ?? []).slice(0, 10)) where.push(`NOT ${anyField(CONTENT, args, w)}`)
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
  const join = cond.includes('j.') ? 'JOIN journals j ON j.id = a.journal_id' : ''
  // The conditions are evaluated once: the matching ids in order give both the total and the page.
  const ids = q(`SELECT a.id FROM articles a ${join} ${cond} ORDER BY a.published_date DESC, a.id DESC`)
    .pluck()
    .all(...args) as number[]
  const one = q(`SELECT ${ARTICLE_SELECT}, EXISTS (SELECT 1 FROM article_stars st WHERE st.user_id = ? AND st.article_id = a.id) AS starred
    FROM articles a JOIN journals j ON j.id = a.journal_id WHERE a.id = ?`)
  const rows = ids.slice(s.offset, s.offset + s.size).map((id) => one.get(s.userId, id) as ArticleRow)
  return { total: ids.length, items: rows.map(searchEntry) }
}
