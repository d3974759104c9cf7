import AxeBuilder from '@axe-core/playwright'
import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test'
import { dev, nav, routeOf, seedStorage } from './helpers'
import { installFaults, OPERATION, type FaultRecord } from './faults'
import { installXss, XSS_VECTORS } from './xss'
import { keptFor } from './a11yKept'
import { sideOverflow, smallTargets } from './targets'

type Who = 'guest' | 'member'
type Os = 'android' | 'ios'
type Condition = 'plain' | 'faults' | 'xss' | 'storage' | 'offline' | 'large'

interface Ids {
  articleId: number
  journalId: number
  journalTitle: string
  pdfUrl: string
  year: number
  issue: number
  orderId: number
}

const TABS = new Set(['pages/index/home/home', 'pages/index/database/database', 'pages/index/mine/mine'])
// Screens that hand over to another one by themselves (the entry screen runs the start-up).
const HANDS_OVER = new Set(['pages/guide/guide_1/guide_1'])
// Screens that hand over after a while (the welcome screen after 1500 ms, the generation screen at 100 %): gone by
// the time slow answers have come is no fault.
const HANDS_OVER_LATER = new Set(['pages/guide/guide_3/guide_3', 'pages/guide/guide_6/guide_6'])

/** Every route with the query the screens that open it would give. */
function routesWith(ids: Ids): string[] {
  const e = encodeURIComponent
  const conditions = e(JSON.stringify({ keywords: 'heart', keywordsExcept: '', startDateYear: '', endDateYear: '', fields: [] }))
  return [
    'pages/guide/guide_1/guide_1',
    'pages/guide/guide_2/guide_2',
    'pages/guide/guide_3/guide_3',
    'pages/guide/guide_4/guide_4',
    'pages/guide/guide_5/guide_5',
    'pages/guide/guide_6/guide_6',
    'pages/guide/guide_7/guide_7',
    'pages/guide/guide_8/guide_8',
    'pages/guide/guide_9/guide_9',
    'pages/index/home/home',
    'pages/index/database/database',
    'pages/index/mine/mine',
    'pages/index/login/login',
    'pages/index/authlogin/authlogin',
    'pages/index/loginDialog/index',
    `pages/pdf/filePreview?pdfUrl=${e(ids.pdfUrl)}&articleId=${ids.articleId}&fileName=${e('文献')}`,
    `pages/pdf/ceshiFile?link=${e(ids.pdfUrl)}`,
    'subPackages/userinfo/userinfo',
    'subPackages/set/set',
    'subPackages/set/aboutus/aboutus',
    'subPackages/vipCenter/vipCenter?sourceType=1',
    `subPackages/homeJump/homeJump?title=${e('期刊推荐')}`,
    'subPackages/dataSearch/dataSearch',
    `subPackages/periodicalIntroduction/periodicalIntroduction?id=${ids.journalId}`,
    `subPackages/periodicalDate/periodicalDate?id=${ids.journalId}&journalTitle=${e(ids.journalTitle)}`,
    `subPackages/dateDetail/dateDetail?journalId=${ids.journalId}&year=${ids.year}&issue=${ids.issue}`,
    `subPackages/periodicalDetail/periodicalDetail?id=${ids.articleId}`,
    'subPackages/catalogue/catalogue',
    'subPackages/myDownload/myDownload',
    'subPackages/collect/collect',
    'subPackages/notice/notice',
    'subPackages/readRecord/readRecord',
    'subPackages/downloadDetail/downloadDetail',
    'subPackages/invoice/invoice',
    `subPackages/fillInInvoice/fillInInvoice?id=${ids.orderId}`,
    'subPackages/pdfWebView/pdfWebView',
    `subPackages/searchResult/searchResult?type=2&data=${conditions}`,
    'subPackages/testPage/testPage',
    'subPackages/contribution/contribution',
    'subPackages/oneVone/oneVone',
    'subPackages/myCourse/myCourse',
    'subPackages/downloadCeshi/index',
  ]
}

