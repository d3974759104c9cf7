/*
 * Checks article search, daily plans and issue paging against the seeded content of one shared
 * service. Requests go through the simple GET route or the advanced POST route, and many results
 * are compared with a broader search or with a plain scan of the tables. Because the articles are
 * shared, a test that needs a new word writes it into a title directly. The last group calls the
 * search function and its worker pool without HTTP and expects equal answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Service } from './helpers.ts'
import { createSearchPool } from '../src/domain/searchPool.ts'
import { searchArticles } from '../src/domain/search.ts'

let svc: Service
let token: string
beforeAll(async () => {
  svc = await startService()
  token = await svc.guest()
})
afterAll(() => svc.close())

/**
 * Large pages by default, so one call usually shows enough hits to check; `body` overrides page
 * and size.
 */
const custom = (body: Record<string, unknown>) => svc.call('POST', '/api/journal/search/custom', { token, body: { page: 1, size: 100, ...body } })
/**
 * Puts the text fields into one lower-case string, because a word may match in any of them and in
 * any case.
 */
const text = (i: any) => `${i.articleTitle} ${i.abstract} ${i.keyword}`.toLowerCase()

describe('advanced search', () => {
  it('keeps articles with every included word and none of the excluded ones, within the years', async () => {
    // The broad search is the yardstick: the narrower one below must find something, but fewer.
    const all = await custom({ keywords: 'heart failure' })
    expect(all.data.total).toBeGreaterThan(0)
    // A comma separates the terms and a space does not: `heart failure` stays one phrase, and
    // `mortality` is a second condition that must hold as well.
    const r = await custom({ keywords: 'heart failure,mortality', keywordsExcept: 'telemonitoring', startDateYear: '2023', endDateYear: '2024' })
    expect(r.code).toBe(0)
    expect(r.data.total).toBeGreaterThan(0)
    expect(r.data.total).toBeLessThan(all.data.total)
    for (const i of r.data.items) {
      expect(text(i)).toContain('heart failure')
      expect(text(i)).toContain('mortality')
      expect(text(i)).not.toContain('telemonitoring')
      expect(i.year).toBeGreaterThanOrEqual(2023)
      expect(i.year).toBeLessThanOrEqual(2024)
    }
  })

  it('honours per-field conditions and pages', async () => {
    // Empty fields set no condition; if they did, nothing could match. Only the author counts
    // here.
    const byAuthor = await custom({ fields: { journal_title: '', article_title: '', issn: '', doi: '', abstract: '', keyword: '', author: 'Okafor' } })
    expect(byAuthor.data.total).toBeGreaterThan(0)
    expect(byAuthor.data.items.every((i: any) => i.author.includes('Okafor'))).toBe(true)

    const p1 = await custom({ page: 1, size: 10 })
    const p2 = await custom({ page: 2, size: 10 })
    expect(p1.data.items).toHaveLength(10)
    expect(p2.data.items[0].articleId).not.toBe(p1.data.items[0].articleId)
    expect(p2.data.total).toBe(p1.data.total)
  })

  it('takes LIKE and SQL characters literally', async () => {
    // `_` is a wildcard for one character in LIKE, so taken as a pattern it would match nearly
    // everything. Zero hits show that it is searched as itself; the quotes and the backslash must
    // not break the statement either.
    for (const word of ['_', "' OR 1=1 --", '"; DROP TABLE articles; --', '\\']) {
      const r = await custom({ keywords: word })
      expect(r.code).toBe(0)
      expect(r.data.total).toBe(0)
    }
    // "%" does occur in abstracts ("5.2%"): found only as itself, never as a wildcard.
    const all = (await custom({})).data.total
    const pct = await custom({ keywords: '2%' })
    expect(pct.data.total).toBeGreaterThan(0)
    expect(pct.data.total).toBeLessThan(all)
    expect(pct.data.items.every((i: any) => i.abstract.includes('2%'))).toBe(true)
    expect(all).toBeGreaterThan(3000)
  })
})

