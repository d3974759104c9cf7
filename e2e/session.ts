import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { dev, routeOf, seedStorage, stored } from './helpers'

let seq = 0
/** A phone number nobody else in the run uses. */
export function freshPhone(): string {
  return `137${String(Date.now() % 1e6).padStart(6, '0')}${String(seq++ % 100).padStart(2, '0')}`
}

export interface Session {
  token: string
  userId: string
  phone: string
}

/** A signed-in user (a member when `vip`) with onboarding done, seeded before the first load. */
export async function signedIn(page: Page, request: APIRequestContext, vip: boolean): Promise<Session> {
  const phone = freshPhone()
  const body = vip ? { phone, vipExpireTime: Math.floor(Date.now() / 1000) + 30 * 86400 } : { phone }
  const { token, userInfo } = await dev<{ token: string; userInfo: { userId: string | number } }>(request, 'user', body)
  await seedStorage(page, { Token: token, launch: { guest: false, token }, guideIsComplete: true })
  return { token, userId: String(userInfo.userId), phone }
}

/** A fresh guest with onboarding done. */
export async function asGuest(page: Page): Promise<void> {
  await seedStorage(page, { guideIsComplete: true })
}

/** Starts the app (`os` as the simulator's system, plus further simulator settings) and waits for the home tab. */
export async function start(page: Page, os: 'android' | 'ios' = 'android', extra = ''): Promise<void> {
  await page.goto(`/?os=${os}${extra}`)
  const startup = { timeout: 30_000 }
  await expect.poll(() => routeOf(page), startup).toBe('pages/index/home/home')
  await expect.poll(() => stored(page, 'launch'), startup).toBeTruthy()
}

/** An open screen by its route. */
export const screen = (page: Page, route: string) => page.locator(`.fv-screen[data-route="${route}"]`)

/** Calls a service operation as the app would, with a token. */
export async function call(request: APIRequestContext, token: string, method: 'GET' | 'POST' | 'PUT', path: string, data?: Record<string, unknown>) {
  const headers = { 'x-token': token, 'content-type': 'application/json' }
  const res =
    method === 'GET'
      ? await request.get(`/${path}`, { headers, params: (data ?? {}) as Record<string, string> })
      : await request.fetch(`/${path}`, { method, headers, data })
  return (await res.json()) as { code: number; data: any; message: string }
}

// Configuration keys a test changed, with their values before it.
let saved: Record<string, unknown> = {}
/** Changes the remote configuration for one test; `restoreConfig` puts it back. */
export async function setConfig(request: APIRequestContext, patch: Record<string, unknown>): Promise<void> {
  const { stored: current } = await dev<{ stored: Record<string, unknown> }>(request, 'config')
  for (const k of Object.keys(patch)) if (!(k in saved)) saved[k] = k in current ? current[k] : null
  await dev(request, 'config', patch)
}
export async function restoreConfig(request: APIRequestContext): Promise<void> {
  if (Object.keys(saved).length) await dev(request, 'config', saved)
  saved = {}
}