async function idsFor(request: APIRequestContext, token: string): Promise<Ids> {
  const h = { headers: { 'x-token': token, Authorization: token } }
  const detail = (await (await request.get('/api/journal/article/detail?articleId=1', h)).json()).data ?? {}
  const hot = (await (await request.get('/api/journal/hot?page=1&size=5', h)).json()).data
  const journal = (Array.isArray(hot) ? hot : (hot?.items ?? []))[0] ?? {}
  const order = (await (await request.post('/api/order', { ...h, data: { goodsId: 1, payPrice: '30', payType: 'alipay', source: 'center', couponId: 0 } })).json()).data ?? {}
  return {
    articleId: 1,
    journalId: Number(journal.id ?? journal.journalId ?? detail.journalId ?? 1),
    journalTitle: String(journal.journalTitle ?? detail.journalTitle ?? 'Journal'),
    pdfUrl: String(detail.pdfUrl ?? detail.pdfCdn ?? ''),
    year: Number(detail.year ?? 2024),
    issue: Number(detail.issue ?? 1),
    orderId: Number(order.orderId ?? 1),
  }
}

/** What went wrong on the page: uncaught errors, rejections, console errors, blocked inline scripts, dialogs. */
function watch(page: Page) {
  const problems: string[] = []
  const executed: string[] = []
  page.on('pageerror', (e) => problems.push(`uncaught: ${e.message}`))
  page.on('console', (m) => {
    if (m.type() !== 'error') return
    const t = m.text()
    // The browser's own line for a failed or refused request is the fault layer at work, not the app.
    if (/^Failed to load resource|net::ERR_|status of (4|5)\d\d/.test(t)) return
    problems.push(`console.error: ${t.slice(0, 300)}`)
  })
  page.on('dialog', (d) => {
    executed.push(`dialog: ${d.message()}`)
    void d.dismiss()
  })
  page.on('framenavigated', (f) => {
    if (/^(javascript|data):/i.test(f.url())) executed.push(`navigation to ${f.url().slice(0, 80)}`)
  })
  return { problems, executed }
}

const inflight = new WeakMap<Page, Set<unknown>>()

/** Counts the operations in flight, so a screen is judged after its answers have been drawn. */
function trackRequests(page: Page): void {
  const open = new Set<unknown>()
  inflight.set(page, open)
  const isOperation = (u: string) => OPERATION.test(new URL(u).pathname)
  page.on('request', (r) => isOperation(r.url()) && open.add(r))
  page.on('requestfinished', (r) => open.delete(r))
  page.on('requestfailed', (r) => open.delete(r))
}

/** Waits for the top screen to settle: its requests answered, drawn, and no loading indicator left up. */
async function settled(page: Page, route: string, ms: number): Promise<string | undefined> {
  const path = route.split('?')[0]!
  const until = Date.now() + ms
  let last = ''
  let quiet = 0
  while (Date.now() < until && quiet < 3) {
    quiet = (inflight.get(page)?.size ?? 0) === 0 ? quiet + 1 : 0
    await page.waitForTimeout(100)
  }
  while (Date.now() < until) {
    last = await page.evaluate((p) => {
      const screens = Array.from(document.querySelectorAll<HTMLElement>('.fv-screen')).filter((s) => s.dataset.route === p)
      const top = screens[screens.length - 1]
      if (!top) return 'not shown'
      const drawn = (top.innerText ?? '').trim().length > 0 || top.querySelector('img, canvas, iframe, svg') !== null
      if (!drawn) return 'blank'
      const busy = Array.from(document.querySelectorAll<HTMLElement>('.data-loading, .van-toast--loading')).some((el) => el.offsetParent !== null || getComputedStyle(el).position === 'fixed' && el.getClientRects().length > 0)
      return busy ? 'loading' : ''
    }, path)
    if (last === '') return undefined
    await page.waitForTimeout(200)
  }
  return last
}

