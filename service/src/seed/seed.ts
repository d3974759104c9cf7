/*
 * Fills an empty database with the demo content and holds the small generators that the larger
 * catalogue reuses. Journals, issues and articles get running ids in nested loops, then the hot
 * ranks are computed from the read counts, and the extra long issue is attached to the journal
 * ranked first. Shop goods, guide problems and submission journals follow. One random stream is
 * consumed in source order, so an added or removed draw changes what comes after it; the late
 * additions use streams of their own. No transaction is opened here: seedLarge and the server wrap
 * the call in one.
 */
import type { DB } from '../db/database.ts'
import { createRng, type Rng } from './random.ts'
import { articleText, stripTags } from './text.ts'
import { subjects, otherSubject, journals, publishers, surnames, contributionTypes, cnJournalWords } from './content.ts'
import { seedConfig } from '../domain/remoteConfig.ts'

/** Chinese submission journals under "Q" beyond the four every category has. */
const EXTRA_Q_JOURNALS = 26
/** Their own random stream, so nothing seeded elsewhere changes with them. */
const EXTRA_Q_SEED = 2613

/**
 * Server start and seedLarge look only for the presence of this row in meta, so a new value alone
 * does not make them seed again.
 */
export const SEED_VERSION = '1'
export const COVER_DESIGNS = 16
export const PLAIN_COVERS = 4
/** Years of issues in the seeded content. */
export const FIRST_YEAR = 2022
export const LAST_YEAR = 2026
/** Article with the longest PDF, for reader benchmarks. */
export const LONGEST_ARTICLE_ID = 1
export const LONGEST_ARTICLE_PAGES = 300

/** Articles in the extra issue of the first hot journal: enough for several pages and numbers past "09". */
export const LONG_ISSUE_ARTICLES = 25
/** The extra issue's own random stream, so the rows seeded before it stay as they were. */
const LONG_ISSUE_SEED = 2512

/** Articles that the seed leaves without a PDF. */
export const hasNoPdf = (id: number) => id % 101 === 50
/** Articles whose translated PDF the service already has. */
export const hasReadyTranslation = (id: number) => id % 9 === 3

/**
 * Article 1 gets 300 pages, and ids 11, 21 up to 101 get 120, 140 up to 300, so a steeper step
 * would outgrow article 1. The fixed cases draw nothing from rng; changing which ids they cover
 * shifts the stream for later rows.
 */
export function pagesOf(id: number, rng: Rng): number {
  if (id === LONGEST_ARTICLE_ID) return LONGEST_ARTICLE_PAGES
  if (id > 1 && id <= 101 && id % 10 === 1) return 100 + (id - 1) * 2
  return rng.int(5, 14)
}

/**
 * Seven random digits plus the standard check digit, weighted 8 down to 2. For 1234567 the sum is
 * 112, 112 % 11 is 2 and the check is 9, giving 1234-5679. The outer % 11 turns 11 into 0, and 10
 * is written as X.
 */
export function issn(rng: Rng): string {
  const d = Array.from({ length: 7 }, () => rng.int(0, 9))
  const sum = d.reduce((s, x, i) => s + x * (8 - i), 0)
  const check = (11 - (sum % 11)) % 11
  const all = d.join('') + (check === 10 ? 'X' : String(check))
  return `${all.slice(0, 4)}-${all.slice(4)}`
}

/** A count with a long tail: most are modest, a few run into tens of thousands. */
export function count(rng: Rng, max: number): number {
  // Cubing pulls values down: a draw of 0.5 with max 60000 gives 7500. The added 0 to 40 means a
  // result can slightly exceed max.
  return Math.floor(Math.pow(rng.next(), 3) * max) + rng.int(0, 40)
}

/**
 * Gives two to eight names with one or two initials. Callers join them with "|", so a surname must
 * not contain that character.
 */
export function authors(rng: Rng): string[] {
  const letters = 'ABCDEFGHJKLMNPQRSTWXYZ'
  return Array.from({ length: rng.int(2, 8) }, () => {
    const initials = rng.pick([...letters]) + (rng.chance(0.4) ? rng.pick([...letters]) : '')
    return `${rng.pick(surnames)} ${initials}`
  })
}

/** Cover pictures of the CDN, chosen by a number: plain ones and designed ones. */
export const plainCover = (n: number) => `cover/plain${(n % PLAIN_COVERS) + 1}.png`
/**
 * The remainder wraps any non-negative number into c01 to c16: 15 gives c16 and 16 gives c01
 * again.
 */
export const designCover = (n: number) => `cover/c${String((n % COVER_DESIGNS) + 1).padStart(2, '0')}.png`

