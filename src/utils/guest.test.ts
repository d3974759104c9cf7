/*
 * Runs the three guest rules side by side over one table, so each row shows where they disagree:
 * the number 1, for example, is a guest for two of them but not for the exact one.
 */
import { describe, expect, it } from 'vitest'
import { isGuestExactly, isGuestOneOrTrue, isGuestUnlessZero } from './guest'

/**
 * Stands for a record without the `guest` key, which null could not do because null is a tested
 * value itself.
 */
const MISSING = Symbol('missing')
// value of `guest` → [exactly true, one or true, unless zero]
const TABLE: [unknown, boolean, boolean, boolean][] = [
  [true, true, true, true],
  [false, false, false, false],
  [1, false, true, true],
  [0, false, false, false],
  ['1', false, false, true],
  ['true', false, false, true],
  [MISSING, false, false, true],
  [null, false, false, true],
]

describe('guest rules', () => {
  it.each(TABLE)('guest %s: exactly true %s, one or true %s, unless zero %s', (value, exactly, oneOrTrue, unlessZero) => {
    const record = value === MISSING ? {} : { guest: value }
    expect([isGuestExactly(record), isGuestOneOrTrue(record), isGuestUnlessZero(record)]).toEqual([exactly, oneOrTrue, unlessZero])
  })

  it('treats no record at all as a record without guest', () => {
    // Without a record `guest` reads as undefined, which only the last rule counts as a guest.
    expect([isGuestExactly(undefined), isGuestOneOrTrue(null), isGuestUnlessZero(undefined)]).toEqual([false, false, true])
  })
})
