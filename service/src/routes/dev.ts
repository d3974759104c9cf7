/*
 * Registers a ping route and the control routes with which tests put the service into a chosen
 * state: stored settings, accounts, payments, invoices and sign-in codes. Some handlers write to
 * the database, while others change or read the `runtime` object of the context, which the rest of
 * the service shares, so a change there affects later requests of any client. The routes ask for
 * no login. Payment and account steps go through the same domain functions as the app's data, and
 * a few fields are then set directly with SQL to reach states quickly.
 */
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import type { Ctx } from '../context.ts'
import { operation } from '../http/route.ts'
import { ApiError, Code, badParam, notFound } from '../http/envelope.ts'
import { mergeConfig, readConfig, configForClient } from '../domain/remoteConfig.ts'
import { createSession, findOrCreatePhoneUser, getUser, revokeToken, revokeUserTokens } from '../domain/users.ts'
import { isMobile } from '../domain/sms.ts'
import { appleProducts, appleReceipt, createOrder, goodsById, holdPayments, orderOfPayParam, orderById, payOrderDurably, settleOrder, ORDER_PAID } from '../domain/payments.ts'
import { INVOICE_ISSUED, issueInvoice } from '../domain/orders.ts'
import { userRecord } from './account.ts'

/** Always mounted, so the app's platform layer can ask whether the control API exists. */
export function pingRoute(app: FastifyInstance, ctx: Ctx): void {
  // Registered straight on the server instead of through `operation`, so the handler's object is
  // the whole answer.
  app.get('/__dev/ping', () => ({ dev: ctx.dev, mode: ctx.settings.mode }))
}

