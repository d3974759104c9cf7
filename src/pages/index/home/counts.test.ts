/*
 * Checks shortCount around its length borders: 999 stays whole, 1000 gives 1k+ and 10000 gives
 * 1w+.
 */
import { describe, expect, it } from 'vitest'
import { shortCount } from './counts'

describe('shortCount', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1k+'],
    [9999, '9k+'],
    [10000, '1w+'],
    [123456, '1w+'],
    [undefined, '0'],
  ])('%s shows as %s', (count, shown) => {
    expect(shortCount(count)).toBe(shown)
  })
})