describe('simple search', () => {
  it('restricts to the chosen fields', async () => {
    const r = await svc.call('GET', '/api/journal/search', { token, query: { keywords: 'Okafor', fields: 'author' } })
    expect(r.data.total).toBeGreaterThan(0)
    // The same name that has hits under `author` finds nothing in titles and abstracts, so the
    // field list really limits the search.
    const inTitles = await svc.call('GET', '/api/journal/search', { token, query: { keywords: 'Okafor', fields: 'article_title,abstract' } })
    expect(inTitles.data.total).toBe(0)
  })

  it('finds a journal by its Chinese title', async () => {
    const r = await svc.call('GET', '/api/journal/search', { token, query: { keywords: '心血管实践', fields: 'journal_title' } })
    expect(r.data.items.every((i: any) => i.journalTitle === 'Journal of Cardiovascular Practice')).toBe(true)
  })

  it('marks the articles the user starred', async () => {
    // 33 is starred and 34 is not. Searching by each one's own DOI must return one row, flagged
    // true for the first and false for the second, so the flag belongs to the article and not to
    // the user as a whole.
    await svc.call('POST', '/api/journal/article/star', { token, body: { articleId: 33 } })
    for (const id of [33, 34]) {
      const doi = (await svc.call('GET', '/api/journal/article/detail', { token, query: { articleId: String(id) } })).data.doi
      const r = await svc.call('GET', '/api/journal/search', { token, query: { keywords: doi, fields: 'doi' } })
      expect(r.data.items.map((i: any) => [i.articleId, i.starred])).toEqual([[id, id === 33]])
    }
  })
})

describe('daily plans', () => {
  // Month 11 is December, as `Date.UTC` counts from 0, and the hour is 04:00 UTC. Six hours later
  // is 10:00 UTC, still the same date in UTC and also in UTC+8, where the two times are 12:00 and
  // 18:00.
  const day = (d: number) => String(Math.floor(Date.UTC(2026, 11, d, 4) / 1000))

  it('are the same for the same user and day, and drawn from the chosen field', async () => {
    const t = await svc.guest()
    // The field is chosen before the first plan is requested, so the plans below are drawn from
    // it.
    await svc.call('PUT', '/api/user', { token: t, body: { subjectType: 7 } })
    const a = await svc.call('GET', '/api/daily/task', { token: t, query: { date: day(10) } })
    const later = String(Number(day(10)) + 6 * 3600)
    const b = await svc.call('GET', '/api/daily/task', { token: t, query: { date: later } })
    const c = await svc.call('GET', '/api/daily/task', { token: t, query: { date: day(11) } })
    expect(a.data.map((i: any) => i.articleId)).toEqual(b.data.map((i: any) => i.articleId))
    expect(a.data.map((i: any) => i.articleId)).not.toEqual(c.data.map((i: any) => i.articleId))
    // Makes sure the content has articles in such journals before the plan is checked against
    // them.
    const nursing = (await svc.call('GET', '/api/journal/search', { token: t, query: { keywords: 'Nurs', fields: 'journal_title', size: '1' } })).data
    expect(nursing.total).toBeGreaterThan(0)
    for (const item of a.data) {
      const j = (await svc.call('GET', '/api/journal/detail', { token: t, query: { journalId: String(item.journalId) } })).data
      expect(j.journalTitle).toMatch(/Nurs/)
    }
  })
})

describe('the long issue of the first hot journal', () => {
  it('has 25 articles in the last year, after every other row, paged like any issue', async () => {
    const hot = (await svc.call('GET', '/api/journal/search/hot', { token, query: { page: '1', size: '1' } })).data.items[0]
    // The answer is an object keyed by year, and the large size fetches it whole. Keys are
    // strings, so they are turned into numbers to find the latest year.
    const map = (await svc.call('GET', '/api/journal/issue/list', { token, query: { journalId: String(hot.journalId), page: '1', size: '99999' } })).data.items
    const lastYear = Math.max(...Object.keys(map).map(Number))
    // The last entry of the year is taken as its latest issue; the final check of this test
    // confirms it.
    const last = map[String(lastYear)].at(-1)
    const list = (page: number) =>
      svc.call('GET', '/api/journal/article/list', { query: { journal_id: String(hot.journalId), year: String(lastYear), issue: String(last.issue), page: String(page), size: '10' } })
    const pages = await Promise.all([1, 2, 3].map(list))
    expect(pages.map((p) => p.data.items.length)).toEqual([10, 10, 5])
    expect(pages[0]!.data.total).toBe(25)
    const ids = pages.flatMap((p) => p.data.items.map((i: any) => i.articleId))
    expect(new Set(ids).size).toBe(25)

    // Its rows come last: no id of the content seeded before it moved.
    const newest = (await svc.call('POST', '/api/journal/search/custom', { token, body: { page: 1, size: 100 } })).data.total
    // A search without words counts every article, and ids run from 1 without gaps, so the total
    // equals the highest id. With 3025 articles, the 25 rows of this issue must be 3001 to 3025.
    expect(Math.min(...ids)).toBe(newest - 24)
    expect(Math.max(...ids)).toBe(newest)
    const latest = (await svc.call('GET', '/api/journal/article/latest', { query: { journalId: String(hot.journalId), page: '1', size: '5' } })).data.items
    expect(latest[0]).toMatchObject({ journalId: hot.journalId, year: lastYear, issue: last.issue })
  })
})

