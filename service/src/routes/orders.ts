/*
 * Registers the HTTP endpoints for goods, orders, Apple receipts and invoices. Handlers read
 * request values through p, throw an envelope error at the first bad one, and leave storage and
 * payment work to the domain functions, which they reach with ctx. Only the two goods lookups are
 * registered with 'none'; the others ask for 'required' and pass on or compare user.id, so a
 * caller works with their own orders. The order id that POST /api/order returns is what the status
 * and invoice calls take later.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { operation } from '../http/route.ts'
import { ApiError, Code, badParam, notFound } from '../http/envelope.ts'
import {
  acceptAppleReceipt, activeCoupon, placeOrder, goodsById, orderById, payParamOf, wxPayUrl, PAY_TYPES, SOURCES, ORDER_PAID,
} from '../domain/payments.ts'
import { consultGoods, hasInvoice, paidOrders, requestInvoice, vipGoods } from '../domain/orders.ts'

export function orderRoutes(app: FastifyInstance, ctx: Ctx): void {
  operation(app, ctx, 'GET', '/api/goods', 'none', () => vipGoods(ctx))

  operation(app, ctx, 'GET', '/api/consult/goods', 'none', () => {
    const g = consultGoods(ctx)
    if (!g) throw notFound('商品不存在')
    return g
  })

  operation(app, ctx, 'POST', '/api/order', 'required', async ({ p, user, origin }) => {
    const goods = goodsById(ctx, p.int('goodsId', { min: 1 }))
    const payPriceText = p.str('payPrice', { max: 20 })
    const payPrice = Number(payPriceText)
    if (!Number.isFinite(payPrice)) throw badParam('参数 payPrice 必须是数字')
    // The client's price is only compared, never charged: placeOrder gets goods, not payPrice. The
    // margin absorbs floating-point noise. With a price of 19.9, "19.90" passes with a difference
    // of 0, while "19.89" is off by 0.01 and is refused.
    if (Math.abs(payPrice - goods.price) > 0.001) throw badParam('商品价格已变更,请刷新后重试')
    const payType = p.str('payType', { max: 20 })
    if (!(PAY_TYPES as readonly string[]).includes(payType)) throw badParam('不支持的支付方式')
    const source = p.strOpt('source', { max: 20 }) ?? 'center'
    if (!(SOURCES as readonly string[]).includes(source)) throw badParam('参数 source 无效')
    // A missing couponId becomes 0, which means no coupon and skips the check below.
    const couponId = p.intOpt('couponId', { min: 0 }) ?? 0
    if (couponId > 0) {
      const offer = activeCoupon(ctx)
      // The id must be that of the offer active now and the offer must be for these goods, so a
      // coupon kept from an earlier offer, or meant for another item, stops the order before
      // anything is placed.
      if (!offer || offer.couponId !== couponId || offer.goodsId !== goods.id) throw badParam('优惠券不可用,请刷新后重试')
    }
    if (goods.kind === 'consult' && user.buy_consult) throw new ApiError(Code.NOT_ALLOWED, '您已购买过论文辅导,请在我的课程中查看')
    const order = await placeOrder(ctx, user.id, { goods, couponId, payType, source })
    return {
      orderId: order.id,
      outTradeNo: order.out_trade_no,
      totalFee: order.total_fee,
      status: order.status,
      payParam: payParamOf(ctx, order),
      wxpayH5Url: wxPayUrl(ctx, origin, order.id),
    }
  })

  operation(app, ctx, 'GET', '/api/order/status', 'required', ({ p, user }) => {
    const order = orderById(ctx, p.int('orderId', { min: 1 }))
    // Another user's order gives the same answer as a missing one, so the reply does not reveal
    // which ids exist.
    if (!order || order.user_id !== user.id) throw notFound('订单不存在')
    return { orderId: order.id, status: order.status }
  })

  operation(app, ctx, 'POST', '/order/apple', 'required', async ({ p, user }) => {
    const receipt = p.str('receipt', { max: 4096 })
    const source = p.strOpt('source', { max: 20 }) ?? 'center'
    if (!(SOURCES as readonly string[]).includes(source)) throw badParam('参数 source 无效')
    const order = await acceptAppleReceipt(ctx, user.id, receipt, source)
    return { orderId: order.id, status: order.status }
  })

  operation(app, ctx, 'GET', '/api/order', 'required', ({ p, user }) => {
    const { size, offset } = p.page()
    return paidOrders(ctx, user.id, size, offset)
  })

  operation(app, ctx, 'POST', '/api/order/invoice', 'required', ({ p, user }) => {
    const order = orderById(ctx, p.int('orderId', { min: 1 }))
    if (!order || order.user_id !== user.id) throw notFound('订单不存在,请刷新后重试')
    // Ownership is settled first, so the state of an order is told only to its owner.
    if (order.status !== ORDER_PAID) throw new ApiError(Code.ORDER_STATE, '订单尚未支付,暂不能开票')
    if (hasInvoice(ctx, order.id)) throw new ApiError(Code.DUPLICATE, '已申请过发票,请勿重复申请')
    const invoiceType = p.int('invoiceType', { min: 1, max: 2 })
    const invoiceHeader = p.int('invoiceHeader', { min: 1, max: 2 })
    // Missing and blank-only values both end as '' after the trim and are refused with the field's
    // label in the message.
    const required = (name: string, label: string, max: number) => {
      const v = (p.strOpt(name, { max }) ?? '').trim()
      if (v === '') throw badParam(`请填写${label},${label}为必填项`)
      return v
    }
    const titleName = required('titleName', '抬头名称', 100)
    const taxNumber = required('taxNumber', '单位税号', 30)
    if (!/^[0-9A-Za-z]{6,20}$/.test(taxNumber)) throw badParam('单位税号格式不正确,应为6-20位数字或字母')
    const contactMailbox = required('contactMailbox', '收票人邮箱', 100)
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(contactMailbox)) throw badParam('收票人邮箱格式不正确,请检查后重新填写')
    const optional = (name: string, max: number) => (p.strOpt(name, { max }) ?? '').trim()
    const contactNumber = optional('contactNumber', 20)
    // An optional value is matched against its pattern only when filled in; blank is passed on as
    // ''.
    if (contactNumber !== '' && !/^[0-9+\-\s]{5,20}$/.test(contactNumber)) throw badParam('收票人电话格式不正确,请检查后重新填写')
    const bankNumber = optional('bankNumber', 40)
    if (bankNumber !== '' && !/^[0-9\s]{6,40}$/.test(bankNumber)) throw badParam('银行账号格式不正确,请检查后重新填写')
    return requestInvoice(ctx, order.id, user.id, {
      invoiceType, invoiceHeader, titleName, taxNumber, registerAddress: optional('registerAddress', 200), depositBank: optional('depositBank', 100),
      bankNumber, contactNumber, contactMailbox,
    })
  })

}