/**
 * Elements of the top screen (and of what lies over it) wider than the screen, by their box or by the content
 * they let overflow; the deepest ones only. A row of pages inside a box that clips it (a pager's track) is meant to
 * be wider; the test page's JSON view scrolls sideways by design.
 */
async function tooWide(page: Page, route: string): Promise<string[]> {
  return page.evaluate((path) => {
    const screens = Array.from(document.querySelectorAll<HTMLElement>('.fv-screen'))
    const top = screens.filter((s) => s.dataset.route === path).pop()
    if (!top) return []
    const limit = top.getBoundingClientRect().width + 1
    const clipsX = (el: Element | null) => !!el && getComputedStyle(el).overflowX !== 'visible'
    const isTrack = (el: HTMLElement) => {
      const lefts = new Set(Array.from(el.children).map((c) => (c as HTMLElement).offsetLeft))
      return clipsX(el.parentElement) && lefts.size > 1
    }
    const wide: HTMLElement[] = []
    for (const el of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
      const screen = el.closest('.fv-screen')
      if (!(el instanceof HTMLElement) || (screen && screen !== top) || el.closest('.y-json-view')) continue
      // Layout widths: a picture scaled up by a transform to hide its blurred edge is not wider.
      const box = el.offsetWidth
      const content = clipsX(el) ? 0 : el.scrollWidth
      if (box === 0 || (box <= limit && content <= limit) || isTrack(el)) continue
      wide.push(el)
    }
    const name = (el: HTMLElement) => `${el.tagName.toLowerCase()}${el.classList.length ? `.${Array.from(el.classList).join('.')}` : ''}`
    return wide
      .filter((el) => !wide.some((o) => o !== el && el.contains(o)))
      .slice(0, 4)
      .map((el) => `${name(el)} ${Math.max(el.offsetWidth, el.scrollWidth)}px`)
  }, route.split('?')[0]!)
}

async function signIn(page: Page, request: APIRequestContext, who: Who, os: Os, phone: string): Promise<string> {
  let token: string
  if (who === 'member') {
    token = (await dev<{ token: string }>(request, 'user', { phone, vipExpireTime: Math.floor(Date.now() / 1000) + 30 * 86400 })).token
    await seedStorage(page, { Token: token, launch: { guest: false, token, config: {} }, guideIsComplete: true })
  } else {
    token = (await (await request.get('/api/launch')).json()).data.token
    await seedStorage(page, { guideIsComplete: true })
  }
  await page.goto(os === 'ios' ? '/?os=ios' : '/?os=android')
  await expect.poll(() => routeOf(page), { timeout: 20_000 }).toBe('pages/index/home/home')
  return token
}

async function open(page: Page, route: string): Promise<void> {
  const path = route.split('?')[0]!
  await nav(page, TABS.has(path) ? 'switchTab' : 'reLaunch', `/${route}`)
}

interface Run {
  who: Who
  os: Os
  condition: Condition
  seed?: number
}

// `npm run test:chaos` sets CHAOS_SEEDS for a longer run of the fault layer alone.
const CHAOS_SEEDS = (process.env.CHAOS_SEEDS ?? '').split(',').filter((s) => s.trim() !== '').map(Number).filter(Number.isInteger)
const CHAOS_P = Number(process.env.CHAOS_P ?? 0.5)

