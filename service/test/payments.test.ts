/*
 * Drives a running service through its HTTP routes to check how orders are created, paid, turned
 * into membership time and invoiced. One instance is started before the first test and shared to
 * the end, so tests keep apart by registering users under fresh phone numbers, and a test that
 * switches shared state (the coupon configuration, the payment hold) puts it back. The usual path
 * is a token from `member`, an order from `order`, a payment through a simulated channel or the
 * `/__dev/order-paid` shortcut, then a look at the result through `status` and `vip`. The last
 * group also watches the database connection, recording the sync level at which rows are written.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startService, type Service } from './helpers.ts'

let svc: Service
beforeAll(async () => {
  svc = await startService()
})
afterAll(() => svc.close())

/**
 * Raised before use, so the first user gets 13500000001. A number used twice would mix two tests'
 * orders, since the database is shared.
 */
let phoneSeq = 13500000000
const member = (extra?: { vipExpireTime?: number; buyConsult?: boolean }) => svc.user(String(++phoneSeq), extra)
/**
 * In seconds, like `nowSec()` and `vipExpireTime`.
 */
const DAY = 86400

/**
 * Creates an order that must succeed; a refusal fails the test with the service's own message.
 * `body` is spread last and so overrides the defaults. Tests that choose another plan change
 * `goodsId` and `payPrice` together. Where a refusal is expected, the tests call `/api/order`
 * directly instead.
 */
async function order(token: string, body: Record<string, unknown> = {}) {
  const r = await svc.call('POST', '/api/order', { token, body: { goodsId: 2, payPrice: 198, payType: 'alipay', source: 'center', couponId: 0, ...body } })
  expect(r.code, r.message).toBe(0)
  return r.data as { orderId: number; payParam: string; wxpayH5Url: string; totalFee: number }
}
/**
 * 1 is an order waiting for payment, 2 a paid one.
 */
const status = async (token: string, orderId: number) => (await svc.call('GET', '/api/order/status', { token, query: { orderId: String(orderId) } })).data.status
/**
 * Expiry in epoch seconds; 0 for a user who never had a membership.
 */
const vip = async (token: string) => (await svc.call('GET', '/api/user', { token })).data.vipExpireTime as number

