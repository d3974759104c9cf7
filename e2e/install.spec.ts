/*
 * Checks that the built web app can be installed and that its home-screen shortcuts open the
 * expected screens. The install test launches its own browser on a throwaway profile and hands the
 * page to checkInstallable, which asks Chromium for installability errors over the DevTools
 * protocol, then fetches the manifest and its icons over HTTP. The shortcut tests run from one
 * table of cases: storage is seeded before the first load, the address carries an open parameter,
 * and the navigator's stack is compared with the expected routes.
 */
import { chromium, expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { dev, seedStorage } from './helpers'

interface ManifestIcon {
  src: string
  sizes: string
  type: string
  purpose?: string
}

test('the built app is installable: no installability error, and every icon of the manifest loads at its size', async ({ request, baseURL, launchOptions, viewport, userAgent }) => {
  // A test context is a private window, where nothing installs: this one keeps a profile, as a phone does.
  const profile = mkdtempSync(join(tmpdir(), 'folivar-install-'))
  // baseURL is passed on so that the relative goto('/') in checkInstallable resolves in this
  // context too.
  const context = await chromium.launchPersistentContext(profile, { ...launchOptions, baseURL, viewport, userAgent, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = context.pages()[0] ?? (await context.newPage())
  try {
    await checkInstallable(page, request, baseURL!)
  } finally {
    // The browser writes to its profile while it runs, so it is closed before the directory is
    // deleted. The finally block also covers a failed check.
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
})

async function checkInstallable(page: Page, request: APIRequestContext, baseURL: string) {
  const errors: string[] = []
  // Registered before goto, so errors logged during the first load are collected as well; the list
  // is checked at the very end.
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  await page.goto('/')
  await expect(page.locator('.fv-screen').first()).toBeVisible()
  // Waits for an active service worker. The registration object has no use outside the page, so
  // then() drops it.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  const cdp = await page.context().newCDPSession(page)
  // Polled until Chromium has found the linked manifest, because the installability answer below
  // depends on it.
  await expect.poll(async () => (await cdp.send('Page.getAppManifest')).url).toMatch(/\/manifest\.webmanifest$/)
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
  expect(installabilityErrors).toEqual([])

  const res = await request.get('/manifest.webmanifest')
  expect(res.headers()['content-type']).toMatch(/^application\/manifest\+json/)
  const manifest = await res.json()
  expect(manifest).toMatchObject({ name: 'Folivar', lang: 'zh-CN', display: 'standalone', orientation: 'portrait', start_url: './', scope: './' })
  expect(manifest.shortcuts.map((s: { name: string }) => s.name)).toEqual(['搜索', '我的下载'])
  const icons = manifest.icons as ManifestIcon[]
  // Sorted, so the order in the manifest does not matter, but an extra or repeated icon fails. An
  // icon without a purpose would read "192x192 undefined".
  expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
  const linked = await page.evaluate(() => Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel~="icon"], link[rel="apple-touch-icon"]'), (l) => l.href))
  // Icon paths are relative to the manifest's address and are resolved against it; l.href is
  // already absolute.
  for (const href of [...icons.map((i) => new URL(i.src, `${baseURL}/manifest.webmanifest`).href), ...linked]) {
    const icon = await request.get(href)
    expect(icon.status(), href).toBe(200)
    const body = await icon.body()
    if (href.endsWith('.svg')) continue
    // A PNG stores its width at byte 16 and its height at byte 20, both as big-endian 32-bit
    // numbers. SVG has no such header and is skipped above.
    const size = `${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`
    // An icon found in the manifest gives a full size such as "192x192". For another one the
    // number in the file name counts, so "-180.png" gives "180", which is compared with the width
    // alone. If neither is found, declared is undefined and the check fails.
    const declared = icons.find((i) => href.endsWith(i.src))?.sizes ?? href.match(/-(\d+)\.png$/)?.[1]
    expect(declared === size || declared === size.split('x')[0], `${href} is ${size}`).toBe(true)
  }
  expect(errors).toEqual([])
}

test.describe('home-screen shortcuts', () => {
  const HOME = 'pages/index/home/home'
  const SEARCH = 'pages/index/database/database'
  const MINE = 'pages/index/mine/mine'
  const DOWNLOADS = 'subPackages/myDownload/myDownload'
  // Returns the route paths bottom first, so a case can also check which tab lies under the top
  // screen.
  const stackOf = (page: Page) => page.evaluate(() => (window as unknown as { __nav: { stack: { value: { route: { path: string } }[] } } }).__nav.stack.value.map((r) => r.route.path))
  const launchCalls = async (request: APIRequestContext) => (await dev<unknown[]>(request, 'requests?path=api/launch')).length
  const cases = [
    { name: '搜索 opens the search tab', open: 'search', phone: null, stack: [SEARCH], dialog: false },
    { name: '我的下载 opens the list over the mine tab', open: 'downloads', phone: '13800002420', stack: [MINE, DOWNLOADS], dialog: false },
    { name: '我的下载 for a guest on a first start: the mine tab with its login dialog', open: 'downloads', phone: null, stack: [MINE], dialog: true },
  ]
  for (const c of cases) {
    test(`${c.name}, after the start-up as on every start`, async ({ page, request }) => {
      if (c.phone) {
        const { token } = await dev<{ token: string }>(request, 'user', { phone: c.phone })
        await seedStorage(page, { Token: token, launch: { guest: false, token, config: {} }, guideIsComplete: true })
      } else {
        await seedStorage(page, { guideIsComplete: true })
      }
      // The log may already hold launch calls from earlier tests, so the case checks the increase
      // and not the total.
      const before = await launchCalls(request)
      await page.goto(`/?open=${c.open}`)
      await expect.poll(() => stackOf(page), { timeout: 20_000 }).toEqual(c.stack)
      // The start-up ran whole first (a finished onboarding makes two launch calls).
      expect(await launchCalls(request)).toBe(before + 2)
      // The open parameter must be gone from the address, or the reload below would follow the
      // shortcut again.
      expect(new URL(page.url()).search).toBe('')
      if (c.dialog) await expect(page.locator(`.fv-screen[data-route="${MINE}"] [data-login-dialog]`)).toBeVisible()
      // A later reload is a plain start again.
      await page.reload()
      // During a reload evaluate can throw because the page is being replaced; the empty list then
      // just makes the poll try again.
      await expect.poll(() => stackOf(page).catch(() => []), { timeout: 20_000 }).toEqual([HOME])
    })
  }
})
