// One searcher of the pool: its own read-only connection to the service's database file.
import { parentPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'
import { statements } from '../db/database.ts'
import { ApiError } from '../http/envelope.ts'
import { searchArticles, type SearchInput } from './search.ts'

/**
 * Without fileMustExist, a wrong path would create an empty database instead of failing here.
 */
const db = new Database((workerData as { file: string }).file, { fileMustExist: true })
db.pragma('busy_timeout = 5000')
db.pragma('query_only = 1')
const q = statements(db)

parentPort!.on('message', ({ id, input }: { id: number; input: SearchInput }) => {
  try {
    parentPort!.postMessage({ id, answer: searchArticles(q, input) })
  } catch (e) {
    // Structured cloning drops an error's class and custom fields, so code and message cross as
    // plain values, with id echoed to match the request.
    if (e instanceof ApiError) parentPort!.postMessage({ id, code: e.code, message: e.message })
    else parentPort!.postMessage({ id, crash: e instanceof Error ? (e.stack ?? e.message) : String(e) })
  }
})
