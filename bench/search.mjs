// The search tab: its gzipped JS (it is part of the main package) and the time from the "搜索" tap to the first
// results drawn, for a member, in Chromium with 4x CPU slowdown and a mobile network (as the home start bench).
// Prints medians; never fails.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { loadavg } from 'node:os'
import { median, memberContext, runInChromium, startService, throttledPage } from './_lib.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const SIZE_BUDGET_KB = 150
const TIME_BUDGET_MS = 400
const LONG_TASK_GOAL_MS = 50
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const TAB = 'pages/index/database/database.vue'

/** Gzipped JS that a set of manifest entries needs before it runs (static imports only). */
function gzippedJs(manifest, keys) {
  const files = new Set()
  const seen = new Set()
  const visit = (k) => {
    if (seen.has(k) || !manifest[k]) return
    seen.add(k)
    if (manifest[k].file.endsWith('.js')) files.add(manifest[k].file)
    for (const i of manifest[k].imports ?? []) visit(i)
  }
  keys.forEach(visit)
  return [...files].reduce((n, f) => n + (existsSync(`dist/${f}`) ? gzipSync(readFileSync(`dist/${f}`), { level: 9 }).length : 0), 0)
}

async function oneRun(browser, base) {
  const context = await memberContext(browser, base, '13800000078')
  // The tap on "搜索" and the first result entry in the page, on the page's own clock.
  await context.addInitScript(() => {
    // Tasks of the page over 50 ms, to find the longest between the tap and the results.
    window.__long = []
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) window.__long.push([e.startTime, e.duration])
    }).observe({ type: 'longtask', buffered: true })
    document.addEventListener('click', (e) => {
      if (e.target instanceof Element && e.target.closest('[data-test="search"]')) window.__tapAt = performance.now()
    }, true)
    new MutationObserver(() => {
      if (window.__tapAt !== undefined && window.__resultsAt === undefined && document.querySelector('[data-test="result"]')) window.__resultsAt = performance.now()
    }).observe(document, { childList: true, subtree: true })
  })
  const page = await throttledPage(context, NETWORK)
  await page.goto(`${base}/`)
  await page.waitForFunction(() => location.hash.includes('pages/index/home/home'), null, { timeout: 60_000 })
  await page.getByRole('tab', { name: '搜索' }).click()
  const tab = page.locator('.fv-screen[data-route="pages/index/database/database"]')
  await tab.locator('[data-test="hot-search"]').first().waitFor({ timeout: 60_000 })
  await tab.locator('[data-test="keywords"]').fill('heart failure')
  await tab.locator('[data-test="search"]').click()
  await page.waitForFunction(() => window.__resultsAt !== undefined, null, { timeout: 60_000, polling: 50 })
  // Tasks that end within a frame after the results are drawn still belong to the step.
  await page.waitForTimeout(300)
  const { ms, longest } = await page.evaluate(() => ({
    ms: window.__resultsAt - window.__tapAt,
    longest: Math.max(0, ...window.__long.filter(([start, d]) => start + d >= window.__tapAt && start <= window.__resultsAt + 50).map(([, d]) => d)),
  }))
  await context.close()
  return { ms, longest }
}

let stopService
try {
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' })
  if (built.status !== 0) throw new Error('build failed')
  const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8'))
  const kb = (n) => (n / 1024).toFixed(1)
  const tabJs = gzippedJs(manifest, [TAB])
  const ownJs = manifest[TAB] ? gzipSync(readFileSync(`dist/${manifest[TAB].file}`), { level: 9 }).length : 0
  const withEntry = gzippedJs(manifest, ['index.html', TAB])
  console.log(`search tab JS: ${kb(ownJs)} KB gzipped of its own chunk, ${kb(tabJs)} KB with what it imports, ${kb(withEntry)} KB with the app entry (home budget ${SIZE_BUDGET_KB} KB${withEntry / 1024 > SIZE_BUDGET_KB ? ', OVER' : ''})`)

  const started = await startService()
  stopService = started.stop
  const runs = await runInChromium(RUNS, started.base, oneRun, CHROMIUM)
  const ms = median(runs.map((r) => r.ms))
  const longest = median(runs.map((r) => r.longest))
  console.log(`search tap to first results (member, "heart failure"; CPU 4x, 150 ms / 1.6 Mbit/s / 750 kbit/s): median ${Math.round(ms)} ms over ${runs.length} runs (goal <= ${TIME_BUDGET_MS} ms${ms > TIME_BUDGET_MS ? ', OVER' : ', met'})`)
  console.log(`  runs: ${runs.map((r) => Math.round(r.ms)).join(', ')} ms`)
  console.log(`  longest task from the tap to the results, at 4x: median ${Math.round(longest)} ms (goal <= ${LONG_TASK_GOAL_MS} ms${longest > LONG_TASK_GOAL_MS ? ', OVER' : ', met'}); runs ${runs.map((r) => Math.round(r.longest)).join(', ')} ms`)
  console.log(`  load average while measuring: ${loadavg().map((n) => n.toFixed(2)).join(', ')}`)
} catch (e) {
  console.log(`search benchmark could not run: ${e?.message ?? e}`)
} finally {
  stopService?.()
}
