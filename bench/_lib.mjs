// Pieces the benchmarks share (the bench runner skips files whose names start with "_").
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { chromium } from '@playwright/test'

/** A free port on loopback. */
export const freePort = () =>
  new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })

/** Waits until the demo service at base answers its ping. */
export async function waitForService(base, ms = 90_000) {
  const until = Date.now() + ms
  while (Date.now() < until) {
    try {
      if ((await fetch(`${base}/__dev/ping`)).ok) return
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 250))
  }
  throw new Error('the demo service did not start')
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** A session of a member for 30 more days with `phone`, made through the control API. */
export async function memberToken(base, phone) {
  const user = await (await fetch(`${base}/__dev/user`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone, vipExpireTime: Math.floor(Date.now() / 1000) + 30 * 86400 }) })).json()
  const token = user?.data?.token
  if (!token) throw new Error('no session from /__dev/user')
  return token
}

/** A phone-sized context signed in as a fresh member with `phone`; storage is seeded once per tab. */
export async function memberContext(browser, base, phone) {
  const token = await memberToken(base, phone)
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  await context.addInitScript(seedMember, token)
  return context
}

/** Runs in the page before its scripts: a signed-in member past onboarding, once per tab (a reload keeps it). */
export function seedMember(token) {
  if (window !== window.top || sessionStorage.getItem('__seeded')) return
  sessionStorage.setItem('__seeded', '1')
  const put = (k, v) => localStorage.setItem(`folivar:${k}`, JSON.stringify(v))
  put('Token', token)
  put('launch', { guest: false, token, config: {} })
  put('guideIsComplete', true)
}

/** A new page with the CPU slowed `rate` times and the given network conditions. */
export async function throttledPage(context, network, rate = 4) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', network)
  return page
}

/** Starts the demo service in test mode on a free loopback port; answers its address and a stop function. */
export async function startService() {
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    env: { ...process.env, MODE: 'test', GUEST_LIMIT_PER_MINUTE: '0', HOST: '127.0.0.1', PORT: String(port) },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const stop = () => {
    try {
      if (child.pid) process.kill(child.pid, 'SIGTERM')
    } catch {
      /* already gone */
    }
  }
  try {
    await waitForService(base)
  } catch (e) {
    stop()
    throw e
  }
  return { base, stop }
}

/** Runs `oneRun(browser, base)` `count` times in one Chromium; answers the results in order. */
export async function runInChromium(count, base, oneRun, executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium') {
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  const runs = []
  try {
    for (let i = 0; i < count; i++) runs.push(await oneRun(browser, base))
  } finally {
    await browser.close()
  }
  return runs
}
