import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../src/server.ts'
import type { Settings } from '../src/config.ts'

/** Generated PDFs are shared by every test file (they depend only on the seed). */
export const sharedCache = join(tmpdir(), 'folivar-test-pdf-cache')

export interface Answer<T = any> {
  status: number
  code: number
  data: T
  message: string
  headers: Record<string, unknown>
}

/**
 * Where every test service's clock starts: 10:00 China time on a Wednesday in mid-June, far from a day's,
 * month's or year's end, so no test depends on the hour it runs at.
 */
export const TEST_START = Date.UTC(2027, 5, 16, 2, 0, 0)

export interface Service {
  app: FastifyInstance
  dataDir: string
  /** Moves the service's clock forward. */
  advance(ms: number): void
  /** The service's clock, in milliseconds. */
  now(): number
  /** The service's clock, in whole seconds. */
  nowSec(): number
  lines: string[]
  call<T = any>(method: string, url: string, opts?: { token?: string; body?: unknown; query?: Record<string, string>; headers?: Record<string, string> }): Promise<Answer<T>>
  guest(): Promise<string>
  /** A signed-in session through the control API. */
  user(phone: string, extra?: { vipExpireTime?: number; buyConsult?: boolean }): Promise<string>
  close(): Promise<void>
}

/**
 * A service on its own database. Its clock starts at `start` (default TEST_START) and runs on with the time
 * that really passes (monotonic, not the wall clock), plus whatever `advance` added.
 */
export async function startService(opts: { dataDir?: string; settings?: Partial<Settings>; start?: number } = {}): Promise<Service> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'folivar-svc-'))
  const origin = performance.now()
  const start = opts.start ?? TEST_START
  let offset = 0
  const now = () => start + Math.floor(performance.now() - origin) + offset
  const lines: string[] = []
  const app = await buildServer({
    settings: { dataDir, cacheDir: sharedCache, ...opts.settings },
    now,
    log: (l) => lines.push(l),
  })
  const call: Service['call'] = async (method, url, o = {}) => {
    const headers: Record<string, string> = { ...(o.token ? { 'x-token': o.token, authorization: o.token } : {}), ...o.headers }
    const res = await app.inject({ method: method as 'GET', url, query: o.query, payload: o.body as object, headers })
    let body: any = {}
    try {
      body = res.json()
    } catch {
      body = { raw: res.body }
    }
    return { status: res.statusCode, code: body.code, data: body.data, message: body.message, headers: res.headers }
  }
  return {
    app,
    dataDir,
    lines,
    advance: (ms) => {
      offset += ms
    },
    now,
    nowSec: () => Math.floor(now() / 1000),
    call,
    guest: async () => (await call('GET', '/api/launch')).data.token,
    user: async (phone, extra = {}) => (await call('POST', '/__dev/user', { body: { phone, ...extra } })).data.token,
    close: () => app.close(),
  }
}
