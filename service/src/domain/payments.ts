import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { chinaTime, type Ctx } from '../context.ts'
import { ApiError, Code, badParam, notFound } from '../http/envelope.ts'
import { readConfig } from './remoteConfig.ts'

/** The fixed amount a coupon takes off (the app shows the same 80). */
export const COUPON_AMOUNT = 80
export const SOURCES = ['center', 'homePage', 'search', 'bootpage'] as const
export const PAY_TYPES = ['wxpayh5', 'alipay'] as const

export interface GoodsRow {
  id: number
  kind: 'vip' | 'consult'
  name: string
  price: number
  show_price: number
  unit: string
  description: string
  checked: number
  apple_product_id: string
  apple_special_id: string
  period_days: number
}

export interface OrderRow {
  id: number
  out_trade_no: string
  user_id: number
  goods_id: number
  goods_name: string
  pay_type: string
  source: string
  coupon_id: number
  price: number
  total_fee: number
  status: number
  created_at: number
  paid_at: number | null
}

export const ORDER_UNPAID = 1
export const ORDER_PAID = 2

const mac = (key: string, text: string) => createHmac('sha256', key).update(text).digest('base64url')
function sameMac(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** "payload.signature": a JSON payload in base64url signed with HMAC-SHA256. */
function signed(key: string, payload: object): string {
  const body = Buffer.from(JSON.stringify(payload)).toString('base64url')
  return `${body}.${mac(key, body)}`
}
function opened(key: string, text: string): Record<string, unknown> | null {
  if (typeof text !== 'string' || text.length > 4096) return null
  const dot = text.indexOf('.')
  if (dot <= 0) return null
  const body = text.slice(0, dot)
  if (!sameMac(mac(key, body), text.slice(dot + 1))) return null
  try {
    const v: unknown = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'))
    return v && typeof v === 'object' ? (v as Record<string, unknown>) : null
  } catch {
    return null
  }
}

export const goodsRecord = (g: GoodsRow) => ({
  id: g.id,
  name: g.name,
  price: g.price,
  showPrice: g.show_price,
  unit: g.unit,
  description: g.description,
  checked: g.checked === 1,
  appleProductId: g.apple_product_id,
  appleSpecialId: g.apple_special_id,
})

export function goodsById(ctx: Ctx, id: number): GoodsRow {
  const g = ctx.q('SELECT * FROM goods WHERE id = ?').get(id) as GoodsRow | undefined
  if (!g) throw notFound('商品不存在')
  return g
}

/** The active coupon offer of the remote configuration, if any. */
export function activeCoupon(ctx: Ctx): { couponId: number; goodsId: number } | null {
  const tips = readConfig(ctx.q)['client.coupon.tips']
  if (!tips || typeof tips !== 'object') return null
  const t = tips as Record<string, unknown>
  const couponId = Number(t.couponId)
  const goodsId = Number(t.goodsIds)
  return Number.isFinite(couponId) && couponId > 0 && Number.isFinite(goodsId) ? { couponId, goodsId } : null
}

function tradeNo(now: number): string {
  return `FV${chinaTime(now).replace(/\D/g, '')}${String(randomInt(0, 1000000)).padStart(6, '0')}`
}

export function createOrder(
  ctx: Ctx,
  userId: number,
  o: { goods: GoodsRow; couponId: number; payType: string; source: string; status?: number; appleTransaction?: string },
): OrderRow {
  const now = ctx.now()
  const discount = o.couponId > 0 ? COUPON_AMOUNT : 0
  const total = Math.max(0.01, Math.round((o.goods.price - discount) * 100) / 100)
  const info = ctx.q(`INSERT INTO orders (out_trade_no, user_id, goods_id, goods_name, pay_type, source, coupon_id, price, total_fee, status,
    created_at, apple_transaction_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
    tradeNo(now), userId, o.goods.id, o.goods.name, o.payType, o.source, o.couponId, o.goods.price, total, ORDER_UNPAID, now,
    o.appleTransaction ?? null,
  )
  return orderById(ctx, Number(info.lastInsertRowid))!
}

/** A new unpaid order, committed so that a power loss cannot take it back. */
export const placeOrder = (ctx: Ctx, userId: number, o: Parameters<typeof createOrder>[2]): Promise<OrderRow> =>
  ctx.commit.durable(() => createOrder(ctx, userId, o))

/** payOrder, committed so that a power loss cannot take the payment or what it granted back. */
export const payOrderDurably = (ctx: Ctx, orderId: number): Promise<OrderRow> => ctx.commit.durable(() => payOrder(ctx, orderId))

export function orderById(ctx: Ctx, id: number): OrderRow | null {
  return (ctx.q('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined) ?? null
}

/**
 * Marks an order paid and grants what it bought, once: membership runs from the later of now and the current expiry,
 * the tutoring package sets its flag. Paying a paid order again changes nothing.
 */
export function payOrder(ctx: Ctx, orderId: number): OrderRow {
  return ctx.db.transaction(() => {
    const order = orderById(ctx, orderId)
    if (!order) throw notFound('订单不存在')
    if (order.status === ORDER_PAID) return order
    const now = ctx.now()
    const goods = goodsById(ctx, order.goods_id)
    ctx.q('UPDATE orders SET status = ?, paid_at = ? WHERE id = ?').run(ORDER_PAID, now, order.id)
    if (goods.kind === 'consult') {
      ctx.q('UPDATE users SET buy_consult = 1 WHERE id = ?').run(order.user_id)
    } else {
      const nowSec = Math.floor(now / 1000)
      ctx.q('UPDATE users SET vip_expire_time = MAX(vip_expire_time, ?) + ? WHERE id = ?').run(nowSec, goods.period_days * 86400, order.user_id)
    }
    return orderById(ctx, order.id)!
  })()
}

export function payParamOf(ctx: Ctx, order: OrderRow): string {
  return signed(ctx.settings.paySignKey, {
    app: 'folivar', orderId: order.id, outTradeNo: order.out_trade_no, totalFee: order.total_fee, subject: order.goods_name,
    timestamp: order.created_at,
  })
}

/** The order an Alipay order string names, when its signature holds. */
export function orderOfPayParam(ctx: Ctx, payParam: string): number | null {
  const v = opened(ctx.settings.paySignKey, payParam)
  return v && typeof v.orderId === 'number' ? v.orderId : null
}

export const wxSignature = (ctx: Ctx, orderId: number) => mac(ctx.settings.paySignKey, `wxpay:${orderId}`)
export const wxSignatureHolds = (ctx: Ctx, orderId: number, sign: string) => sameMac(wxSignature(ctx, orderId), sign)
export const wxPayUrl = (ctx: Ctx, origin: string, orderId: number) => `${origin}/pay/wx?orderId=${orderId}&sign=${wxSignature(ctx, orderId)}`

/** A receipt of the development App Store for one product. */
export function appleReceipt(ctx: Ctx, productId: string): { receipt: string; transactionId: string } {
  const transactionId = `dev-${randomBytes(9).toString('hex')}`
  const receipt = signed(ctx.settings.appleDevKey, { productId, transactionId, purchaseDate: ctx.now(), environment: 'Sandbox' })
  return { receipt, transactionId }
}

export function openAppleReceipt(ctx: Ctx, receipt: string): { productId: string; transactionId: string; environment: string } | null {
  const v = opened(ctx.settings.appleDevKey, receipt)
  if (!v || typeof v.productId !== 'string' || typeof v.transactionId !== 'string') return null
  return { productId: v.productId, transactionId: v.transactionId, environment: typeof v.environment === 'string' ? v.environment : '' }
}

/** Accepts a receipt: one order per transaction, paid at once, committed so that a power loss cannot take it back. */
export async function acceptAppleReceipt(ctx: Ctx, userId: number, receipt: string, source: string): Promise<OrderRow> {
  const r = openAppleReceipt(ctx, receipt)
  if (!r) throw new ApiError(Code.SIGNATURE, '购买凭证无效')
  // A development purchase costs nothing: production takes only receipts of the real store.
  if (ctx.settings.mode === 'production' && r.environment !== 'Production') throw new ApiError(Code.SIGNATURE, '测试环境的购买凭证不能在正式服务使用')
  if (ctx.q('SELECT 1 FROM orders WHERE apple_transaction_id = ?').get(r.transactionId)) throw new ApiError(Code.DUPLICATE, '该购买凭证已使用')
  const goods = ctx.q('SELECT * FROM goods WHERE apple_product_id = ? OR apple_special_id = ? ORDER BY id LIMIT 1').get(r.productId, r.productId) as
    | GoodsRow
    | undefined
  if (!goods) throw badParam('凭证中的商品不存在')
  const special = goods.apple_special_id === r.productId && goods.apple_special_id !== goods.apple_product_id
  const coupon = special ? (activeCoupon(ctx)?.couponId ?? 0) : 0
  return ctx.commit.durable(() => {
    // Checked again inside the commit: two posts of one receipt in the same moment make one order.
    if (ctx.q('SELECT 1 FROM orders WHERE apple_transaction_id = ?').get(r.transactionId)) throw new ApiError(Code.DUPLICATE, '该购买凭证已使用')
    const order = createOrder(ctx, userId, { goods, couponId: coupon, payType: 'applepay', source, appleTransaction: r.transactionId })
    return payOrder(ctx, order.id)
  })
}

/**
 * What a payer's "pay" does: pays the order, or, while payments are held, keeps it unpaid for later. Either way
 * the payer is told it went through.
 */
export async function settleOrder(ctx: Ctx, orderId: number): Promise<OrderRow> {
  if (!ctx.runtime.paymentHold) return payOrderDurably(ctx, orderId)
  const order = orderById(ctx, orderId)
  if (!order) throw notFound('订单不存在')
  if (order.status !== ORDER_PAID) ctx.runtime.heldOrders.add(order.id)
  return order
}

/** Turns the hold on or off; turning it off pays every order that waited. */
export async function holdPayments(ctx: Ctx, hold: boolean): Promise<number[]> {
  ctx.runtime.paymentHold = hold
  if (hold) return []
  const settled = [...ctx.runtime.heldOrders]
  ctx.runtime.heldOrders.clear()
  await ctx.commit.durable(() => {
    for (const id of settled) if (orderById(ctx, id)) payOrder(ctx, id)
  })
  return settled
}

/** The development App Store's answer to a product request: every id must be a product of the goods. */
export function appleProducts(ctx: Ctx, productIds: string[]): { productid: string; title: string; description: string; price: string }[] {
  return productIds.map((id) => {
    const g = ctx.q('SELECT * FROM goods WHERE apple_product_id = ? OR apple_special_id = ? ORDER BY id LIMIT 1').get(id, id) as GoodsRow | undefined
    if (!g) throw new ApiError(Code.NOT_FOUND, '无效的商品')
    const special = g.apple_special_id === id && g.apple_special_id !== g.apple_product_id
    const price = special ? Math.max(0.01, g.price - COUPON_AMOUNT) : g.price
    return { productid: id, title: g.name, description: g.description, price: price.toFixed(2) }
  })
}
