/*
 * Shared steps for the browser tests of article details, downloads and the reader: start the app
 * on seeded storage, open a detail, choose a download and read back the stored records. startApp
 * comes first, because the other steps work inside the running app.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { dev, nav, routeOf, seedStorage, stored } from './helpers'

export const DETAIL = 'subPackages/periodicalDetail/periodicalDetail'
export const LIST = 'subPackages/myDownload/myDownload'

export interface StoredRecord {
  articleId: string
  pdfCdn: string
  transferUrl: string
  downloadStatus: number
  transDownStatus: number
  tid: string | number
  [k: string]: unknown
}

/** Starts the app at the home tab, as a member (or a guest), and answers the token. */
export async function startApp(page: Page, request: APIRequestContext, phone: string | null, query = ''): Promise<string> {
  let token = ''
  if (phone) {
    // The membership ends 30 days ahead, counted in seconds: 30 * 86400 adds 2592000 to the
    // current Unix time.
    token = (await dev<{ token: string }>(request, 'user', { phone, vipExpireTime: Math.floor(Date.now() / 1000) + 30 * 86400 })).token
    await seedStorage(page, { Token: token, launch: { guest: false, token, config: {} }, guideIsComplete: true })
  } else {
    await seedStorage(page, { guideIsComplete: true })
  }
  await page.goto(`/${query}`)
  await expect.poll(() => routeOf(page), { timeout: 20_000 }).toBe('pages/index/home/home')
  await page.waitForLoadState('networkidle')
  return token
}

/** Opens an article detail and waits for its loading page to go. */
export async function openDetail(page: Page, id: number | string): Promise<void> {
  // A failed navigation shows here with its own value instead of as a timeout of the route poll
  // below.
  expect(await nav(page, 'navigateTo', `/${DETAIL}?id=${id}`)).toBeUndefined()
  await expect.poll(() => routeOf(page)).toBe(DETAIL)
  await expect(top(page).locator('.detail__loading')).toHaveCount(0)
}

/** The top screen's root (covered screens stay mounted). */
export function top(page: Page) {
  return page.locator('.fv-screen:visible').last()
}

export function toast(page: Page, text: string) {
  return page.locator('.van-toast').filter({ hasText: text })
}

export async function records(page: Page): Promise<StoredRecord[]> {
  // A list not yet stored reads as empty, so callers can filter and search without a null check.
  return ((await stored<StoredRecord[]>(page, 'downloadUrlList')) ?? []) as StoredRecord[]
}

export async function recordOf(page: Page, id: number): Promise<StoredRecord | undefined> {
  // Compared as text, because a record keeps its articleId as a string while the tests pass
  // numbers: "3138" has to match 3138.
  return (await records(page)).find((r) => String(r.articleId) === String(id))
}

/** "下载", a choice, "确定". */
export async function confirmDownload(page: Page, choice: '原文下载' | '译文下载'): Promise<void> {
  const screen = top(page)
  // The popup stays open after a refused choice, so a second call can find it already there; the
  // button is pressed only when it is not.
  if (!(await screen.locator('[data-download-popup]').isVisible())) await screen.getByRole('button', { name: '下载', exact: true }).click()
  await screen.getByRole('radio', { name: choice }).click()
  await screen.getByRole('button', { name: '确定' }).click()
}

/** The reader (or viewer) frame has drawn page 1. */
export async function expectPageOne(page: Page): Promise<void> {
  await expect(page.frameLocator('iframe.fv-hybrid:visible').locator('.page[data-page-number="1"] canvas')).toBeVisible({ timeout: 20_000 })
}