describe('each payment channel pays the order and extends membership', () => {
  it('Alipay through the simulated sheet', async () => {
    const token = await member()
    const o = await order(token)
    expect(await status(token, o.orderId)).toBe(1)

    // A cancelled sheet leaves the order open, so the same `payParam` can still be paid below.
    const cancel = await svc.call('POST', '/__dev/alipay/pay', { body: { payParam: o.payParam, result: 'cancel' } })
    expect(cancel.data.resultStatus).toBe('6001')
    expect(await status(token, o.orderId)).toBe(1)

    const paid = await svc.call('POST', '/__dev/alipay/pay', { body: { payParam: o.payParam, result: 'success' } })
    expect(paid.data).toMatchObject({ resultStatus: '9000', orderId: o.orderId })
    expect(await status(token, o.orderId)).toBe(2)
    // The plan adds 366 days counted from the second of payment, while `nowSec()` is read
    // afterwards. Paid at second 1000 and checked at 1002, the expiry is 2 short of the sum here;
    // the 5 seconds allow for that delay.
    expect(await vip(token)).toBeGreaterThanOrEqual(svc.nowSec() + 366 * DAY - 5)
  })

  it('refuses an order string whose signature does not hold', async () => {
    const token = await member()
    const o = await order(token)
    // `payParam` is base64url JSON, a dot, then the signature. The test rewrites the JSON and
    // keeps the old signature, so only the mismatch between the two can cause the refusal.
    const [body] = o.payParam.split('.')
    const forged = JSON.parse(Buffer.from(body!, 'base64url').toString())
    forged.orderId = o.orderId + 1000
    const tampered = `${Buffer.from(JSON.stringify(forged)).toString('base64url')}.${o.payParam.split('.')[1]}`
    const r = await svc.call('POST', '/__dev/alipay/pay', { body: { payParam: tampered, result: 'success' } })
    expect(r.code).toBe(1008)
    expect(r.data.resultStatus).toBe('4000')
    expect(await status(token, o.orderId)).toBe(1)
  })

  it('WeChat Pay through the service page and its "确认支付" button', async () => {
    const token = await member()
    const o = await order(token, { payType: 'wxpayh5' })
    // `inject` handles the request inside the process without a socket, so just the path and query
    // of the absolute URL are passed on.
    const url = new URL(o.wxpayH5Url)
    const page = await svc.app.inject(url.pathname + url.search)
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-security-policy']).toContain("default-src 'none'")
    expect(page.body).toContain('确认支付')
    expect(page.body).toContain('¥198.00')
    // Collects the form's inputs as a browser would submit them, so the test posts what the page
    // really holds. The pattern needs `value` directly after `name`; a change in the markup's
    // attribute order would leave the form empty.
    const fields = Object.fromEntries([...page.body.matchAll(/name="(\w+)" value="([^"]*)"/g)].map((m) => [m[1], m[2]]))
    const confirm = await svc.app.inject({ method: 'POST', url: '/pay/wx/confirm', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields as Record<string, string>).toString() })
    expect(confirm.body).toContain('支付成功')
    expect(await status(token, o.orderId)).toBe(2)

    // Another order's page cannot be had by changing the id.
    const bad = await svc.app.inject(`/pay/wx?orderId=${o.orderId + 1}&sign=${url.searchParams.get('sign')}`)
    expect(bad.statusCode).toBe(400)
  })

  it('Apple in-app purchase with a receipt of the development store, once', async () => {
    const token = await member()
    const { receipt } = (await svc.call('POST', '/__dev/apple/receipt', { body: { productId: 'fv.vip.month' } })).data
    const r = await svc.call('POST', '/order/apple', { token, body: { source: 'center', receipt } })
    // No order is created beforehand: posting the receipt creates and settles it in one call, so
    // the answer already carries status 2.
    expect(r).toMatchObject({ code: 0, data: { status: 2 } })
    expect(await vip(token)).toBeGreaterThanOrEqual(svc.nowSec() + 31 * DAY - 5)
    expect((await svc.call('POST', '/order/apple', { token, body: { source: 'center', receipt } })).code).toBe(1007)
    // Keeps the payload of the receipt just used and replaces the part after the dot. The answer
    // is 1008, not the 1007 of a reused receipt, so the signature is judged before the reuse.
    const forged = `${receipt.split('.')[0]}.${'A'.repeat(43)}`
    expect((await svc.call('POST', '/order/apple', { token, body: { source: 'center', receipt: forged } })).code).toBe(1008)
  })

  it('extends from the later of now and the current expiry', async () => {
    // 100 days remain and the monthly plan adds 31, so the result is 131 days from now. The
    // comparison can be exact because the base is the stored expiry, not the moving clock.
    const later = svc.nowSec() + 100 * DAY
    const token = await member({ vipExpireTime: later })
    const o = await order(token, { goodsId: 1, payPrice: 30 })
    await svc.call('POST', '/__dev/order-paid', { body: { orderId: o.orderId } })
    expect(await vip(token)).toBe(later + 31 * DAY)
    // Paying twice grants once.
    await svc.call('POST', '/__dev/order-paid', { body: { orderId: o.orderId } })
    expect(await vip(token)).toBe(later + 31 * DAY)

    // Expired 50 days ago: adding 31 days to the old expiry would end 19 days in the past, so the
    // time must count from now.
    const lapsed = await member({ vipExpireTime: svc.nowSec() - 50 * DAY })
    const o2 = await order(lapsed, { goodsId: 1, payPrice: 30 })
    await svc.call('POST', '/__dev/order-paid', { body: { orderId: o2.orderId } })
    expect(Math.abs((await vip(lapsed)) - (svc.nowSec() + 31 * DAY))).toBeLessThanOrEqual(5)
  })

  it('the tutoring package sets buyConsult and is not sold twice', async () => {
    const token = await member()
    // Id and price are read from the service, so the test holds when the package's price changes.
    const goods = (await svc.call('GET', '/api/consult/goods')).data
    const o = await order(token, { goodsId: goods.id, payPrice: goods.price, source: 'bootpage' })
    await svc.call('POST', '/__dev/order-paid', { body: { orderId: o.orderId } })
    const user = (await svc.call('GET', '/api/user', { token })).data
    // The package is paid, yet the expiry stays 0: it grants the consult flag and no membership
    // time.
    expect(user).toMatchObject({ buyConsult: true, vipExpireTime: 0 })
    const again = await svc.call('POST', '/api/order', { token, body: { goodsId: goods.id, payPrice: goods.price, payType: 'alipay', source: 'bootpage', couponId: 0 } })
    expect(again.code).toBe(1005)
  })

  it('the coupon of the remote configuration takes its amount off the coupon plan', async () => {
    const token = await member()
    // The launch configuration names both the coupon and the plan it belongs to. Despite its
    // plural name, `goodsIds` is a single id, compared with `===` below.
    const offer = (await svc.call('GET', '/api/launch', { token })).data.config['client.coupon.tips']
    const goods = ((await svc.call('GET', '/api/goods')).data as any[]).find((g) => g.id === offer.goodsIds)
    const o = await order(token, { goodsId: goods.id, payPrice: goods.price, couponId: offer.couponId })
    expect(o.totalFee).toBe(goods.price - 80)
    // A coupon switched off is refused.
    await svc.call('POST', '/__dev/config', { body: { 'client.coupon.tips': null } })
    // Same plan, price and coupon as the order accepted above, so the missing offer is the sole
    // difference.
    const r = await svc.call('POST', '/api/order', { token, body: { goodsId: goods.id, payPrice: goods.price, payType: 'alipay', source: 'center', couponId: offer.couponId } })
    expect(r.code).toBe(1001)
    // Puts the offer back, because later tests use the same service and its configuration.
    await svc.call('POST', '/__dev/config', { body: { 'client.coupon.tips': offer } })
  })

  it('an order of another user is not visible', async () => {
    const a = await member()
    const b = await member()
    const o = await order(a)
    // The order exists and the token is valid; the owner is what does not fit. The answer is an
    // error code, not a status.
    expect((await svc.call('GET', '/api/order/status', { token: b, query: { orderId: String(o.orderId) } })).code).toBe(1002)
  })
})

