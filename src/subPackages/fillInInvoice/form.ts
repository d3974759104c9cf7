import { reactive } from 'vue'
import { codeIs, envelopeOf } from '@/request/envelope'
import type { InvoiceRequest } from '@/request/types'

/** What the form holds: the two choices and the texts as typed. */
export interface InvoiceFields {
  invoiceType: 1 | 2
  invoiceHeader: 1 | 2
  titleName: string
  taxNumber: string
  registerAddress: string
  depositBank: string
  bankNumber: string
  contactNumber: string
  contactMailbox: string
}

export const SUCCESS_TEXT = '开票成功'
/** Shown when the form was opened without an order to invoice. */
export const NO_ORDER_TEXT = '订单信息有误，请返回重新选择'
export const BACK_DELAY_MS = 1000

export const emptyFields = (): InvoiceFields => ({
  invoiceType: 1,
  invoiceHeader: 1,
  titleName: '',
  taxNumber: '',
  registerAddress: '',
  depositBank: '',
  bankNumber: '',
  contactNumber: '',
  contactMailbox: '',
})

/** The order id of the query when it is a positive whole number, else undefined. */
export function orderIdOf(id: unknown): number | undefined {
  if (typeof id !== 'string' && typeof id !== 'number') return undefined
  const s = String(id).trim()
  if (!/^\d+$/.test(s)) return undefined
  const n = Number(s)
  return Number.isSafeInteger(n) && n > 0 ? n : undefined
}

/** The first required text left empty (white space counts as empty), as its toast; undefined when all are filled. */
export function missingText(f: InvoiceFields): string | undefined {
  if (f.titleName.trim() === '') return '请填写抬头名称'
  if (f.taxNumber.trim() === '') return '请填写单位税号'
  if (f.contactMailbox.trim() === '') return '请填写收票人邮箱'
  return undefined
}

/** The request body: fields in the service's order, texts untrimmed. */
export function invoiceBody(orderId: number, f: InvoiceFields): InvoiceRequest {
  return {
    orderId,
    invoiceType: f.invoiceType,
    invoiceHeader: f.invoiceHeader,
    titleName: f.titleName,
    taxNumber: f.taxNumber,
    registerAddress: f.registerAddress,
    depositBank: f.depositBank,
    bankNumber: f.bankNumber,
    contactNumber: f.contactNumber,
    contactMailbox: f.contactMailbox,
  }
}

/** The service's message up to its first ASCII comma; undefined (no toast) when nothing is left. */
export function failureText(message: unknown): string | undefined {
  if (typeof message !== 'string') return undefined
  const cut = message.split(',')[0]!
  return cut === '' ? undefined : cut
}

export interface InvoiceFormDeps {
  orderInvoice(body: InvoiceRequest): Promise<unknown>
  toast(text: string, icon?: 'success'): void
  /** Back to the list. */
  back(): void
  /** The list shows the order's new state when it is shown again. */
  requested(): void
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

/** The invoice form: its fields, and one request at a time for the order of the query. */
export function createInvoiceForm(queryId: unknown, deps: InvoiceFormDeps) {
  const orderId = orderIdOf(queryId)
  const fields = reactive(emptyFields())
  const state = reactive({ sending: false, done: false })
  let backTimer: unknown

  async function submit(): Promise<void> {
    // One request in flight; after a success the order is asked for and the form is leaving.
    if (state.sending || state.done) return
    if (orderId === undefined) {
      deps.toast(NO_ORDER_TEXT)
      return
    }
    const missing = missingText(fields)
    if (missing) {
      deps.toast(missing)
      return
    }
    state.sending = true
    let res: unknown
    try {
      res = await deps.orderInvoice(invoiceBody(orderId, fields))
    } catch {
      // The request layer has told the user; the values stay for another try.
      state.sending = false
      return
    }
    const env = envelopeOf(res)
    if (codeIs(env?.code, 0)) {
      state.done = true
      state.sending = false
      deps.requested()
      deps.toast(SUCCESS_TEXT, 'success')
      backTimer = deps.setTimeout(() => {
        backTimer = undefined
        deps.back()
      }, BACK_DELAY_MS)
      return
    }
    state.sending = false
    const text = failureText(env?.message)
    if (text) deps.toast(text)
  }

  /** The form closes: a pending back would take the list away too. */
  function close(): void {
    if (backTimer !== undefined) deps.clearTimeout(backTimer)
    backTimer = undefined
  }

  return { fields, state, orderId, submit, close }
}
