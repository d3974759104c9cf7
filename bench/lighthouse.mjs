// Lighthouse (mobile, its own simulated 4x CPU and slow 4G) over a user flow of a signed-in member: the first
// start (cache empty), the home tab on the next start, and the step from the "搜索" tap to the results.
// Prints each step's performance score beside the goal, and what weighs most in it. Never fails.
import { spawnSync } from 'node:child_process'
import { loadavg } from 'node:os'
import puppeteer from 'puppeteer-core'
import { startFlow } from 'lighthouse'
import { memberToken, seedMember, startService } from './_lib.mjs'

/**
 * On Lighthouse's 0 to 100 scale, compared with the rounded score; a step below it is printed as
 * UNDER and changes nothing else.
 */
const GOAL = 95
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

/**
 * Condenses one step's report for printing. Lighthouse scores run from 0 to 1, so 0.91 becomes 91;
 * a missing or null score counts as 0.
 */
function summary(step) {
  const lhr = step.lhr
  const score = Math.round((lhr.categories.performance?.score ?? 0) * 100)
  // Navigations and timespans do not report the same metrics, so an audit that is absent or has no
  // display value is dropped from the line.
  const audits = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'interaction-to-next-paint', 'speed-index']
    .map((id) => lhr.audits[id])
    .filter((a) => a && a.displayValue)
    .map((a) => `${a.title} ${a.displayValue}`)
  // Keeps the opportunities with an estimated saving in time or bytes; a saving that is undefined
  // fails both comparisons and drops out.
  const failing = Object.values(lhr.audits)
    .filter((a) => a.details?.type === 'opportunity' && (a.details.overallSavingsMs > 0 || a.details.overallSavingsBytes > 0))
    .map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ''}`)
  return { name: lhr.fetchTime && step.name, score, audits, failing }
}

/**
 * Declared outside the try so that the finally block can reach them; either is still undefined
 * when an earlier step failed.
 */
let stopService
let browser
try {
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' })
  if (built.status !== 0) throw new Error('build failed')
  const started = await startService()
  stopService = started.stop
  const base = started.base
  const token = await memberToken(base, '13800000081')
  // Chromium refuses to start as root with its sandbox on, hence the extra flag for user 0. getuid
  // does not exist on Windows, so the call is optional.
  browser = await puppeteer.launch({ executablePath: CHROMIUM, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] })
  const page = await browser.newPage()
  // Must be registered before the first navigation, because it runs ahead of the scripts of
  // documents loaded from then on.
  await page.evaluateOnNewDocument(seedMember, token)
  const flow = await startFlow(page, { name: 'member: start, home, search', config: { extends: 'lighthouse:default', settings: { onlyCategories: ['performance'], formFactor: 'mobile' } } })
  await flow.navigate(`${base}/`, { name: 'first start' })
  await page.waitForSelector('[data-test="plan-card"]', { timeout: 60_000 })
  // Without disableStorageReset Lighthouse would clear the caches first and this would be a second
  // cold start.
  await flow.navigate(`${base}/`, { name: 'home (next start)', disableStorageReset: true })
  await page.waitForSelector('[data-test="plan-card"]', { timeout: 60_000 })
  // If the tab cannot be clicked, the app's own navigation opens the same screen, so the search
  // step can still be measured.
  await page.click('.fv-tabbar [role="tab"]:nth-child(2)').catch(() => page.evaluate(() => window.__nav?.switchTab('/pages/index/database/database')))
  await page.waitForSelector('.fv-screen[data-route="pages/index/database/database"] [data-test="keywords"]', { timeout: 60_000 })
  await page.type('.fv-screen[data-route="pages/index/database/database"] [data-test="keywords"]', 'heart failure')
  // Starts after the words are typed, so the timespan holds the tap and the results but not the
  // typing.
  await flow.startTimespan({ name: 'search to results' })
  await page.click('.fv-screen[data-route="pages/index/database/database"] [data-test="search"]')
  await page.waitForSelector('[data-test="result"]', { timeout: 60_000 })
  // Keeps the timespan open after the first result, so late layout shifts and long tasks still
  // count.
  await new Promise((r) => setTimeout(r, 1500))
  await flow.endTimespan()
  const result = await flow.createFlowResult()
  for (const step of result.steps) {
    const s = summary(step)
    console.log(`lighthouse ${step.name}: performance ${s.score} (goal >= ${GOAL}${s.score < GOAL ? ', UNDER' : ', met'})`)
    if (s.audits.length) console.log(`  ${s.audits.join('; ')}`)
    if (s.failing.length) console.log(`  opportunities: ${s.failing.join(', ')}`)
  }
  console.log(`  load average while measuring: ${loadavg().map((n) => n.toFixed(2)).join(', ')}`)
} catch (e) {
  console.log(`lighthouse benchmark could not run: ${e?.message ?? e}`)
} finally {
  // A failing close is swallowed so that the service is still stopped after it.
  await browser?.close().catch(() => {})
  stopService?.()
}
