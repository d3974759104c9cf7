// The reader on the longest article PDF, in Chromium with 4x CPU slowdown, seven cold opens by default: time from opening the reader screen to
// page 1 drawn, then live page canvases and JS heap after scrolling from the first page to the last. The same figures
// for a plain pdf.js viewer page with default settings, built and served here, in the same run. Then with notes
// kept on the device: page 1 holding 100 highlights drawn, and with 50 highlights on 20 pages the heap after
// scrolling to the end and the time to export the annotated PDF. Never fails.
import { spawn, spawnSync } from 'node:child_process'
import { freePort, median, seedMember, waitForService } from './_lib.mjs'
import { createServer } from 'node:http'
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { chromium, devices } from '@playwright/test'

/**
 * Given to Chromium as the throttling rate. The reader runs switch it on after the home tab has
 * settled, the plain viewer and the standalone reader page before they navigate.
 */
const CPU_SLOWDOWN = 4
const GOAL_FIRST_PAGE_MS = 1200
/**
 * The reader's median time to page 1 divided by the plain viewer's; 1.0 asks the reader to be no
 * slower.
 */
const GOAL_RATIO = 1.0
const LONGEST_ARTICLE_ID = 1
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const HOME = 'pages/index/home/home'
/** One scroll step is one screen height; the pause lets the viewer react as it would under a flicking finger. */
const STEP_PAUSE_MS = 80
/** Typed into the find bar of the opened reader; its first match is a section heading near the start. */
const FIND_WORD = 'Limitations'
/**
 * Waited at the bottom after the last scroll step, so that pages still being drawn or dropped are
 * done before canvases and heap are counted.
 */
const SETTLE_MS = 3000
/** Cold opens timed per viewer (a fresh browser context each, so nothing is cached); the last one also scrolls. */
const RUNS = Number(process.env.BENCH_RUNS ?? 7)




/** Highlights as the reader keeps them: one per line box of a page, in pdf.js's serialized form. */
function seededHighlights(count, pages) {
  const notes = []
  for (let i = 0; i < count; i++) {
    // Deals the highlights out to the pages in turn. With 50 on 20 pages, numbers 0, 20 and 40
    // land on page 1, so pages 1 to 10 hold three each and pages 11 to 20 hold two.
    const page = pages === 1 ? 1 : 1 + (i % pages)
    const line = Math.floor(i / pages) % 40
    const [x1, x2] = [60 + (i % 3) * 150, 200 + (i % 3) * 150]
    const top = 780 - line * 18
    const bottom = top - 12
    // The page number counts from 1 while pageIndex in the editor data counts from 0; both must
    // name the same page. The colour is likewise given twice, as #FFE45C and as its parts 255,
    // 228, 92.
    notes.push({
      id: `bench-${i}`,
      page,
      kind: 'highlight',
      color: '#FFE45C',
      quote: `seeded highlight ${i}`,
      note: i % 2 ? `note ${i}` : '',
      editor: { annotationType: 9, color: [255, 228, 92], opacity: 1, thickness: 12, quadPoints: [x1, top, x2, top, x1, bottom, x2, bottom], rect: [x1, bottom, x2, top], pageIndex: page - 1, rotation: 0 },
      createdAt: i,
    })
  }
  return notes
}

/** Writes the reader's notes store of the app's origin, as the reader screen would have. */
async function seedNotes(page, articleId, notes) {
  // Runs inside the page because IndexedDB belongs to the page's origin, so the app must already
  // be loaded there. Key and notes travel as an argument, since the function cannot see variables
  // of this process.
  await page.evaluate(
    async ({ key, notes }) => {
      // The upgrade handler fires when the database does not exist yet at version 1. It creates
      // the store without a key path, which is why put below takes the key as its second argument.
      const db = await new Promise((ok, fail) => {
        const req = indexedDB.open('folivar-notes', 1)
        req.onupgradeneeded = () => req.result.createObjectStore('notes')
        req.onsuccess = () => ok(req.result)
        req.onerror = () => fail(req.error)
      })
      // Waits for the transaction to complete rather than for the put alone; the reader is opened
      // soon after and must find the notes committed.
      await new Promise((ok, fail) => {
        const tx = db.transaction('notes', 'readwrite')
        // Replaces whatever is stored under this article's key, so the seeded list is the whole
        // set of notes.
        tx.objectStore('notes').put({ v: 1, docs: { original: notes } }, key)
        tx.oncomplete = ok
        tx.onerror = () => fail(tx.error)
      })
      // An open connection would hold up a later version upgrade of the same database by the app.
      db.close()
    },
    { key: `a:${articleId}`, notes },
  )
}

