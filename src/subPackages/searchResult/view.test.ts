/*
 * Checks the pure helpers that carry a chosen order, year range and journal into a page request,
 * using plain objects with no store or service.
 */
import { describe, expect, it } from 'vitest'
import { orderedYears, withView, yearsOf } from './view'

describe('results view', () => {
  it('adds nothing when nothing is chosen, and leaves the request it was given alone', () => {
    const p = { page: 1, size: 10, keywords: 'k' }
    expect(withView(p, {})).toEqual(p)
    // The return value is ignored: the next check fails if withView writes into its argument
    // instead of a copy.
    withView(p, { sort: 'date', journalId: 3 })
    expect(p).toEqual({ page: 1, size: 10, keywords: 'k' })
  })

  it.each([
    [{ startYear: 2023, endYear: 2020 }, { startYear: 2020, endYear: 2023 }],
    [{ startYear: 2020, endYear: 2020 }, { startYear: 2020, endYear: 2020 }],
    [{ startYear: 2020 }, { startYear: 2020 }],
  ])('a range %j is kept as %j', (v, out) => {
    expect(orderedYears(v)).toEqual(out)
  })

  // A year passes only as an integer number, so '', the text '2020' and 2021.5 all become
  // undefined.
  it.each([
    [{ startDateYear: 2020, endDateYear: '' }, { startYear: 2020, endYear: undefined }],
    [{ startDateYear: '2020', endDateYear: 2021.5 }, { startYear: undefined, endYear: undefined }],
    [{}, { startYear: undefined, endYear: undefined }],
  ])("the search's own years %j start the filter at %j", (c, out) => {
    expect(yearsOf(c)).toEqual(out)
  })
})
