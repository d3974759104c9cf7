// Demo service throughput: starts the service as a deployment runs it (production mode, one log line per
// request) on a free port with a fresh database, runs bounded autocannon runs on the launch operation and on
// the advanced search, prints requests per second beside the goal, stops the service. Never fails.
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'

const DURATION_S = 5
const CONNECTIONS = 10
const LAUNCH_GOAL = 5000

function startService() {
  const data = mkdtempSync(join(tmpdir(), 'folivar-bench-'))
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['tsx', 'service/src/main.ts'], {
      // Production refuses the development keys; every launch comes from 127.0.0.1, so the guest bound is off.
      env: {
        ...process.env, MODE: 'production', LOG_REQUESTS: '1', HOST: '127.0.0.1', PORT: '0', DATA_DIR: data,
        APPLE_DEV_KEY: randomBytes(24).toString('hex'), PAY_SIGN_KEY: randomBytes(24).toString('hex'), GUEST_LIMIT_PER_MINUTE: '0',
      },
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
        resolve({ child, base: m[1], data })
      }
    }
    child.stdout.setEncoding('utf8')
    child.stdout.on('data', onData)
    child.stderr.setEncoding('utf8')
    child.stderr.on('data', (c) => (out += c))
    child.on('exit', (code) => {
      clearTimeout(timer)
      rmSync(data, { recursive: true, force: true })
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

function report(name, r, goal) {
  const non2xx = r.non2xx + r.errors + r.timeouts
  const rate = r.requests.average
  const against = goal ? `   goal >= ${goal}${rate < goal ? ` (SHORT by ${(goal - rate).toFixed(0)})` : ''}` : ''
  console.log(
    `${name.padEnd(36)} ${rate.toFixed(0).padStart(7)} req/s${against}   latency p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms` +
      `   (${r.requests.total} requests, ${non2xx} failed)`,
  )
}

let service
try {
  service = await startService()
  const { base } = service
  console.log(`service at ${base}/ (production mode, request log on); ${DURATION_S} s per run, ${CONNECTIONS} connections`)

  const launch = await (await fetch(`${base}/api/launch`)).json()
  const token = launch.data.token
  const headers = { 'content-type': 'application/json;charset=utf-8', 'x-token': token, authorization: token }

  // Warm-up, so the first figures do not include the first compilation of each path.
  await run({ url: `${base}/api/launch`, duration: 1 })

  report('GET api/launch (new guest each time)', await run({ url: `${base}/api/launch` }), LAUNCH_GOAL)
  report('GET api/launch (known token)', await run({ url: `${base}/api/launch`, headers }), LAUNCH_GOAL)

  // Orders are committed with a full sync; launches that share their commits wait for the disk too.
  const orderBody = JSON.stringify({ goodsId: 1, payPrice: '30', payType: 'alipay', source: 'center', couponId: 0 })
  for (const [label, rate] of [['50 orders/s', 50], ['orders flat out', 0]]) {
    const [beside, orders] = await Promise.all([
      run({ url: `${base}/api/launch` }),
      run({ url: `${base}/api/order`, method: 'POST', headers, body: orderBody, connections: 2, ...(rate ? { overallRate: rate } : {}) }),
    ])
    report(`GET api/launch (new guest), ${label}`, beside, LAUNCH_GOAL)
    report(`  POST api/order beside (full sync)`, orders)
  }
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
  // The database lives in a temporary folder of its own.
  if (service?.data && service.data.startsWith(tmpdir())) {
    await new Promise((r) => setTimeout(r, 500))
    rmSync(service.data, { recursive: true, force: true })
  }
}
process.exit(0)