describe('search over every field through the indexes', () => {
  const simple = (query: Record<string, string>) => svc.call('GET', '/api/journal/search', { token, query: { size: '100', ...query } })
  // A function, because `svc` is not assigned until `beforeAll` has run, after this block is read.
  const db = () => svc.app.folivar.db

  // What each search must find, written plainly over every row: substrings in the text and journal titles,
  // prefixes of DOIs and ISSNs, any case.
  function expected(words: string[], fields: string[]): number[] {
    // A text field covers the original column and its `_zh` counterpart; authors have one column.
    const text: Record<string, string[]> = { article_title: ['title', 'title_zh'], keyword: ['keyword', 'keyword_zh'], abstract: ['abstract', 'abstract_zh'], author: ['author'] }
    // The order is part of the expectation: newest first, with the higher id first among equal
    // dates.
    const rows = db().prepare(`SELECT a.id, a.title, a.title_zh, a.keyword, a.keyword_zh, a.abstract, a.abstract_zh, a.author, a.doi,
      j.title AS jt, j.trans_title AS jtt, j.issn FROM articles a JOIN journals j ON j.id = a.journal_id ORDER BY a.published_date DESC, a.id DESC`).all() as Record<string, string>[]
    const has = (s: string, w: string) => s.toLowerCase().includes(w.toLowerCase())
    // All words must match, but each may do so in a different field: `Li mortality` accepts an
    // article with `Li` in the author and `mortality` in the abstract.
    return rows.filter((r) => words.every((w) => fields.some((f) =>
      f === 'journal_title' ? has(r.jt!, w) || has(r.jtt!, w)
      : f === 'doi' ? r.doi!.toLowerCase().startsWith(w.toLowerCase())
      : f === 'issn' ? r.issn!.toLowerCase().startsWith(w.toLowerCase())
      : text[f]!.some((c) => has(r[c]!, w)),
    ))).map((r) => Number(r.id))
  }
  // What an empty `fields` parameter stands for.
  const ALL = ['article_title', 'author', 'keyword', 'abstract', 'journal_title', 'doi', 'issn']

  it.each([
    ['cancer therapy', ''],
    ['Cancer Therapy Advances', ''],
    ['heart failure', 'article_title,journal_title'],
    ['cardio practice', 'journal_title,abstract'],
    ['肿瘤 治疗', ''],
    ['Li mortality', 'author,abstract'],
    ['10.5555/cancerther', 'doi'],
    ['10.5555/CANCERTHER 2024', ''],
  ])('finds exactly what "%s" in [%s] names', async (keywords, fields) => {
    const want = expected(keywords.split(' '), fields === '' ? ALL : fields.split(','))
    const r = await simple({ keywords, fields })
    expect(r.code).toBe(0)
    expect(r.data.total).toBe(want.length)
    // Compares ids in sequence, so order is checked too. A page holds 100 at most, hence the
    // slice; the total above covers the remainder.
    expect(r.data.items.map((i: any) => i.articleId)).toEqual(want.slice(0, 100))
    expect(r.data.sort).toBe('date')
  })

  it('finds DOIs and ISSNs by their beginning in any case, not by a piece inside', async () => {
    const a = db().prepare('SELECT a.id, a.doi, j.issn, a.journal_id FROM articles a JOIN journals j ON j.id = a.journal_id WHERE a.id = 777').get() as {
      id: number; doi: string; issn: string; journal_id: number
    }
    expect((await simple({ keywords: a.doi.toUpperCase(), fields: 'doi' })).data.items.map((i: any) => i.articleId)).toEqual([a.id])
    // Dropping the first three characters removes `10.`, leaving a piece that occurs inside the
    // DOI but does not begin it.
    expect((await simple({ keywords: a.doi.slice(3), fields: 'doi' })).data.total).toBe(0)
    const inJournal = (db().prepare('SELECT COUNT(*) AS n FROM articles WHERE journal_id = ?').get(a.journal_id) as { n: number }).n
    // Tried as stored, in lower case (an ISSN can end in X) and without the hyphen: 1234-567X,
    // 1234-567x and 1234567X must all find the journal's articles.
    for (const issn of [a.issn, a.issn.toLowerCase(), a.issn.replace('-', '')]) {
      const r = await simple({ keywords: issn, fields: 'issn' })
      expect(r.data.total, issn).toBe(inJournal)
    }
  })

  it('sees content changes at once, however often the same search ran before', async () => {
    // The same search runs three times, so an answer kept from an earlier run would show up as a
    // wrong count.
    const find = async () => (await simple({ keywords: 'zebrafishlike', fields: 'article_title' })).data.total
    expect(await find()).toBe(0)
    // Written straight to the table, past the service's routes, so the search has to notice the
    // database change itself.
    db().prepare(`UPDATE articles SET title = title || ' zebrafishlike' WHERE id = 5`).run()
    expect(await find()).toBe(1)
    // Also puts the title back for the tests that follow.
    db().prepare(`UPDATE articles SET title = replace(title, ' zebrafishlike', '') WHERE id = 5`).run()
    expect(await find()).toBe(0)
  })
})

