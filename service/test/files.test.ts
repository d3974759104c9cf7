/*
 * Checks the files and pages the service hands out: article PDFs, pictures, uploads, the built app
 * and the agreement pages, and at the end the control API's configuration and records. A small
 * fake build is written to a temporary folder first, and the shared service is started on it.
 * Requests are injected into the app without a socket. The fixture files hold different short
 * texts, so a body tells which copy was sent. Configuration changes stay in the shared service,
 * which is why the order of the tests matters to whoever adds one.
 */
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, writeFileSync, symlinkSync } from 'node:fs'
import Fastify from 'fastify'
import { sendBytes } from '../src/http/files.ts'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startService, type Service } from './helpers.ts'

let svc: Service
let dist: string
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'folivar-dist-'))
  mkdirSync(join(dist, 'hybrid/html'), { recursive: true })
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(dist, 'hybrid/html/index.html'), '<!doctype html><title>详情</title>')
  writeFileSync(join(dist, 'assets/app-1234.js'), 'console.log(1)')
  // Only pic has a WebP twin, while plain has none, so the picture tests can tell a chosen copy
  // from a missing one.
  writeFileSync(join(dist, 'assets/pic-1234.png'), 'png-bytes')
  writeFileSync(join(dist, 'assets/pic-1234.webp'), 'webp-bytes')
  writeFileSync(join(dist, 'assets/plain-1234.png'), 'only-png')
  // These are not real compressed data. Nothing here decompresses them, so the plain text in the
  // body shows which copy was picked.
  writeFileSync(join(dist, 'assets/app-1234.js.br'), 'br-bytes')
  writeFileSync(join(dist, 'assets/app-1234.js.gz'), 'gz-bytes')
  writeFileSync(join(tmpdir(), 'folivar-outside.txt'), 'secret')
  // Points from inside the app folder to a file outside it, for the /link.txt case. The folder is
  // new on each run, so the link cannot exist already.
  symlinkSync(join(tmpdir(), 'folivar-outside.txt'), join(dist, 'link.txt'))
  svc = await startService({ settings: { appDist: dist } })
})
afterAll(() => svc.close())

const get = (url: string, headers: Record<string, string> = {}) => svc.app.inject({ method: 'GET', url, headers })