const RUNS: Run[] = CHAOS_SEEDS.length ? CHAOS_SEEDS.flatMap((seed): Run[] => [
  { who: 'member', os: seed % 2 ? 'android' : 'ios', condition: 'faults', seed },
  { who: 'guest', os: seed % 2 ? 'ios' : 'android', condition: 'faults', seed },
]) : [
  { who: 'guest', os: 'android', condition: 'plain' },
  { who: 'member', os: 'android', condition: 'plain' },
  { who: 'guest', os: 'ios', condition: 'plain' },
  { who: 'member', os: 'ios', condition: 'plain' },
  { who: 'member', os: 'android', condition: 'faults', seed: 1 },
  { who: 'guest', os: 'ios', condition: 'faults', seed: 2 },
  { who: 'member', os: 'ios', condition: 'faults', seed: 3 },
  { who: 'member', os: 'android', condition: 'xss' },
  { who: 'guest', os: 'ios', condition: 'xss' },
  { who: 'member', os: 'android', condition: 'storage' },
  { who: 'guest', os: 'ios', condition: 'storage' },
  { who: 'member', os: 'android', condition: 'offline' },
  // The largest text on the narrowest phone.
  { who: 'member', os: 'android', condition: 'large' },
  { who: 'guest', os: 'ios', condition: 'large' },
]

/** Garbage under every storage key: not JSON, the wrong type, a huge value, an old shape. */
const GARBAGE: Record<string, string> = {
  saveAllList: '{"osName":',
  channel: JSON.stringify({ channel: 'old-shape' }),
  config: JSON.stringify(['client.pay.enable', true]),
  dailyPlan: JSON.stringify({ items: 'not a list' }),
  dailyPlanDay: JSON.stringify(20261223),
  searchHistoryList: JSON.stringify(['ok', 3, null, { k: 1 }, 'x'.repeat(200_000)]),
  downloadUrlList: JSON.stringify([null, 'text', { articleId: 1, downStatus: '2', infoObj: 'garbage' }, { noId: true }]),
  couponTime: JSON.stringify('yesterday'),
}

test.describe.configure({ timeout: 360_000 })

for (const run of RUNS) {
  const label = `${run.condition}${run.seed !== undefined ? ` (seed ${run.seed})` : ''}, ${run.who}, ${run.os}`
  test(`every screen opens without an error: ${label}`, async ({ page, context, request }, info) => {
    const phone = `1390${String(RUNS.indexOf(run)).padStart(3, '0')}${String(Date.now() % 10000).padStart(4, '0')}`
    const seen = watch(page)
    trackRequests(page)
    const findings: string[] = []
    let faults: FaultRecord[] = []
    let xss: { hits(): Promise<string[]> } | undefined
    if (run.condition === 'storage') {
      await page.addInitScript((g) => {
        if (sessionStorage.getItem('__garbage')) return
        sessionStorage.setItem('__garbage', '1')
        for (const [k, v] of Object.entries(g)) localStorage.setItem(`folivar:${k}`, v)
      }, GARBAGE)
    }
    if (run.condition === 'large') {
      await page.setViewportSize({ width: 320, height: 568 })
      await page.addInitScript(() => {
        if (sessionStorage.getItem('__large')) return
        sessionStorage.setItem('__large', '1')
        localStorage.setItem('folivar:textSize', JSON.stringify('xlarge'))
      })
    }
    const token = await signIn(page, request, run.who, run.os, phone)
    const ids = await idsFor(request, token)
    if (run.condition === 'faults') faults = await installFaults(page, { seed: run.seed!, probability: CHAOS_SEEDS.length ? CHAOS_P : 0.35 })
    if (run.condition === 'xss') xss = await installXss(page)
    if (run.seed !== undefined) info.annotations.push({ type: 'seed', description: String(run.seed) })

    for (const route of routesWith(ids)) {
      const path = route.split('?')[0]!
      const before = seen.problems.length
      if (run.condition === 'offline') {
        await open(page, route)
        await page.waitForTimeout(300)
        await context.setOffline(true)
        await open(page, route)
        const offline = HANDS_OVER.has(path) ? undefined : await settled(page, route, 12_000)
        if (offline && !(HANDS_OVER_LATER.has(path) && offline === 'not shown')) findings.push(`${path} offline: ${offline}`)
        await context.setOffline(false)
      }
      await open(page, route)
      if (!HANDS_OVER.has(path)) {
        const state = await settled(page, route, run.condition === 'faults' ? 15_000 : 10_000)
        const expected = (route.startsWith('pages/pdf/') && state === 'loading') || (HANDS_OVER_LATER.has(path) && state === 'not shown')
        if (state && !expected) findings.push(`${path}: ${state}`)
        // Finger-sized targets are judged on screens drawn from whole answers.
        if ((run.condition === 'plain' || run.condition === 'large') && !state) for (const t of await smallTargets(page, path)) findings.push(`${path}: target under 44×44: ${t}`)
        if (run.condition === 'large' && !state) for (const o of await sideOverflow(page, path)) findings.push(`${path}: ${o}`)
      } else {
        await page.waitForTimeout(1500)
      }
      // Long words and payloads without spaces from the service wrap instead of widening the screen; the largest
      // text on the narrowest screen does not widen it either.
      if (run.condition === 'faults' || run.condition === 'xss' || run.condition === 'large') for (const w of await tooWide(page, route)) findings.push(`${path}: wider than the screen: ${w}`)
      for (const p of seen.problems.slice(before)) findings.push(`${path}: ${p}`)
    }
    if (xss) for (const h of await xss.hits()) findings.push(`script ran: ${h}`)
    for (const x of seen.executed) findings.push(x)
    if (findings.length && run.condition === 'faults') {
      console.log(`faults seed ${run.seed}: ${faults.length} answers spoiled; reproduce with that seed`)
      for (const f of faults.slice(-40)) console.log(`  ${f.path} ${f.fault}${f.member ? ` ${f.member}` : ''}`)
    }
    if (run.condition === 'storage') {
      // The token is not lost because other keys held garbage.
      if (run.who === 'member') expect(await page.evaluate(() => JSON.parse(localStorage.getItem('folivar:Token') ?? '""'))).toBe(token)
    }
    expect(findings, label).toEqual([])
  })
}