/** The control API for tests and the device simulator; mounted in development and test mode only. */
export function devRoutes(app: FastifyInstance, ctx: Ctx, reset: () => void): void {
  const { q, runtime } = ctx

  operation(app, ctx, 'POST', '/__dev/reset', 'none', () => {
    reset()
    return { reset: true }
  })

  // Shows both forms side by side: the settings as stored, and what a client at this origin would
  // be given.
  operation(app, ctx, 'GET', '/__dev/config', 'none', ({ origin }) => ({ stored: readConfig(q), client: configForClient(readConfig(q), origin) }))

  operation(app, ctx, 'POST', '/__dev/config', 'none', ({ p }) => {
    const patch: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(p.raw)) {
      // Assigning to "__proto__" on a plain object would replace its prototype instead of adding a
      // member, so the key would vanish from the patch without a word. It is refused, and since
      // merging comes after the loop, one bad key leaves the stored settings untouched.
      if (k === '__proto__' || k.length > 200) throw badParam(`配置键无效: ${k}`)
      patch[k] = v
    }
    mergeConfig(q, patch)
    return readConfig(q)
  })

  operation(app, ctx, 'POST', '/__dev/translation-delay', 'none', ({ p }) => {
    // Kept in memory, not in the database; 0 is allowed and means no delay.
    runtime.translationDelayMs = p.int('ms', { min: 0, max: 86400000 })
    return { ms: runtime.translationDelayMs }
  })

  operation(app, ctx, 'GET', '/__dev/sms', 'none', ({ p }) => {
    const phone = p.str('phone', { max: 20 })
    const code = runtime.lastSms.get(phone)
    if (!code) throw notFound('该号码没有发送过验证码')
    return { phone, code }
  })

  operation(app, ctx, 'GET', '/__dev/events', 'none', ({ p }) => {
    const key = p.strOpt('key', { max: 200 })
    // The key is optional: without it, or with an empty one, the whole table is returned, ordered
    // by id.
    const userEvents = (key
      ? q('SELECT * FROM user_events WHERE key = ? ORDER BY id').all(key)
      : q('SELECT * FROM user_events ORDER BY id').all()) as { user_id: number | null; type: string; key: string; value: string; extra: string; created_at: number }[]
    const statsEvents = (key
      ? q('SELECT * FROM stats_events WHERE key = ? ORDER BY id').all(key)
      : q('SELECT * FROM stats_events ORDER BY id').all()) as { key: string; value: string | null; created_at: number }[]
    // Column names are turned into the API's own. A NULL value in a stats event becomes undefined,
    // which JSON leaves out, so the member is absent rather than null.
    return {
      userEvents: userEvents.map((e) => ({ type: e.type, key: e.key, value: e.value, extra: e.extra, userId: e.user_id, time: e.created_at })),
      statsEvents: statsEvents.map((e) => ({ key: e.key, value: e.value ?? undefined, time: e.created_at })),
    }
  })

  operation(app, ctx, 'POST', '/__dev/stats', 'none', ({ p }) => {
    const key = p.str('key', { max: 200 })
    q('INSERT INTO stats_events (key, value, created_at) VALUES (?, ?, ?)').run(key, p.strOpt('value', { max: 4000 }) ?? null, ctx.now())
    return null
  })

  operation(app, ctx, 'GET', '/__dev/requests', 'none', ({ p }) => {
    // One leading slash is removed so that "/api/x" and "api/x" find the same entries. The match
    // is exact, not by prefix; an empty path returns the full log.
    const path = (p.strOpt('path', { max: 300 }) ?? '').replace(/^\//, '')
    return runtime.requests.filter((r) => path === '' || r.path === path)
  })

  operation(app, ctx, 'POST', '/__dev/requests/clear', 'none', () => {
    // Empties the array in place, so code already holding a reference to it goes on logging into
    // the same list.
    runtime.requests.length = 0
    return null
  })

  operation(app, ctx, 'POST', '/__dev/expire-token', 'none', ({ p }) => {
    const now = ctx.now()
    // A token takes precedence: if both are sent, the phone is ignored and only that one session
    // is ended. A phone ends the sessions of its user.
    if (p.has('token')) return { expired: revokeToken(q, p.str('token', { max: 200 }), now) }
    if (p.has('phone')) {
      const user = q('SELECT id FROM users WHERE phone = ?').get(p.str('phone', { max: 20 })) as { id: number } | undefined
      if (!user) throw notFound('用户不存在')
      return { expired: revokeUserTokens(q, user.id, now) }
    }
    throw badParam('请提供 token 或 phone')
  })

  operation(app, ctx, 'POST', '/__dev/order-paid', 'none', async ({ p }) => {
    const order = await payOrderDurably(ctx, p.int('orderId', { min: 1 }))
    return { orderId: order.id, status: order.status }
  })

  // What the app's Alipay sheet reports back, in the shape of the real result codes.
  operation(app, ctx, 'POST', '/__dev/alipay/pay', 'none', async ({ p }) => {
    const result = p.strOpt('result', { max: 20 }) ?? 'success'
    if (!['success', 'cancel', 'fail'].includes(result)) throw badParam('result 只能是 success、cancel 或 fail')
    // The pay text is checked before the chosen result is looked at, so even "cancel" and "fail"
    // need a validly signed text for an existing order.
    const orderId = orderOfPayParam(ctx, p.str('payParam', { max: 4096 }))
    if (orderId === null) throw new ApiError(Code.SIGNATURE, '订单信息签名无效', { resultStatus: '4000', memo: '订单信息无效' })
    const order = orderById(ctx, orderId)
    if (!order) throw new ApiError(Code.NOT_FOUND, '订单不存在', { resultStatus: '4000', memo: '订单不存在' })
    if (result === 'cancel') return { resultStatus: '6001', memo: '用户中途取消', orderId }
    if (result === 'fail') return { resultStatus: '4000', memo: '订单支付失败', orderId }
    // The sheet answers 9000 whatever comes back from settling, so `status` has to be read to
    // learn whether the order is really paid; during a payment hold it is not.
    const paid = await settleOrder(ctx, orderId)
    return { resultStatus: '9000', memo: '支付成功', orderId, status: paid.status }
  })

  operation(app, ctx, 'POST', '/__dev/apple/receipt', 'none', ({ p }) => {
    const productId = p.str('productId', { max: 100 })
    // A product can be known by its regular or its special App Store id, and either one gets a
    // receipt.
    if (!q('SELECT 1 FROM goods WHERE apple_product_id = ? OR apple_special_id = ?').get(productId, productId)) throw notFound('商品不存在')
    return appleReceipt(ctx, productId)
  })

  operation(app, ctx, 'POST', '/__dev/wechat/code', 'none', ({ p }) => {
    const openid = p.strOpt('openid', { max: 64 }) ?? 'wx-dev-openid'
    // Twelve random bytes give a 16-character code. Codes differ from call to call, but without an
    // openid they all lead to the same default one, and so to the same WeChat identity.
    const code = randomBytes(12).toString('base64url')
    runtime.wechatCodes.set(code, openid)
    return { code }
  })

  operation(app, ctx, 'POST', '/__dev/univerify', 'none', ({ p }) => {
    const phone = p.str('phone', { max: 20 })
    if (!isMobile(phone)) throw badParam('请输入正确的手机号')
    const accessToken = randomBytes(18).toString('base64url')
    const openid = `uv-${randomBytes(8).toString('hex')}`
    // Token and openid are returned together, and the phone is kept on this side under the token.
    runtime.univerify.set(accessToken, { openid, phone })
    return { accessToken, openid }
  })

  operation(app, ctx, 'POST', '/__dev/user', 'none', ({ p, origin }) => {
    const phone = p.str('phone', { max: 20 })
    if (!isMobile(phone)) throw badParam('请输入正确的手机号')
    const now = ctx.now()
    const user = findOrCreatePhoneUser(q, phone, now)
    const vip = p.intOpt('vipExpireTime', { min: 0, max: 4102444800 })
    // Compared with undefined because 0 is a valid value and must be written, not skipped.
    if (vip !== undefined) q('UPDATE users SET vip_expire_time = ? WHERE id = ?').run(vip, user.id)
    // Read raw because both true/false and 1/0 are accepted; the text "1" is refused. When it is
    // absent the stored flag stays as it was.
    const consult = p.raw.buyConsult
    if (consult !== undefined) {
      if (typeof consult !== 'boolean' && consult !== 0 && consult !== 1) throw badParam('buyConsult 必须是布尔值')
      q('UPDATE users SET buy_consult = ? WHERE id = ?').run(consult ? 1 : 0, user.id)
    }
    const token = createSession(q, user.id, now, ctx.settings.tokenTtlDays)
    // The user is read again here, since the row found earlier does not show the updates made
    // above.
    return { token, userInfo: userRecord(getUser(q, user.id)!, origin) }
  })

  // While on, the payment sheets report success but orders stay unpaid until it is released.
  operation(app, ctx, 'POST', '/__dev/payment-hold', 'none', async ({ p }) => {
    const hold = p.raw.hold
    // Strictly a boolean: a missing value is refused rather than taken as false, which would
    // release the held payments.
    if (typeof hold !== 'boolean') throw badParam('hold 必须是布尔值')
    const settled = await holdPayments(ctx, hold)
    return { hold, settled }
  })

  // The development App Store's product request: known ids answer their products, an unknown one fails.
  operation(app, ctx, 'POST', '/__dev/apple/products', 'none', ({ p }) => {
    const ids = p.raw.productIds
    // The list must hold 1 to 20 texts of at most 100 characters; checking every element is what
    // makes the cast below true.
    if (!Array.isArray(ids) || ids.length === 0 || ids.length > 20 || !ids.every((x) => typeof x === 'string' && x.length <= 100)) {
      throw badParam('productIds 必须是商品编号的列表')
    }
    return appleProducts(ctx, ids as string[])
  })

  // The finance office of the demo: an asked-for invoice is issued now instead of a day later.
  operation(app, ctx, 'POST', '/__dev/invoice-issued', 'none', ({ p }) => {
    const orderId = p.int('orderId', { min: 1 })
    // A count of 0 means there was no invoice to issue for this order, which is reported as not
    // found.
    if (issueInvoice(ctx, orderId) === 0) throw notFound('该订单没有申请过发票')
    return { orderId, invoiceStatus: INVOICE_ISSUED }
  })

  // Paid orders for a user, without granting what they bought: enough rows to page through.
  operation(app, ctx, 'POST', '/__dev/orders', 'none', ({ p }) => {
    const phone = p.str('phone', { max: 20 })
    if (!isMobile(phone)) throw badParam('请输入正确的手机号')
    const count = p.int('count', { min: 1, max: 200 })
    const goods = goodsById(ctx, p.intOpt('goodsId', { min: 1 }) ?? 2)
    const user = findOrCreatePhoneUser(q, phone, ctx.now())
    // transaction() returns a function, which the trailing () runs at once. If one order fails,
    // none of them remain; it also spares a commit per order when 200 are asked for.
    const orderIds = ctx.db.transaction(() =>
      Array.from({ length: count }, () => {
        const o = createOrder(ctx, user.id, { goods, couponId: 0, payType: 'alipay', source: 'center' })
        // The status is written directly instead of settling the order, as settling would also
        // grant the purchase.
        q('UPDATE orders SET status = ?, paid_at = ? WHERE id = ?').run(ORDER_PAID, ctx.now(), o.id)
        return o.id
      }),
    )()
    return { orderIds }
  })
}