describe('sort and filters of the results', () => {
  // Passes the query as given, without a page size, unlike the helper of the same name above.
  const simple = (query: Record<string, string>) => svc.call('GET', '/api/journal/search', { token, query })

  it('answers as before with the order it applied when none is asked', async () => {
    const r = await simple({ keywords: 'heart failure', fields: '' })
    const dated = await simple({ keywords: 'heart failure', fields: '', sort: 'date' })
    expect(r.data.sort).toBe('date')
    expect(dated.data).toEqual(r.data)
    const dates = r.data.items.map((i: any) => i.publishedDate)
    // The dates are text that sorts in calendar order, so a reversed sort is newest first.
    expect(dates).toEqual([...dates].sort().reverse())
    expect((await custom({ keywords: 'heart failure' })).data.sort).toBe('date')
  })

  it('ranks by relevance when asked and there are words to rank, else says it kept the date order', async () => {
    const byDate = await custom({ keywords: 'heart failure,mortality', size: 100 })
    const ranked = await custom({ keywords: 'heart failure,mortality', size: 100, sort: 'relevance' })
    expect(ranked.data.sort).toBe('relevance')
    // Ranking may change the order of the hits but never which articles are found.
    expect(ranked.data.total).toBe(byDate.data.total)
    expect(ranked.data.items.map((i: any) => i.articleId)).not.toEqual(byDate.data.items.map((i: any) => i.articleId))
    // The title carries the words for the best ranked hits.
    expect(text(ranked.data.items[0])).toContain('heart failure')
    const mixed = await simple({ keywords: 'cancer therapy', fields: '', sort: 'relevance' })
    expect(mixed.data.sort).toBe('relevance')
    expect(mixed.data.total).toBe((await simple({ keywords: 'cancer therapy', fields: '' })).data.total)
    // A search by author alone and one without words give nothing to rank. The request still
    // succeeds, and the reported sort tells the caller that the date order was kept.
    for (const none of [{ keywords: 'Li', fields: 'author' }, { keywords: '', fields: '' }]) {
      const r = await simple({ ...none, sort: 'relevance' })
      expect(r.code).toBe(0)
      expect(r.data.sort).toBe('date')
    }
  })

  it('narrows to a journal, a range of years and what was published after a day', async () => {
    // Serves as the base for the totals, and lends a journal id that is certain to have at least
    // one hit.
    const all = (await simple({ keywords: 'patients', fields: 'abstract', size: '100' })).data
    const journalId = all.items[0].journalId
    // Pairs a filter with the condition its hits must meet. `publishedAfter` is exclusive: an
    // article of 2026-06-30 itself does not qualify.
    const cases: [Record<string, string>, (i: any) => boolean][] = [
      [{ journalId: String(journalId) }, (i) => i.journalId === journalId],
      [{ startDateYear: '2024', endDateYear: '2024' }, (i) => i.year === 2024],
      [{ publishedAfter: '2026-06-30' }, (i) => i.publishedDate > '2026-06-30'],
    ]
    for (const [filter, holds] of cases) {
      const r = (await simple({ keywords: 'patients', fields: 'abstract', size: '100', ...filter })).data
      // A filter must leave something, or the check on the items would prove nothing, and must
      // remove something, or it was ignored.
      expect(r.total, JSON.stringify(filter)).toBeGreaterThan(0)
      expect(r.total, JSON.stringify(filter)).toBeLessThan(all.total)
      expect(r.items.every(holds), JSON.stringify(filter)).toBe(true)
      const posted = (await custom({ keywords: 'patients', ...filter })).data
      expect(posted.total, JSON.stringify(filter)).toBeLessThan((await custom({ keywords: 'patients' })).data.total)
      expect(posted.items.every(holds), JSON.stringify(filter)).toBe(true)
    }
    // Filters alone, without words.
    const issue = (await custom({ journalId, startDateYear: '2025', endDateYear: '2025' })).data
    expect(issue.total).toBeGreaterThan(0)
    expect(issue.items.every((i: any) => i.journalId === journalId && i.year === 2025)).toBe(true)
  })

  // The values fail for different reasons: sort names are case-sensitive, 2024-02-30 has the right
  // form but is no real day, 20240101 lacks the hyphens, and the last range ends before it starts.
  it.each([
    [{ sort: 'newest' }, 'sort'],
    [{ sort: 'RELEVANCE' }, 'sort'],
    [{ journalId: 'abc' }, 'journalId'],
    [{ publishedAfter: '2024-02-30' }, 'publishedAfter'],
    [{ publishedAfter: '20240101' }, 'publishedAfter'],
    [{ startDateYear: '2025', endDateYear: '2024' }, '年份'],
  ])('refuses %j with 1001 naming it', async (bad, named) => {
    // Both routes must refuse alike, so the rules cannot drift apart between them.
    for (const r of [await simple({ keywords: 'heart', ...bad }), await custom({ keywords: 'heart', ...bad })]) {
      expect(r.code).toBe(1001)
      expect(r.message).toContain(named)
    }
  })
})