describe('invoices', () => {
  // A complete request that the service accepts, empty optional fields included. `over` replaces
  // single fields, so a refusal points at the field replaced.
  const form = (orderId: number, over: Record<string, unknown> = {}) => ({
    orderId, invoiceType: 1, invoiceHeader: 2, titleName: '某某医学院', taxNumber: '91110000MA01ABCD2X', registerAddress: '', depositBank: '',
    bankNumber: '', contactNumber: '', contactMailbox: 'finance@example.org', ...over,
  })

  it('lists paid orders with their invoice state and takes one request per order', async () => {
    const token = await member()
    // Serves twice: an invoice for it is refused with 1010, and it must stay out of the list
    // below, which holds one item although the user has two orders.
    const unpaid = await order(token)
    expect((await svc.call('POST', '/api/order/invoice', { token, body: form(unpaid.orderId) })).code).toBe(1010)
    const o = await order(token)
    await svc.call('POST', '/__dev/order-paid', { body: { orderId: o.orderId } })

    const list = (await svc.call('GET', '/api/order', { token, query: { page: '1', size: '10' } })).data
    expect(list.items).toHaveLength(1)
    // `totalFee` is text with two decimals here, whereas order creation answers a number.
    // `invoiceStatus` 1 means paid with no request yet, 2 requested, 3 issued.
    expect(list.items[0]).toMatchObject({ id: o.orderId, outTradeNo: expect.stringMatching(/^FV\d{20}$/), createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d /),
      goodsName: '年度会员', totalFee: '198.00', invoiceStatus: 1 })

    expect((await svc.call('POST', '/api/order/invoice', { token, body: form(o.orderId) })).code).toBe(0)
    const second = await svc.call('POST', '/api/order/invoice', { token, body: form(o.orderId) })
    expect(second.code).not.toBe(0)
    expect(second.message).toBe('已申请过发票,请勿重复申请')
    // The app shows the part before the comma, so that part has to make sense alone.
    expect(second.message.split(',')[0]).toBe('已申请过发票')
    expect((await svc.call('GET', '/api/order', { token })).data.items[0].invoiceStatus).toBe(2)
  })

  // One field is spoiled per row, and the expected text names that field. A title of spaces counts
  // as empty.
  it.each([
    [{ titleName: '   ' }, '请填写抬头名称'],
    [{ taxNumber: '' }, '请填写单位税号'],
    [{ contactMailbox: '' }, '请填写收票人邮箱'],
    [{ contactMailbox: 'not-an-address' }, '收票人邮箱格式不正确'],
    [{ invoiceType: 3 }, '参数 invoiceType 超出范围 (1-2)'],
  ])('refuses %o with a message whose first part the app shows', async (over, shown) => {
    const token = await member()
    const o = await order(token)
    // Paid first, because an unpaid order would be refused with 1010 before the form's fields
    // mattered.
    await svc.call('POST', '/__dev/order-paid', { body: { orderId: o.orderId } })
    const r = await svc.call('POST', '/api/order/invoice', { token, body: form(o.orderId, over) })
    expect(r.code).toBe(1001)
    expect(r.message.split(',')[0]).toBe(shown)
  })
})

