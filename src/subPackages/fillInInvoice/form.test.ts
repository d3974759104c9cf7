/*
 * Checks the invoice form's pure helpers in tables, then drives a whole form through its
 * submissions. The form tests share a `setup` that builds the form over mocked dependencies and
 * holds service promises open until a test settles them by index. Time is faked, so a test first
 * starts `submit`, then settles the answer, then advances the clock to let the rest of `submit`
 * and the delayed return run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BACK_DELAY_MS, NO_ORDER_TEXT, createInvoiceForm, emptyFields, failureText, invoiceBody, missingText, orderIdOf, type InvoiceFields } from './form'

/**
 * Passes the required-text check as it stands, and `over` is spread last so a case can blank or
 * replace single fields. The spaces around the title are deliberate: they show that checking trims
 * while sending does not.
 */
const filled = (over: Partial<InvoiceFields> = {}): InvoiceFields => ({
  ...emptyFields(),
  titleName: ' 某某医学院 ',
  taxNumber: '0123456789012345',
  bankNumber: '6222020200112233445',
  contactMailbox: 'a@b.cn',
  ...over,
})

describe('missingText', () => {
  // The second row leaves two texts empty and still expects the title's message, which fixes the
  // order of the checks. The last row overrides nothing, so the filled form must yield undefined.
  it.each([
    [{ titleName: '   ' }, '请填写抬头名称'],
    [{ titleName: '', taxNumber: '' }, '请填写抬头名称'],
    [{ taxNumber: '\t' }, '请填写单位税号'],
    [{ contactMailbox: '' }, '请填写收票人邮箱'],
    [{}, undefined],
  ])('%o → %s', (over, text) => {
    expect(missingText(filled(over))).toBe(text)
  })
})

describe('invoiceBody', () => {
  it('keeps the service order, a numeric order id and the texts as typed', () => {
    // The tax number starts with 0 and the bank number has 19 digits, beyond what a JavaScript
    // number holds exactly, so converting either to a number would change it.
    const body = invoiceBody(42, filled({ invoiceType: 2, invoiceHeader: 2, registerAddress: ' 路 1 号' }))
    expect(Object.keys(body)).toEqual([
      'orderId', 'invoiceType', 'invoiceHeader', 'titleName', 'taxNumber', 'registerAddress', 'depositBank', 'bankNumber', 'contactNumber', 'contactMailbox',
    ])
    expect(body).toMatchObject({ orderId: 42, invoiceType: 2, invoiceHeader: 2, titleName: ' 某某医学院 ', taxNumber: '0123456789012345', bankNumber: '6222020200112233445', registerAddress: ' 路 1 号' })
  })
})

describe('failureText', () => {
  // Only the ASCII comma cuts: the third message has a full-width one and comes back whole. A
  // message starting with the comma leaves an empty first part, which becomes undefined so that no
  // blank toast appears.
  it.each([
    ['已申请过发票,请勿重复申请', '已申请过发票'],
    ['订单不存在', '订单不存在'],
    ['请填写抬头名称，抬头名称为必填项', '请填写抬头名称，抬头名称为必填项'],
    [undefined, undefined],
    ['', undefined],
    [',后半句', undefined],
    [12, undefined],
  ])('%o → %o', (message, text) => {
    expect(failureText(message)).toBe(text)
  })
})

describe('orderIdOf', () => {
  // "-3" and "1.5" fail the digits-only pattern, "0" passes it but is not positive, and the twenty
  // nines pass it but exceed the safe integer range, where distinct ids could round to the same
  // number.
  it.each([
    ['12', 12],
    [' 7 ', 7],
    [undefined, undefined],
    ['', undefined],
    ['0', undefined],
    ['-3', undefined],
    ['1.5', undefined],
    ['abc', undefined],
    ['99999999999999999999', undefined],
  ])('%o → %o', (id, n) => {
    expect(orderIdOf(id)).toBe(n)
  })
})

