import { codeIs, envelopeOf } from '@/request/envelope'
import type { OrderRow } from '@/request/types'
import { isRecord } from '@/utils/record'

/** What the right side of a row offers: the button to ask, the inert "已申请" label, the issued note, or nothing. */
export type InvoiceAction = 'apply' | 'applied' | 'issued' | 'none'

/** A row as the list shows it: texts only, never "undefined". */
export interface OrderView {
  id: OrderRow['id']
  tradeNo: string
  date: string
  goodsName: string
  fee: string
  action: InvoiceAction
}

export const ACTION_TEXT: Record<Exclude<InvoiceAction, 'none'>, string> = { apply: '申请开票', applied: '已申请', issued: '完成开票' }

function text(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** 1, 2 and 3 compared loosely (the text "2" is 2); anything else offers nothing. */
export function invoiceAction(status: unknown): InvoiceAction {
  if (codeIs(status, 1)) return 'apply'
  if (codeIs(status, 2)) return 'applied'
  if (codeIs(status, 3)) return 'issued'
  return 'none'
}

export function orderView(row: OrderRow): OrderView {
  return {
    id: row.id,
    tradeNo: `订单编号:${text(row.outTradeNo)}`,
    date: text(row.createTime).slice(0, 10),
    goodsName: text(row.goodsName),
    fee: `￥${text(row.totalFee)}`,
    action: invoiceAction(row.invoiceStatus),
  }
}

/**
 * One page of paid orders for the paged list. An answer without a usable list is an empty page (the empty
 * state); a transport failure rejects, so the list offers its retry.
 */
export function createOrderLoader(getOrder: (p: { page: number; size: number }) => Promise<unknown>) {
  return async (page: number, size: number): Promise<OrderRow[]> => {
    const env = envelopeOf<{ items?: unknown }>(await getOrder({ page, size }))
    if (!env || !codeIs(env.code, 0) || !isRecord(env.data)) return []
    const items = env.data.items
    return Array.isArray(items) ? (items.filter(isRecord) as OrderRow[]) : []
  }
}
