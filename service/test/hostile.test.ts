import { readdirSync, readFileSync } from 'node:fs'
import { connect, type AddressInfo } from 'node:net'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Service } from './helpers.ts'
import { DEFAULT_APPLE_DEV_KEY, type Settings } from '../src/config.ts'
import { appleReceipt } from '../src/domain/payments.ts'
import { Code } from '../src/http/envelope.ts'

// Every operation the app calls, read from its own catalogue so a new one is covered without a list here.
const catalogue = readFileSync(new URL('../../src/request/catalogue.ts', import.meta.url), 'utf8')
const operations = [...catalogue.matchAll(/(\w+): \['(get|post|put)', '([^']+)'\]/g)].map((m) => ({ name: m[1]!, method: m[2]!.toUpperCase(), path: `/${m[3]}` }))

// Parameter names the operations read; hostile values go into all of them at once.
const NAMES = ['id', 'articleId', 'article_id', 'journalId', 'journal_id', 'page', 'size', 'keyword', 'keywords', 'phone', 'code', 'tid', 'orderId', 'goodsId',
  'payType', 'payPrice', 'couponId', 'source', 'name', 'sex', 'avatar', 'type', 'year', 'issue', 'data', 'date', 'loginType', 'fields', 'title', 'text',
  'journalType', 'receipt', 'content', 'pdfUrl', 'startYear', 'endYear', 'field', 'email', 'taxNumber', 'invoiceTitle', 'token', 'key', 'value', 'extra']

const HUGE = 'x'.repeat(100_000)
const VALUES: [string, unknown][] = [
  ['SQL quote', "1' OR '1'='1"],
  ['SQL statement', '1; DROP TABLE users; --'],
  ['SQL union', "0 UNION SELECT token FROM sessions --"],
  ['path traversal', '../../../../etc/passwd'],
  ['encoded traversal', '..%2f..%2f..%2fetc%2fpasswd'],
  ['NUL byte', 'a\u0000b'],
  ['huge text', HUGE],
  ['negative', -1],
  ['huge number', 1e308],
  ['unsafe integer', 2 ** 53 + 2],
  ['fraction', 1.5],
  ['NaN text', 'NaN'],
  ['boolean', true],
  ['null', null],
  ['list', [1, 2, 3]],
  ['record', { $gt: '' }],
  ['prototype key', { __proto__: { polluted: true }, constructor: { prototype: { polluted: true } } }],
  ['markup', '<img src=x onerror=alert(1)>'],
]

function paramsWith(v: unknown): Record<string, unknown> {
  return Object.fromEntries(NAMES.map((n) => [n, v]))
}

function queryWith(v: unknown): Record<string, string> {
  const s = typeof v === 'string' ? v : JSON.stringify(v)
  return Object.fromEntries(NAMES.map((n) => [n, s ?? '']))
}

let svc: Service
let token: string
let other: string
let snapshot: () => Promise<unknown>

beforeAll(async () => {
  svc = await startService()
  token = await svc.user('13800138001', { vipExpireTime: 4_000_000_000 })
  other = await svc.user('13800138002')
  const counts = () => svc.app.folivar.db.prepare(
    `SELECT (SELECT COUNT(*) FROM journals) AS j, (SELECT COUNT(*) FROM articles) AS a, (SELECT COUNT(*) FROM goods) AS g,
      (SELECT COUNT(*) FROM sqlite_master WHERE type = 'table') AS t`).get()
  snapshot = async () => ({ counts: counts(), other: (await svc.call('GET', '/api/user', { token: other })).data })
})
afterAll(() => svc.close())

describe('the service under hostile parameters', () => {
  it('knows the operations of the catalogue', () => {
    expect(operations.length).toBeGreaterThan(40)
  })

  it.each(VALUES)('never answers 500, always an envelope, and changes nothing it must not: %s', async (_label, value) => {
    const before = await snapshot()
    const failures: string[] = []
    for (const op of operations) {
      for (const auth of [token, undefined]) {
        const opts = op.method === 'GET' ? { token: auth, query: queryWith(value) } : { token: auth, body: paramsWith(value) }
        const a = await svc.call(op.method, op.path, opts)
        if (a.status >= 500 || typeof a.code !== 'number') failures.push(`${op.name} ${a.status} ${JSON.stringify(a).slice(0, 200)}`)
      }
    }
    expect(failures).toEqual([])
    expect(await snapshot()).toEqual(before)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it('refuses bodies that are too big, not JSON or bad multipart with an envelope', async () => {
    const big = JSON.stringify({ name: 'x'.repeat(10 * 1024 * 1024) })
    const cases: [string, string, Record<string, string>][] = [
      ['/api/user/event', big, { 'content-type': 'application/json' }],
      ['/api/user/event', '{"type":', { 'content-type': 'application/json' }],
      ['/api/user/event', 'key=value', { 'content-type': 'application/x-www-form-urlencoded' }],
      ['/api/upload', '--xx\r\nContent-Disposition: form-data; name="file"; filename="../../a.png"\r\n\r\nabc', { 'content-type': 'multipart/form-data; boundary=xx' }],
      ['/api/upload', 'not multipart at all', { 'content-type': 'multipart/form-data; boundary=zz' }],
    ]
    for (const [url, payload, headers] of cases) {
      const res = await svc.app.inject({ method: 'POST', url, payload, headers: { ...headers, 'x-token': token } })
      expect(res.statusCode, url).toBeLessThan(500)
      expect(typeof res.json().code, url).toBe('number')
    }
  })

  it('serves no file outside the content folders, however the name is written', async () => {
    for (const url of ['/cdn/../package.json', '/cdn/%2e%2e/%2e%2e/package.json', '/cdn/..%2f..%2fpackage.json', '/cdn/pdf/..%5c..%5cpackage.json', '/h5/../../package.json']) {
      const res = await svc.app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBeGreaterThanOrEqual(400)
      expect(res.statusCode, url).toBeLessThan(500)
      expect(res.body, url).not.toContain('"workspaces"')
    }
  })
})

describe('SMS sends', () => {
  it('are limited per client address as well as per number', async () => {
    const s = await startService({ settings: { smsAddressDailyLimit: 3 } })
    try {
      const send = (phone: string, remoteAddress: string) =>
        s.app.inject({ method: 'POST', url: '/api/sms/send', payload: { phone }, remoteAddress }).then((r) => r.json().code as number)
      const codes = []
      for (const phone of ['13900000001', '13900000002', '13900000003', '13900000004']) codes.push(await send(phone, '10.0.0.7'))
      expect(codes).toEqual([0, 0, 0, 1015])
      expect(await send('13900000005', '10.0.0.8')).toBe(0)
    } finally {
      await s.close()
    }
  })
})

describe('crafted search and translation input', () => {
  const PROTO_NAMES = ['toString', 'constructor', '__proto__', 'hasOwnProperty', 'valueOf']
  const ten = (w: string) => Array.from({ length: 10 }, (_, i) => `${w}${i}`).join(',')
  const everyField = { journal_title: 'Journal', article_title: 'the', issn: '1', doi: '10.', abstract: 'with', keyword: 'heart', author: 'Li' }
  type Case = [label: string, method: 'GET' | 'POST', url: string, params: Record<string, unknown> | string, answer: number, message?: RegExp]
  const cases: Case[] = [
    ['NUL in a simple search word', 'GET', '/api/journal/search', { keywords: 'abc\u0000def' }, 1001, /控制字符/],
    ['NUL in an included word', 'POST', '/api/journal/search/custom', { keywords: 'heart,fail\u0000ure' }, 1001, /控制字符/],
    ['NUL in an excluded word', 'POST', '/api/journal/search/custom', { keywordsExcept: 'tele\u0000monitoring' }, 1001, /控制字符/],
    ['NUL in a field condition', 'POST', '/api/journal/search/custom', { fields: { author: 'Oka\u0000for' } }, 1001, /控制字符/],
    ...PROTO_NAMES.map((n): Case => [`field "${n}" of a simple search`, 'GET', '/api/journal/search', { keywords: 'heart', fields: n }, 1001, /不支持的检索字段/]),
    ...PROTO_NAMES.filter((n) => n !== '__proto__').map((n): Case => [`field "${n}" of an advanced search`, 'POST', '/api/journal/search/custom', { fields: { [n]: 'heart' } }, 1001, /不支持的检索字段/]),
    ...PROTO_NAMES.filter((n) => n !== '__proto__').map((n): Case => [`text "${n}" to translate`, 'GET', '/api/journal/text/translate', { articleId: '1', [n]: 'heart' }, 1001, /不支持的文本名称/]),
    ['prototype key in a body', 'POST', '/api/journal/search/custom', '{"__proto__":{"polluted":true}}', 1001, /请求体含有不允许的字段/],
    ['prototype key as a field', 'POST', '/api/journal/search/custom', '{"fields":{"__proto__":"heart"}}', 1001, /请求体含有不允许的字段/],
    ['constructor prototype in a body', 'POST', '/api/user/event', '{"constructor":{"prototype":{"polluted":true}}}', 1001, /请求体含有不允许的字段/],
    ['a search word of 100,000 characters', 'GET', '/api/journal/search', { keywords: 'x'.repeat(100_000) }, 1001, /过长/],
    ['an included word of 100,000 characters', 'POST', '/api/journal/search/custom', { keywords: 'x'.repeat(100_000) }, 1001, /过长/],
    ['10 included and 10 excluded words with every field set', 'POST', '/api/journal/search/custom',
      { keywords: ten('heart'), keywordsExcept: ten('tele'), fields: everyField, startDateYear: '2000', endDateYear: '2026', sort: 'relevance', journalId: 1 }, 0],
  ]

  it.each(cases)('%s: answers %i, never an internal error', async (_label, method, url, params, answer, message) => {
    for (const auth of [token, undefined]) {
      const headers: Record<string, string> = { 'content-type': 'application/json', ...(auth ? { 'x-token': auth } : {}) }
      const res = method === 'GET'
        ? await svc.app.inject({ method, url, query: params as Record<string, string>, headers })
        : await svc.app.inject({ method, url, payload: typeof params === 'string' ? params : JSON.stringify(params), headers })
      const body = res.json()
      expect(body.code, `${auth ? 'with' : 'without'} token: ${body.message}`).toBe(answer)
      if (message) expect(body.message).toMatch(message)
    }
    expect(svc.lines.filter((l) => l.startsWith('[error]'))).toEqual([])
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})

// Attacks on the service as a whole: each row runs on a service of its own, once with a token and once without.
const ATTACKER = '10.0.0.66'
const VICTIM = '10.0.0.5'
const PROD_KEYS = { appleDevKey: 'apple-key-of-this-deployment', paySignKey: 'pay-key-of-this-deployment' }

const inject = (s: Service, o: { method?: string; url: string; body?: unknown; token?: string; from?: string; headers?: Record<string, string> }) =>
  s.app.inject({
    method: (o.method ?? 'GET') as 'GET',
    url: o.url,
    payload: o.body as object,
    remoteAddress: o.from ?? '127.0.0.1',
    headers: { ...(o.token ? { 'x-token': o.token } : {}), ...o.headers },
  })
const envelope = async (s: Service, o: Parameters<typeof inject>[1]) => {
  const r = await inject(s, o)
  expect(r.statusCode, o.url).toBeLessThan(500)
  return { status: r.statusCode, headers: r.headers, ...(r.json() as { code: number; data: any; message: string }) }
}
const count = (s: Service, sql: string) => (s.app.folivar.db.prepare(sql).get() as { n: number }).n

const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)])
const pngForm = () => {
  const boundary = '----hostile'
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

type Attack = (s: Service, token: string | undefined) => Promise<void>
const ATTACKS: [string, Partial<Settings>, Attack][] = [
  [
    'a receipt signed with the development key, or a sandbox receipt, in production',
    { mode: 'production', ...PROD_KEYS },
    async (s, token) => {
      const ctx = s.app.folivar
      const { id: productId } = ctx.db.prepare(`SELECT apple_product_id AS id FROM goods WHERE kind = 'vip' LIMIT 1`).get() as { id: string }
      const withDevKey = appleReceipt({ ...ctx, settings: { ...ctx.settings, appleDevKey: DEFAULT_APPLE_DEV_KEY } }, productId).receipt
      const sandbox = appleReceipt(ctx, productId).receipt
      for (const receipt of [withDevKey, sandbox]) {
        const a = await envelope(s, { method: 'POST', url: '/order/apple', token, body: { receipt, source: 'center' } })
        expect(a.code).toBe(token ? Code.SIGNATURE : Code.TOKEN_EXPIRED)
      }
      expect(count(s, 'SELECT COUNT(*) AS n FROM orders')).toBe(0)
      expect(count(s, 'SELECT COUNT(*) AS n FROM users WHERE vip_expire_time > 0 OR buy_consult = 1')).toBe(0)
    },
  ],
  [
    'SMS sends and wrong guesses from one address at a number asked for from another',
    {},
    async (s, token) => {
      const phone = '13912345678'
      const codeOf = async () => (await envelope(s, { url: `/__dev/sms?phone=${phone}` })).data.code as string
      // Each code runs out before the next send, so every send counts.
      for (let i = 0; i < 12; i++) {
        const sent = await envelope(s, { method: 'POST', url: '/api/sms/send', token, from: ATTACKER, body: { phone } })
        if (sent.code === 0) {
          const wrong = (await codeOf()) === '000000' ? '111111' : '000000'
          for (let g = 0; g < 6; g++) await envelope(s, { method: 'POST', url: '/api/user/login', token, from: ATTACKER, body: { loginType: 'phone', phone: { phone, code: wrong } } })
        }
        if (i < 11) s.advance(5 * 60 * 1000 + 1)
      }
      // The last code is live: the victim is told so and signs in with it, as with a fresh one.
      const asked = await envelope(s, { method: 'POST', url: '/api/sms/send', from: VICTIM, body: { phone } })
      expect([0, Code.SMS_VALID]).toContain(asked.code)
      const signed = await envelope(s, { method: 'POST', url: '/api/user/login', from: VICTIM, body: { loginType: 'phone', phone: { phone, code: await codeOf() } } })
      expect(signed.code).toBe(0)
      // The victim's day is untouched after its own code is used.
      s.advance(5 * 60 * 1000 + 1)
      expect((await envelope(s, { method: 'POST', url: '/api/sms/send', from: VICTIM, body: { phone } })).code).toBe(0)
    },
  ],
  [
    '1,000 guests from one address in a minute',
    { guestsPerMinute: 60 },
    async (s, token) => {
      const before = count(s, 'SELECT COUNT(*) AS n FROM users')
      const answers = await Promise.all(Array.from({ length: 1000 }, () => inject(s, { url: '/api/launch', token, from: ATTACKER })))
      expect(answers.every((r) => r.statusCode < 500)).toBe(true)
      const codes = answers.map((r) => r.json().code as number)
      const made = count(s, 'SELECT COUNT(*) AS n FROM users') - before
      if (token) {
        // A known user's launches are no new guests and are not bounded.
        expect(codes.every((c) => c === 0)).toBe(true)
        expect(made).toBe(0)
      } else {
        expect(made).toBe(60)
        expect(codes.filter((c) => c === 0)).toHaveLength(60)
        const refused = answers.find((r) => r.json().code !== 0)!
        expect(refused.statusCode).toBe(429)
        expect(refused.json()).toMatchObject({ code: Code.TOO_MANY, data: null, message: '访问过于频繁,请稍后再试' })
        expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
      }
      // Another address starts as a guest meanwhile, and the attacker's bound opens again the next minute.
      expect((await envelope(s, { url: '/api/launch', from: VICTIM })).code).toBe(0)
      s.advance(60_000)
      expect((await envelope(s, { url: '/api/launch', from: ATTACKER })).code).toBe(0)
    },
  ],
  [
    "an upload over the day's quota",
    { uploadDailyCount: 3 },
    async (s, token) => {
      const codes: number[] = []
      for (let i = 0; i < 5; i++) {
        const f = pngForm()
        codes.push((await envelope(s, { method: 'POST', url: '/api/upload', token, body: f.body, headers: f.headers })).code)
      }
      if (!token) return expect(codes).toEqual(Array(5).fill(Code.TOKEN_EXPIRED))
      expect(codes).toEqual([0, 0, 0, Code.TOO_MANY, Code.TOO_MANY])
      expect(readdirSync(join(s.dataDir, 'uploads'))).toHaveLength(3)
    },
  ],
  [
    'a forged Host header in production',
    { mode: 'production', ...PROD_KEYS, publicOrigin: 'https://folivar.example' },
    async (s, token) => {
      const headers = { host: 'attacker.example' }
      const launch = await envelope(s, { url: '/api/launch', token, headers })
      expect(JSON.stringify(launch.data.config)).not.toContain('attacker.example')
      expect(JSON.stringify(launch.data.config)).toContain('https://folivar.example/')
      const f = pngForm()
      const up = await envelope(s, { method: 'POST', url: '/api/upload', token: token ?? launch.data.token, body: f.body, headers: { ...f.headers, ...headers } })
      expect(up.data).toMatch(/^https:\/\/folivar\.example\/cdn\/upload\//)
      const order = await envelope(s, { method: 'POST', url: '/api/order', token: token ?? launch.data.token, headers, body: { goodsId: 1, payPrice: '30', payType: 'wxpayh5', source: 'center', couponId: 0 } })
      expect(order.data.wxpayH5Url).toMatch(/^https:\/\/folivar\.example\/pay\/wx\?/)
    },
  ],
  [
    'a client that sends its headers slowly',
    { headersTimeoutMs: 500, requestTimeoutMs: 1000 },
    async (s, token) => {
      await s.app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = s.app.server.address() as AddressInfo
      const socket = connect(port, '127.0.0.1')
      socket.on('error', () => {})
      const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now())))
      const start = Date.now()
      socket.write(`GET /api/launch HTTP/1.1\r\nHost: 127.0.0.1\r\n${token ? `x-token: ${token}\r\n` : ''}`)
      // One header line a while, never the end of the headers.
      const drip = setInterval(() => socket.writable && socket.write('x-slow: 1\r\n'), 200)
      const at = await closed
      clearInterval(drip)
      expect(at - start).toBeLessThan(5000)
    },
  ],
]

describe('attacks on the service', () => {
  it.each(ATTACKS.flatMap(([label, settings, attack]) => [
    [label, 'with a token', settings, attack] as const,
    [label, 'without a token', settings, attack] as const,
  ]))('%s (%s)', async (_label, auth, settings, attack) => {
    const s = await startService({ settings })
    try {
      const token = auth === 'with a token' ? (await s.call('POST', '/__dev/user', { body: { phone: '13800138009' } })).data?.token ?? (await loginInProduction(s)) : undefined
      await attack(s, token)
    } finally {
      await s.close()
    }
  })
})

/** Production has no control API: a session comes from a launch, from an address of its own. */
async function loginInProduction(s: Service): Promise<string> {
  return (await inject(s, { url: '/api/launch', from: '10.9.9.9' })).json().data.token
}
