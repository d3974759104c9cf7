/*
 * Runs pageRows over a table of whole HTTP responses, where a code 0 answer without a usable list
 * gives an empty array and a failure code or non-envelope body gives undefined.
 */
import { describe, expect, it } from 'vitest'
import { pageRows } from './paged'

const res = (body: unknown) => ({ statusCode: 200, header: {}, data: body })

describe('pageRows', () => {
  it.each([
    ['rows', res({ code: 0, data: { items: [{ a: 1 }, { a: 2 }] } }), [{ a: 1 }, { a: 2 }]],
    ['a numeric-text code', res({ code: '0', data: { items: [{ a: 1 }] } }), [{ a: 1 }]],
    ['entries that are not records', res({ code: 0, data: { items: [{ a: 1 }, null, 'x', 3] } }), [{ a: 1 }]],
    ['no items', res({ code: 0, data: {} }), []],
    ['items not a list', res({ code: 0, data: { items: 'x' } }), []],
    ['no data', res({ code: 0 }), []],
    ['a failure code', res({ code: 1001, data: null }), undefined],
    ['a body that is not an envelope', res('<html>'), undefined],
  ])('%s', (_n, r, rows) => {
    // toEqual tells [] from undefined, so clearing a list and keeping it stay distinct.
    expect(pageRows(r)).toEqual(rows)
  })
})
