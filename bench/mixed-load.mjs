// Demo service under a mixed load (launch, search, article detail, order status) in production mode with the request
// log on, as `npm start` runs it: two 30 s autocannon runs, requests per second, p99 latency, errors, and the
// service's resident memory before, between and after. Prints; never fails.
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { freePort } from './_lib.mjs'

const DURATION_S = Number(process.env.MIXED_LOAD_S ?? 30)
const CONNECTIONS = 10

const rssMb = (pid) => {
  try {
    const kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1])
    return Number.isFinite(kb) ? (kb / 1024).toFixed(1) : '?'
  } catch {
    return '?'
  }
}

async function waitForLaunch(base, child) {
  const until = Date.now() + 120_000
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the service ended with status ${child.exitCode}`)
    try {
      const r = await fetch(`${base}/api/launch`)
      if (r.ok) return (await r.json()).data.token
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 250))
  }
  throw new Error('the demo service did not start')
}

const run = (opts) => new Promise((resolve, reject) => autocannon({ duration: DURATION_S, connections: CONNECTIONS, ...opts }, (e, r) => (e ? reject(e) : resolve(r))))

const dataDir = mkdtempSync(join(tmpdir(), 'folivar-mixed-'))
let child
try {
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  // node runs the service itself (no npx in between), so its pid is the one whose memory is read.
  child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    // Production refuses the development keys; every launch comes from 127.0.0.1, so the guest bound is off.
    env: {
      ...process.env, MODE: 'production', PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_REQUESTS: '1',
      APPLE_DEV_KEY: randomBytes(24).toString('hex'), PAY_SIGN_KEY: randomBytes(24).toString('hex'), GUEST_LIMIT_PER_MINUTE: '0',
    },
    stdio: ['ignore', 'ignore', 'ignore'],
  })
  const token = await waitForLaunch(base, child)
  const headers = { 'content-type': 'application/json;charset=utf-8', 'x-token': token, authorization: token }
  const order = await (await fetch(`${base}/api/order`, { method: 'POST', headers, body: JSON.stringify({ goodsId: 1, payPrice: '30', payType: 'alipay', source: 'center', couponId: 0 }) })).json()
  const orderId = order?.data?.orderId
  const search = JSON.stringify({ page: 1, size: 10, keywords: 'heart failure', keywordsExcept: '', startDateYear: '', endDateYear: '' })
  const requests = [
    { method: 'GET', path: '/api/launch' },
    { method: 'POST', path: '/api/journal/search/custom', headers, body: search },
    { method: 'GET', path: '/api/journal/article/detail?id=1', headers },
    { method: 'GET', path: `/api/order/status?orderId=${orderId ?? 0}`, headers },
  ]
  // Warm-up so the first run does not carry the first compilation of each path.
  await run({ url: base, requests, duration: 2 })
  const before = rssMb(child.pid)
  const figures = []
  for (const label of ['run 1', 'run 2']) {
    const r = await run({ url: base, requests })
    figures.push({ label, r, rss: rssMb(child.pid) })
  }
  console.log(`mixed load (launch + search + article detail + order status), production mode with the request log, ${DURATION_S} s × 2, ${CONNECTIONS} connections${orderId ? '' : ' (no order could be made: status requests are refusals)'}`)
  console.log(`  memory (RSS) before: ${before} MB`)
  for (const { label, r, rss } of figures) {
    const failed = r.non2xx + r.errors + r.timeouts
    console.log(`  ${label}: ${r.requests.average.toFixed(0)} req/s, latency p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms, ${r.requests.total} requests, ${failed} failed (goal 0), memory after ${rss} MB`)
  }
  console.log('  goal: no failed request; memory after run 2 not above run 1 by more than noise (a few MB)')
} catch (e) {
  console.log(`mixed-load bench could not run: ${e instanceof Error ? e.message : e}`)
} finally {
  if (child && child.exitCode === null) child.kill('SIGTERM')
  await new Promise((r) => setTimeout(r, 500))
  rmSync(dataDir, { recursive: true, force: true })
}
process.exit(0)
