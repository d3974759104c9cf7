/*
 * Exercises saved searches on an in-memory store: saving, reading back damaged data, merging from
 * another device and counting new articles. The functions keep no state of their own; each one
 * reads the list from the store and writes it back, so tests check results through `readSaved`.
 * The second group adds a clock and a fake count service that logs the searches it was asked
 * about, and ends with `newHits`, which turns a page of results into a count.
 */
import { describe, expect, it } from 'vitest'
import { createStorage, memoryTextStore } from '@/platform'
import { countSavedSearches, markLooked, MAX_SAVED, mergeRemote, newHits, readSaved, removeSaved, saveSearch, type SavedSearch } from './savedSearches'

const T0 = Date.UTC(2026, 11, 25, 2) // 2026-12-25 10:00 China time
const HOUR = 3600_000

function store(raw?: string) {
  const map = new Map<string, string>()
  if (raw !== undefined) map.set('p:savedSearches', raw)
  return createStorage(memoryTextStore(map), 'p:')
}
const heart = { keywords: 'heart', selectKeyList: ['all'] }

describe('saved searches', () => {
  it('saves once per search (members in any order), newest first, at most 20', () => {
    const s = store()
    expect(saveSearch(s, 1, heart, T0).outcome).toBe('saved')
    // The id is built from JSON with sorted keys, so member order makes no second search.
    expect(saveSearch(s, 1, { selectKeyList: ['all'], keywords: 'heart' }, T0).outcome).toBe('exists')
    // The same words as an advanced search are another search.
    expect(saveSearch(s, 2, heart, T0).outcome).toBe('saved')
    expect(readSaved(s, T0).map((x) => [x.type, x.title, x.look, x.count])).toEqual([
      [2, 'heart', '2026-12-25', 0],
      [1, 'heart', '2026-12-25', 0],
    ])
    // Two searches are stored already, so this adds w0 to w17. The limit is read from the store
    // each time, so the loop ends only if every save succeeds.
    for (let i = 0; readSaved(s, T0).length < MAX_SAVED; i++) saveSearch(s, 1, { keywords: `w${i}` }, T0)
    expect(saveSearch(s, 1, { keywords: 'one more' }, T0).outcome).toBe('full')
    expect(readSaved(s, T0)).toHaveLength(MAX_SAVED)
    // Index 0 is the newest entry; removing any one frees a place.
    removeSaved(s, readSaved(s, T0)[0]!.id, T0)
    expect(saveSearch(s, 1, { keywords: 'one more' }, T0).outcome).toBe('saved')
  })

  it.each([
    ['not JSON', '{', 0],
    ['a record', '{"type":1}', 0],
    ['bad entries', '[null, 3, "x", {"type":3,"conditions":{}}, {"type":1,"conditions":"heart"}, {"type":1,"conditions":{"keywords":"ok"},"count":"lots","look":"yesterday"}]', 1],
    ['too many', JSON.stringify(Array.from({ length: 30 }, (_, i) => ({ type: 1, conditions: { keywords: `k${i}` } }))), MAX_SAVED],
  ])('a garbage store (%s) is read as what is usable in it and replaced on the next write', (_n, raw, usable) => {
    const s = store(raw)
    const list = readSaved(s, T0)
    expect(list).toHaveLength(usable)
    for (const x of list) expect(x).toMatchObject({ count: 0, look: '2026-12-25' })
    if (usable < MAX_SAVED) {
      expect(saveSearch(s, 1, heart, T0).outcome).toBe('saved')
      expect(readSaved(s, T0)[0]!.title).toBe('heart')
    } else expect(saveSearch(s, 1, heart, T0).outcome).toBe('full')
  })

  it('the order and filters are part of the search; junk in them is dropped', () => {
    const s = store()
    expect(saveSearch(s, 1, heart, T0, { sort: 'relevance', journalId: 4 }).outcome).toBe('saved')
    expect(saveSearch(s, 1, heart, T0).outcome).toBe('saved')
    expect(saveSearch(s, 1, heart, T0, { journalId: 4, sort: 'relevance' }).outcome).toBe('exists')
    // Nothing usable chosen is the same as nothing chosen.
    expect(saveSearch(s, 1, heart, T0, { sort: 'random', journalId: -1 } as never).outcome).toBe('exists')
    expect(readSaved(s, T0).map((x) => x.view)).toEqual([undefined, { sort: 'relevance', journalId: 4 }])
  })

  it('searches from another device are added without their counts, up to the limit', () => {
    const s = store()
    saveSearch(s, 1, heart, T0)
    // The search already here is kept as it is. The new one goes to the end of the list and keeps
    // its own look day, but its count of 4 is dropped because this device has not counted it yet.
    mergeRemote(s, [{ type: 1, conditions: heart, count: 9 }, { type: 2, conditions: { keywords: 'lung' }, count: 4, look: '2026-12-01' }, 'garbage'], T0)
    expect(readSaved(s, T0).map((x) => [x.title, x.count, x.look])).toEqual([
      ['heart', 0, '2026-12-25'],
      ['lung', 0, '2026-12-01'],
    ])
  })
})

