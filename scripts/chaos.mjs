// A longer run of the fault layer: the walk of every screen under many seeds; prints what failed with its seed.
// CHAOS_SEEDS (e.g. "1-40" or "3,17") and CHAOS_P (share of answers spoiled, default 0.5) choose the run.
import { spawnSync } from 'node:child_process'
import { readFileSync, rmSync } from 'node:fs'

const spec = process.env.CHAOS_SEEDS ?? '1-24'
const seeds = spec.split(',').flatMap((part) => {
  const [a, b] = part.split('-').map(Number)
  return b === undefined ? [a] : Array.from({ length: b - a + 1 }, (_, i) => a + i)
}).filter(Number.isInteger)
const report = '.tmp/chaos.json'
rmSync(report, { force: true })
spawnSync('npx', ['playwright', 'test', 'e2e/walk.spec.ts'], {
  stdio: 'inherit',
  env: { ...process.env, CHAOS_SEEDS: seeds.join(','), E2E_JSON: report },
})
let failed = 0
try {
  const j = JSON.parse(readFileSync(report, 'utf8'))
  const walk = (suite) => [...(suite.specs ?? []), ...(suite.suites ?? []).flatMap(walk)]
  for (const s of j.suites.flatMap(walk)) {
    for (const t of s.tests) {
      const r = t.results.at(-1)
      if (r?.status === 'passed') continue
      failed++
      const seed = t.annotations.find((a) => a.type === 'seed')?.description ?? '?'
      console.log(`FAILED seed ${seed}: ${s.title}\n  ${(r?.error?.message ?? '').replace(new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g'), '').split('\n').filter((l) => l.includes('"')).slice(0, 12).join('\n  ')}`)
    }
  }
} catch (e) {
  console.log(`no report: ${e instanceof Error ? e.message : e}`)
  process.exit(1)
}
console.log(`chaos: ${seeds.length} seeds, ${failed} failed walk(s)`)
process.exit(failed ? 1 : 0)