describe('payment hold', () => {
  it('the payer hears "paid" while the order stays unpaid; releasing settles it once', async () => {
    const token = await member()
    // Both orders are yearly ones of the same user, so the release has two grants to stack.
    const ali = await order(token)
    const wx = await order(token, { payType: 'wxpayh5' })
    expect((await svc.call('POST', '/__dev/payment-hold', { body: { hold: true } })).data).toEqual({ hold: true, settled: [] })

    const paid = await svc.call('POST', '/__dev/alipay/pay', { body: { payParam: ali.payParam, result: 'success' } })
    // The two numbers differ on purpose: the payer's sheet reports success while the order is
    // still at 1.
    expect(paid.data).toMatchObject({ resultStatus: '9000', status: 1 })
    const url = new URL(wx.wxpayH5Url)
    const confirm = await svc.app.inject({
      method: 'POST', url: '/pay/wx/confirm', headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ orderId: String(wx.orderId), sign: url.searchParams.get('sign')! }).toString(),
    })
    expect(confirm.body).toContain('支付成功')
    expect(await status(token, ali.orderId)).toBe(1)
    expect(await status(token, wx.orderId)).toBe(1)
    const before = await vip(token)

    // The service's clock runs on: the release extends from the second it happened in.
    const releasedFrom = svc.nowSec()
    const released = await svc.call('POST', '/__dev/payment-hold', { body: { hold: false } })
    const releasedTo = svc.nowSec()
    // Which order settles first is left open. Both sides use the same default sort, so they
    // compare equal whatever the sequence.
    expect(released.data.settled.sort()).toEqual([ali.orderId, wx.orderId].sort())
    expect(await status(token, ali.orderId)).toBe(2)
    expect(await status(token, wx.orderId)).toBe(2)
    // The second grant extends the expiry set by the first, so 732 days were added to one starting
    // second. Taking them off gives that second back: a release at 1000 must yield 1000, which
    // lies between the two clock readings around the call.
    const granted = (await vip(token)) - 2 * 366 * DAY
    expect(granted).toBeGreaterThanOrEqual(Math.max(before, releasedFrom))
    expect(granted).toBeLessThanOrEqual(Math.max(before, releasedTo))
    // Released twice: nothing more is granted.
    expect((await svc.call('POST', '/__dev/payment-hold', { body: { hold: false } })).data.settled).toEqual([])
  })

  // `hold` must be a real boolean; text is not converted and a missing value does not count as
  // false.
  it.each([[{}], [{ hold: 'yes' }]])('refuses %o', async (body) => {
    expect((await svc.call('POST', '/__dev/payment-hold', { body })).code).toBe(1001)
  })
})

