/*
 * Checks how an app in use moves to a newly deployed build: by the update bar, at a restart, with
 * offline reading afterwards, and by a reload where no service worker runs. Setup keeps the
 * present build as the older one and builds a newer one beside it. Every test begins with the
 * older build in the served folder and deploys the newer one midway. That folder is shared state,
 * so the tests run one after another and the teardown restores it. The name of the entry script
 * tells which version a page runs.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { dev, routeOf } from './helpers'
import { LIST, confirmDownload, expectPageOne, openDetail, recordOf, startApp, top } from './articles'

// Two builds of the app, deployed in turn into the folder the service serves (it reads it at each request).
const SERVED = resolve('dist')
/**
 * These stay unset until beforeAll reaches them, and afterAll takes an unset path to mean there is
 * nothing to restore or delete.
 */
let work = ''
let older = ''
let newer = ''

const HOME = 'pages/index/home/home'
const MINE = 'pages/index/mine/mine'
const COLLECT = 'subPackages/collect/collect'

function deploy(from: string) {
  // Emptied before copying, because chunks carry new names in each build: copying alone would
  // leave the old ones available, and the last test depends on their being gone. The folder itself
  // stays in place.
  for (const entry of readdirSync(SERVED)) rmSync(join(SERVED, entry), { recursive: true, force: true })
  cpSync(from, SERVED, { recursive: true })
}

/** The build's entry script, as its page names it: which version a page runs. */
const entryOf = (dir: string) => readFileSync(join(dir, 'index.html'), 'utf8').match(/<script type="module" crossorigin src="([^"]+)"/)?.[1]
// Asked while the page may be reloading: a page that is going away answers nothing.
const runningEntry = (page: Page) => page.evaluate(() => document.querySelector('script[type="module"][src]')?.getAttribute('src')).catch(() => undefined)
/**
 * Route paths from the bottom of the stack to the top. Like runningEntry it gives undefined while
 * the page reloads, so a poll simply tries again.
 */
const stackOf = (page: Page) =>
  page
    .evaluate(() => (window as unknown as { __nav?: { stack: { value: { route: { path: string } }[] } } }).__nav?.stack.value.map((r) => r.route.path))
    .catch(() => undefined)
/**
 * A running total of logged launch calls, so tests compare it with a count taken beforehand.
 */
const launches = async (request: APIRequestContext) => (await dev<unknown[]>(request, 'requests?path=api/launch')).length
const bar = (page: Page) => page.locator('[data-test=update-bar]')

test.describe.configure({ mode: 'serial' })

test.beforeAll(async () => {
  // Applies to this hook, which runs a whole build.
  test.setTimeout(180_000)
  work = mkdtempSync(join(tmpdir(), 'folivar-update-'))
  older = join(work, 'older')
  newer = join(work, 'newer')
  // Has to happen before any deploy, which empties the served folder and would take the only copy
  // of this build with it.
  cpSync(SERVED, older, { recursive: true })
  // A changed setting is a new version all the way down: every chunk that depends on it gets a new name.
  execFileSync('npx', ['vite', 'build', '--mode', 'test', '--logLevel', 'error', '--outDir', newer], {
    env: { ...process.env, VITE_OPERATOR_LINE: 'Folivar 团队 · 新版本' },
    stdio: 'pipe',
  })
  // If both builds had the same entry name, every later wait for the new version would pass on the
  // old page.
  expect(entryOf(newer)).not.toBe(entryOf(older))
})

test.afterAll(() => {
  // Restore first, delete second: the older build lies inside the work folder.
  if (older) deploy(older)
  if (work) rmSync(work, { recursive: true, force: true })
})

test.beforeEach(() => deploy(older))

/** Starts the app and restarts it once, so that its worker serves the page (as on every later start). */
async function startControlled(page: Page, request: APIRequestContext, phone: string) {
  await startApp(page, request, phone)
  // Reloading before the worker is active could leave the page without a controller. The
  // registration itself is not needed, so undefined is returned.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await page.reload()
  await expect.poll(() => routeOf(page), { timeout: 30_000, message: 'the restart reaches the home tab' }).toBe(HOME)
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { message: 'the worker serves the page' }).toBe(true)
  // Lets the launch calls of this restart reach the log before a test takes its starting count.
  await page.waitForLoadState('networkidle')
}

async function deployNewerAndFindIt(page: Page) {
  deploy(newer)
  // Asks the browser to look for a new worker now instead of at a time of its own choosing. The
  // new files must already be deployed, or the check finds no change.
  await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()))
  await expect(bar(page)).toBeVisible({ timeout: 20_000 })
  await expect(bar(page)).toContainText('发现新版本')
}

