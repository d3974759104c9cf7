import { expect, type APIRequestContext, type Page } from '@playwright/test'

/** Calls the demo service's control API. */
export async function dev<T = unknown>(request: APIRequestContext, path: string, body?: unknown): Promise<T> {
  const res = body === undefined ? await request.get(`/__dev/${path}`) : await request.post(`/__dev/${path}`, { data: body })
  const json = (await res.json()) as { data?: T }
  return json.data as T
}

/** Seeds app storage before the app's own scripts run (keys are prefixed and JSON-encoded). */
export async function seedStorage(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((v) => {
    // The browser's own error page of a frame (offline) has no storage to seed.
    try {
      if (sessionStorage.getItem('__seeded')) return
    } catch {
      return
    }
    sessionStorage.setItem('__seeded', '1')
    for (const [k, val] of Object.entries(v)) localStorage.setItem(`folivar:${k}`, JSON.stringify(val))
  }, values)
}

/** The route the address bar shows ("pages/index/home/home"), without query. */
export function routeOf(page: Page): string {
  const hash = new URL(page.url()).hash.replace(/^#\/?/, '')
  return hash.split('?')[0] ?? ''
}

/** Fails the test on uncaught page errors. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  return errors
}

type NavMethod = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'

/** Drives the app's screen stack directly (the navigator the app exposes as window.__nav). */
export function nav(page: Page, method: NavMethod, url?: string): Promise<unknown> {
  return page.evaluate(
    ([m, u]) => (window as unknown as { __nav: Record<NavMethod, (u?: string) => Promise<unknown>> }).__nav[m](u),
    [method, url] as const,
  )
}

/** Reads an app storage key as the app stored it (JSON), or null when it is absent. */
export function stored<T = unknown>(page: Page, key: string): Promise<T | null> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`folivar:${k}`)
    return raw === null ? null : JSON.parse(raw)
  }, key)
}

/**
 * Signs a member in and opens the home tab (on the simulated `os` when given); records what the reader screen
 * receives from its web view as `window.__readerMessages`. Answers the token and the PDF address of `article`.
 */
export async function openHomeForReader(page: Page, request: APIRequestContext, phone: string, article: number, os?: 'android' | 'ios') {
  const { token } = await dev<{ token: string }>(request, 'user', { phone, vipExpireTime: Math.floor(Date.now() / 1000) + 30 * 86400 })
  await seedStorage(page, { Token: token, launch: { guest: false, token, config: {} }, guideIsComplete: true })
  await page.addInitScript(() => {
    if (window !== window.top) return
    const seen: unknown[] = []
    Object.defineProperty(window, '__readerMessages', { value: seen })
    addEventListener('message', (e) => seen.push(e.data))
  })
  const res = await request.get(`/api/journal/article/detail?articleId=${article}`, { headers: { 'x-token': token, Authorization: token } })
  const pdfUrl = ((await res.json()) as { data: { pdfUrl: string } }).data.pdfUrl
  await page.goto(os ? `/?os=${os}` : '/')
  await expect.poll(() => routeOf(page)).toBe('pages/index/home/home')
  // Start-up is over once the home tab's own requests have settled.
  await page.waitForLoadState('networkidle')
  return { token, pdfUrl }
}