/** Writes the whole demo content. Deterministic: the same rows on every machine and every reset. */
export function seed(db: DB, now: number): void {
  const rng = createRng(42)
  const meta = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)')
  meta.run('seed_version', SEED_VERSION)
  // The clock value goes into this row alone; the other rows do not depend on the time of seeding.
  meta.run('seeded_at', String(now))

  const cfg = db.prepare('INSERT INTO remote_config (key, value, sort) VALUES (?, ?, ?)')
  seedConfig.forEach(([k, v], i) => cfg.run(k, JSON.stringify(v), i))

  const subj = db.prepare('INSERT INTO subjects (id, name, name_en, icon, type, items, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  subjects.forEach((s, i) => subj.run(s.type, s.name, s.nameEn, `subject/${s.type}.png`, s.type, JSON.stringify(s.items), i))
  subj.run(otherSubject.id, otherSubject.name, otherSubject.nameEn, 'subject/0.png', otherSubject.type, '[]', subjects.length)

  const insJournal = db.prepare(`INSERT INTO journals (id, title, trans_title, abbr, publisher, publisher_zh, issn, year_start, year_end,
    cover, is_default_img, subject_type, read_cnt, download_cnt, star_cnt, cite_cnt, hot_rank)
    VALUES (@id, @title, @trans, @abbr, @pub, @pubZh, @issn, @ys, @ye, @cover, @def, @subject, @read, @down, @star, @cite, NULL)`)
  const insIssue = db.prepare('INSERT INTO issues (id, journal_id, year, issue, cover, is_default_img) VALUES (?, ?, ?, ?, ?, ?)')
  // Uses named parameters because seedLongIssue runs the same statement. The hot rank starts as
  // NULL and is filled by the updates after the loops.
  const insArticle = db.prepare(`INSERT INTO articles (id, journal_id, issue_id, year, issue, volume, title, title_zh, author, keyword,
    keyword_zh, abstract, abstract_zh, doi, published_date, first_page, pages, has_pdf, has_translation, has_material, read_cnt,
    download_cnt, cite_cnt, star_cnt, hot_rank) VALUES (@id, @journal, @issueId, @year, @issue, @volume, @title, @titleZh, @author,
    @keyword, @keywordZh, @abstract, @abstractZh, @doi, @date, @first, @pages, @pdf, @trans, @material, @read, @down, @cite, @star, NULL)`)

  let issueId = 0
  let articleId = 0
  journals.forEach(([title, trans, abbr, subject], idx) => {
    const id = idx + 1
    const pub = publishers[idx % publishers.length]!
    const isDefault = id % 5 === 0
    // The latest start is 2012, before the first seeded year, so volume numbers are at least 2022
    // - 2012 + 1 = 11.
    const ys = rng.int(1978, 2012)
    insJournal.run({
      id, title, trans, abbr, pub: pub[0], pubZh: pub[1], issn: issn(rng), ys, ye: LAST_YEAR,
      cover: isDefault ? plainCover(id) : designCover(id),
      def: isDefault ? 1 : 0, subject, read: count(rng, 400000), down: count(rng, 90000), star: count(rng, 20000), cite: rng.int(1, 30),
    })
    const perYear = rng.pick([4, 6, 6, 12])
    const slug = abbr.toLowerCase().replace(/[^a-z]/g, '')
    for (let year = FIRST_YEAR; year <= LAST_YEAR; year++) {
      for (let issue = 1; issue <= perYear; issue++) {
        issueId++
        const plainIssue = rng.chance(0.15)
        // Designed covers move on by one per issue. With at most 12 issues a year and 16 designs,
        // those of one year do not repeat.
        insIssue.run(issueId, id, year, issue,
          plainIssue ? plainCover(issueId) : designCover(id + issue),
          plainIssue ? 1 : 0)
        // Spreads the issues so that the last one falls in December: 4 a year gives months 3, 6,
        // 9, 12, and 6 a year gives 2, 4 up to 12.
        const month = Math.ceil((issue * 12) / perYear)
        let firstPage = 1
        const articles = perYear === 12 ? rng.int(2, 3) : perYear === 6 ? rng.int(2, 4) : rng.int(3, 5)
        for (let k = 0; k < articles; k++) {
          articleId++
          const text = articleText(articleId, subject)
          const names = authors(rng)
          const pages = pagesOf(articleId, rng)
          const volume = year - ys + 1
          const doi = `10.5555/${slug}.${year}.${String(articleId).padStart(5, '0')}`
          insArticle.run({
            id: articleId, journal: id, issueId, year, issue, volume, title: text.title, titleZh: text.titleZh,
            author: names.join('|'), keyword: text.keywords.map((t) => stripTags(t[0])).join('|'),
            keywordZh: text.keywords.map((t) => stripTags(t[1])).join('|'), abstract: text.abstract, abstractZh: text.abstractZh, doi,
            date: `${year}-${String(month).padStart(2, '0')}-${String(rng.int(1, 28)).padStart(2, '0')}`,
            first: firstPage, pages, pdf: hasNoPdf(articleId) ? 0 : 1, trans: hasReadyTranslation(articleId) ? 1 : 0,
            material: articleId % 23 === 0 ? 1 : 0, read: count(rng, 60000), down: count(rng, 12000), cite: count(rng, 900),
            star: count(rng, 3000),
          })
          // Capped at 20 so that the very long articles do not inflate the numbering: after the
          // 300-page article starting at page 1, the next starts at 21.
          firstPage += Math.min(pages, 20)
        }
      }
    }
  })
  // The ranking and the LIMIT use the same order, with id breaking ties, so the chosen journals
  // get ranks 1 to 24 without gaps. Change both orders together.
  db.prepare(`UPDATE journals SET hot_rank = (SELECT r FROM (SELECT id, ROW_NUMBER() OVER (ORDER BY read_cnt DESC, id) AS r FROM journals) x
    WHERE x.id = journals.id) WHERE id IN (SELECT id FROM journals ORDER BY read_cnt DESC, id LIMIT 24)`).run()
  // The has_pdf filter has to stand in both subqueries; otherwise articles without a PDF would
  // take up ranks and leave holes.
  db.prepare(`UPDATE articles SET hot_rank = (SELECT r FROM (SELECT id, ROW_NUMBER() OVER (ORDER BY read_cnt DESC, id) AS r FROM articles
    WHERE has_pdf = 1) x WHERE x.id = articles.id) WHERE id IN (SELECT id FROM articles WHERE has_pdf = 1 ORDER BY read_cnt DESC, id LIMIT 60)`).run()

  // Has to run after the ranking, since it looks up the journal with rank 1. Its own articles
  // therefore keep a NULL rank.
  seedLongIssue(db, issueId, articleId, insIssue, insArticle)

  const insGoods = db.prepare(`INSERT INTO goods (id, kind, name, price, show_price, unit, description, checked, apple_product_id,
    apple_special_id, period_days, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  insGoods.run(1, 'vip', '月度会员', 30, 30, '月', '每日专属文献计划，全部期刊随心读', 0, 'fv.vip.month', 'fv.vip.month.coupon', 31, 1)
  // The description quotes the monthly cost, 198 / 12 = 16.5, so it has to change together with
  // the price.
  insGoods.run(2, 'vip', '年度会员', 198, 198, '年', '平均每月仅需16.5元，译文下载不限次', 1, 'fv.vip.year', 'fv.vip.year.coupon', 366, 2)
  insGoods.run(3, 'vip', '终身会员', 398, 398, '终身', '一次开通，永久畅读全部期刊与译文', 0, 'fv.vip.lifetime', 'fv.vip.lifetime.coupon', 36500, 3)
  insGoods.run(10, 'consult', '论文1v1辅导', 1999, 1999, '次', '专业论文老师全程1对1辅导，从选题到投稿', 0, 'fv.consult.basic', 'fv.consult.basic', 0, 10)

  // The semicolon that starts the list below keeps it from being read as an index into this
  // statement.
  const insProblem = db.prepare('INSERT INTO problems (id, problem, dot, sort) VALUES (?, ?, ?, ?)')
  ;[
    ['面临论文发表的压力', 'guide_problem_paper'],
    ['难以找到高质量的专业文献', 'guide_problem_search'],
    ['阅读英文文献比较吃力', 'guide_problem_english'],
    ['没有时间系统地跟进学科进展', 'guide_problem_time'],
  ].forEach(([problem, dot], i) => insProblem.run(i + 1, problem, dot, i))

  const insType = db.prepare('INSERT INTO contribution_types (key, label, sort) VALUES (?, ?, ?)')
  contributionTypes.forEach(([k, label], i) => insType.run(k, label, i))
  const insContri = db.prepare(`INSERT INTO contribution_journals (id, list_type, type_key, title, publisher, cover, is_default_img, cycle, scope)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  let cid = 0
  for (const [key] of contributionTypes) {
    const fields = cnJournalWords.field[key] ?? ['医学']
    const seen = new Set<string>()
    for (let k = 0; k < 4; k++) {
      let title = ''
      // Redraws until the title is new within this category; the same title may still occur in
      // another one. The word lists must allow at least four different titles, or the loop never
      // ends.
      do title = rng.pick(cnJournalWords.lead) + rng.pick(fields) + rng.pick(cnJournalWords.tail)
      while (seen.has(title))
      seen.add(title)
      cid++
      const def = cid % 4 === 0
      insContri.run(cid, 1, key, title, rng.pick(cnJournalWords.publisher),
        def ? plainCover(cid) : designCover(cid),
        def ? 1 : 0, rng.pick(['月刊', '双月刊', '半月刊', '季刊']), `${fields[0]}领域的临床研究、基础研究与综述`)
    }
  }
  // Takes every second catalogue journal, and the same index rule as above gives it the publisher
  // it has in the journals table.
  journals.forEach(([title], idx) => {
    if (idx % 2 !== 0) return
    cid++
    const def = cid % 4 === 0
    insContri.run(cid, 2, 'EN', title, publishers[idx % publishers.length]![0],
      def ? plainCover(cid) : designCover(cid),
      def ? 1 : 0, rng.pick(['Monthly', 'Bimonthly', 'Quarterly']), 'Original research, reviews and case reports')
  })
  // More general medical journals after every earlier row (their ids stay), so the first category pages on.
  const qFields = cnJournalWords.field.Q ?? ['医学']
  const qRng = createRng(EXTRA_Q_SEED)
  // Starts from the Q titles already stored, so the additions cannot repeat them. The word lists
  // must offer 26 further titles for the loop below to finish.
  const qSeen = new Set((db.prepare("SELECT title FROM contribution_journals WHERE type_key = 'Q'").all() as { title: string }[]).map((r) => r.title))
  for (let k = 0; k < EXTRA_Q_JOURNALS; k++) {
    let title = ''
    do title = qRng.pick(cnJournalWords.lead) + qRng.pick(qFields) + qRng.pick(cnJournalWords.tail)
    while (qSeen.has(title))
    qSeen.add(title)
    cid++
    const def = cid % 4 === 0
    insContri.run(cid, 1, 'Q', title, qRng.pick(cnJournalWords.publisher),
      def ? plainCover(cid) : designCover(cid),
      def ? 1 : 0, qRng.pick(['月刊', '双月刊', '半月刊', '季刊']), `${qFields[0]}领域的临床研究、基础研究与综述`)
  }
}

/**
 * The one method needed here, so the prepared statements can be passed in without their full type.
 */
type Insert = { run(...params: unknown[]): unknown }

/**
 * One more issue of the first hot journal in the last year, with many articles. It comes after every other
 * row, with ids after theirs, so no existing id moves.
 */
function seedLongIssue(db: DB, lastIssueId: number, lastArticleId: number, insIssue: Insert, insArticle: Insert): void {
  const rng = createRng(LONG_ISSUE_SEED)
  const j = db.prepare('SELECT id, abbr, year_start, subject_type FROM journals WHERE hot_rank = 1').get() as
    | { id: number; abbr: string; year_start: number; subject_type: number }
    | undefined
  // Without journals nothing holds rank 1, and the extra issue is left out.
  if (!j) return
  // An aggregate returns a row even when no issue matches, with last as null; the new issue is
  // then number 1. A monthly journal gets number 13.
  const { last } = db.prepare('SELECT MAX(issue) AS last FROM issues WHERE journal_id = ? AND year = ?').get(j.id, LAST_YEAR) as { last: number | null }
  const issue = (last ?? 0) + 1
  const issueId = lastIssueId + 1
  insIssue.run(issueId, j.id, LAST_YEAR, issue, designCover(j.id + issue), 0)
  const slug = j.abbr.toLowerCase().replace(/[^a-z]/g, '')
  let firstPage = 1
  // Counting from 1 makes the first id follow the last seeded one directly, which keeps article
  // ids free of gaps.
  for (let k = 1; k <= LONG_ISSUE_ARTICLES; k++) {
    const id = lastArticleId + k
    const text = articleText(id, j.subject_type)
    const pages = pagesOf(id, rng)
    insArticle.run({
      id, journal: j.id, issueId, year: LAST_YEAR, issue, volume: LAST_YEAR - j.year_start + 1, title: text.title, titleZh: text.titleZh,
      author: authors(rng).join('|'), keyword: text.keywords.map((t) => stripTags(t[0])).join('|'),
      keywordZh: text.keywords.map((t) => stripTags(t[1])).join('|'), abstract: text.abstract, abstractZh: text.abstractZh,
      doi: `10.5555/${slug}.${LAST_YEAR}.${String(id).padStart(5, '0')}`,
      date: `${LAST_YEAR}-12-${String(rng.int(1, 20)).padStart(2, '0')}`,
      first: firstPage, pages, pdf: hasNoPdf(id) ? 0 : 1, trans: hasReadyTranslation(id) ? 1 : 0,
      material: id % 23 === 0 ? 1 : 0, read: count(rng, 60000), down: count(rng, 12000), cite: count(rng, 900), star: count(rng, 3000),
    })
    firstPage += Math.min(pages, 20)
  }
}