describe('counting new articles', () => {
  function setup(counts: (s: SavedSearch, after: string) => number | undefined) {
    const s = store()
    let now = T0
    const asked: string[] = []
    const deps = {
      storage: s,
      now: () => now,
      countNew: async (x: SavedSearch, after: string) => {
        asked.push(`${x.title}>${after}`)
        return counts(x, after)
      },
    }
    // `at` sets an absolute time, unlike a step added to the current one.
    return { s, deps, asked, at: (ms: number) => (now = ms) }
  }

  it('counts each saved search at most once a local day, from the day of the last look', async () => {
    const { s, deps, asked, at } = setup(() => 3)
    saveSearch(s, 1, heart, T0)
    await countSavedSearches(deps)
    at(T0 + 5 * HOUR)
    await countSavedSearches(deps)
    expect(asked).toEqual(['heart>2026-12-25'])
    expect(readSaved(s, T0)[0]!.count).toBe(3)

    // Midnight China time has passed: counted again.
    at(Date.UTC(2026, 11, 25, 16, 30))
    // It is 00:30 on 26 December in China. The question still names the 25th, because counting
    // does not move the look; only opening the search does.
    await countSavedSearches(deps)
    expect(asked).toEqual(['heart>2026-12-25', 'heart>2026-12-25'])
  })

  it('opening clears the count and moves the look; a failed answer keeps the last count', async () => {
    // The second answer is undefined, a failed request: the day is marked as counted all the same,
    // but the 2 from the day before stays.
    const answers = [2, undefined]
    const { s, deps, at } = setup(() => answers.shift())
    const { search } = saveSearch(s, 2, { keywords: 'lung' }, T0)
    await countSavedSearches(deps)
    expect(readSaved(s, T0)[0]!.count).toBe(2)
    at(T0 + 24 * HOUR)
    await countSavedSearches(deps)
    expect(readSaved(s, T0)[0]!.count).toBe(2)
    // 25 hours after T0 is 11:00 on 26 December in China, which becomes the new look day.
    markLooked(s, search!.id, T0 + 25 * HOUR)
    expect(readSaved(s, T0)[0]).toMatchObject({ count: 0, look: '2026-12-26' })
  })

  it('a count that comes back after the search was opened is dropped', async () => {
    const s0 = setup(() => 5)
    const { search } = saveSearch(s0.s, 1, heart, T0)
    // Opens the search while its count is still under way. The look moves from the 25th to the
    // 26th, so the 5 that comes back belongs to an older look and must not bring the badge back.
    s0.deps.countNew = async () => {
      markLooked(s0.s, search!.id, T0 + 25 * HOUR)
      return 5
    }
    await countSavedSearches(s0.deps)
    expect(readSaved(s0.s, T0)[0]!.count).toBe(0)
  })

  it.each<[string, unknown, number | undefined]>([
    ['a service that filters: its total', { sort: 'date', total: 7, items: [{ publishedDate: '2026-12-26' }] }, 7],
    ['a service that filters, nothing new', { sort: 'date', total: 0, items: [] }, 0],
    ['a service that ignores the day: the newer ones of the page', { total: 900, items: [{ publishedDate: '2026-12-27' }, { publishedDate: '2026-12-26' }, { publishedDate: '2026-12-25' }, { publishedDate: '2026-11-02' }] }, 2],
    ['an order but old entries: the service did not filter', { sort: 'relevance', total: 900, items: [{ publishedDate: '2026-12-26' }, { publishedDate: '2025-01-01' }] }, 1],
    ['entries without dates', { total: 5, items: [{}, { publishedDate: 20261226 }] }, 0],
    ['no page', { code: 1 }, undefined],
    ['nothing', undefined, undefined],
  ])('%s', (_n, data, n) => {
    // Dates compare as text, and the 25th itself is not newer than the 25th. The total counts only
    // if the answer names its order and every row is newer: with one old row among two, the result
    // is 1, not 900. A numeric date is read as no date.
    expect(newHits(data, '2026-12-25')).toBe(n)
  })
})