describe('searchers beside the thread that answers requests', () => {
  it('answer as the search itself does, refusals included', async () => {
    const { db, q } = svc.app.folivar
    // Works on the service's own database, with at most two workers.
    const pool = createSearchPool(db, q, 2)
    try {
      const input = { userId: 0, keywords: 'cancer therapy', fields: [], size: 10, offset: 0 }
      // Sent together, not one after the other, so both workers are put to use. The offsets
      // differ, so swapped answers would be noticed.
      const [a, b] = await Promise.all([pool.search(input), pool.search({ ...input, offset: 10 })])
      expect(pool.workers()).toBe(2)
      // The direct call in this thread gives the reference; the worker's answer must equal it in
      // full.
      expect(a).toEqual(searchArticles(q, input))
      expect(b).toEqual(searchArticles(q, { ...input, offset: 10 }))
      // `toString` exists on every plain JavaScript object, so a careless lookup in a table of
      // fields would find it. It must be refused as unknown, and the error has to arrive from the
      // worker with its code and message intact.
      await expect(pool.search({ ...input, fields: ['toString'] })).rejects.toMatchObject({ code: 1001, message: '不支持的检索字段: toString' })
      // A write is seen by the next search at once.
      db.prepare(`UPDATE articles SET title = title || ' quokkaword' WHERE id = 9`).run()
      expect((await pool.search({ ...input, keywords: 'quokkaword' })).total).toBe(1)
    } finally {
      // Closes the workers even when an assertion fails, so that no thread is left running.
      await pool.close()
    }
  })
})
