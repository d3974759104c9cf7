import type { Query } from '../db/database.ts'

/**
 * Adds the next issue to a journal (the following number in its latest year, or issue 1 of a year when the
 * journal has none) with one article, as the publisher would; answers the issue, or null for an unknown journal.
 */
export function addNextIssue(q: Query, journalId: number, now: number): { issueId: number; year: number; issue: number; articleId: number } | null {
  const j = q('SELECT id, cover, is_default_img FROM journals WHERE id = ?').get(journalId) as { id: number; cover: string; is_default_img: number } | undefined
  if (!j) return null
  const last = q('SELECT year, issue FROM issues WHERE journal_id = ? ORDER BY year DESC, issue DESC LIMIT 1').get(j.id) as { year: number; issue: number } | undefined
  const year = last?.year ?? new Date(now).getUTCFullYear()
  const issue = (last?.issue ?? 0) + 1
  const issueId = Number(q('INSERT INTO issues (journal_id, year, issue, cover, is_default_img) VALUES (?, ?, ?, ?, ?)').run(j.id, year, issue, j.cover, j.is_default_img).lastInsertRowid)
  const date = new Date(now).toISOString().slice(0, 10)
  const articleId = Number(
    q(`INSERT INTO articles (journal_id, issue_id, year, issue, volume, title, title_zh, author, keyword, keyword_zh, abstract, abstract_zh,
      doi, published_date, first_page, pages, has_pdf, has_translation, has_material, read_cnt, download_cnt, cite_cnt, star_cnt, hot_rank)
      VALUES (?, ?, ?, ?, 1, ?, ?, 'A. Author', 'news', '新刊', ?, ?, '', ?, 1, 4, 0, 0, 0, 0, 0, 0, 0, NULL)`).run(
      j.id, issueId, year, issue, `New issue article ${year}-${issue}`, `新刊文章 ${year}-${issue}`, 'An article of the new issue.', '新刊中的文章。', date,
    ).lastInsertRowid,
  )
  return { issueId, year, issue, articleId }
}

/**
 * Adds an article to a journal's latest issue, published on `publishedDate` ("YYYY-MM-DD"); answers its id, or
 * null for an unknown journal or one without issues.
 */
export function addArticle(q: Query, journalId: number, title: string, publishedDate: string): number | null {
  const last = q('SELECT id, year, issue FROM issues WHERE journal_id = ? ORDER BY year DESC, issue DESC LIMIT 1').get(journalId) as { id: number; year: number; issue: number } | undefined
  if (!last) return null
  const articleId = Number(
    q(`INSERT INTO articles (journal_id, issue_id, year, issue, volume, title, title_zh, author, keyword, keyword_zh, abstract, abstract_zh,
      doi, published_date, first_page, pages, has_pdf, has_translation, has_material, read_cnt, download_cnt, cite_cnt, star_cnt, hot_rank)
      VALUES (?, ?, ?, ?, 1, ?, ?, 'A. Author', '', '', ?, ?, '', ?, 1, 4, 0, 0, 0, 0, 0, 0, 0, NULL)`).run(
      journalId, last.id, last.year, last.issue, title, title, 'A newly published article.', '新发表的文章。', publishedDate,
    ).lastInsertRowid,
  )
  return articleId
}
