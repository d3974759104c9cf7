/*
 * Checks the two favourites rules: how joined author names are split, trimmed and rejoined, and
 * which page to request after removals.
 */
import { describe, expect, it } from 'vitest'
import { authorText, pageFromShown } from './favourites'

describe('favourites', () => {
  it.each([
    ['Wang L|Li M|Chen X', 'Wang L、Li M、Chen X'],
    ['Wang L', 'Wang L'],
    [' a | |b ', 'a、b'],
    [undefined, ''],
    [null, ''],
  ])('author %j → %s', (author, text) => {
    expect(authorText(author)).toBe(text)
  })

  it.each([
    // page asked, rows shown, size → page asked of the service
    [1, 0, 10, 1],
    [2, 10, 10, 2],
    [3, 20, 10, 3],
    [2, 9, 10, 1],
    [3, 18, 10, 2],
    [2, 0, 10, 1],
  ])('page %i with %i shown (size %i) asks for page %i, so a removal never skips a favourite', (asked, shown, size, page) => {
    // With 18 rows shown at size 10, floor(1.8) + 1 gives page 2 although 3 was asked.
    expect(pageFromShown(asked, shown, size)).toBe(page)
  })
})