describe('development App Store products', () => {
  // The answer follows the order of the ids asked for. The coupon product costs 80 less, 398.00
  // against 318.00, the same reduction the coupon gives above.
  it('answers known ids, the coupon product at the coupon price', async () => {
    const r = await svc.call('POST', '/__dev/apple/products', { body: { productIds: ['fv.vip.lifetime', 'fv.vip.lifetime.coupon'] } })
    expect(r.code).toBe(0)
    expect(r.data).toEqual([
      { productid: 'fv.vip.lifetime', title: '终身会员', description: expect.any(String), price: '398.00' },
      { productid: 'fv.vip.lifetime.coupon', title: '终身会员', description: expect.any(String), price: '318.00' },
    ])
  })

  // One unknown id fails the whole request with 1002, even beside a known one. An empty list, a
  // bare string and a missing list are malformed input, 1001. Where `message` is undefined, only
  // its being text is checked.
  it.each([
    [{ productIds: ['fv.vip.month', 'nope'] }, 1002, '无效的商品'],
    [{ productIds: [] }, 1001, undefined],
    [{ productIds: 'fv.vip.month' }, 1001, undefined],
    [{}, 1001, undefined],
  ])('%o fails with a message', async (body, code, message) => {
    const r = await svc.call('POST', '/__dev/apple/products', { body })
    expect(r.code).toBe(code)
    expect(typeof r.message).toBe('string')
    if (message) expect(r.message).toBe(message)
  })
})

describe('invoice test controls', () => {
  const form = (orderId: number) => ({ orderId, invoiceType: 1, invoiceHeader: 1, titleName: '张三', taxNumber: '123456789012345', contactMailbox: 'z@example.org' })
  const page = async (token: string, n: number) =>
    (await svc.call('GET', '/api/order', { token, query: { page: String(n), size: '10' } })).data.items as { id: number; invoiceStatus: number; totalFee: string }[]

  it('adds paid orders that page newest first without repeats, granting nothing', async () => {
    // The phone is kept because `/__dev/orders` picks the user by phone, not by token.
    const phone = String(++phoneSeq)
    const token = await svc.user(phone)
    const made = await svc.call('POST', '/__dev/orders', { body: { phone, count: 23 } })
    expect(made.code, made.message).toBe(0)
    const pages = [await page(token, 1), await page(token, 2), await page(token, 3)]
    expect(pages.map((p) => p.length)).toEqual([10, 10, 3])
    const ids = pages.flat().map((o) => o.id)
    expect(new Set(ids).size).toBe(23)
    // `orderIds` comes in the order of creation and the list shows the newest first, hence the
    // reversal. Together with the set of 23 ids, this proves that no order is lost or repeated at
    // a page boundary.
    expect(ids).toEqual([...made.data.orderIds].reverse())
    expect(pages.flat().every((o) => o.totalFee === '198.00' && o.invoiceStatus === 1)).toBe(true)
    // The orders count as paid, but they do not pass through the step that extends membership.
    expect(await vip(token)).toBe(0)
  })

  it('issues a requested invoice at once, and refuses an order with no request', async () => {
    const phone = String(++phoneSeq)
    const token = await svc.user(phone)
    const [id] = (await svc.call('POST', '/__dev/orders', { body: { phone, count: 1 } })).data.orderIds as number[]
    // There is nothing to issue before a request exists. After the request the state goes from 2
    // to 3.
    expect((await svc.call('POST', '/__dev/invoice-issued', { body: { orderId: id } })).code).toBe(1002)
    expect((await svc.call('POST', '/api/order/invoice', { token, body: form(id!) })).code).toBe(0)
    expect((await page(token, 1))[0]!.invoiceStatus).toBe(2)
    expect((await svc.call('POST', '/__dev/invoice-issued', { body: { orderId: id } })).code).toBe(0)
    expect((await page(token, 1))[0]!.invoiceStatus).toBe(3)
  })

  it('refuses an invoice for somebody else\'s order', async () => {
    const phone = String(++phoneSeq)
    await svc.user(phone)
    const [id] = (await svc.call('POST', '/__dev/orders', { body: { phone, count: 1 } })).data.orderIds as number[]
    const other = await member()
    expect((await svc.call('POST', '/api/order/invoice', { token: other, body: form(id!) })).code).toBe(1002)
  })

  // The last two rows have a phone of valid shape, so it is the count that gets refused.
  it.each([[{ phone: '123', count: 1 }], [{ phone: '13800000000', count: 0 }], [{ phone: '13800000000', count: 'x' }]])('refuses %o', async (body) => {
    expect((await svc.call('POST', '/__dev/orders', { body })).code).toBe(1001)
  })
})

