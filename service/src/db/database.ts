import Database from 'better-sqlite3'
import { migrations, allTables } from './migrations.ts'

export type DB = Database.Database

/** Opens (creating when absent) the database file in WAL mode and brings its schema up to date. */
export function openDatabase(file: string): DB {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('busy_timeout = 5000')
  // Checkpoints copy the log back into the file and wait for the disk: fewer, larger ones keep bursts of
  // writes fast; the log stays bounded (about 40 MB) and is cut back after each.
  db.pragma('wal_autocheckpoint = 10000')
  db.pragma(`journal_size_limit = ${64 * 1024 * 1024}`)
  migrate(db)
  return db
}

export function migrate(db: DB): void {
  const current = db.pragma('user_version', { simple: true }) as number
  if (current > migrations.length) {
    throw new Error(`database schema version ${current} is newer than this service knows (${migrations.length})`)
  }
  for (let v = current; v < migrations.length; v++) {
    db.transaction(() => {
      db.exec(migrations[v]!)
      db.pragma(`user_version = ${v + 1}`)
    })()
  }
}

/** Empties every table; the caller reseeds within the same transaction. */
export function wipe(db: DB): void {
  for (const t of allTables) db.prepare(`DELETE FROM ${t}`).run()
  db.prepare(`INSERT INTO article_text (article_text) VALUES ('delete-all')`).run()
  db.prepare(`INSERT INTO journal_text (journal_text) VALUES ('delete-all')`).run()
}

/** Prepared statements cached by their text: the hot paths prepare once. */
export function statements(db: DB) {
  const cache = new Map<string, Database.Statement>()
  return (sql: string): Database.Statement => {
    let s = cache.get(sql)
    if (!s) {
      // Searches build their text from the conditions; keep the cache from growing without end.
      if (cache.size >= 1000) cache.clear()
      s = db.prepare(sql)
      cache.set(sql, s)
    }
    return s
  }
}

export type Query = ReturnType<typeof statements>
