import { chromium, expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

interface ManifestIcon {
  src: string
  sizes: string
  type: string
  purpose?: string
}

test('the built app is installable: no installability error, and every icon of the manifest loads at its size', async ({ request, baseURL, launchOptions, viewport, userAgent }) => {
  // A test context is a private window, where nothing installs: this one keeps a profile, as a phone does.
  const profile = mkdtempSync(join(tmpdir(), 'folivar-install-'))
  const context = await chromium.launchPersistentContext(profile, { ...launchOptions, baseURL, viewport, userAgent, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = context.pages()[0] ?? (await context.newPage())
  try {
    await checkInstallable(page, request, baseURL!)
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
})

async function checkInstallable(page: Page, request: APIRequestContext, baseURL: string) {
  const errors: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  await page.goto('/')
  await expect(page.locator('.fv-screen').first()).toBeVisible()
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  const cdp = await page.context().newCDPSession(page)
  await expect.poll(async () => (await cdp.send('Page.getAppManifest')).url).toMatch(/\/manifest\.webmanifest$/)
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
  expect(installabilityErrors).toEqual([])

  const res = await request.get('/manifest.webmanifest')
  expect(res.headers()['content-type']).toMatch(/^application\/manifest\+json/)
  const manifest = await res.json()
  expect(manifest).toMatchObject({ name: 'Folivar', lang: 'zh-CN', display: 'standalone', orientation: 'portrait', start_url: './', scope: './' })
  expect(manifest.shortcuts.map((s: { name: string }) => s.name)).toEqual(['搜索', '我的下载'])
  const icons = manifest.icons as ManifestIcon[]
  expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
  const linked = await page.evaluate(() => Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel~="icon"], link[rel="apple-touch-icon"]'), (l) => l.href))
  for (const href of [...icons.map((i) => new URL(i.src, `${baseURL}/manifest.webmanifest`).href), ...linked]) {
    const icon = await request.get(href)
    expect(icon.status(), href).toBe(200)
    const body = await icon.body()
    if (href.endsWith('.svg')) continue
    const size = `${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`
    const declared = icons.find((i) => href.endsWith(i.src))?.sizes ?? href.match(/-(\d+)\.png$/)?.[1]
    expect(declared === size || declared === size.split('x')[0], `${href} is ${size}`).toBe(true)
  }
  expect(errors).toEqual([])
}