// The chaos run walks the fault layer only.
if (!CHAOS_SEEDS.length) test('accessibility: no serious or critical finding on any screen (member, Android)', async ({ page, request }) => {
  test.setTimeout(360_000)
  trackRequests(page)
  const token = await signIn(page, request, 'member', 'android', `1391${String(Date.now() % 10_000_000).padStart(7, '0')}`)
  const ids = await idsFor(request, token)
  const findings: string[] = []
  for (const route of routesWith(ids)) {
    const path = route.split('?')[0]!
    if (HANDS_OVER.has(path)) continue
    await open(page, route)
    await settled(page, route, 10_000)
    const top = `.fv-screen[data-route="${path}"]`
    const off = ['region', 'landmark-one-main', 'page-has-heading-one']
    // A screen that has handed over by itself (onboarding moves on after its answers) is no longer there to judge.
    const gone = async () => (await page.locator(top).count()) === 0
    if (await gone()) continue
    // Contrast is judged apart, so that the design's own colours can be left out node by node and nothing else.
    let contrast = new AxeBuilder({ page }).include(top).withRules(['color-contrast'])
    for (const sel of keptFor(path)) contrast = contrast.exclude(`${top} ${sel}`)
    let violations
    try {
      const rest = await new AxeBuilder({ page }).include(top).disableRules([...off, 'color-contrast']).analyze()
      violations = [...rest.violations, ...(await contrast.analyze()).violations]
    } catch (e) {
      if (await gone()) continue
      throw e
    }
    for (const v of violations) {
      if (v.impact !== 'serious' && v.impact !== 'critical') continue
      findings.push(`${path}: ${v.id} (${v.impact}) ×${v.nodes.length}: ${v.nodes.slice(0, 2).map((n) => n.target.join(' ')).join(' | ')}`)
    }
  }
  expect(findings).toEqual([])
})

if (!CHAOS_SEEDS.length) test('the XSS corpus has enough vectors', () => {
  expect(XSS_VECTORS.length).toBeGreaterThanOrEqual(30)
})

export type { BrowserContext }