describe('article PDFs on the CDN', () => {
  it('are served whole with their length, and in ranges', async () => {
    const whole = await get('/cdn/pdf/7.pdf')
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['content-type']).toBe('application/pdf')
    expect(whole.headers['accept-ranges']).toBe('bytes')
    const size = Number(whole.headers['content-length'])
    expect(whole.rawPayload.length).toBe(size)
    expect(whole.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')

    // Both ends of a byte range are included: 100-199 is 100 bytes, which is subarray(100, 200)
    // with its open end.
    const part = await get('/cdn/pdf/7.pdf', { range: 'bytes=100-199' })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 100-199/${size}`)
    expect(part.rawPayload).toEqual(whole.rawPayload.subarray(100, 200))
    // A range without a start asks for the last bytes, here the final 10.
    const tail = await get('/cdn/pdf/7.pdf', { range: 'bytes=-10' })
    expect(tail.rawPayload).toEqual(whole.rawPayload.subarray(size - 10))
    // The last byte has the index size - 1, so a range starting at size has nothing to send.
    expect((await get('/cdn/pdf/7.pdf', { range: `bytes=${size}-` })).statusCode).toBe(416)
    // HEAD must announce the same length as GET but send no body.
    const head = await svc.app.inject({ method: 'HEAD', url: '/cdn/pdf/7.pdf' })
    expect(head.headers['content-length']).toBe(String(size))
    expect(head.rawPayload.length).toBe(0)
  })

  it.each([
    ['/cdn/pdf/50.pdf', 'an article without a PDF'],
    ['/cdn/pdf/99999.pdf', 'an unknown article'],
    ['/cdn/pdf/abc.pdf', 'a name that is no id'],
    ['/cdn/translated/2.pdf', 'a translation nobody asked for'],
    ['/cdn/../src/config.ts', 'a way out of the CDN'],
    ['/cdn/%2e%2e/src/config.ts', 'an encoded way out'],
    ['/cdn/journal/image/..%2f..%2f..%2fpackage.json', 'encoded separators'],
    ['/cdn/upload/../../folivar.db', 'a way out of the uploads'],
    ['/link.txt', 'a link out of the app folder'],
    ['/../package.json', 'a way out of the app folder'],
  ])('%s (%s) is 404', async (url) => {
    const r = await get(url)
    expect(r.statusCode).toBe(404)
    // The word is the content of the file behind link.txt, so this catches a leak even in an error
    // answer.
    expect(r.body).not.toContain('secret')
  })
})

describe('pictures', () => {
  it('every fixed path the screens name and every address the service hands out exists', async () => {
    const fixed = [
      'leftBack', 'backIcon', 'transBlack', 'transRed', 'error', 'shareIcon', 'leftIcon', 'rightIcon', 'light', 'lightRed', 'progress', 'progressRed',
      'eyes', 'eyesRed', 'edit', 'closeBlack', 'transition',
    ].map((n) => `/cdn/journal/image/${n}.png`)
    fixed.push(...['lw', 'fit-people', 'about1', 'about2', 'wxIcon', 'alipayIcon', 'btn-up', 'xsty', 'paybtn'].map((n) => `/cdn/journal/oneVone/${n}.png`))
    // Counts from 0 to 12 inclusive, so thirteen avatars have to exist.
    for (let i = 0; i <= 12; i++) fixed.push(`/cdn/journal/oneVone/avatar/${i}.jpeg`)
    const token = await svc.guest()
    const launch = (await svc.call('GET', '/api/launch', { token })).data
    // Collects addresses from the answers a client really gets. Cutting each down to its path is
    // needed for inject, and new URL throws on a relative address, so a missing origin fails here
    // as well.
    const handedOut = [
      ...launch.config['client.home.banner'].map((b: any) => b.image),
      launch.config['client.consult.service.image'],
      ...(await svc.call('GET', '/api/journal/subject')).data.map((s: any) => s.iconUrl),
      ...(await svc.call('GET', '/api/journal/search/hot', { query: { size: '30' } })).data.items.map((j: any) => j.imgUrl),
      (await svc.call('GET', '/api/user', { token })).data.avatar,
    ].map((u: string) => new URL(u).pathname)
    for (const url of [...fixed, ...handedOut]) {
      const r = await get(url)
      // The second argument names the address in the failure message, which a loop over many files
      // would otherwise hide.
      expect(r.statusCode, url).toBe(200)
      expect(r.headers['content-type'], url).toBe(url.endsWith('.jpeg') ? 'image/jpeg' : 'image/png')
    }
  })

  it('addresses are absolute on the caller\'s own origin', async () => {
    // The host and port of the request come back in the picture address, so a phone on the local
    // network gets links it can reach.
    const r = await svc.app.inject({ url: '/api/journal/hot?refresh=1', headers: { host: '192.168.1.5:9000' } })
    expect(r.json().data[0].imgUrl).toMatch(/^http:\/\/192\.168\.1\.5:9000\/cdn\/cover\//)
    const odd = await svc.app.inject({ url: '/api/journal/hot?refresh=1', headers: { host: 'evil.example/x?' } })
    expect(odd.json().data[0].imgUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/cdn\//)
  })
})

describe('avatar upload', () => {
  // The eight signature bytes of a PNG and 64 filler bytes, 72 in all. It cannot be drawn, but it
  // is enough for a check that looks at the leading bytes.
  const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
  // Builds a multipart body by hand so that field name, file name and bytes can be varied one by
  // one. The part is declared as octet-stream whatever it holds, so the declared type gives no
  // hint of a picture. The line breaks must be CRLF, and the boundary in the body must equal the
  // one in the header.
  function form(field: string, data: Buffer, name = 'a.png') {
    const boundary = '----folivar'
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
      data,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    return { body, type: `multipart/form-data; boundary=${boundary}` }
  }
  // Puts the HTTP status beside the fields of the JSON answer, so a test can check both. Without a
  // token the header is left out entirely and not sent empty.
  const upload = async (token: string | undefined, f: { body: Buffer; type: string }) => {
    const r = await svc.app.inject({ method: 'POST', url: '/api/upload', payload: f.body, headers: { 'content-type': f.type, ...(token ? { 'x-token': token } : {}) } })
    return { status: r.statusCode, ...r.json() }
  }

  it('stores a picture told by its bytes and answers its absolute address', async () => {
    const token = await svc.guest()
    // The name says jpg but the address below ends in .png: the bytes decide, not the name.
    const r = await upload(token, form('file', png, 'photo.jpg'))
    expect(r).toMatchObject({ code: 0, data: expect.stringMatching(/^http:\/\/[^/]+\/cdn\/upload\/[0-9a-f]{32}\.png$/) })
    const back = await get(new URL(r.data).pathname)
    expect(back.rawPayload).toEqual(png)
    expect(back.headers['content-type']).toBe('image/png')
    // Fills up to exactly 5 * 1024 * 1024 = 5242880 bytes, signature included, so the limit itself
    // is still accepted.
    const large = await upload(token, form('file', Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024 - png.length)])))
    expect(large.code).toBe(0)
  })

  // The bodies are functions so that the large buffer is only made when its own test runs. That
  // one is 72 + 5242881 = 5242953 bytes, 73 over the limit.
  it.each([
    ['no token', undefined, () => form('file', png), 1004],
    ['not a picture', 'token', () => form('file', Buffer.from('<svg onload="alert(1)"></svg>'), 'x.png'), 1009],
    ['another field name', 'token', () => form('avatar', png), 1001],
    ['over 5 MB', 'token', () => form('file', Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024 + 1)])), 1009],
  ])('refuses %s', async (_n, tok, make, code) => {
    // The table is built before the service exists, so its second column is only a flag and the
    // real token is fetched here.
    const token = tok ? await svc.guest() : undefined
    const r = await upload(token, make())
    // A refusal has to be an ordinary answer with a code, even for a body that is too large, and
    // not a server error.
    expect(r.status).toBeLessThan(500)
    expect(r.code).toBe(code)
  })
})

describe('the app and the service pages', () => {
  // The main page may not be framed by anyone, while the hybrid page may be framed by the app's
  // own origin. Both headers have to say the same.
  it.each([
    ['/', "frame-ancestors 'none'", 'DENY'],
    ['/hybrid/html/index.html', "frame-ancestors 'self'", 'SAMEORIGIN'],
  ])('serves the built app with its content policy: %s', async (url, ancestors, xfo) => {
    const r = await get(url)
    expect(r.statusCode).toBe(200)
    // Compares the whole policy, so any change to a directive in the service has to be made here
    // too.
    expect(r.headers['content-security-policy']).toBe(
      `default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; font-src 'self' data:; connect-src 'self' blob:; worker-src 'self' blob:; frame-src 'self'; object-src 'none'; base-uri 'none'; ${ancestors}`,
    )
    expect(r.headers['x-frame-options']).toBe(xfo)
    const js = await get('/assets/app-1234.js')
    expect(js.headers['content-type']).toContain('javascript')
    // The policy belongs to pages; a script file is sent without one.
    expect(js.headers['content-security-policy']).toBeUndefined()
  })

  it('allows the inline start-up script of a page by its hash, read again when the page is rebuilt', async () => {
    // Overwrites the same page with another inline script and returns the policy sent for it. The
    // second script tag has a src and no inline text, and the exact match below shows that it adds
    // no hash.
    const policyWith = (code: string) => {
      writeFileSync(join(dist, 'early.html'), `<!doctype html><head><meta charset="UTF-8" /><script>${code}</script><script type="module" src="./a.js"></script></head>`)
      return get('/early.html').then((r) => String(r.headers['content-security-policy']))
    }
    // A browser compares the base64 SHA-256 of the exact text between the script tags, so a single
    // added space would change it.
    const sha = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`
    const first = await policyWith('var a=1')
    expect(first).toContain(`script-src 'self' ${sha('var a=1')};`)
    // The same size, another text: the policy must follow the new page.
    const second = await policyWith('var b=2')
    expect(second).toContain(`script-src 'self' ${sha('var b=2')};`)
    expect(second).not.toContain(sha('var a=1'))
  })

  it.each([
    ['image/avif,image/webp,image/apng,image/*,*/*;q=0.8', 'pic', 'image/webp', 'webp-bytes', 'Accept'],
    ['image/png,image/*', 'pic', 'image/png', 'png-bytes', 'Accept'],
    ['image/webp,*/*', 'plain', 'image/png', 'only-png', undefined],
  ])('answers a picture with its WebP copy where the browser takes WebP (%s, %s)', async (accept, name, type, body, vary) => {
    const r = await get(`/assets/${name}-1234.png`, { accept })
    expect([r.statusCode, r.headers['content-type'], r.body, r.headers.vary]).toEqual([200, type, body, vary])
  })

  // In the second row q=0 rules br out although a br copy exists, so the gzip copy is sent.
  it.each([
    ['br, gzip', 'br', 'br-bytes'],
    ['gzip;q=1, br;q=0', 'gzip', 'gz-bytes'],
    ['identity', undefined, 'console.log(1)'],
  ])('sends the precompressed copy the client takes (%s)', async (accept, encoding, body) => {
    const r = await get('/assets/app-1234.js', { 'accept-encoding': accept })
    expect(r.headers['content-encoding']).toBe(encoding)
    expect(r.headers['content-type']).toContain('javascript')
    expect(r.body).toBe(body)
    // A range is cut from the plain file whatever encodings the client takes: bytes 0-6 of
    // console.log(1) are the seven letters of console.
    const ranged = await get('/assets/app-1234.js', { 'accept-encoding': accept, range: 'bytes=0-6' })
    expect([ranged.statusCode, ranged.headers['content-encoding'], ranged.body]).toEqual([206, undefined, 'console'])
  })

  it('a file that cannot be opened when its bytes are read is an answer, not an error nobody hears', async () => {
    const app = Fastify()
    // Calls sendBytes directly from a bare app with a path that does not exist, so the failure
    // comes when the file is opened and not from an earlier lookup by the service.
    app.get('/gone', (_req, reply) => sendBytes(reply, join(dist, 'assets/never-there.js')))
    try {
      const r = await app.inject('/gone')
      expect([r.statusCode, r.body]).toEqual([404, 'Not Found'])
    } finally {
      await app.close()
    }
  })

  it('says so when the app is not built', async () => {
    // This folder is never created, which stands for a checkout where the app has not been built.
    const bare = await startService({ settings: { appDist: join(tmpdir(), 'folivar-no-dist-here') } })
    try {
      const r = await bare.app.inject('/')
      expect(r.statusCode).toBe(200)
      expect(r.body).toContain('npm run build')
    } finally {
      await bare.close()
    }
  })

  it.each(['user', 'provacy', 'sdk_list', 'permission'])('agreement page h5/%s.html', async (name) => {
    const r = await get(`/h5/${name}.html`)
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toContain('text/html')
    // Four Chinese characters in a row show that the page has real text and not just an empty
    // frame.
    expect(r.body).toMatch(/[\u4e00-\u9fa5]{4}/)
    expect(r.body).not.toContain('<script')
    if (name === 'user' || name === 'provacy') expect(r.body).toContain('Folivar')
  })
})

