/**
 * A citation record (CSL-JSON) built from an article's own fields. Pure: no formatting library here, so screens can
 * build and check records without loading it.
 */
import type { CitationFormat, CslName, CslRecord } from './csl'

export type { CitationFormat, CslName, CslRecord } from './csl'

/** The article fields a citation is made of, as the service sends them; any may be missing. */
export interface CitationArticle {
  articleId?: number | string
  id?: number | string
  articleTitle?: string
  /** Names separated by "|", each "Surname AB" or "Given Surname". */
  author?: string
  journalTitle?: string
  /** The journal's NLM abbreviation, which Vancouver and AMA print instead of the full name. */
  journalAbbr?: string
  year?: number | string
  volume?: number | string
  issue?: number | string
  /** Page range ("123-130") when the service knows it. */
  pages?: string
  doi?: string
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ', '#39': "'" }

/** Service markup (`<i>`, `<sup>`) becomes plain words; entities are decoded once; line breaks and controls go. */
export function plainText(value: unknown): string {
  if (value === undefined || value === null) return ''
  return String(value)
    .replace(/<[^>]*>/g, '')
    .replace(/&(#\d+|#x[0-9a-f]+|[a-z]+);/gi, (m, name: string) => {
      const key = name.toLowerCase()
      if (ENTITIES[key]) return ENTITIES[key]!
      const code = key.startsWith('#x') ? parseInt(key.slice(2), 16) : key.startsWith('#') ? Number(key.slice(1)) : NaN
      return Number.isInteger(code) && code > 31 && code < 0x110000 ? String.fromCodePoint(code) : m
    })
    .replace(/<[^>]*>/g, '')
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
}

const HAN = /[\u3400-\u9fff]/

/** One author as CSL reads names: "Smith AB" → Smith, A. B.; "John A. Smith" → Smith, John A.; Chinese as written. */
export function parseAuthor(raw: string): CslName | null {
  const name = plainText(raw)
  if (!name) return null
  if (HAN.test(name)) return { literal: name }
  const parts = name.split(' ')
  if (parts.length === 1) return { family: name }
  const last = parts[parts.length - 1]!
  if (/^[A-Z]{1,3}$/.test(last)) return { family: parts.slice(0, -1).join(' '), given: [...last].map((c) => `${c}.`).join(' ') }
  return { family: last, given: parts.slice(0, -1).join(' ') }
}

const field = (v: unknown) => {
  const t = plainText(v)
  return t && t !== 'undefined' && t !== 'null' ? t : ''
}

/** The record of an article; fields it lacks are left out, never written as "undefined". */
export function citationRecord(article: CitationArticle): CslRecord {
  const id = field(article.articleId ?? article.id)
  const record: CslRecord = { id: id || 'article', type: 'article-journal', 'citation-key': '' }
  const title = field(article.articleTitle)
  if (title) record.title = title
  const authors = String(article.author ?? '')
    .split('|')
    .map(parseAuthor)
    .filter((n): n is CslName => n !== null)
  if (authors.length) record.author = authors
  const journal = field(article.journalTitle)
  if (journal) record['container-title'] = journal
  const abbr = field(article.journalAbbr)
  if (abbr) record['container-title-short'] = abbr
  const year = Number(field(article.year))
  if (Number.isInteger(year) && year > 0) record.issued = { 'date-parts': [[year]] }
  const volume = field(article.volume)
  if (volume) record.volume = volume
  const issue = field(article.issue)
  if (issue) record.issue = issue
  const pages = field(article.pages)
  if (pages) record.page = pages
  const doi = field(article.doi).replace(/^https?:\/\/(dx\.)?doi\.org\//i, '').replace(/^doi:\s*/i, '')
  if (doi) record.DOI = doi
  record['citation-key'] = citationKey(record, id)
  return record
}

const keyPart = (s: string | undefined) => (s ?? '').normalize('NFKD').replace(/[^A-Za-z0-9]/g, '')
const capital = (w: string) => `${w.charAt(0).toUpperCase()}${w.slice(1)}`

/**
 * The BibTeX key, from the parts that have Latin letters: "Wang2023Effect" (first author, year, first title word);
 * without a Latin surname (a Chinese first author) "Effect2023"; without a Latin title word either "article107".
 * It always starts with a letter.
 */
function citationKey(record: CslRecord, id: string): string {
  const who = keyPart(record.author?.[0]?.family)
  const year = record.issued ? String(record.issued['date-parts'][0][0]) : ''
  const word = capital(keyPart(record.title?.split(' ').find((w) => keyPart(w).length > 3)))
  if (/^[A-Za-z]/.test(who)) return `${who}${year}${word}`
  if (word) return `${word}${year}`
  return `article${keyPart(id)}`
}

/** The formats the export offers, in the order shown; the file ones say how to name and type the file. */
export const CITATION_FORMATS: readonly { id: CitationFormat; label: string; file?: { ext: string; type: string } }[] = [
  { id: 'vancouver', label: 'Vancouver' },
  { id: 'ama', label: 'AMA' },
  { id: 'apa', label: 'APA' },
  { id: 'bibtex', label: 'BibTeX', file: { ext: 'bib', type: 'application/x-bibtex' } },
  { id: 'ris', label: 'RIS', file: { ext: 'ris', type: 'application/x-research-info-systems' } },
]

/** Formats a record; the formatting library is loaded on the first call, in its own chunk. */
export async function formatCitation(record: CslRecord, format: CitationFormat): Promise<string> {
  const { formatWith } = await import('./engine')
  return formatWith(record, format)
}

/** The same reference as markup (italics kept) for the clipboard; none for the file formats. */
export async function formatCitationHtml(record: CslRecord, format: CitationFormat): Promise<string | undefined> {
  const { formatHtmlWith } = await import('./engine')
  return formatHtmlWith(record, format)
}
