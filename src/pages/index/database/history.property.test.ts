/*
 * Runs arbitrary stored values and random search sequences through readHistory and historyAfter,
 * with a JSON round trip after each search to imitate storage.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { historyAfter, readHistory } from './search'

describe('the stored search history', () => {
  it('stays a list of distinct texts, newest in front, whatever was stored and whatever is searched', () => {
    const stored = fc.oneof(fc.anything(), fc.array(fc.oneof(fc.string(), fc.integer(), fc.constant(null), fc.object())))
    // 'heart' and ' heart' are compared untrimmed and so stay two entries; blanks make
    // historyAfter return undefined, and the list is kept.
    const searches = fc.array(fc.oneof(fc.string({ maxLength: 6 }), fc.constantFrom('heart', ' heart', '   ', '')), { maxLength: 20 })
    fc.assert(
      fc.property(stored, searches, (start, words) => {
        let list = readHistory(start)
        for (const w of words) {
          // Every search reads the stored list afresh and writes it back whole.
          list = readHistory(JSON.parse(JSON.stringify(historyAfter(list, w) ?? list)))
          if (w.trim() !== '') expect(list[0]).toBe(w)
        }
        expect(list.every((s) => typeof s === 'string')).toBe(true)
        const searched = words.filter((w) => w.trim() !== '')
        // Uniqueness is counted for searched words, since historyAfter filters out earlier copies
        // of just the text it puts in front.
        for (const w of searched) expect(list.filter((s) => s === w)).toHaveLength(1)
      }),
      { numRuns: 300 },
    )
  })
})
