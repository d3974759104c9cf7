/*
 * Runs the daily new-issue check against an in-memory store, a clock moved by hand and a table of
 * newest issues. `checkFollowedJournals` writes what it finds to the store, `hasNewIssue` reads
 * the badge from it, and `markIssueOpened` moves the seen mark. Between checks a test publishes an
 * issue by changing the table, and it must also move the clock to another day, or the second check
 * returns early.
 */
import { describe, expect, it } from 'vitest'
import { createStorage, memoryTextStore } from '@/platform'
import { checkFollowedJournals, hasNewIssue, markIssueOpened, newestIssue, type IssueKey } from './newIssues'

const DAY = 86400_000
const T0 = Date.UTC(2026, 11, 25, 2) // 10:00 China time

/**
 * `issues` maps each followed journal to its newest issue, with undefined for none. The fakes read
 * the same object on each call, so later edits to it count. `raw` is put in the store as text,
 * under the prefixed key, before anything is read.
 */
function setup(issues: Record<string, IssueKey | undefined>, raw?: string) {
  const map = new Map<string, string>()
  if (raw !== undefined) map.set('p:journalIssues', raw)
  const storage = createStorage(memoryTextStore(map), 'p:')
  let now = T0
  const asked: unknown[] = []
  const deps = {
    storage,
    now: () => now,
    // Ids are handed over as numbers although the stored record is keyed by text; the code joins
    // the two with `String(id)`.
    followed: async () => Object.keys(issues).map(Number),
    newest: async (id: unknown) => {
      asked.push(id)
      return issues[String(id)]
    },
  }
  return { storage, deps, asked, issues, later: (ms: number) => (now += ms) }
}

describe('new issues of followed journals', () => {
  it('a journal first checked shows nothing; an issue published later shows until it is opened', async () => {
    const { storage, deps, issues, later } = setup({ 7: [2026, 11] })
    await checkFollowedJournals(deps)
    expect(hasNewIssue(storage, 7)).toBe(false)

    issues[7] = [2026, 12]
    later(DAY)
    await checkFollowedJournals(deps)
    expect(hasNewIssue(storage, '7')).toBe(true)

    // An older issue opened leaves the new one new; the new one clears it.
    markIssueOpened(storage, '7', '2026', '11')
    expect(hasNewIssue(storage, 7)).toBe(true)
    markIssueOpened(storage, '7', '2026', '12')
    expect(hasNewIssue(storage, 7)).toBe(false)
  })

  it('checks at most once a local day, again on the next one', async () => {
    const { deps, asked, later } = setup({ 1: [2025, 1], 2: [2025, 3] })
    await checkFollowedJournals(deps)
    later(3600_000)
    await checkFollowedJournals(deps)
    // Both journals were asked once: the second call found today's date already stored and stopped
    // before asking for the followed list.
    expect(asked).toEqual([1, 2])
    // 14:00 UTC is the next day in China time.
    later(Date.UTC(2026, 11, 25, 16) - T0 - 3600_000)
    // The clock now stands at 16:00 UTC, which is 00:00 on 26 December in China, so the stored day
    // no longer matches.
    await checkFollowedJournals(deps)
    expect(asked).toEqual([1, 2, 1, 2])
  })

  it('a new year counts as newer than a higher issue number of the year before', async () => {
    const { storage, deps, issues, later } = setup({ 3: [2025, 12] })
    await checkFollowedJournals(deps)
    // The year is compared first: [2026, 1] beats [2025, 12] although 1 is less than 12.
    issues[3] = [2026, 1]
    later(DAY)
    await checkFollowedJournals(deps)
    expect(hasNewIssue(storage, 3)).toBe(true)
  })

  it.each([
    ['not JSON', 'not json'],
    ['a list', '[1,2]'],
    ['broken entries', '{"day":5,"journals":{"4":{"seen":"2026-1","latest":[2026]},"5":null}}'],
  ])('a garbage store (%s) counts as nothing checked and is replaced', async (_n, raw) => {
    // In the broken entries, `day` is a number and so does not block the check, and neither value
    // of journal 4 is a valid pair. The first check therefore records [2026, 1] as seen, and only
    // [2026, 2] shows a badge.
    const { storage, deps, issues, later } = setup({ 4: [2026, 1] }, raw)
    expect(hasNewIssue(storage, 4)).toBe(false)
    await checkFollowedJournals(deps)
    issues[4] = [2026, 2]
    later(DAY)
    await checkFollowedJournals(deps)
    expect(hasNewIssue(storage, 4)).toBe(true)
  })

  it('a journal without issues, or whose answer failed, gets no badge', async () => {
    const { storage, deps } = setup({ 8: undefined })
    await checkFollowedJournals(deps)
    expect(hasNewIssue(storage, 8)).toBe(false)
    // The check stored no entry for this journal, and opening an issue does not create one.
    markIssueOpened(storage, 8, 2026, 1)
    expect(hasNewIssue(storage, 8)).toBe(false)
  })

  it.each<[unknown, IssueKey | undefined]>([
    [{ 2025: [{ year: 2025, issue: 12 }], 2026: [{ year: 2026, issue: 2 }, { year: 2026, issue: 1 }] }, [2026, 2]],
    [{ '2026': [{ year: '2026', issue: '3' }] }, [2026, 3]],
    [{}, undefined],
    [[], undefined],
    [{ 2026: 'x', 2025: [null, { year: 'soon' }] }, undefined],
    [undefined, undefined],
  ])('the newest issue of the map %j is %j', (items, newest) => {
    expect(newestIssue(items)).toEqual(newest)
  })
})
