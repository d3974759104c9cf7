import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Service } from './helpers.ts'

let svc: Service
let token: string
beforeAll(async () => {
  svc = await startService()
  token = await svc.guest()
})
afterAll(() => svc.close())

const custom = (body: Record<string, unknown>) => svc.call('POST', '/api/journal/search/custom', { token, body: { page: 1, size: 100, ...body } })
const text = (i: any) => `${i.articleTitle} ${i.abstract} ${i.keyword}`.toLowerCase()

describe('advanced search', () => {
  it('keeps articles with every included word and none of the excluded ones, within the years', async () => {
    const all = await custom({ keywords: 'heart failure' })
    expect(all.data.total).toBeGreaterThan(0)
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
    const inTitles = await svc.call('GET', '/api/journal/search', { token, query: { keywords: 'Okafor', fields: 'article_title,abstract' } })
    expect(inTitles.data.total).toBe(0)
  })

  it('finds a journal by its Chinese title', async () => {
    const r = await svc.call('GET', '/api/journal/search', { token, query: { keywords: '心血管实践', fields: 'journal_title' } })
    expect(r.data.items.every((i: any) => i.journalTitle === 'Journal of Cardiovascular Practice')).toBe(true)
  })

  it('marks the articles the user starred', async () => {
    await svc.call('POST', '/api/journal/article/star', { token, body: { articleId: 33 } })
    for (const id of [33, 34]) {
      const doi = (await svc.call('GET', '/api/journal/article/detail', { token, query: { articleId: String(id) } })).data.doi
      const r = await svc.call('GET', '/api/journal/search', { token, query: { keywords: doi, fields: 'doi' } })
      expect(r.data.items.map((i: any) => [i.articleId, i.starred])).toEqual([[id, id === 33]])
    }
  })
})

describe('daily plans', () => {
  const day = (d: number) => String(Math.floor(Date.UTC(2026, 11, d, 4) / 1000))

  it('are the same for the same user and day, and drawn from the chosen field', async () => {
    const t = await svc.guest()
    await svc.call('PUT', '/api/user', { token: t, body: { subjectType: 7 } })
    const a = await svc.call('GET', '/api/daily/task', { token: t, query: { date: day(10) } })
    const later = String(Number(day(10)) + 6 * 3600)
    const b = await svc.call('GET', '/api/daily/task', { token: t, query: { date: later } })
    const c = await svc.call('GET', '/api/daily/task', { token: t, query: { date: day(11) } })
    expect(a.data.map((i: any) => i.articleId)).toEqual(b.data.map((i: any) => i.articleId))
    expect(a.data.map((i: any) => i.articleId)).not.toEqual(c.data.map((i: any) => i.articleId))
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
    const map = (await svc.call('GET', '/api/journal/issue/list', { token, query: { journalId: String(hot.journalId), page: '1', size: '99999' } })).data.items
    const lastYear = Math.max(...Object.keys(map).map(Number))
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
    expect(Math.min(...ids)).toBe(newest - 24)
    expect(Math.max(...ids)).toBe(newest)
    const latest = (await svc.call('GET', '/api/journal/article/latest', { query: { journalId: String(hot.journalId), page: '1', size: '5' } })).data.items
    expect(latest[0]).toMatchObject({ journalId: hot.journalId, year: lastYear, issue: last.issue })
  })
})
