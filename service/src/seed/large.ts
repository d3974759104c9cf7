/*
 * Tops the demo catalogue up to a requested number of articles inside one transaction. It seeds
 * the standard content when the meta table has no seed version, reads the highest ids in use, then
 * walks journal, year and issue, adding one article per issue until the article id reaches the
 * target. Titles and abstracts follow from the article id, while names, dates and counters come
 * from one random stream, so the order of the draws is part of the result.
 */
import type { DB } from '../db/database.ts'
import { createRng } from './random.ts'
import { articleText, stripTags } from './text.ts'
import { journals, publishers } from './content.ts'
import { authors, count, designCover, hasNoPdf, hasReadyTranslation, issn, LAST_YEAR, pagesOf, plainCover, seed } from './seed.ts'

/** Its own random stream: the seeded catalogue stays exactly as it is and the additions are the same everywhere. */
const LARGE_SEED = 77_2023
/** Added journals publish four issues a year, one article each, over this many years up to the last seeded one. */
const YEARS = 27
/**
 * Must stay at 4 or below while the month is worked out as issue * 3: a fifth issue would be dated
 * month 15.
 */
const ISSUES_PER_YEAR = 4
const SERIES: readonly [string, string][] = [
  ['Section A', 'A辑'], ['Section B', 'B辑'], ['Section C', 'C辑'], ['Open', '开放版'], ['Reports', '报告版'], ['Letters', '快报版'],
]

/**
 * Grows the demo catalogue to `total` articles (seeding the standard content first when the database is empty):
 * more journals, each a series of a seeded one with its subject, issues over the last decades, one article per issue.
 * Deterministic: the same total gives the same rows.
 */
export function seedLarge(db: DB, total: number, now: number): { articles: number; journals: number } {
  const counts = () => db.prepare('SELECT (SELECT COUNT(*) FROM articles) AS a, (SELECT COUNT(*) FROM journals) AS j').get() as { a: number; j: number }
  db.transaction(() => {
    if (!db.prepare(`SELECT 1 FROM meta WHERE key = 'seed_version'`).get()) seed(db, now)
    const have = counts()
    // Leaves the transaction callback only, so the totals are still read and returned; a target
    // below the present size removes nothing.
    if (have.a >= total) return
    const rng = createRng(LARGE_SEED)
    // New ids continue from these. The loop compares ids with the target although the check above
    // used a row count; the two agree because the seed numbers articles from 1 without gaps.
    const max = db.prepare('SELECT (SELECT MAX(id) FROM articles) AS a, (SELECT MAX(id) FROM journals) AS j, (SELECT MAX(id) FROM issues) AS i').get() as {
      a: number; j: number; i: number
    }
    const insJournal = db.prepare(`INSERT INTO journals (id, title, trans_title, abbr, publisher, publisher_zh, issn, year_start, year_end,
      cover, is_default_img, subject_type, read_cnt, download_cnt, star_cnt, cite_cnt, hot_rank)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL)`)
    const insIssue = db.prepare('INSERT INTO issues (id, journal_id, year, issue, cover, is_default_img) VALUES (?, ?, ?, ?, ?, ?)')
    const insArticle = db.prepare(`INSERT INTO articles (id, journal_id, issue_id, year, issue, volume, title, title_zh, author, keyword,
      keyword_zh, abstract, abstract_zh, doi, published_date, first_page, pages, has_pdf, has_translation, has_material, read_cnt,
      download_cnt, cite_cnt, star_cnt, hot_rank) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL)`)
    let articleId = max.a
    let journalId = max.j
    let issueId = max.i
    for (let k = 0; articleId < total; k++) {
      const [title, trans, abbr, subject] = journals[k % journals.length]!
      // One pass over the journal list uses one series, and six passes raise the number. With a
      // list of 10, k = 63 would give entry 3, round 6 and so "Section A 2".
      const round = Math.floor(k / journals.length)
      const [series, seriesZh] = SERIES[round % SERIES.length]!
      const number = Math.floor(round / SERIES.length) + 1
      const pub = publishers[k % publishers.length]!
      journalId++
      const ys = LAST_YEAR - YEARS + 1
      const isDefault = journalId % 5 === 0
      insJournal.run(journalId, `${title}, ${series} ${number}`, `${trans}（${seriesZh}${number}）`, `${abbr} ${series.charAt(0)}${number}`,
        pub[0], pub[1], issn(rng), ys, LAST_YEAR, isDefault ? plainCover(journalId) : designCover(journalId), isDefault ? 1 : 0, subject,
        count(rng, 400000), count(rng, 90000), count(rng, 20000), rng.int(1, 30))
      const slug = `${abbr.toLowerCase().replace(/[^a-z]/g, '')}${series.charAt(0).toLowerCase()}${number}`
      // A full journal covers 2000 to 2026 with 108 articles; both loops test the target again, so
      // the last journal can stop mid-year.
      for (let year = ys; year <= LAST_YEAR && articleId < total; year++) {
        for (let issue = 1; issue <= ISSUES_PER_YEAR && articleId < total; issue++) {
          issueId++
          articleId++
          insIssue.run(issueId, journalId, year, issue, designCover(journalId + issue), 0)
          const text = articleText(articleId, subject)
          const pages = pagesOf(articleId, rng)
          const month = issue * 3
          // Arguments are evaluated left to right, so moving one that draws from rng changes what
          // later columns and rows receive.
          insArticle.run(articleId, journalId, issueId, year, issue, year - ys + 1, text.title, text.titleZh, authors(rng).join('|'),
            text.keywords.map((t) => stripTags(t[0])).join('|'), text.keywords.map((t) => stripTags(t[1])).join('|'), text.abstract,
            text.abstractZh, `10.5555/${slug}.${year}.${String(articleId).padStart(6, '0')}`,
            `${year}-${String(month).padStart(2, '0')}-${String(rng.int(1, 28)).padStart(2, '0')}`, 1, pages, hasNoPdf(articleId) ? 0 : 1,
            hasReadyTranslation(articleId) ? 1 : 0, articleId % 23 === 0 ? 1 : 0, count(rng, 60000), count(rng, 12000), count(rng, 900),
            count(rng, 3000))
        }
      }
    }
  })()
  const done = counts()
  return { articles: done.a, journals: done.j }
}