describe('the invoice form', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2026-12-23T10:00:00+08:00'))
  })
  afterEach(() => vi.useRealTimers())

  type Answer = { resolve: (v: unknown) => void; reject: (e: unknown) => void }
  function setup(id: unknown = '42') {
    // Holds one entry per service call, in call order, so `answer(1, ...)` would settle the second
    // request.
    const pending: Answer[] = []
    const deps = {
      orderInvoice: vi.fn(() => new Promise<unknown>((resolve, reject) => pending.push({ resolve, reject }))),
      toast: vi.fn(),
      back: vi.fn(),
      requested: vi.fn(),
      // The wrapper looks up the global timer when called, so it reaches the fake one installed in
      // `beforeEach`.
      setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
      clearTimeout: (h: unknown) => clearTimeout(h as number),
    }
    const form = createInvoiceForm(id, deps)
    // Copies into the existing reactive object, because `submit` reads that same object and would
    // not see a replacement.
    Object.assign(form.fields, filled())
    const answer = (i: number, body: unknown) => pending[i]!.resolve({ statusCode: 200, header: {}, data: body })
    return { form, deps, pending, answer }
  }

  it('sends one request while one is in flight, then goes back 1000 ms after the success', async () => {
    const { form, deps, answer } = setup()
    void form.submit()
    // `submit` sets `sending` before its first await, so this second call already finds it set and
    // returns.
    void form.submit()
    expect(deps.orderInvoice).toHaveBeenCalledTimes(1)
    expect(deps.orderInvoice.mock.calls[0]).toEqual([expect.objectContaining({ orderId: 42 })])
    answer(0, { code: 0, data: {} })
    // Advancing by 0 ms moves no time but lets the code after the awaited request run, which
    // starts the return timer.
    await vi.advanceTimersByTimeAsync(0)
    expect(deps.toast).toHaveBeenCalledWith('开票成功', 'success')
    expect(deps.requested).toHaveBeenCalledTimes(1)
    // By now `sending` is false again; it is `done` that stops this call.
    await form.submit()
    expect(deps.orderInvoice).toHaveBeenCalledTimes(1)
    // Stops at 999 ms, so the next single millisecond proves the exact delay.
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS - 1)
    expect(deps.back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(deps.back).toHaveBeenCalledTimes(1)
  })

  it('does not go back when the form closed first', async () => {
    const { form, deps, answer } = setup()
    void form.submit()
    answer(0, { code: '0' })
    await vi.advanceTimersByTimeAsync(0)
    // The return timer is already pending here, and `close` must clear it, or `back` would fire
    // during the 5000 ms below.
    form.close()
    await vi.advanceTimersByTimeAsync(5000)
    expect(deps.back).not.toHaveBeenCalled()
  })

  it('a refusal shows the message up to its comma, keeps the values and lets the next tap send', async () => {
    const { form, deps, answer } = setup()
    void form.submit()
    answer(0, { code: 1007, message: '已申请过发票,请勿重复申请' })
    await vi.advanceTimersByTimeAsync(0)
    expect(deps.toast).toHaveBeenCalledWith('已申请过发票')
    expect(form.fields.titleName).toBe(' 某某医学院 ')
    // Gets through only because the refusal cleared `sending` and left `done` false.
    void form.submit()
    expect(deps.orderInvoice).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(5000)
    expect(deps.back).not.toHaveBeenCalled()
    expect(deps.requested).not.toHaveBeenCalled()
  })

  it('a transport failure releases the button without a toast of its own', async () => {
    const { form, deps, pending } = setup()
    void form.submit()
    // A rejection lands in the catch branch of `submit`, which clears `sending` and shows nothing.
    pending[0]!.reject(new Error('offline'))
    await vi.advanceTimersByTimeAsync(0)
    expect(deps.toast).not.toHaveBeenCalled()
    void form.submit()
    expect(deps.orderInvoice).toHaveBeenCalledTimes(2)
  })

  it('a missing e-mail address is told and nothing is sent', async () => {
    const { form, deps } = setup()
    form.fields.contactMailbox = '  '
    await form.submit()
    expect(deps.toast).toHaveBeenCalledWith('请填写收票人邮箱')
    expect(deps.orderInvoice).not.toHaveBeenCalled()
  })

  // The fields are filled in these cases, so the toast can come only from the order id check.
  it.each([[null], ['abc'], ['0']])('without a usable order id (%o) nothing is sent', async (id) => {
    const { form, deps } = setup(id)
    await form.submit()
    expect(deps.toast).toHaveBeenCalledWith(NO_ORDER_TEXT)
    expect(deps.orderInvoice).not.toHaveBeenCalled()
  })
})