describe('money is committed with a full sync', () => {
  // The sync level set on the connection each time a row of these tables is written (a function may not ask the
  // connection itself while it writes).
  function watchSync() {
    const db = svc.app.folivar.db
    // `level` mirrors the connection's setting from here on; the spy below updates it, and the SQL
    // function reads it.
    let level = db.pragma('synchronous', { simple: true }) as number
    const pragma = db.pragma.bind(db)
    vi.spyOn(db, 'pragma').mockImplementation(((source: string, options?: { simple?: boolean }) => {
      const m = /^synchronous = (\w+)$/.exec(source)
      if (m) level = m[1] === 'FULL' ? 2 : Number(m[1]) || 1
      return pragma(source, options)
    }) as typeof db.pragma)
    // Registered anew for each case, so it reads this call's `level`. Triggers left from an
    // earlier case find the function by name and use the new one.
    db.function('sync_level', () => level)
    // Temporary tables and triggers belong to this connection and leave the database file's schema
    // untouched.
    db.exec(`CREATE TEMP TABLE IF NOT EXISTS sync_seen (what TEXT, level INTEGER)`)
    for (const [t, ev] of [['orders', 'INSERT'], ['orders', 'UPDATE'], ['users', 'UPDATE']]) {
      // The trigger runs as part of the write itself, so it records the level in force at that
      // moment, not the one after the transaction.
      db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS sync_${t}_${ev} AFTER ${ev} ON main.${t} BEGIN INSERT INTO sync_seen VALUES ('${t} ${ev}', sync_level()); END`)
    }
    // The table outlives a case, so rows from earlier ones are cleared.
    db.exec('DELETE FROM sync_seen')
    // The caller runs this after its action: it removes the spy first, then returns entries like
    // `orders INSERT 2`.
    return () => {
      vi.restoreAllMocks()
      return (db.prepare('SELECT what, level FROM sync_seen').all() as { what: string; level: number }[]).map((r) => `${r.what} ${r.level}`)
    }
  }

  it.each([
    ['an order', async (token: string) => void (await order(token))],
    ['a payment', async (token: string) => {
      const o = await order(token)
      const r = await svc.call('POST', '/__dev/alipay/pay', { body: { payParam: o.payParam, result: 'success' } })
      expect(r.data.resultStatus).toBe('9000')
    }],
    ['a receipt', async (token: string) => {
      const { receipt } = (await svc.call('POST', '/__dev/apple/receipt', { body: { productId: 'fv.vip.month' } })).data
      expect((await svc.call('POST', '/order/apple', { token, body: { source: 'center', receipt } })).code).toBe(0)
    }],
  ])('%s', async (_label, act) => {
    const token = await member()
    // Started after the user is registered, so the recorded rows come from the action alone.
    const seen = watchSync()
    await act(token)
    const levels = seen()
    // Without this, an action that wrote nothing would pass the next check with an empty list.
    expect(levels.length).toBeGreaterThan(0)
    // 2 is FULL; the users row written is the membership.
    expect(levels.filter((l) => !l.endsWith(' 2'))).toEqual([])
    // Read from the real connection, as the spy is gone: the level is back at 1 (NORMAL), so the
    // full sync is limited to the money writes.
    expect(svc.app.folivar.db.pragma('synchronous', { simple: true })).toBe(1)
  })
})