describe('control API', () => {
  it('merges the remote configuration, and null removes a key', async () => {
    // The keys are merged into the configuration of the shared service and stay changed for
    // whatever runs after this.
    await svc.call('POST', '/__dev/config', { body: { 'client.pay.enable': false, 'client.guide.config': null, 'client.extra': { a: 1 } } })
    const cfg = (await svc.call('GET', '/api/launch')).data.config
    expect(cfg['client.pay.enable']).toBe(false)
    // Asks for the key itself, since a key kept with the value null would also look empty when
    // read.
    expect('client.guide.config' in cfg).toBe(false)
    expect(cfg['client.extra']).toEqual({ a: 1 })
    expect((await svc.call('GET', '/__dev/config')).data.stored['client.pay.enable']).toBe(false)
  })

  it('records requests to a path in order, without the token', async () => {
    // Earlier tests have made many requests, so the record is emptied before counting.
    await svc.call('POST', '/__dev/requests/clear')
    const token = await svc.guest()
    await svc.call('GET', '/api/launch', { token, query: { oaid: '', ua: 'UA-1' }, headers: { 'x-app-id': '10031', 'x-platform': 'android' } })
    const list = (await svc.call('GET', '/__dev/requests', { query: { path: 'api/launch' } })).data
    // The first entry, without a ua, is the launch that svc.guest() made to get its token; the
    // second is the explicit one.
    expect(list.map((r: any) => r.query.ua ?? null)).toEqual([null, 'UA-1'])
    // The path is recorded without its leading slash, and a token is noted only as present.
    expect(list[1]).toMatchObject({ method: 'GET', path: 'api/launch', hasToken: true, headers: { 'x-app-id': '10031', 'x-platform': 'android' } })
    expect(JSON.stringify(list)).not.toContain(token)
  })

  it('records user events and statistics events', async () => {
    const token = await svc.guest()
    await svc.call('POST', '/api/user/event', { token, body: { type: 'click', key: 'guide_experience', value: 'guide_experience', extra: '立即体验' } })
    await svc.call('POST', '/__dev/stats', { body: { key: 'guide_experience' } })
    const ev = (await svc.call('GET', '/__dev/events', { query: { key: 'guide_experience' } })).data
    // The array must match as a whole, so an event recorded twice would fail as well.
    expect(ev.userEvents).toEqual([expect.objectContaining({ type: 'click', key: 'guide_experience', value: 'guide_experience', extra: '立即体验', time: expect.any(Number) })])
    expect(ev.statsEvents).toEqual([expect.objectContaining({ key: 'guide_experience' })])
  })
})
