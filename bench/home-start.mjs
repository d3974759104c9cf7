// Start to the home tab with its plan cards painted, for a signed-in member who has finished onboarding, in
// Chromium with 4x CPU slowdown and a mobile network, against the demo service on loopback: a cold start (cache
// empty) and a warm one (the second start, with the service worker controlling and the code in its cache).
// Prints the medians of several runs beside the goals and the chains of service round trips before the cards;
// BENCH_VERBOSE=1 prints each run's waterfall. Never fails.
import { spawn, spawnSync } from 'node:child_process'
import { loadavg } from 'node:os'
import { freePort, median, waitForService } from './_lib.mjs'
import { chromium } from '@playwright/test'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const GOAL_MS = 1200
const WARM_GOAL_MS = 800
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }

// Reports that nothing waits for: never a link of the chain.
const FIRE_AND_FORGET = new Set(['/api/user/event', '/api/match', '/api/apple/token'])

/**
 * The chain of round trips the cards waited for: from the plan request back, each link is the request
 * that ended last before the next one started (the answer that let it go out).
 */
function criticalChain(reqs) {
  const waited = reqs.filter((r) => !FIRE_AND_FORGET.has(r.path)).sort((a, b) => a.start - b.start)
  let at = waited.filter((r) => r.path === '/api/daily/task').pop() ?? waited[waited.length - 1]
  const chain = []
  while (at) {
    chain.unshift(at)
    const start = at.start
    at = waited.filter((r) => r.end <= start + 1).sort((a, b) => b.end - a.end)[0]
  }
  return chain
}

async function oneRun(browser, base, warm = false) {
  const user = await (await fetch(`${base}/__dev/user`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: '13800000077', vipExpireTime: Math.floor(Date.now() / 1000) + 30 * 86400 }) })).json()
  const token = user?.data?.token
  if (!token) throw new Error('no session from /__dev/user')
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  await context.addInitScript(
    ({ token }) => {
      if (!sessionStorage.getItem('__seeded')) {
        sessionStorage.setItem('__seeded', '1')
        const put = (k, v) => localStorage.setItem(`folivar:${k}`, JSON.stringify(v))
        put('Token', token)
        put('launch', { guest: false, token, config: {} })
        put('guideIsComplete', true)
      }
      // The moment the first plan card is painted, on the page's own clock: the card is in the page, the next
      // frame has run, and a task after that frame marks the paint as done.
      let seen = false
      const mark = () => {
        if (seen || !document.querySelector('[data-test="plan-card"]')) return
        seen = true
        window.__cardsInDomAt = performance.now()
        requestAnimationFrame(() => {
          const ch = new MessageChannel()
          ch.port1.onmessage = () => (window.__cardsAt = performance.now())
          ch.port2.postMessage(0)
        })
      }
      new MutationObserver(mark).observe(document, { childList: true, subtree: true })
    },
    { token },
  )
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', NETWORK)

  if (warm) {
    // The first start installs the worker; the second is the one measured.
    await page.goto(`${base}/`, { waitUntil: 'commit' })
    await page.waitForFunction(() => window.__cardsAt !== undefined, null, { timeout: 60_000, polling: 50 })
    const active = await page.evaluate(() => ('serviceWorker' in navigator ? Promise.race([navigator.serviceWorker.ready.then(() => true), new Promise((r) => setTimeout(() => r(false), 30_000))]) : false))
    if (!active) throw new Error('no service worker became active')
    // The worker caches what it precaches while the page goes on; give it the quiet time a phone would have.
    await page.waitForTimeout(3000)
  }
  const api = []
  const all = []
  const asked = new Map()
  page.on('request', (req) => asked.set(req, Date.now()))
  const pictures = []
  page.on('requestfinished', (req) => {
    const u = new URL(req.url())
    if (req.resourceType() === 'image') pictures.push(req.sizes().then((z) => ({ path: u.pathname, at: req.timing().startTime, bytes: z.responseBodySize })))
    const t = req.timing()
    const entry = { path: u.pathname, start: t.startTime, end: t.startTime + Math.max(t.responseEnd, 0) }
    asked.delete(req)
    all.push(entry)
    if (u.pathname.startsWith('/api/')) api.push(entry)
  })
  await page.goto(`${base}/`, { waitUntil: 'commit' })
  await page.waitForFunction(() => window.__cardsAt !== undefined, null, { timeout: 60_000, polling: 50 })
  const { cardsAt, inDomAt, origin, controlled } = await page.evaluate(() => ({ cardsAt: window.__cardsAt, inDomAt: window.__cardsInDomAt, origin: performance.timeOrigin, controlled: !!navigator.serviceWorker?.controller }))
  if (warm && !controlled) throw new Error('the second start was not served by the service worker')
  const cardsEpoch = origin + cardsAt
  const before = api.filter((r) => r.end <= cardsEpoch)
  const chain = criticalChain(before)
  if (process.env.BENCH_VERBOSE) {
    for (const r of all.filter((x) => x.start <= cardsEpoch).sort((a, b) => a.start - b.start)) console.log(`    ${Math.round(r.start - origin)}..${Math.round(r.end - origin)} ms ${r.path}`)
    for (const [req, at] of asked) if (at <= cardsEpoch) console.log(`    ${Math.round(at - origin)}.. ms ${new URL(req.url()).pathname} (still loading)`)
    console.log(`    cards in the page at ${Math.round(inDomAt)} ms, painted at ${Math.round(cardsAt)} ms`)
  }
  // Every picture of the first screen, also those that come after the cards.
  if (!warm) await page.waitForTimeout(1500)
  const pics = await Promise.all(pictures)
  await context.close()
  // The home tab's own part begins with its first request (hot journals, on load).
  const homeLoad = before.filter((r) => r.path === '/api/journal/hot').map((r) => r.start - origin)[0] ?? NaN
  const launches = before.filter((r) => r.path === '/api/launch').map((r) => r.end - origin)
  return { ms: cardsAt, inDom: inDomAt, homeLoad, pics, lastLaunch: launches[launches.length - 1] ?? NaN, requests: before.length, chain: chain.map((r) => r.path) }
}

