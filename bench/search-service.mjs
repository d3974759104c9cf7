// Search on the demo service: searches per second and p50/p99 latency at 20 connections for a two-word simple
// search over all fields, a DOI lookup and an advanced search with years, on the seeded catalogue and on a large
// generated one (made once and kept in the temporary folder); then the latency of a cheap call while advanced
// searches run. "repeated" sends the same search each time (as popular searches are); "varied" sends a different
// combination of words each time, so the service's cache of recent searches rarely helps. Prints; never fails.
//   BENCH_LARGE_ARTICLES (default 200000; 0 skips the large catalogue), BENCH_SEARCH_SECONDS (default 5)
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { freePort, waitForService } from './_lib.mjs'

const SECONDS = Number(process.env.BENCH_SEARCH_SECONDS ?? 5)
const CONNECTIONS = 20
const LARGE = Number(process.env.BENCH_LARGE_ARTICLES ?? 200000)
const GOALS = {
  seeded: { rate: 2000, p99: 20 },
  large: { p50: 20, p99: 100 },
}
const WORDS = ['heart', 'failure', 'cancer', 'therapy', 'mortality', 'trial', 'risk', 'cohort', 'surgery', 'infection', 'diabetes', 'kidney',
  'pneumonia', 'fracture', 'outcome', 'children', 'women', 'adults', 'recovery', 'stroke', 'laparoscopic', 'blood', 'pressure', 'protein']

const load = () => loadavg().map((x) => x.toFixed(2)).join(' ')

