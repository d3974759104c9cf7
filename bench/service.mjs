// Demo service throughput: starts the service in test mode on a free port, runs bounded autocannon runs on the
// launch operation and on the advanced search, prints requests per second, stops the service. Never fails.
import { spawn } from 'node:child_process'
import { rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import autocannon from 'autocannon'

const DURATION_S = 5
const CONNECTIONS = 10

function startService() {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['tsx', 'service/src/main.ts'], {
      env: { ...process.env, MODE: 'test', PORT: '0', DATA_DIR: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    })
    let out = ''
    const timer = setTimeout(() => reject(new Error(`the service did not start in 60 s:\n${out}`)), 60000)
    const onData = (chunk) => {
      out += chunk
      const m = /Folivar demo service: (http:\/\/[^\s/]+)\//.exec(out)
      if (m) {
        clearTimeout(timer)
        child.stdout.off('data', onData)
        child.stdout.resume()
        const data = /data in (\S+),/.exec(out)?.[1]
        resolve({ child, base: m[1], data })
      }
    }
    child.stdout.setEncoding('utf8')
    child.stdout.on('data', onData)
    child.stderr.setEncoding('utf8')
    child.stderr.on('data', (c) => (out += c))
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the service ended with status ${code}:\n${out}`))
    })
  })
}

function stopService(child) {
  if (!child || child.exitCode !== null) return
  // npx runs tsx, which runs node: the service is a process group of its own, ended by its pid.
  try {
    process.kill(-child.pid, 'SIGTERM')
  } catch {
    try {
      child.kill('SIGTERM')
    } catch {
      /* already gone */
    }
  }
}

function run(opts) {
  return new Promise((resolve, reject) => {
    autocannon({ duration: DURATION_S, connections: CONNECTIONS, ...opts }, (err, result) => (err ? reject(err) : resolve(result)))
  })
}

function report(name, r) {
  const non2xx = r.non2xx + r.errors + r.timeouts
  console.log(
    `${name.padEnd(36)} ${r.requests.average.toFixed(0).padStart(7)} req/s   latency p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms` +
      `   (${r.requests.total} requests, ${non2xx} failed)`,
  )
}

let service
try {
  service = await startService()
  const { base } = service
  console.log(`service at ${base}/ (test mode); ${DURATION_S} s per run, ${CONNECTIONS} connections`)

  const launch = await (await fetch(`${base}/api/launch`)).json()
  const token = launch.data.token
  const headers = { 'content-type': 'application/json;charset=utf-8', 'x-token': token, authorization: token }

  // Warm-up, so the first figures do not include the first compilation of each path.
  await run({ url: `${base}/api/launch`, duration: 1 })

  report('GET api/launch (new guest each time)', await run({ url: `${base}/api/launch` }))
  report('GET api/launch (known token)', await run({ url: `${base}/api/launch`, headers }))
  const search = JSON.stringify({
    page: 1, size: 10, keywords: 'heart failure', keywordsExcept: 'telemonitoring', startDateYear: '2023', endDateYear: '2025',
    fields: { journal_title: '', article_title: '', issn: '', doi: '', abstract: '', keyword: '', author: '' },
  })
  report('POST api/journal/search/custom', await run({ url: `${base}/api/journal/search/custom`, method: 'POST', headers, body: search }))
  const plain = JSON.stringify({ page: 1, size: 10, keywords: '', keywordsExcept: '', startDateYear: '', endDateYear: '' })
  report('POST api/journal/search/custom (all)', await run({ url: `${base}/api/journal/search/custom`, method: 'POST', headers, body: plain }))
} catch (e) {
  console.log(`service bench could not run: ${e instanceof Error ? e.message : e}`)
} finally {
  stopService(service?.child)
  // The test-mode database lives in a temporary folder of its own.
  if (service?.data && service.data.startsWith(tmpdir())) {
    await new Promise((r) => setTimeout(r, 500))
    rmSync(service.data, { recursive: true, force: true })
  }
}
process.exit(0)