let service
try {
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' })
  if (built.status !== 0) throw new Error('build failed')
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  service = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    env: { ...process.env, MODE: 'test', GUEST_LIMIT_PER_MINUTE: '0', HOST: '127.0.0.1', PORT: String(port) },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  await waitForService(base)
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  const report = (name, goal, runs) => {
    const ms = median(runs.map((r) => r.ms))
    const last = runs[runs.length - 1]
    console.log(`${name}: median ${Math.round(ms)} ms to the plan cards painted over ${runs.length} runs (goal <= ${goal} ms${ms > goal ? `, OVER by ${Math.round(ms - goal)} ms` : ', met'})`)
    console.log(`  runs: ${runs.map((r) => Math.round(r.ms)).join(', ')} ms (in the page: median ${Math.round(median(runs.map((r) => r.inDom)))} ms)`)
    console.log(`  of which: last launch answered at ${Math.round(median(runs.map((r) => r.lastLaunch)))} ms, home tab loading from ${Math.round(median(runs.map((r) => r.homeLoad)))} ms, its own part ${Math.round(median(runs.map((r) => r.ms - r.homeLoad)))} ms (medians)`)
    console.log(`  service requests before the cards: ${last.requests}; sequential round trips on the critical path: ${last.chain.length} (${last.chain.join(' -> ')})`)
    return last
  }
  /** What the same pictures weigh as PNG, asked without WebP in the accepted types. */
  const asPng = async (pics) => (await Promise.all(pics.map((p) => fetch(`${base}${p.path}`, { headers: { accept: 'image/png,image/*' } }).then((r) => r.arrayBuffer()).then((b) => b.byteLength)))).reduce((a, b) => a + b, 0)
  try {
    const cold = []
    for (let i = 0; i < RUNS; i++) cold.push(await oneRun(browser, base))
    const lastCold = report('cold start (member, onboarding done; CPU 4x, 150 ms / 1.6 Mbit/s / 750 kbit/s, cache empty)', GOAL_MS, cold)
    const sent = lastCold.pics.reduce((a, p) => a + p.bytes, 0)
    const png = await asPng(lastCold.pics)
    console.log(`  pictures of the first start (to 1.5 s after the cards): ${lastCold.pics.length}, ${(sent / 1024).toFixed(1)} KiB as sent; the same as PNG ${(png / 1024).toFixed(1)} KiB (${png ? Math.round((100 * (sent - png)) / png) : 0} %, goal -50 %)`)
    const warm = []
    try {
      for (let i = 0; i < RUNS; i++) warm.push(await oneRun(browser, base, true))
      report('warm start (the second start, service worker controlling, same throttling)', WARM_GOAL_MS, warm)
    } catch (e) {
      console.log(`warm start could not be measured: ${e?.message ?? e}`)
    }
  } finally {
    await browser.close()
  }
  console.log(`  load average while measuring: ${loadavg().map((n) => n.toFixed(2)).join(', ')}`)
} catch (e) {
  console.log(`home start benchmark could not run: ${e?.message ?? e}`)
} finally {
  if (service?.pid) {
    try {
      process.kill(service.pid, 'SIGTERM')
    } catch {
      /* already gone */
    }
  }
}
