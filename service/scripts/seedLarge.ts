/**
 * Seeds a large demo catalogue for measuring search at scale:
 *   npm --workspace service run seed:large -- --articles 200000 --data-dir DIR
 * then start the service with DATA_DIR=DIR. The same count always gives the same rows.
 */
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { openDatabase } from '../src/db/database.ts'
import { seedLarge } from '../src/seed/large.ts'

const { values } = parseArgs({ options: { articles: { type: 'string', default: '200000' }, 'data-dir': { type: 'string' } } })
const total = Number(values.articles)
if (!Number.isSafeInteger(total) || total < 1) {
  console.error('--articles must be a positive whole number')
  process.exit(2)
}
if (!values['data-dir']) {
  console.error('--data-dir is required (the folder the service is then started with as DATA_DIR)')
  process.exit(2)
}
// npm runs workspace scripts in the workspace folder; a relative folder means the one the command was typed in.
const dir = resolve(process.env.INIT_CWD ?? process.cwd(), values['data-dir'])
mkdirSync(dir, { recursive: true })
const started = Date.now()
const db = openDatabase(join(dir, 'folivar.db'))
const { articles, journals } = seedLarge(db, total, Date.now())
db.pragma('optimize')
db.close()
console.log(`${articles} articles in ${journals} journals in ${join(dir, 'folivar.db')} (${((Date.now() - started) / 1000).toFixed(1)} s)`)
