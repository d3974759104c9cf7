/*
 * Checks what stays in the database file when the service restarts and what a reset removes. Each
 * test starts its own instance and closes it. The restart test writes through the API, closes the
 * first service, opens a second one on the same data directory and compares, partly through the
 * API and partly by reading tables directly.
 */
import { describe, expect, it } from 'vitest'
import { startService } from './helpers.ts'

describe('data on the database file', () => {
  it('survives a restart: stars, reading, feedback, citations, answers, orders and invoices', async () => {
    const first = await startService()
    const { dataDir } = first
    const token = await first.user('13800001111')
    const guest = await first.guest()
    // Requires code 0, so a failed write shows up here and not as missing data after the restart.
    // `t` defaults to the registered user; the guest's token is passed where needed.
    const ok = async (method: string, url: string, body: Record<string, unknown>, t = token) => {
      const r = await first.call(method, url, { token: t, body })
      expect(r.code, r.message).toBe(0)
      return r.data
    }
    await ok('POST', '/api/journal/star', { journalId: 3 })
    await ok('POST', '/api/journal/article/star', { articleId: 9 })
    await ok('POST', '/api/journal/article/read', { articleId: 9, page: 4, totalPages: 10 })
    await ok('POST', '/api/journal/article/feedback', { articleId: 9, type: '1', comment: '缺页' })
    await ok('POST', '/api/journal/article/cite', { articleId: 9 })
    await ok('PUT', '/api/user', { guideInfo: { guide_problem_paper: '是' } })
    await ok('PUT', '/api/user', { subjectType: 3, name: '持久' })
    const order = await ok('POST', '/api/order', { goodsId: 1, payPrice: 30, payType: 'alipay', source: 'center', couponId: 0 })
    await first.call('POST', '/__dev/order-paid', { body: { orderId: order.orderId } })
    await ok('POST', '/api/order/invoice', { orderId: order.orderId, invoiceType: 1, invoiceHeader: 1, titleName: '张三', taxNumber: '123456789012345', contactMailbox: 'z@example.org' })
    await ok('POST', '/api/user/event', { type: 'click', key: 'vip_pay_click', value: 'payButton', extra: '会员中心页面点击开通会员' }, guest)
    // Fixed once and used for both plans, so a date change during the test cannot make them
    // differ.
    const day = String(first.nowSec())
    const plan = await first.call('GET', '/api/daily/task', { token, query: { date: day } })
    const seededAt = first.app.folivar.db.prepare(`SELECT value FROM meta WHERE key = 'seeded_at'`).get()
    // Closed before the second start, so two instances never have the same file open.
    await first.close()

    const second = await startService({ dataDir })
    try {
      const get = async (url: string, t = token) => (await second.call('GET', url, { token: t, query: { page: '1', size: '10' } })).data
      expect((await get('/api/journal/star')).items.map((i: any) => i.journalId)).toEqual([3])
      expect((await get('/api/journal/article/star')).items.map((i: any) => i.articleId)).toEqual([9])
      // The answer spells `TotalPages` with a capital T, though the request sends `totalPages`.
      expect((await get('/api/journal/article/read')).items[0]).toMatchObject({ articleId: 9, page: 4, TotalPages: 10 })
      expect((await get('/api/order')).items[0]).toMatchObject({ id: order.orderId, invoiceStatus: 2 })
      expect(await get('/api/user')).toMatchObject({ name: '持久', vipExpireTime: expect.any(Number) })
      // The check above accepts any number; this one shows that the paid month is still running.
      expect((await get('/api/user')).vipExpireTime).toBeGreaterThan(second.nowSec())
      // Tokens issued before the restart keep working, a guest's included.
      expect((await second.call('GET', '/api/user', { token: guest })).code).toBe(0)
      const db = second.app.folivar.db
      // Stored as JSON text, so it is parsed before comparing. The later update of name and
      // subject must not have cleared it.
      expect(JSON.parse((db.prepare('SELECT guide_info FROM users WHERE phone = ?').get('13800001111') as { guide_info: string }).guide_info)).toEqual({ guide_problem_paper: '是' })
      expect(db.prepare('SELECT type, comment FROM feedback').all()).toEqual([{ type: '1', comment: '缺页' }])
      expect(db.prepare('SELECT COUNT(*) AS n FROM citations').get()).toEqual({ n: 1 })
      expect((await second.call('GET', '/__dev/events', { query: { key: 'vip_pay_click' } })).data.userEvents).toHaveLength(1)
      expect((await second.call('GET', '/api/daily/task', { token, query: { date: day } })).data).toEqual(plan.data)
      // The content was seeded once, not again at the second start.
      expect(db.prepare(`SELECT value FROM meta WHERE key = 'seeded_at'`).get()).toEqual(seededAt)
    } finally {
      await second.close()
    }
  })

  it('a reset wipes what users did and reseeds the same content', async () => {
    const svc = await startService()
    try {
      const token = await svc.user('13800002222')
      const before = (await svc.call('GET', '/api/journal/article/detail', { token, query: { articleId: '40' } })).data
      // Switched off so that the last check can tell a restored default from a value that never
      // changed.
      await svc.call('POST', '/__dev/config', { body: { 'client.pay.enable': false } })
      expect((await svc.call('POST', '/__dev/reset')).code).toBe(0)
      // The token belonged to a user the reset deleted, so a new guest does the second reading.
      expect((await svc.call('GET', '/api/user', { token })).code).toBe(1004)
      const fresh = await svc.guest()
      const after = (await svc.call('GET', '/api/journal/article/detail', { token: fresh, query: { articleId: '40' } })).data
      // The read count is set to 0 on both sides to leave it out; the remaining fields must match
      // exactly.
      expect({ ...after, readCnt: 0 }).toEqual({ ...before, readCnt: 0 })
      expect((await svc.call('GET', '/api/launch')).data.config['client.pay.enable']).toBe(true)
    } finally {
      await svc.close()
    }
  })
})
