import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Service } from './helpers.ts'
import { pickEncoding } from '../src/http/compress.ts'

let svc: Service
beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'folivar-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Folivar"}')
  writeFileSync(join(dist, 'assets/index-B2x9_aQf.js'), 'console.log(1)')
  writeFileSync(join(dist, 'assets/logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  writeFileSync(join(dist, 'favicon.ico'), 'ico')
  svc = await startService({ settings: { appDist: dist } })
})
afterAll(() => svc.close())

describe('caching of the built app', () => {
  it.each([
    ['/assets/index-B2x9_aQf.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/logo.svg', 'public, max-age=3600'],
    ['/favicon.ico', 'public, max-age=3600'],
  ])('%s: %s', async (url, cache) => {
    const r = await svc.app.inject(url)
    expect(r.statusCode).toBe(200)
    expect(r.headers['cache-control']).toBe(cache)
  })

  it('revalidates a no-cache file with its tag', async () => {
    const first = await svc.app.inject('/sw.js')
    const again = await svc.app.inject({ url: '/sw.js', headers: { 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
    expect((await svc.app.inject('/manifest.webmanifest')).headers['content-type']).toContain('application/manifest+json')
  })
})

describe('JSON answers', () => {
  // The subject list is well over 1 KB; a refusal is a few bytes.
  const big = '/api/journal/subject'
  const small = '/api/nothing-here'

  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    [undefined, undefined],
  ])('over 1 KB are compressed as the client takes them (%s)', async (accept, encoding) => {
    const plain = await svc.app.inject(big)
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    const r = await svc.app.inject({ url: big, headers: accept ? { 'accept-encoding': accept } : {} })
    expect(r.headers['content-encoding']).toBe(encoding)
    expect(r.headers.vary).toBe('Accept-Encoding')
    const body = encoding === 'br' ? brotliDecompressSync(r.rawPayload) : encoding === 'gzip' ? gunzipSync(r.rawPayload) : r.rawPayload
    expect(JSON.parse(body.toString())).toEqual(plain.json())
    if (encoding) expect(Number(r.headers['content-length'])).toBe(r.rawPayload.length)
  })

  it('under 1 KB go as they are; every one says nosniff', async () => {
    const r = await svc.app.inject({ url: small, headers: { 'accept-encoding': 'br, gzip' } })
    expect(r.headers['content-encoding']).toBeUndefined()
    expect(r.json().code).toBe(1404)
    for (const url of [small, big, '/api/launch']) expect((await svc.app.inject(url)).headers['x-content-type-options'], url).toBe('nosniff')
  })

  it.each([
    ['*', 'br'],
    ['identity', null],
    ['deflate, gzip;q=0.2', 'gzip'],
    ['BR;Q=0.9, GZIP', 'gzip'],
  ])('encoding chosen for %s: %s', (header, encoding) => {
    expect(pickEncoding(header)).toBe(encoding)
  })
})

describe('service pages', () => {
  it('may be framed by the app alone', async () => {
    const r = await svc.app.inject('/h5/user.html')
    expect(r.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(r.headers['x-frame-options']).toBe('SAMEORIGIN')
  })
})

describe('idle connections', () => {
  it('are closed after the keep-alive time-out', async () => {
    const s = await startService({ settings: { keepAliveTimeoutMs: 300 } })
    try {
      await s.app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = s.app.server.address() as AddressInfo
      const closedAfter = await new Promise<number>((resolve, reject) => {
        const req = request({ host: '127.0.0.1', port, path: '/__dev/ping', headers: { connection: 'keep-alive' } }, (res) => {
          res.resume()
          res.on('end', () => {
            const done = Date.now()
            req.socket?.on('close', () => resolve(Date.now() - done))
          })
        })
        req.on('error', reject)
        req.end()
      })
      expect(closedAfter).toBeLessThan(3000)
    } finally {
      await s.close()
    }
  })
})

describe('calls from the phone apps\' own pages', () => {
  it.each(['https://localhost', 'capacitor://localhost'])('%s may call the service: its preflight and its answers say so', async (origin) => {
    const pre = await svc.app.inject({ method: 'OPTIONS', url: '/api/launch', headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'x-token,x-app-id' } })
    expect(pre.statusCode).toBe(204)
    expect(pre.headers['access-control-allow-origin']).toBe(origin)
    expect(String(pre.headers['access-control-allow-headers'])).toContain('x-token')
    const r = await svc.app.inject({ method: 'GET', url: '/api/journal/search/fields', headers: { origin } })
    expect([r.statusCode, r.headers['access-control-allow-origin'], r.headers.vary]).toEqual([200, origin, expect.stringContaining('Origin')])
  })

  it('a compressed answer to the shell names both headers it depends on', async () => {
    const r = await svc.app.inject({ method: 'GET', url: '/api/journal/subject', headers: { origin: 'https://localhost', 'accept-encoding': 'gzip' } })
    expect(r.headers['content-encoding']).toBe('gzip')
    expect(String(r.headers.vary).split(/,\s*/).sort()).toEqual(['Accept-Encoding', 'Origin'])
  })

  it('another origin gets no leave to read the answers', async () => {
    const r = await svc.app.inject({ method: 'GET', url: '/api/journal/search/fields', headers: { origin: 'https://elsewhere.example' } })
    expect(r.headers['access-control-allow-origin']).toBeUndefined()
    const pre = await svc.app.inject({ method: 'OPTIONS', url: '/api/launch', headers: { origin: 'https://elsewhere.example' } })
    expect(pre.headers['access-control-allow-origin']).toBeUndefined()
  })
})
