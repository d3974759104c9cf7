/*
 * Checks the submission guide's rules on plain values: reading categories from either shape,
 * switching the two-tab form, building the list queries, and which submission addresses may open.
 */
import { describe, expect, it } from 'vitest'
import { isWebAddress } from '@/platform/webview'
import { categoriesOf, chineseQuery, listTypeOfTab, otherQuery, twoTabForm } from './guide'

describe('submission guide', () => {
  it.each([
    [{ Q: '医药卫生综合', R2: '中医学' }, [{ key: 'Q', label: '医药卫生综合' }, { key: 'R2', label: '中医学' }]],
    [[{ key: 'Q', label: '综合' }, { key: '', label: 'x' }, { label: 'no key' }, 'text'], [{ key: 'Q', label: '综合' }]],
    ['Q', []],
    [null, []],
    [undefined, []],
    [{ Q: { nested: true } }, []],
  ])('categories of %j', (data, list) => {
    // Entries with an empty or missing key drop out of a list, and a record entry whose label is
    // an object drops out too.
    expect(categoriesOf(data)).toEqual(list)
  })

  it.each([
    [{ 'client.contribute.enable': true }, true],
    [{ 'client.contribute.enable': false }, false],
    [{ 'client.contribute.enable': 'true' }, false],
    [undefined, false],
    ['{}', false],
  ])('launch config %j → two tabs %s', (config, two) => {
    // Only the boolean true turns the form on; the text 'true' does not.
    expect(twoTabForm(config)).toBe(two)
  })

  it('asks the Chinese list by category with type 1, the other by keyword only; tab 1 is list type 2', () => {
    expect(chineseQuery(1, 10, '', 'Q')).toEqual({ page: 1, size: 10, keyword: '', journalType: 'Q', type: 1 })
    expect(otherQuery(2, 10, 'heart')).toEqual({ page: 2, size: 10, keyword: 'heart' })
    // Tab 1 maps to type 2, yet otherQuery sends no type field.
    expect([listTypeOfTab(0), listTypeOfTab(1)]).toEqual([1, 2])
  })

  it.each([
    ['https://journal.example/submit', true],
    ['http://journal.example/submit', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['', false],
    ['/h5/contribute/1.html', false],
  ])('submission address %s opens: %s', (url, opens) => {
    // Script, data, empty and relative addresses must all be refused.
    expect(isWebAddress(url)).toBe(opens)
  })
})