/**
 * Unwraps the data part of a service answer. A body without it gives undefined, which the callers
 * turn into an error that says what is missing.
 */
const json = async (res) => {
  const body = await res.json()
  return body?.data
}

/** A member session and the article's PDF address from the service's own article detail. */
async function articlePdf(base) {
  const session = await json(await fetch(`${base}/__dev/user`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: '13800000088', vipExpireTime: Math.floor(Date.now() / 1000) + 30 * 86400 }) }))
  const token = session?.token
  if (!token) throw new Error('no session from /__dev/user')
  const detail = await json(await fetch(`${base}/api/journal/article/detail?articleId=${LONGEST_ARTICLE_ID}`, { headers: { 'x-token': token, Authorization: token } }))
  // An empty pdfUrl also falls through to pdfCdn, which ?? would not do.
  const url = detail?.pdfUrl || detail?.pdfCdn
  if (!url) throw new Error(`article ${LONGEST_ARTICLE_ID} has no PDF address`)
  // A relative address is resolved against the service, an absolute one stays as it is.
  return { token, url: new URL(url, `${base}/`).href }
}

// The plain viewer: pdf.js's own viewer component, default options, the document scaled to the page width.
const PLAIN_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,"><link rel="stylesheet" href="/pdfjs-dist/legacy/web/pdf_viewer.css">
<style>html,body{margin:0;height:100%}#viewerContainer{position:absolute;inset:0;overflow:auto}</style></head>
<body><div id="viewerContainer"><div id="viewer" class="pdfViewer"></div></div>
<script type="module">
import * as pdfjsLib from '/pdfjs-dist/legacy/build/pdf.mjs'
performance.mark('plain:pdfjs')
globalThis.pdfjsLib = pdfjsLib
const { EventBus, PDFLinkService, PDFViewer } = await import('/pdfjs-dist/legacy/web/pdf_viewer.mjs')
performance.mark('plain:viewer')
pdfjsLib.GlobalWorkerOptions.workerSrc = '/pdfjs-dist/legacy/build/pdf.worker.mjs'
const container = document.getElementById('viewerContainer')
const eventBus = new EventBus()
const linkService = new PDFLinkService({ eventBus })
const viewer = new PDFViewer({ container, eventBus, linkService })
linkService.setViewer(viewer)
eventBus.on('pagesinit', () => { viewer.currentScaleValue = 'page-width'; performance.mark('plain:pagesinit') })
eventBus.on('pagerendered', () => { if (window.__firstDrawn === undefined) { performance.mark('plain:page1'); window.__firstDrawn = performance.now() } })
const task = pdfjsLib.getDocument({ url: '/doc.pdf' })
performance.mark('plain:open')
task._worker?.promise.then(() => performance.mark('plain:worker'))
const pdf = await task.promise
performance.mark('plain:document')
viewer.setDocument(pdf)
linkService.setDocument(pdf)
window.__pages = pdf.numPages
</script></body></html>`

/**
 * The .mjs entry matters because browsers refuse to run a module script that is not served with a
 * JavaScript type. Extensions not listed go out as plain bytes.
 */
const TYPES = { '.html': 'text/html; charset=utf-8', '.mjs': 'text/javascript', '.js': 'text/javascript', '.css': 'text/css', '.pdf': 'application/pdf', '.svg': 'image/svg+xml', '.png': 'image/png', '.map': 'application/json' }

/** Serves the throwaway viewer folder and pdf.js's files on loopback. */
function servePlain(dir, pdfjsDir) {
  const server = createServer((req, res) => {
    // The request carries a path without a host, so a dummy base is supplied to parse it; the
    // query string is dropped.
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    // Maps one address space onto two folders. /pdfjs-dist/legacy/build/pdf.mjs is looked up in
    // the pdf.js folder as legacy/build/pdf.mjs, / becomes index.html of the viewer folder, and
    // /doc.pdf is looked up there as well.
    const [root, rest] = path.startsWith('/pdfjs-dist/') ? [pdfjsDir, path.slice('/pdfjs-dist/'.length)] : [dir, path === '/' ? 'index.html' : path.slice(1)]
    const file = normalize(join(root, rest))
    // normalize resolves any .. first, so a path that climbs out no longer begins with its root
    // and gets a 404. The separator in the test keeps a sibling folder whose name merely starts
    // like the root from matching. Folders are answered with 404 too.
    if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end()
      return
    }
    // The length lets pdf.js know the document's size from the headers. No range support is
    // announced, so the document goes out as one stream.
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'content-length': statSync(file).size })
    createReadStream(file).pipe(res)
  })
  // Port 0 lets the system choose a free port; the caller reads it from the server's address.
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)))
}

/** Scrolls a viewer container from the top to the bottom a screen at a time, then lets it settle. */
async function scrollThrough(frame) {
  await frame.evaluate(
    async ({ pause, settle }) => {
      const c = document.getElementById('viewerContainer')
      // Recomputed at each step, because the scroll height can change while pages are laid out.
      const end = () => c.scrollHeight - c.clientHeight
      // Stops one pixel short, since scrollTop can be fractional and might never equal the end.
      // With a height of 2500 and a screen of 800 the positions are 800, 1600 and 1700.
      while (c.scrollTop < end() - 1) {
        c.scrollTop = Math.min(end(), c.scrollTop + c.clientHeight)
        await new Promise((r) => setTimeout(r, pause))
      }
      await new Promise((r) => setTimeout(r, settle))
    },
    { pause: STEP_PAUSE_MS, settle: SETTLE_MS },
  )
}

/** Live canvases in a frame and the JS heap of the page's isolate (after a collection). */
async function figures(frame, cdp) {
  // pdf.js frees a canvas by setting its size to zero, so an element without width or height holds
  // no bitmap and is not counted as live.
  const canvases = await frame.evaluate(() => [...document.querySelectorAll('canvas')].filter((c) => c.width > 0 && c.height > 0).length)
  // Without a collection first, the heap figure would include garbage and depend on when V8 last
  // cleaned up.
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = await cdp.send('Runtime.getHeapUsage')
  return { canvases, heapMb: heap.usedSize / 1024 / 1024 }
}

/** Opens the find bar and times from the word typed to its first highlight drawn in a text layer. */
async function timeFind(frame) {
  await frame.locator('#viewerContainer').click({ position: { x: 180, y: 400 } })
  await frame.locator('#findBtn').click()
  // The whole measurement runs inside the frame, so round trips between this process and the
  // browser are not part of the time.
  const ms = await frame.evaluate(
    (word) =>
      new Promise((done, fail) => {
        const input = document.getElementById('findInput')
        const viewer = document.getElementById('viewer')
        const timer = setTimeout(() => fail(new Error('no highlight within 30 s')), 30_000)
        const t0 = performance.now()
        // Called after each batch of changes in the viewer; it does nothing until a highlight
        // exists, then ends the watch and cancels the timeout.
        const seen = () => {
          if (!viewer.querySelector('.textLayer .highlight')) return
          observer.disconnect()
          clearTimeout(timer)
          done(performance.now() - t0)
        }
        // Watches class changes as well as added nodes, because a highlight may appear either way.
        // It is in place before the word is typed, so a fast match cannot be missed.
        const observer = new MutationObserver(seen)
        observer.observe(viewer, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
        // Setting the value from a script fires no event, so the input event is dispatched by hand
        // to start the search.
        input.value = word
        input.dispatchEvent(new Event('input', { bubbles: true }))
      }),
    FIND_WORD,
  )
  await frame.locator('#findClose').click()
  await frame.locator('#viewerContainer').click({ position: { x: 180, y: 400 } })
  return ms
}

/** Marks and resource timings of a frame, in the epoch's milliseconds so that frames can be compared. */
async function timeline(frame) {
  return frame.evaluate(() => {
    // Each frame's clock starts at its own navigation. Adding the time origin puts them on one
    // scale: 250 ms in a frame that began 2000 ms after the app is 2250 ms on the app's clock.
    const at = (t) => performance.timeOrigin + t
    const marks = {}
    // Drops the reader: or plain: prefix so both viewers' marks share names such as page1. When a
    // mark was set more than once, the first one is kept.
    for (const m of performance.getEntriesByType('mark')) marks[m.name.replace(/^(reader|plain):/, '')] ??= at(m.startTime)
    const nav = performance.getEntriesByType('navigation')[0]
    const resources = performance.getEntriesByType('resource').map((r) => ({ name: r.name, start: at(r.startTime), headers: at(r.responseStart), end: at(r.responseEnd) }))
    return { origin: performance.timeOrigin, html: nav ? at(nav.responseEnd) : NaN, marks, resources }
  })
}

/**
 * The earliest finish among matching resources. With no match Math.min gives Infinity, which
 * medianSteps later leaves out.
 */
const firstEnd = (t, re) => Math.min(...t.resources.filter((r) => re.test(r.name)).map((r) => r.end))
const firstHeaders = (t, re) => Math.min(...t.resources.filter((r) => re.test(r.name)).map((r) => r.headers))

/** The reader's open, step by step from the tap (the screen's navigation) to the screen told that page 1 is drawn. */
function readerSteps(top, frame, t0, end, pdfUrl) {
  // The address is escaped so that its dots and question mark match literally. It is anchored at
  // the start but open at the end, so a suffix added to the address still matches.
  const doc = new RegExp(`^${pdfUrl.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`)
  // Takes the screen's own code from the app's timeline and the rest from the reader frame's. A
  // missing mark becomes NaN after the subtraction, and code already fetched before the tap comes
  // out negative. The names are looked up again by other functions here, so a renamed step must be
  // changed there too.
  return [
    ['reader screen code in', firstEnd(top, /\/assets\/filePreview-[^/]*\.js/)],
    ['frame navigation starts', frame.origin],
    ['page HTML in', frame.html],
    ['first script runs (worker, document fetch)', frame.marks.boot],
    ['page code in', firstEnd(frame, /\/assets\/main-[^/]*\.js/)],
    ['page code evaluated', frame.marks.main],
    ['page parts set up', frame.marks.ready],
    ['document open asked', frame.marks.open],
    ['document answer headers', firstHeaders(frame, doc)],
    ['worker ready', frame.marks.worker],
    ['document opened (getDocument)', frame.marks.document],
    ['pages laid out (pagesinit)', frame.marks.pagesinit],
    ['page 1 drawn', frame.marks.page1],
    ['screen told', end],
  ].map(([name, t]) => [name, t - t0])
}

/** The plain viewer's open, step by step from its navigation. */
function plainSteps(page) {
  // Uses the reader's labels for the steps both viewers share, so the two printed tables can be
  // read side by side.
  return [
    ['page HTML in', page.html],
    ['pdf.mjs in and evaluated', page.marks.pdfjs],
    ['viewer code in and evaluated', page.marks.viewer],
    ['document open asked', page.marks.open],
    ['document answer headers', firstHeaders(page, /\/doc\.pdf$/)],
    ['worker ready', page.marks.worker],
    ['document opened (getDocument)', page.marks.document],
    ['pages laid out (pagesinit)', page.marks.pagesinit],
    ['page 1 drawn', page.marks.page1],
  ].map(([name, t]) => [name, t - page.origin])
}

/** Median per step over runs of [name, ms] lists. */
function medianSteps(runs) {
  // Matches steps by position, so the runs must come from the same step function. NaN and Infinity
  // are left out, and a step seen in no run gives NaN. Each median stands alone, so neighbouring
  // rows may come from different runs.
  return runs[0].map(([name], i) => [name, median(runs.map((r) => r[i][1]).filter(Number.isFinite))])
}

/** Main-thread CPU by script over a profile: self time per file (and V8's own buckets), largest first. */
function cpuByScript(profile) {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]))
  const self = new Map()
  for (let i = 0; i < profile.samples.length; i++) {
    const node = nodes.get(profile.samples[i])
    const url = node?.callFrame.url
    // Shortens /assets/main-1a.js?v=2 to main-1a.js. Nodes without an address are V8's own, such
    // as (idle) or (garbage collector), and keep their function name.
    const key = url ? url.replace(/^.*\//, '').replace(/\?.*$/, '') : node?.callFrame.functionName || '(unknown)'
    // A sample is charged with the time until the next one, which is the following delta in
    // microseconds. With deltas 100, 250 and 500 the first sample gets 0.25 ms, the second 0.5 ms
    // and the last 0.
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000)
  }
  return [...self].sort((a, b) => b[1] - a[1])
}

async function newPage(browser) {
  // The browser type is a setting of the test runner, not a context option, so it is taken out of
  // the device description. The viewport given next replaces the device's own.
  const { defaultBrowserType: _d, ...phone } = devices['Pixel 5']
  const context = await browser.newContext({ ...phone, viewport: { width: 375, height: 812 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('HeapProfiler.enable')
  return { context, page, cdp }
}

/**
 * Waits until the app has had no request in flight for a while (at most 15 s): the reader is opened from a settled
 * home tab, as a reader opens it, not in the middle of the start-up's own late work (checks, code fetched ahead).
 */
async function untilQuiet(page, quietMs = 1000) {
  let inFlight = 0
  let last = Date.now()
  const up = () => {
    inFlight++
    last = Date.now()
  }
  const down = () => {
    // A request that began before the listeners were attached can end after them. Without the
    // floor at 0 the count would turn negative and hide a later request still running.
    inFlight = Math.max(0, inFlight - 1)
    last = Date.now()
  }
  page.on('request', up)
  page.on('requestfinished', down)
  page.on('requestfailed', down)
  try {
    const end = Date.now() + 15_000
    // Needs both conditions: nothing in flight, and a full quiet period since the last start or
    // end, so a short gap between two chained requests does not pass. Reaching the time limit is
    // not an error; the run simply goes on.
    while (Date.now() < end && (inFlight > 0 || Date.now() - last < quietMs)) await page.waitForTimeout(100)
  } finally {
    // Taken off even after a failure, so the reader's own requests are no longer counted.
    page.off('request', up)
    page.off('requestfinished', down)
    page.off('requestfailed', down)
  }
}

/**
 * One cold open of the reader from inside the app. A plain run returns the time and its steps;
 * with scroll set it goes on to the find, scroll and memory figures, and with profile set it also
 * records CPU samples.
 */
async function runReader(browser, base, token, pdfUrl, scroll, profile = false) {
  const { context, page, cdp } = await newPage(browser)
  await context.addInitScript(seedMember, token)
  try {
    await page.goto(`${base}/`)
    await page.waitForFunction((home) => location.hash.includes(home), HOME, { timeout: 60_000 })
    await untilQuiet(page)
    // Taken with the app alone on the home tab; subtracted from the later figure, it gives the
    // reader's share of the heap.
    const before = await figures(page.mainFrame(), cdp)
    // Comes after the app has settled, so the slowdown affects the open being timed and not the
    // start-up before it.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    // The PDF address is encoded because its own ? and & would otherwise be read as parts of the
    // route.
    const route = `/pages/pdf/filePreview?articleId=${LONGEST_ARTICLE_ID}&pdfUrl=${encodeURIComponent(pdfUrl)}`
    if (profile) {
      await cdp.send('Profiler.enable')
      // The interval is in microseconds and has to be set before the profiler starts. Sampling
      // this often costs time itself, so profiled opens are kept out of the medians.
      await cdp.send('Profiler.setSamplingInterval', { interval: 250 })
      await cdp.send('Profiler.start')
    }
    // Listens before it navigates, so the message that page 1 is drawn cannot slip past. Other
    // messages are ignored. Start and end also go back as epoch times, to be lined up with the
    // marks of the frame.
    const open = await page.evaluate(
      (url) =>
        new Promise((done, fail) => {
          const t0 = performance.now()
          const timer = setTimeout(() => fail(new Error('page 1 was not drawn within 60 s')), 60_000)
          addEventListener('message', function drawn(e) {
            if (!e.data || !e.data.successTime) return
            removeEventListener('message', drawn)
            clearTimeout(timer)
            const t = performance.now()
            done({ ms: t - t0, t0: performance.timeOrigin + t0, end: performance.timeOrigin + t })
          })
          window.__nav.navigateTo(url)
        }),
      route,
    )
    const cpu = profile ? cpuByScript((await cdp.send('Profiler.stop')).profile) : null
    const firstPageMs = open.ms
    const frame = page.frames().find((f) => f.url().includes('/hybrid/html/'))
    if (!frame) throw new Error('the reader page frame is missing')
    const steps = readerSteps(await timeline(page.mainFrame()), await timeline(frame), open.t0, open.end, pdfUrl)
    if (!scroll) return { firstPageMs, steps, cpu }
    const pages = await frame.evaluate(() => document.querySelectorAll('.page').length)
    const findMs = await timeFind(frame)
    // Goes on from where the find left the page, which is why the word searched for lies near the
    // start.
    await scrollThrough(frame)
    // Canvases are counted in the reader's frame, while the heap is read through the page's
    // session, the same one that gave the figure before opening.
    const after = await figures(frame, cdp)
    return { firstPageMs, steps, pages, findMs, ...after, appHeapMb: before.heapMb }
  } finally {
    await context.close()
  }
}

/** Opens the reader with notes seeded: how long until page 1 shows all of its highlights, or the heap and export. */
async function runWithNotes(browser, base, token, pdfUrl, notes, { scrollAndExport }) {
  const { context, page, cdp } = await newPage(browser)
  await context.addInitScript(seedMember, token)
  try {
    await page.goto(`${base}/`)
    await page.waitForFunction((home) => location.hash.includes(home), HOME, { timeout: 60_000 })
    // Comes after the app has loaded, since the database belongs to its origin, and before the
    // reader is opened, which is when the notes are needed.
    await seedNotes(page, LONGEST_ARTICLE_ID, notes)
    await page.waitForTimeout(1000)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    // Sets how many highlights to wait for: 100 when all are on page 1, 3 when 50 are spread over
    // 20 pages.
    const onPage1 = notes.filter((n) => n.page === 1).length
    // Timed on this process's clock, unlike runReader, because the end is seen by polling from
    // here. The result includes the protocol round trips and up to about 20 ms of polling.
    const t0 = Date.now()
    await page.evaluate((url) => window.__nav.navigateTo(url), `/pages/pdf/filePreview?articleId=${LONGEST_ARTICLE_ID}&pdfUrl=${encodeURIComponent(pdfUrl)}`)
    // Navigation creates the frame a little later, so it is looked for 600 times at 50 ms, about
    // 30 s, before giving up.
    const frame = await (async () => {
      for (let i = 0; i < 600; i++) {
        const f = page.frames().find((x) => x.url().includes('/hybrid/html/'))
        if (f) return f
        await page.waitForTimeout(50)
      }
      throw new Error('the reader page frame is missing')
    })()
    await frame.waitForFunction((n) => document.querySelectorAll('.page[data-page-number="1"] .highlightEditor').length >= n, onPage1, { timeout: 60_000, polling: 20 })
    const highlightsMs = Date.now() - t0
    if (!scrollAndExport) return { highlightsMs, onPage1 }
    await scrollThrough(frame)
    const after = await figures(frame, cdp)
    await frame.locator('#viewerContainer').click({ position: { x: 180, y: 400 } })
    await frame.locator('#notesBtn').click()
    // The listener is set before the button is pressed. The clock runs from just before the press
    // until the frame posts the finished PDF, and messages without one are passed over.
    const exportMs = await page.evaluate(
      () =>
        new Promise((done, fail) => {
          // Reading a frame's location works here because the reader page has the same origin as
          // the app.
          const frameWin = [...document.querySelectorAll('iframe')].map((f) => f.contentWindow).find((w) => w?.location.pathname.includes('/hybrid/html/'))
          const timer = setTimeout(() => fail(new Error('no export within 120 s')), 120_000)
          const t0 = performance.now()
          addEventListener('message', function got(e) {
            if (!e.data?.exportPdf) return
            removeEventListener('message', got)
            clearTimeout(timer)
            done({ ms: performance.now() - t0, bytes: e.data.exportPdf.data.length })
          })
          frameWin.document.getElementById('notesExportPdf').click()
        }),
    )
    return { highlightsMs, onPage1, ...after, export: exportMs }
  } finally {
    await context.close()
  }
}

/**
 * The counterpart of runReader for the plain page. The slowdown is on before navigation, since
 * loading the page is itself what is timed.
 */
async function runPlain(browser, plainBase, scroll, profile = false) {
  const { context, page, cdp } = await newPage(browser)
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    if (profile) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.setSamplingInterval', { interval: 250 })
      await cdp.send('Profiler.start')
    }
    await page.goto(`${plainBase}/`, { waitUntil: 'commit' })
    await page.waitForFunction(() => window.__firstDrawn !== undefined, null, { timeout: 60_000, polling: 50 })
    const cpu = profile ? cpuByScript((await cdp.send('Profiler.stop')).profile) : null
    // The page recorded this on its own clock when the first page was drawn, so the 50 ms polling
    // above adds nothing to it.
    const firstPageMs = await page.evaluate(() => window.__firstDrawn)
    const steps = plainSteps(await timeline(page.mainFrame()))
    if (!scroll) return { firstPageMs, steps, cpu }
    const pages = await page.evaluate(() => window.__pages ?? document.querySelectorAll('.page').length)
    await scrollThrough(page.mainFrame())
    const after = await figures(page.mainFrame(), cdp)
    return { firstPageMs, steps, pages, ...after }
  } finally {
    await context.close()
  }
}

/** The reader page opened on its own, as the plain viewer is: from its navigation to page 1 drawn (its own mark). */
async function runReaderPage(browser, base, pdfUrl) {
  // No member is seeded, because the page is opened directly without the app around it.
  const { context, page, cdp } = await newPage(browser)
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(`${base}/hybrid/html/index.html?url=${encodeURIComponent(pdfUrl)}&page=0`, { waitUntil: 'commit' })
    await page.waitForFunction(() => performance.getEntriesByName('reader:page1').length > 0, null, { timeout: 60_000, polling: 50 })
    const t = await timeline(page.mainFrame())
    // There is one frame here, so the same timeline serves as both app and reader. The steps that
    // belong to the surrounding screen are filtered out by name, as is the frame's navigation,
    // which would be 0.
    const steps = readerSteps(t, t, t.origin, t.marks.page1, pdfUrl).filter(([name]) => !/screen/.test(name) && name !== 'frame navigation starts')
    return { firstPageMs: t.marks.page1 - t.origin, steps }
  } finally {
    await context.close()
  }
}

/**
 * Clean-up steps, run from the front. Processes are put at the front and folders at the back, so
 * the order ends as browser, plain server, service, data folder, viewer folder: nothing is deleted
 * while its user still runs.
 */
const stops = []
try {
  const built = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error'], { stdio: 'inherit' })
  if (built.status !== 0) throw new Error('build failed')
  const dataDir = mkdtempSync(join(tmpdir(), 'folivar-bench-data-'))
  stops.push(() => rmSync(dataDir, { recursive: true, force: true }))
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  const service = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    env: { ...process.env, MODE: 'test', GUEST_LIMIT_PER_MINUTE: '0', HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  stops.unshift(
    () =>
      new Promise((done) => {
        // Settles when the service has exited, or after 5 s if it does not react, so the data
        // folder is removed after this wait. A service that never started or has already ended is
        // passed over at once.
        if (!service.pid || service.exitCode !== null) return done()
        const timer = setTimeout(done, 5000)
        service.once('exit', () => {
          clearTimeout(timer)
          done()
        })
        process.kill(service.pid, 'SIGTERM')
      }),
  )
  await waitForService(base)

  const { token, url } = await articlePdf(base)
  // Fetched once before timing: the service generates a PDF on first request, which is not the reader's time.
  const pdfRes = await fetch(url)
  if (!pdfRes.ok) throw new Error(`the PDF answered ${pdfRes.status}`)
  const plainDir = mkdtempSync(join(tmpdir(), 'folivar-bench-plain-'))
  stops.push(() => rmSync(plainDir, { recursive: true, force: true }))
  // The plain viewer gets the very bytes the service sent, so both viewers open the same document.
  writeFileSync(join(plainDir, 'doc.pdf'), Buffer.from(await pdfRes.arrayBuffer()))
  writeFileSync(join(plainDir, 'index.html'), PLAIN_PAGE)
  // Resolved against the working directory, so the benchmark has to be started from the project's
  // root, as do the build and the service above.
  const plainServer = await servePlain(plainDir, resolve('node_modules/pdfjs-dist'))
  stops.unshift(() => plainServer.close())
  const plainBase = `http://127.0.0.1:${plainServer.address().port}`

  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--enable-precise-memory-info'] })
  stops.unshift(() => browser.close())
  const readerRuns = []
  const plainRuns = []
  const pageRuns = []
  // The three kinds of open take turns, so a slow spell of the machine falls on each of them
  // rather than on one viewer's whole series.
  for (let i = 0; i < RUNS; i++) {
    const last = i === RUNS - 1
    readerRuns.push(await runReader(browser, base, token, url, last))
    plainRuns.push(await runPlain(browser, plainBase, last))
    pageRuns.push(await runReaderPage(browser, base, url))
  }
  // The canvas, heap and find figures come from the last run, which alone scrolls. The median is
  // written after the spread so that it replaces that run's own time.
  const reader = { ...readerRuns[RUNS - 1], firstPageMs: median(readerRuns.map((r) => r.firstPageMs)) }
  const plain = { ...plainRuns[RUNS - 1], firstPageMs: median(plainRuns.map((r) => r.firstPageMs)) }
  // Uses ms, which is declared further down, so it must not be called before that line has run.
  const spread = (runs) => {
    const xs = runs.map((r) => r.firstPageMs)
    return `min ${ms(Math.min(...xs))}, median ${ms(median(xs))}, max ${ms(Math.max(...xs))}`
  }
  // A NaN here fails the comparison with the goal and is therefore reported as OVER.
  const pageRatio = plain.firstPageMs > 0 ? reader.firstPageMs / plain.firstPageMs : NaN
  const verdict = (ok) => (ok ? 'within' : 'OVER')

  const ms = (v) => `${Math.round(v)} ms`
  const mb = (v) => `${v.toFixed(1)} MB`
  const ratio = (a, b) => (b > 0 ? `${(a / b).toFixed(2)}x` : 'n/a')
  console.log(`reader, article ${LONGEST_ARTICLE_ID} (${reader.pages} pages), CPU ${CPU_SLOWDOWN}x, 375x812 phone:`)
  console.log(`  open to page 1 drawn, ${RUNS} cold opens: ${spread(readerRuns)} (goal: median <= ${GOAL_FIRST_PAGE_MS} ms, ${verdict(reader.firstPageMs <= GOAL_FIRST_PAGE_MS)})`)
  console.log(`  find: typing "${FIND_WORD}" to its first highlight: ${ms(reader.findMs)} (one run, the find controller's own 250 ms typing pause included)`)
  console.log(`  after scrolling to the last page: ${reader.canvases} live page canvases (of ${reader.pages} pages), JS heap ${mb(reader.heapMb)} (app alone before opening: ${mb(reader.appHeapMb)}, reader's share ${mb(reader.heapMb - reader.appHeapMb)})`)
  console.log(`plain pdf.js viewer, default settings, same document (${plain.pages} pages), CPU ${CPU_SLOWDOWN}x:`)
  console.log(`  page open to page 1 drawn, ${RUNS} cold opens: ${spread(plainRuns)}`)
  console.log(`  after scrolling to the last page: ${plain.canvases} live page canvases, JS heap ${mb(plain.heapMb)}`)
  console.log(`reader / plain, ratio of the medians: page 1 ${ratio(reader.firstPageMs, plain.firstPageMs)} (goal <= ${GOAL_RATIO.toFixed(2)}x, ${verdict(pageRatio <= GOAL_RATIO)}), canvases ${ratio(reader.canvases, plain.canvases)}, heap ${ratio(reader.heapMb, plain.heapMb)} (reader's share ${ratio(reader.heapMb - reader.appHeapMb, plain.heapMb)})`)
  // Prints each step's time and its distance from the row above; rows at 300 and 420 show +300 and
  // +120. Rows keep the order of the list, not of time, so a distance can be negative.
  const stepLines = (steps) => steps.map(([name, t], i) => `    ${name.padEnd(44)} at ${String(Math.round(t)).padStart(5)} ms (+${Math.round(t - (i ? steps[i - 1][1] : 0))})`)
  // Finds the step by its label, which must stay the same as in readerSteps.
  const drawnInFrame = median(readerRuns.map((r) => r.steps.find(([name]) => name === 'page 1 drawn')[1]))
  console.log(`  page 1 drawn in the reader's frame (its own first page event, as the plain viewer is timed), before the screen is told: median ${ms(drawnInFrame)}, ${ratio(drawnInFrame, plain.firstPageMs)} of plain`)
  console.log(`where page 1's time goes, median of ${RUNS} opens (from the tap for the reader, from navigation for the plain viewer):`)
  console.log(`  reader:\n${stepLines(medianSteps(readerRuns.map((r) => r.steps))).join('\n')}`)
  console.log(`  reader page opened on its own (no app, no screen; nothing to post to), page 1 at ${spread(pageRuns)}, ${ratio(median(pageRuns.map((r) => r.firstPageMs)), plain.firstPageMs)} of plain:\n${stepLines(medianSteps(pageRuns.map((r) => r.steps))).join('\n')}`)
  console.log(`  plain:\n${stepLines(medianSteps(plainRuns.map((r) => r.steps))).join('\n')}`)
  if (process.env.BENCH_PROFILE) {
    // One more open of each with V8's sampling profiler: the main thread's time by script, the open's whole span.
    const top = (cpu) => cpu.slice(0, 12).map(([k, v]) => `${k} ${Math.round(v)}`).join(', ')
    console.log(`  main-thread CPU by script (ms, one profiled open): reader ${top((await runReader(browser, base, token, url, false, true)).cpu)}`)
    console.log(`  plain ${top((await runPlain(browser, plainBase, false, true)).cpu)}`)
  }
  // Allows two canvases more than the plain viewer shows, and never less than 12 in total: 8 in
  // the plain viewer gives a limit of 12, and 14 gives 16.
  console.log(`  canvases ${reader.canvases <= Math.max(10, plain.canvases) + 2 ? 'bounded by the page cache, not the page count' : 'NOT bounded by the page cache'}; the slowdown applies to the page's main thread, pdf.js's worker runs at full speed`)
  // After the figures above, so a failure here leaves them printed.
  try {
    // The first case loads page 1 alone with highlights and stops there; the second spreads fewer
    // over 20 pages and goes on to scroll and export.
    const hundred = await runWithNotes(browser, base, token, url, seededHighlights(100, 1), { scrollAndExport: false })
    const fifty = await runWithNotes(browser, base, token, url, seededHighlights(50, 20), { scrollAndExport: true })
    console.log(`with notes kept on the device (CPU ${CPU_SLOWDOWN}x):`)
    console.log(`  open to page 1 drawn with its ${hundred.onPage1} highlights: ${ms(hundred.highlightsMs)} (one run; page 1 alone, median above: ${ms(reader.firstPageMs)})`)
    console.log(`  50 highlights on 20 pages: page 1 with its ${fifty.onPage1} in ${ms(fifty.highlightsMs)}; after scrolling to the last page ${fifty.canvases} live canvases, JS heap ${mb(fifty.heapMb)} (without notes: ${mb(reader.heapMb)})`)
    console.log(`  export of the ${reader.pages}-page PDF with its 50 highlights: ${ms(fifty.export.ms)}, ${(fifty.export.bytes / 1024 / 1024).toFixed(1)} MB`)
  } catch (e) {
    console.log(`with notes kept on the device: could not run: ${e?.message ?? e}`)
  }
} catch (e) {
  console.log(`reader benchmark could not run: ${e?.message ?? e}`)
} finally {
  // Awaited one after another, because later steps rely on earlier ones having finished. A step
  // that fails does not keep the rest from running.
  for (const stop of stops) {
    try {
      await stop()
    } catch {
      /* already gone */
    }
  }
}