test('a waiting version: "发现新版本", 更新 restarts into it, the start-up runs, and the screen reopens over its tab', async ({ page, request }) => {
  await startControlled(page, request, '13800002401')
  expect(await runningEntry(page)).toBe(entryOf(older))
  // Awaited in order, so that the collection screen lies over its tab. Each call gives undefined
  // on success, which is why two undefined values are expected.
  const failures = await page.evaluate(async (urls) => {
    const nav = (window as unknown as { __nav: { switchTab(u: string): Promise<unknown>; navigateTo(u: string): Promise<unknown> } }).__nav
    return [await nav.switchTab(urls[0]!), await nav.navigateTo(urls[1]!)]
  }, [`/${MINE}`, `/${COLLECT}`])
  expect(failures).toEqual([undefined, undefined])
  await expect.poll(() => routeOf(page)).toBe(COLLECT)

  await deployNewerAndFindIt(page)
  const before = await launches(request)
  await bar(page).getByRole('button', { name: '更新' }).click()
  await expect.poll(() => runningEntry(page), { timeout: 30_000, message: 'the page runs the new version' }).toBe(entryOf(newer))
  await expect.poll(() => stackOf(page), { timeout: 30_000, message: 'the screen is back over its tab' }).toEqual([MINE, COLLECT])
  // The whole start-up ran first (a finished onboarding makes two launch calls), then the screen came back.
  expect(await launches(request), 'launch calls of the restart').toBe(before + 2)
  await expect(bar(page)).toHaveCount(0)
})

test('a start that finds a waiting version takes it before the app runs: one start-up, on the new version', async ({ page, request }) => {
  await startControlled(page, request, '13800002402')
  await deployNewerAndFindIt(page)
  const before = await launches(request)
  // A plain reload without touching the bar: the waiting version has to be taken by the start
  // itself.
  await page.reload()
  await expect.poll(() => runningEntry(page), { timeout: 20_000 }).toBe(entryOf(newer))
  await expect.poll(() => routeOf(page), { timeout: 20_000 }).toBe(HOME)
  await page.waitForLoadState('networkidle')
  // One start-up makes two launch calls. From a count of 6, one start gives 8, while a full start
  // on the old version followed by another on the new would give 10.
  expect(await launches(request)).toBe(before + 2)
  await expect(bar(page)).toHaveCount(0)
})

test('offline reading of a saved article still works after an update', async ({ page, context, request }) => {
  await startControlled(page, request, '13800002403')
  await openDetail(page, 7)
  await confirmDownload(page, '原文下载')
  // The download must be finished before the update begins. The status check alone would also pass
  // with no record at all, so the address is awaited first.
  await expect.poll(async () => (await recordOf(page, 7))?.pdfCdn, { timeout: 30_000 }).toBeTruthy()
  await expect.poll(async () => (await recordOf(page, 7))?.downloadStatus, { timeout: 30_000 }).not.toBe(1)

  await deployNewerAndFindIt(page)
  await bar(page).getByRole('button', { name: '更新' }).click()
  await expect.poll(() => runningEntry(page), { timeout: 20_000 }).toBe(entryOf(newer))
  await expect.poll(() => routeOf(page), { timeout: 20_000 }).toBe('subPackages/periodicalDetail/periodicalDetail')

  await context.setOffline(true)
  // The connection is restored even when a step fails. Until then the list screen and the PDF must
  // open without the network, on the new version.
  try {
    await page.evaluate((url) => (window as unknown as { __nav: { navigateTo(u: string): Promise<unknown> } }).__nav.navigateTo(url), `/${LIST}`)
    await expect.poll(() => routeOf(page)).toBe(LIST)
    await top(page).locator('[data-tab="0"] [data-entry] button').first().click()
    await expect.poll(() => routeOf(page)).toBe('pages/pdf/filePreview')
    await expectPageOne(page)
  } finally {
    await context.setOffline(false)
  }
})

test.describe('without a worker', () => {
  // With registration blocked there is no worker to announce an update or to supply the old
  // chunks.
  test.use({ serviceWorkers: 'block' })

  test('a screen whose code a deployment removed reloads the app once into the new version and opens there', async ({ page, request }) => {
    await startApp(page, request, '13800002404')
    expect(await runningEntry(page)).toBe(entryOf(older))
    // Listening starts after the app has loaded, so only reloads caused by the missing code are
    // counted.
    let loads = 0
    page.on('load', () => loads++)
    deploy(newer)
    // Not awaited: the page goes away under the call.
    await page.evaluate((url) => {
      void (window as unknown as { __nav: { navigateTo(u: string): Promise<unknown> } }).__nav.navigateTo(url)
    }, `/${COLLECT}`)
    await expect.poll(() => runningEntry(page), { timeout: 20_000 }).toBe(entryOf(newer))
    await expect.poll(() => stackOf(page), { timeout: 20_000 }).toEqual([HOME, COLLECT])
    // Checked last, once the screen is open on the new version; a reload that repeated itself
    // would have raised the count above one.
    expect(loads).toBe(1)
  })
})
