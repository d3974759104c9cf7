/*
 * Grows throwaway databases to a set number of articles and checks that growth is repeatable,
 * leaves earlier rows as they were and feeds the search indexes. Two databases built alike are
 * compared, one is then grown further, and the other is searched. Each database has its own
 * temporary directory, noted in a shared list so that one hook can remove them all at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase, statements, type DB } from '../src/db/database.ts'
import { seedLarge } from '../src/seed/large.ts'
import { searchArticles } from '../src/domain/search.ts'

const dirs: string[] = []
/**
 * The number is the size to reach, not the number of rows to add: 6000 leaves exactly 6000
 * articles.
 */
const grown = (total: number): DB => {
  const dir = mkdtempSync(join(tmpdir(), 'folivar-large-'))
  dirs.push(dir)
  const db = openDatabase(join(dir, 'folivar.db'))
  seedLarge(db, total, 0)
  return db
}
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true })
})

describe('the large catalogue', () => {
  it('is the same on every run, and searchable like the seeded one', () => {
    const [a, b] = [grown(6000), grown(6000)]
    // Folds both tables into one string, so a single comparison covers thousands of rows.
    const rows = (db: DB) => db.prepare(`SELECT group_concat(id || title || doi || published_date || journal_id || author, '|') AS s FROM
      (SELECT * FROM articles ORDER BY id)`).pluck().get() + String(db.prepare(`SELECT group_concat(id || title || issn, '|') FROM journals`).pluck().get())
    expect(a.prepare('SELECT COUNT(*) FROM articles').pluck().get()).toBe(6000)
    expect(rows(a)).toBe(rows(b))
    // Growing further keeps every row there was.
    seedLarge(b, 6500, 0)
    expect(b.prepare('SELECT COUNT(*) FROM articles').pluck().get()).toBe(6500)
    // Stops at id 6000, because this database now holds 500 more.
    expect(b.prepare(`SELECT group_concat(id || title || doi || published_date || journal_id || author, '|') FROM (SELECT * FROM articles WHERE id <= 6000 ORDER BY id)`).pluck().get())
      .toBe(a.prepare(`SELECT group_concat(id || title || doi || published_date || journal_id || author, '|') FROM (SELECT * FROM articles ORDER BY id)`).pluck().get())

    // The added rows are in the text indexes: found by words, by journal title and by DOI.
    const q = statements(a)
    const last = a.prepare('SELECT a.id, a.doi, j.title FROM articles a JOIN journals j ON j.id = a.journal_id ORDER BY a.id DESC LIMIT 1').get() as { id: number; doi: string; title: string }
    expect(searchArticles(q, { userId: 0, keywords: last.doi, fields: ['doi'], size: 10, offset: 0 }).items.map((i) => i.articleId)).toEqual([last.id])
    const inJournal = searchArticles(q, { userId: 0, keywords: last.title.split(', ').at(-1)!, fields: ['journal_title'], size: 10, offset: 0 })
    expect(inJournal.total).toBeGreaterThan(0)
    // A plain scan gives the count that the indexed search must match.
    const like = a.prepare(`SELECT COUNT(*) FROM articles WHERE abstract LIKE '%mortality%' OR title LIKE '%mortality%' OR keyword LIKE '%mortality%'`).pluck().get()
    expect(searchArticles(q, { userId: 0, included: ['mortality'], size: 10, offset: 0 }).total).toBe(like)
    a.close()
    b.close()
  })
})
