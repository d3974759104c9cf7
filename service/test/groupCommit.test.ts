import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { createGroupCommit } from '../src/db/groupCommit.ts'

const fixture = () => {
  const db = new Database(':memory:')
  db.exec('CREATE TABLE t (v TEXT UNIQUE)')
  const put = (v: string) => () => db.prepare('INSERT INTO t (v) VALUES (?)').run(v).lastInsertRowid
  const rows = () => (db.prepare('SELECT v FROM t ORDER BY rowid').all() as { v: string }[]).map((r) => r.v)
  return { db, commit: createGroupCommit(db), put, rows }
}

describe('group commit', () => {
  it('commits the units of one moment together and answers each with its own result', async () => {
    const { db, commit, put, rows } = fixture()
    const inTx: boolean[] = []
    const all = Promise.all(['a', 'b', 'c'].map((v) => commit(() => (inTx.push(db.inTransaction), put(v)()))))
    // Nothing is written, nor answered, before the commit.
    expect(rows()).toEqual([])
    expect(await all).toEqual([1, 2, 3])
    expect(rows()).toEqual(['a', 'b', 'c'])
    expect(inTx).toEqual([true, true, true])
  })

  it('rolls back a failing unit alone', async () => {
    const { commit, put, rows } = fixture()
    const results = await Promise.allSettled([
      commit(put('a')),
      commit(() => {
        put('b')()
        put('a')() // breaks the unique rule: 'b' must go too
      }),
      commit(put('c')),
    ])
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    expect(rows()).toEqual(['a', 'c'])
  })

  it('commits what is waiting on flush', () => {
    const { commit, put, rows } = fixture()
    void commit(put('x'))
    commit.flush()
    expect(rows()).toEqual(['x'])
  })

  it('waits for the disk in a batch that holds a durable unit, and only then', async () => {
    const { db, put, rows } = fixture()
    db.pragma('synchronous = NORMAL')
    const commit = createGroupCommit(db)
    const level = () => db.pragma('synchronous', { simple: true }) as number
    const plain = await Promise.all([commit(level), commit(level)])
    const mixed = await Promise.all([commit(level), commit.durable(() => (put('money')(), level()))])
    expect([plain, mixed]).toEqual([[1, 1], [2, 2]])
    expect(level()).toBe(1)
    expect(rows()).toEqual(['money'])
  })
})
