/*
 * Checks how order rows become list texts and invoice actions, how pages of orders are loaded, and
 * how the form's signal reaches the list. The loader cases separate two outcomes: an unusable
 * answer resolves to an empty page, while a failed request rejects. Plain stubs stand in for the
 * service.
 */
import { describe, expect, it, vi } from 'vitest'
import { createOrderLoader, invoiceAction, orderView } from './orders'
import { createRequestedSignal } from './requested'

describe('invoiceAction', () => {
  // The text "2" counts as 2, yet `true` does not count as 1, although JavaScript's own loose
  // equality would say so.
  it.each([
    [1, 'apply'],
    [2, 'applied'],
    ['2', 'applied'],
    [3, 'issued'],
    [7, 'none'],
    [undefined, 'none'],
    ['', 'none'],
    [true, 'none'],
  ])('status %o offers %s', (status, action) => {
    expect(invoiceAction(status)).toBe(action)
  })
})

describe('orderView', () => {
  it('shows the number, the date part of the time, the goods and the fee', () => {
    expect(orderView({ id: 5, outTradeNo: 'FV1', createTime: '2026-12-23 10:11:12', goodsName: '年度会员', totalFee: '198.00', invoiceStatus: 1 })).toEqual({
      id: 5, tradeNo: '订单编号:FV1', date: '2026-12-23', goodsName: '年度会员', fee: '￥198.00', action: 'apply',
    })
  })

  it('shows what an odd row has and never "undefined"', () => {
    // The numeric time becomes text before its first ten characters are taken, so 20261223101112
    // gives "2026122310". Missing texts leave just their label.
    const v = orderView({ createTime: 20261223101112 as unknown as string, totalFee: 198, goodsName: null as unknown as string })
    expect(v).toMatchObject({ tradeNo: '订单编号:', date: '2026122310', goodsName: '', fee: '￥198', action: 'none' })
    expect(JSON.stringify(v)).not.toContain('undefined')
  })
})

describe('createOrderLoader', () => {
  const answer = (body: unknown) => ({ statusCode: 200, header: {}, data: body })

  it('asks for the page and size and hands over the rows', async () => {
    // The string between the two rows must be dropped, since the list reads fields from what it
    // gets.
    const getOrder = vi.fn(async () => answer({ code: 0, data: { items: [{ id: 1 }, 'junk', { id: 2 }] } }))
    await expect(createOrderLoader(getOrder)(2, 10)).resolves.toEqual([{ id: 1 }, { id: 2 }])
    expect(getOrder).toHaveBeenCalledWith({ page: 2, size: 10 })
  })

  it.each([
    ['code not 0', { code: 1001, message: 'x' }],
    ['no data', { code: 0 }],
    ['items not a list', { code: 0, data: { items: { 0: {} } } }],
    ['a list as data', { code: 0, data: [{ id: 1 }] }],
    ['a text body', '<html>'],
  ])('%s is an empty page', async (_n, body) => {
    await expect(createOrderLoader(async () => answer(body))(1, 10)).resolves.toEqual([])
  })

  // The loader catches nothing, so the rejection passes through to the caller.
  it('a transport failure rejects, so the list offers its retry', async () => {
    await expect(createOrderLoader(() => Promise.reject(new Error('offline')))(1, 10)).rejects.toThrow()
  })
})

describe('the requested signal', () => {
  it('is taken once per mark', () => {
    const s = createRequestedSignal()
    expect(s.take()).toBe(false)
    s.mark()
    // The array is evaluated left to right: the first `take` clears the mark and the second finds
    // none.
    expect([s.take(), s.take()]).toEqual([true, false])
  })
})
