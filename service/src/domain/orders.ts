/*
 * Lists the goods on sale and a user's paid orders, and records invoice requests for orders. An
 * invoice is one row in `invoices`: requestInvoice inserts it as requested, and issueInvoice can
 * set it to issued. paidOrders also reports a row as issued once it is a day old, working this out
 * on each read without writing it back, so the stored status can lag behind the one shown.
 */
import type { Ctx } from '../context.ts'
import { chinaTime } from '../context.ts'
import { goodsRecord, ORDER_PAID, type GoodsRow, type OrderRow } from './payments.ts'

/**
 * Stored in invoices.status. The value 1 in paidOrders is not stored here: it means the order has
 * no invoice row.
 */
export const INVOICE_REQUESTED = 2
export const INVOICE_ISSUED = 3
/** Invoices are issued a day after they are asked for (the demo has no finance office). */
const ISSUE_AFTER_MS = 86400000

export const vipGoods = (ctx: Ctx) => (ctx.q(`SELECT * FROM goods WHERE kind = 'vip' ORDER BY sort`).all() as GoodsRow[]).map(goodsRecord)

/**
 * Takes the consult row with the lowest sort, or answers undefined when there is none.
 */
export function consultGoods(ctx: Ctx) {
  const g = ctx.q(`SELECT * FROM goods WHERE kind = 'consult' ORDER BY sort LIMIT 1`).get() as GoodsRow | undefined
  return g ? goodsRecord(g) : undefined
}

/** The user's paid orders, newest first, with where their invoice stands. */
export function paidOrders(ctx: Ctx, userId: number, size: number, offset: number) {
  // The LEFT JOIN keeps orders without an invoice, with null in both invoice columns. The id
  // breaks ties between equal times, so pages keep a fixed order.
  const rows = ctx.q(`SELECT o.*, i.status AS invoice_status, i.created_at AS invoice_time FROM orders o LEFT JOIN invoices i ON i.order_id = o.id
    WHERE o.user_id = ? AND o.status = ? ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`).all(userId, ORDER_PAID, size, offset) as (OrderRow & {
    invoice_status: number | null
    invoice_time: number | null
  })[]
  const total = ctx.q('SELECT COUNT(*) FROM orders WHERE user_id = ? AND status = ?').pluck().get(userId, ORDER_PAID) as number
  // One clock reading serves the whole page. An invoice asked for 86399999 ms ago still shows 2;
  // at 86400000 ms it shows 3.
  const now = ctx.now()
  return {
    total,
    items: rows.map((o) => ({
      id: o.id,
      orderId: o.id,
      outTradeNo: o.out_trade_no,
      createTime: chinaTime(o.created_at),
      goodsName: o.goods_name,
      totalFee: o.total_fee.toFixed(2),
      payType: o.pay_type,
      status: o.status,
      invoiceStatus:
        o.invoice_status === null ? 1
        : o.invoice_status === INVOICE_ISSUED || now - (o.invoice_time ?? now) >= ISSUE_AFTER_MS ? INVOICE_ISSUED
        : INVOICE_REQUESTED,
    })),
  }
}

export const hasInvoice = (ctx: Ctx, orderId: number) => !!ctx.q('SELECT 1 FROM invoices WHERE order_id = ?').get(orderId)

export interface InvoiceRequest {
  invoiceType: number
  invoiceHeader: number
  titleName: string
  taxNumber: string
  registerAddress: string
  depositBank: string
  bankNumber: string
  contactNumber: string
  contactMailbox: string
}

export function requestInvoice(ctx: Ctx, orderId: number, userId: number, r: InvoiceRequest) {
  ctx.q(`INSERT INTO invoices (order_id, user_id, invoice_type, invoice_header, title_name, tax_number, register_address, deposit_bank, bank_number,
    contact_number, contact_mailbox, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
    orderId, userId, r.invoiceType, r.invoiceHeader, r.titleName, r.taxNumber, r.registerAddress, r.depositBank, r.bankNumber, r.contactNumber,
    r.contactMailbox, INVOICE_REQUESTED, ctx.now(),
  )
  return { orderId, invoiceStatus: INVOICE_REQUESTED }
}

/** Marks an invoice issued at once (control API). */
export const issueInvoice = (ctx: Ctx, orderId: number) => ctx.q('UPDATE invoices SET status = ? WHERE order_id = ?').run(INVOICE_ISSUED, orderId).changes
