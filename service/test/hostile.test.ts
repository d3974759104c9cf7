import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Service } from './helpers.ts'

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
