// Runs every benchmark under bench/ in turn. Benchmarks print figures and never fail the run.
import { readdirSync } from 'node:fs'
import { spawnSync } from 'node:child_process'

const only = process.argv.slice(2)
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.mjs') && !f.startsWith('_'))
  .filter((f) => !only.length || only.some((o) => f.includes(o)))
  .sort()
for (const f of files) {
  console.log(`\n### ${f}`)
  const r = spawnSync(process.execPath, [`bench/${f}`], { stdio: 'inherit', env: { ...process.env, TZ: 'Asia/Shanghai' } })
  if (r.status !== 0) console.log(`(${f} ended with status ${r.status}; its figures may be missing)`)
}
process.exit(0)
