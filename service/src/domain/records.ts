import type { Query } from '../db/database.ts'
import type { PdfArticle } from '../pdf/render.ts'
import { stripTags } from '../seed/text.ts'

/** Rows as the queries below select them. */
export interface JournalRow {
  id: number
  title: string
  trans_title: string
  abbr: string
  publisher: string
  publisher_zh: string
  issn: string
  year_start: number
  year_end: number
  cover: string
  is_default_img: number
  subject_type: number
  read_cnt: number
  download_cnt: number
  star_cnt: number
  cite_cnt: number
  starred?: number
}

export interface ArticleRow {
  id: number
  journal_id: number
  issue_id: number
  year: number
  issue: number
  volume: number
  title: string
  title_zh: string
  author: string
  keyword: string
  keyword_zh: string
  abstract: string
  abstract_zh: string
  doi: string
  published_date: string
  first_page: number
  pages: number
  has_pdf: number
  has_translation: number
  has_material: number
  read_cnt: number
  download_cnt: number
  cite_cnt: number
  star_cnt: number
  // joined from the journal
  j_title: string
  j_trans_title: string
  j_publisher: string
  j_publisher_zh: string
  j_cover: string
  j_default: number
  j_subject: number
  j_issn: string
  /** The journal's NLM abbreviation; absent from rows made without it. */
  j_abbr?: string
  starred?: number
}

/** Article columns with the journal's, for every query that lists articles. */
export const ARTICLE_SELECT = `a.*, j.title AS j_title, j.trans_title AS j_trans_title, j.publisher AS j_publisher,
  j.publisher_zh AS j_publisher_zh, j.cover AS j_cover, j.is_default_img AS j_default, j.subject_type AS j_subject, j.issn AS j_issn,
  j.abbr AS j_abbr`

/** One article with its journal's columns. */
export const articleById = (q: Query, id: number) =>
  q(`SELECT ${ARTICLE_SELECT} FROM articles a JOIN journals j ON j.id = a.journal_id WHERE a.id = ?`).get(id) as ArticleRow | undefined

export const cdn = (origin: string, path: string) => `${origin}/cdn/${path}`
export const pdfUrl = (origin: string, a: { id: number; has_pdf: number }) => (a.has_pdf ? cdn(origin, `pdf/${a.id}.pdf`) : '')
export const translatedUrl = (origin: string, a: { id: number; has_pdf: number; has_translation: number }) =>
  a.has_pdf && a.has_translation ? cdn(origin, `translated/${a.id}.pdf`) : ''

export function journalCard(j: JournalRow, origin: string) {
  return {
    journalId: j.id,
    id: j.id,
    journalTitle: j.title,
    transJournalTitle: j.trans_title,
    publisher: j.publisher,
    author: j.publisher,
    issn: j.issn,
    imgUrl: cdn(origin, j.cover),
    isDefaultImg: j.is_default_img === 1,
    readCnt: j.read_cnt,
    downloadCnt: j.download_cnt,
    starCnt: j.star_cnt,
    starred: j.starred === 1,
  }
}

export function journalDetail(j: JournalRow, origin: string) {
  return {
    ...journalCard(j, origin),
    yearStart: j.year_start,
    yearEnd: j.year_end,
    citeCnt: j.cite_cnt,
    abbr: j.abbr,
    publisherZh: j.publisher_zh,
  }
}

export function planItem(a: ArticleRow, origin: string) {
  return {
    articleId: a.id,
    articleTitle: a.title,
    abstract: a.abstract,
    publisher: a.j_publisher,
    journalId: a.journal_id,
    journalTitle: a.j_title,
    transJournalTitle: a.j_trans_title,
    imageUrl: cdn(origin, a.j_cover),
    isDefaultImg: a.j_default === 1,
    readCnt: a.read_cnt,
    downloadCnt: a.download_cnt,
    year: a.year,
    issue: a.issue,
    publishedDate: a.published_date,
  }
}

export function searchEntry(a: ArticleRow) {
  return {
    articleId: a.id,
    journalId: a.journal_id,
    journalTitle: a.j_title,
    articleTitle: a.title,
    abstract: a.abstract,
    author: a.author,
    keyword: a.keyword,
    doi: a.doi,
    year: a.year,
    issue: a.issue,
    publishedDate: a.published_date,
    readCount: a.read_cnt,
    downloadCount: a.download_cnt,
    starCount: a.star_cnt,
    starred: a.starred === 1,
    translated: a.has_pdf === 1 && a.has_translation === 1,
  }
}

/** The citation in the usual Chinese reference style (authors, title[J], journal, year, volume(issue): pages). */
export function citation(a: ArticleRow): string {
  const names = a.author.split('|')
  const who = names.length > 3 ? `${names.slice(0, 3).join(', ')}, et al` : names.join(', ')
  return `${who}. ${stripTags(a.title)}[J]. ${a.j_title}, ${a.year}, ${a.volume}(${a.issue}): ${a.first_page}-${a.first_page + a.pages - 1}.`
}

export function articleDetail(a: ArticleRow, origin: string) {
  const cite = citation(a)
  return {
    articleId: a.id,
    id: a.id,
    articleTitle: a.title,
    publishedDate: a.published_date,
    author: a.author,
    abstract: a.abstract,
    keyword: a.keyword,
    doi: a.doi,
    citeCnt: a.cite_cnt,
    downloadCnt: a.download_cnt,
    readCnt: a.read_cnt,
    starCnt: a.star_cnt,
    materialPath: a.has_material ? cdn(origin, `material/${a.id}.pdf`) : '',
    citeInfo: cite,
    cite: `${cite} DOI: ${a.doi}.`,
    is_star: a.starred === 1,
    journalId: a.journal_id,
    journalTitle: a.j_title,
    // Optional: an answer without it cites the full journal name.
    ...(a.j_abbr ? { abbr: a.j_abbr } : {}),
    transJournalTitle: a.j_trans_title,
    publisher: a.j_publisher,
    journal_image: cdn(origin, a.j_cover),
    isDefaultImg: a.j_default === 1,
    pdfCdn: pdfUrl(origin, a),
    pdfUrl: pdfUrl(origin, a),
    translated_pdf_path: translatedUrl(origin, a),
    year: a.year,
    issue: a.issue,
    volume: a.volume,
    TotalPages: a.pages,
    pageRange: `${a.first_page}-${a.first_page + a.pages - 1}`,
  }
}

export function pdfArticle(a: ArticleRow): PdfArticle {
  return {
    id: a.id,
    subjectType: a.j_subject,
    title: a.title,
    titleZh: a.title_zh,
    author: a.author,
    keyword: a.keyword,
    keywordZh: a.keyword_zh,
    abstract: a.abstract,
    abstractZh: a.abstract_zh,
    doi: a.doi,
    publishedDate: a.published_date,
    year: a.year,
    issue: a.issue,
    volume: a.volume,
    pages: a.pages,
    journalTitle: a.j_title,
    journalTitleZh: a.j_trans_title,
  }
}