async function startService(dataDir) {
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    env: { ...process.env, MODE: 'test', HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, LOG_REQUESTS: '' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const stop = () => {
    try {
      if (child.exitCode === null && child.pid) process.kill(child.pid, 'SIGTERM')
    } catch {
      /* already gone */
    }
  }
  try {
    await waitForService(base, 180_000)
  } catch (e) {
    stop()
    throw e
  }
  return { base, stop }
}

const run = (opts) =>
  new Promise((resolve, reject) => {
    autocannon({ duration: SECONDS, connections: CONNECTIONS, ...opts }, (err, result) => (err ? reject(err) : resolve(result)))
  })

function report(name, r, goal) {
  const failed = r.non2xx + r.errors + r.timeouts
  const rate = r.requests.average
  const short = []
  if (goal?.rate && rate < goal.rate) short.push(`rate under ${goal.rate}/s`)
  if (goal?.p50 && r.latency.p50 > goal.p50) short.push(`p50 over ${goal.p50} ms`)
  if (goal?.p99 && r.latency.p99 > goal.p99) short.push(`p99 over ${goal.p99} ms`)
  const goalText = goal ? `   goal ${[goal.rate && `>= ${goal.rate}/s`, goal.p50 && `p50 <= ${goal.p50} ms`, goal.p99 && `p99 <= ${goal.p99} ms`].filter(Boolean).join(', ')}${short.length ? ` (MISSED: ${short.join(', ')})` : ' (met)'}` : ''
  console.log(`  ${name.padEnd(44)} ${rate.toFixed(0).padStart(6)} req/s   p50 ${String(r.latency.p50).padStart(4)} ms   p99 ${String(r.latency.p99).padStart(4)} ms   (${r.requests.total} requests, ${failed} failed; load ${load()})${goalText}`)
}

/** A new word pair (and years) for each request, from a fixed sequence so that runs compare. */
function varied() {
  let n = 0
  return {
    simple: () => {
      n++
      const a = WORDS[n % WORDS.length]
      const b = WORDS[Math.floor(n / WORDS.length) % WORDS.length]
      return `/api/journal/search?keywords=${encodeURIComponent(`${a} ${b}`)}&fields=&page=${1 + (n % 3)}`
    },
    advanced: () => {
      n++
      const a = WORDS[n % WORDS.length]
      const b = WORDS[Math.floor(n / WORDS.length) % WORDS.length]
      const from = 2000 + (n % 25)
      return JSON.stringify({ page: 1, size: 10, keywords: `${a},${b}`, keywordsExcept: 'telemonitoring', startDateYear: String(from), endDateYear: String(from + 2), fields: {} })
    },
  }
}

async function measure(label, dataDir, goal) {
  const service = await startService(dataDir)
  try {
    const { base } = service
    const token = (await (await fetch(`${base}/api/launch`)).json()).data.token
    const headers = { 'content-type': 'application/json;charset=utf-8', 'x-token': token }
    const total = (await (await fetch(`${base}/api/journal/search/custom`, { method: 'POST', headers, body: '{}' })).json()).data.total
    const doi = (await (await fetch(`${base}/api/journal/article/detail?articleId=${Math.min(1234, total)}`, { headers })).json()).data.doi
    console.log(`\n${label}: ${total} articles; ${SECONDS} s per run, ${CONNECTIONS} connections`)
    const simple = `${base}/api/journal/search?keywords=${encodeURIComponent('cancer therapy')}&fields=`
    const byDoi = `${base}/api/journal/search?keywords=${encodeURIComponent(doi)}&fields=doi`
    const advanced = JSON.stringify({
      page: 1, size: 10, keywords: 'heart failure', keywordsExcept: 'telemonitoring', startDateYear: '2023', endDateYear: '2025',
      fields: { journal_title: '', article_title: '', issn: '', doi: '', abstract: '', keyword: '', author: '' },
    })
    const custom = `${base}/api/journal/search/custom`
    // Warm-up: the first compilation of each path is not measured.
    await run({ url: simple, headers, duration: 1 })

    report('simple "cancer therapy", repeated', await run({ url: simple, headers }), goal)
    report('DOI lookup, repeated', await run({ url: byDoi, headers }), goal)
    report('advanced with years, repeated', await run({ url: custom, method: 'POST', headers, body: advanced }), goal)
    const v = varied()
    report('simple two words, varied', await run({ url: base, headers, requests: [{ setupRequest: (r) => ({ ...r, path: v.simple() }) }] }), goal)
    report('advanced with years, varied', await run({ url: custom, method: 'POST', headers, requests: [{ setupRequest: (r) => ({ ...r, body: v.advanced() }) }] }), goal)

    // A cheap call alone, then beside advanced searches that miss the cache (the service has one thread).
    const cheap = `${base}/api/journal/search/fields`
    report('cheap call (search fields) alone', await run({ url: cheap, connections: 2 }))
    const busy = run({ url: custom, method: 'POST', headers, connections: 10, requests: [{ setupRequest: (r) => ({ ...r, body: v.advanced() }) }] })
    const beside = await run({ url: cheap, connections: 2 })
    report('cheap call beside varied advanced searches', beside)
    report('  (the advanced searches meanwhile)', await busy)
  } finally {
    service.stop()
  }
}

const made = []
try {
  console.log(`load average before: ${load()}`)
  const seeded = mkdtempSync(join(tmpdir(), 'folivar-bench-search-'))
  made.push(seeded)
  await measure('seeded catalogue', seeded, GOALS.seeded)
  if (LARGE > 0) {
    // Made once (a few minutes) and kept: the rows depend only on the count.
    const largeDir = join(tmpdir(), `folivar-bench-large-${LARGE}`)
    if (!existsSync(join(largeDir, 'folivar.db'))) {
      console.log(`\ngenerating a catalogue of ${LARGE} articles in ${largeDir} (once)…`)
      const g = spawnSync('npm', ['--workspace', 'service', 'run', 'seed:large', '--', '--articles', String(LARGE), '--data-dir', largeDir], { stdio: 'inherit' })
      if (g.status !== 0) throw new Error('the large catalogue could not be generated')
    }
    await measure(`large catalogue`, largeDir, GOALS.large)
  }
} catch (e) {
  console.log(`search service bench could not run: ${e instanceof Error ? e.message : e}`)
} finally {
  await new Promise((r) => setTimeout(r, 500))
  for (const d of made) rmSync(d, { recursive: true, force: true })
}
process.exit(0)
