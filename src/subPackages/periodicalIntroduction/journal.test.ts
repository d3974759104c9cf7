/*
 * Exercises the journal introduction and the two screens it leads to, the issue browser and the
 * issue contents, without mounting a component. Pure helpers are checked against tables of input
 * and expected text. Each screen is built on stubbed service calls, loaded, and then read through
 * its state once the stub promises have settled. Navigation goes to mocks, so a test can compare
 * the path and query it was given.
 */
import { describe, expect, it, vi } from 'vitest'
import { failingBehaviours } from '@/test/behaviours'
import { createIssueBrowser } from '../periodicalDate/issues'
import { articleListParams, contentsTitle, createIssueContents, entryNumber } from '../dateDetail/contents'
import { ARTICLE_PATH, barOpacity, citeText, createJournalIntro, flattenIssues, ISSUE_BROWSER_PATH, ISSUE_CONTENTS_PATH, issueCaption, yearsText, type JournalIntroDeps } from './journal'

/**
 * Code 0 is what isOk must accept for the payload to be used; refusals in these tests carry
 * another code.
 */
const ok = (data: unknown) => ({ data: { code: 0, data } })
/**
 * A timer callback runs after the queued promise callbacks, so the then, catch and finally chains
 * on the stubs' settled promises are finished when this resolves.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0))
const issue = (year: number, n: number) => ({ year, issue: n, imageUrl: `/c/${year}-${n}.png`, isDefaultImg: false })

describe('issue map', () => {
  // Compared as text, "999" would come after "2023"; as a number it comes first. Only the years
  // are sorted, so issue 2 of 2023 stays ahead of issue 1.
  it('flattens years compared as numbers, oldest first, each in the service order', () => {
    const map = { '2023': [issue(2023, 2), issue(2023, 1)], '999': [issue(999, 1)], '2022': [issue(2022, 12)] }
    expect(flattenIssues(map).map(issueCaption)).toEqual(['999年1期', '2022年12期', '2023年2期', '2023年1期'])
  })

  // In the last row each member fails for its own reason: "abc" becomes NaN, "2023" holds a text
  // instead of a list, and the empty key needs a check of its own because Number('') is 0, a
  // finite year.
  it.each([
    ['not a record', [issue(2023, 1)]],
    ['an empty map', {}],
    ['non-list values and non-numeric keys', { abc: [issue(1, 1)], '2023': 'x', '': [issue(2, 2)] }],
  ])('skips %s', (_n, map) => {
    expect(flattenIssues(map)).toEqual([])
  })

  // A bad entry costs only itself; the valid issue of the same year is kept.
  it('drops entries that are not records', () => {
    expect(flattenIssues({ '2023': [issue(2023, 1), 'x', null] })).toHaveLength(1)
  })
})

describe('figures and captions', () => {
  // Offset 50 gives 50 / 100 = 0.5. Offset 250 would give 2.5 and is capped at 1, and a negative
  // offset stops at 0.
  it.each([
    [0, 0],
    [50, 0.5],
    [100, 1],
    [250, 1],
    [-20, 0],
  ])('bar opacity at offset %d is %d', (top, opacity) => {
    expect(barOpacity(top)).toBe(opacity)
  })

  // The number is printed as it comes, without dividing: 3 already means three ten-thousands.
  it.each([
    [3, '3万'],
    [undefined, '0万'],
  ])('citations %j read %j', (n, text) => {
    expect(citeText(n)).toBe(text)
  })

  // Numbers and texts print alike, and each part brings its own suffix, so a missing issue takes
  // "期" away with it.
  it.each([
    [{ year: 2023, issue: 12 }, '2023年12期'],
    [{ year: '2023', issue: '1' }, '2023年1期'],
    [{}, ''],
    [{ year: 2023 }, '2023年'],
  ])('caption of %j', (i, text) => {
    expect(issueCaption(i)).toBe(text)
  })

  // One known year is not enough: with only 1998 the result is empty, not a half-open span.
  it('prints the year span only when both years are known', () => {
    expect([yearsText({ yearStart: 1998, yearEnd: 2026 }), yearsText({ yearStart: 1998 }), yearsText({})]).toEqual(['(1998-2026)', '', ''])
  })

  // The index counts from 0 and the label from 1, padded to two digits: 8 becomes "09", 9 becomes
  // "10".
  it.each([
    [0, '01'],
    [8, '09'],
    [9, '10'],
    [11, '12'],
  ])('entry %d is numbered %s', (i, text) => {
    expect(entryNumber(i)).toBe(text)
  })
})

describe('journal introduction', () => {
  // Any of the three requests can be replaced on its own. load has already run on return, but no
  // answer has been handled yet, so a test can look at the loading state before it flushes.
  function setup(api: Partial<JournalIntroDeps['api']> = {}) {
    const { b, calls } = failingBehaviours({ payEnabled: true })
    const deps = {
      api: {
        journalDetail: vi.fn(api.journalDetail ?? (() => Promise.resolve(ok({ id: 9, journalTitle: 'J', starred: false, nested: { a: 1 } })))),
        journalIssue: vi.fn(api.journalIssue ?? (() => Promise.resolve(ok({ items: { '2024': [issue(2024, 1)], '2023': [issue(2023, 6)] } })))),
        articleLatest: vi.fn(api.articleLatest ?? (() => Promise.resolve(ok({ items: [{ articleId: 5, journalId: 9, year: 2024, issue: 1 }] })))),
      },
      // Passed through to the shared behaviours so that the star requests end up in calls, with
      // name and parameters.
      starChange: (id: number | string, starred: boolean) => b.starChange(id, starred),
      share: vi.fn(),
      goRoute: vi.fn(),
    }
    const intro = createJournalIntro(deps)
    intro.load({ id: '9' })
    return { intro, deps, calls }
  }

  // The assertions before flush hold because load sets the flag and sends all three requests
  // synchronously. The id stays the text "9" from the query.
  it('sends the three requests together and fills each part', async () => {
    const { intro, deps } = setup()
    expect(deps.api.journalDetail).toHaveBeenCalledWith({ journalId: '9' })
    expect(deps.api.journalIssue).toHaveBeenCalledWith({ journalId: '9', page: 1, size: 9 })
    expect(deps.api.articleLatest).toHaveBeenCalledWith({ journalId: '9', page: 1, size: 5 })
    expect(intro.state.loading).toBe(true)
    await flush()
    expect(intro.state.loading).toBe(false)
    expect(intro.state.issues.map(issueCaption)).toEqual(['2023年6期', '2024年1期'])
    expect(intro.state.latest).toHaveLength(1)
  })

  // The same failing stub serves all three requests, so each chain has to absorb its own
  // rejection; the flag is cleared in finally, which runs for both outcomes.
  it.each([
    ['a refusal', () => Promise.resolve({ data: { code: 404, message: '期刊不存在' } })],
    ['a transport failure', () => Promise.reject(new Error('offline'))],
  ])('the loading page ends on %s and the detail stays empty', async (_n, journalDetail) => {
    const { intro } = setup({ journalDetail, journalIssue: journalDetail, articleLatest: journalDetail })
    await flush()
    expect(intro.state.loading).toBe(false)
    expect([intro.state.detail, intro.state.issues, intro.state.latest]).toEqual([{}, [], []])
  })

  // The flush matters: before it there is no latest article or issue to open. The whole call list
  // is compared, so an extra navigation would fail too. journalId is the number 9 from the loaded
  // detail, not the "9" of the query, and the detail's id likewise overrides the query's in the
  // last row.
  it('each navigation row opens its screen with exactly its query, no member gate', async () => {
    const { intro, deps } = setup()
    await flush()
    intro.openArticle(intro.state.latest[0]!)
    intro.openCatalogue()
    intro.openIssue(intro.state.issues[0]!)
    intro.openAllIssues()
    expect(deps.goRoute.mock.calls).toEqual([
      [ARTICLE_PATH, { id: 5 }],
      [ISSUE_CONTENTS_PATH, { articleId: 5, journalId: 9, year: 2024, issue: 1 }],
      [ISSUE_CONTENTS_PATH, { ...issue(2023, 6), journalId: 9 }],
      [ISSUE_BROWSER_PATH, { id: 9, journalTitle: 'J', starred: false, nested: { a: 1 } }],
    ])
  })

  // The flag flips at once, before any answer, and each tap passes on the value it found: false
  // sends journalStar, then true sends journalUnstar.
  it('the favourite tapped twice sends journalStar then journalUnstar with a numeric id and ends unfilled', async () => {
    const { intro, calls } = setup()
    await flush()
    intro.toggleStar()
    expect(intro.state.detail.starred).toBe(true)
    intro.toggleStar()
    await flush()
    expect(intro.state.detail.starred).toBe(false)
    expect(calls).toEqual([['journalStar', { journalId: 9 }], ['journalUnstar', { journalId: 9 }]])
  })
})

describe('issue browser', () => {
  // Years are listed newest first here, the reverse of the introduction's strip. The second
  // argument of openIssue is the position to remember, and journalId stays the text given to load.
  it('starts on the greatest year and keeps the remembered position across years', async () => {
    const map = { '2025': [issue(2025, 1), issue(2025, 2), issue(2025, 3)], '2026': [issue(2026, 1), issue(2026, 2)], '2024': [issue(2024, 1)] }
    const api = { journalIssue: vi.fn(() => Promise.resolve(ok({ items: map }))) }
    const goRoute = vi.fn()
    const browser = createIssueBrowser({ api, goRoute })
    browser.load({ id: '9', journalTitle: 'J' })
    expect(api.journalIssue).toHaveBeenCalledWith({ journalId: '9', page: 1, size: 99999 })
    await flush()
    expect(browser.state.years.map((y) => y.key)).toEqual(['2026', '2025', '2024'])
    expect(browser.state.selected).toBe('2026')
    browser.selectYear('2025')
    browser.openIssue(browser.issues()[2]!, 2)
    expect(goRoute).toHaveBeenCalledWith(ISSUE_CONTENTS_PATH, { ...issue(2025, 3), journalId: '9' })
    browser.selectYear('2024')
    // Position 2 stays remembered; the one-issue year has nothing there to mark.
    expect([browser.state.position, browser.issues().length]).toEqual([2, 1])
  })
})

describe('issue contents', () => {
  // The screen's query says journalId while the request needs journal_id. The overlay must end
  // although the first page rejects.
  it('titles the screen and asks articleList with journal_id, ending the overlay on any outcome', async () => {
    const articleList = vi.fn(() => Promise.reject(new Error('offline')))
    const contents = createIssueContents({ api: { articleList }, goRoute: vi.fn() })
    contents.load({ journalId: '9', year: '2026', issue: '13' })
    expect(contents.title()).toBe('2026年13期')
    expect(contentsTitle({})).toBe('')
    expect(articleListParams({ journalId: '9', year: '2026', issue: '13' }, 2, 10)).toEqual({ journal_id: '9', year: '2026', issue: '13', page: 2, size: 10 })
    contents.ready(() => contents.loadPage(1, 10).then(() => {}, () => {}))
    expect(contents.state.loading).toBe(true)
    await flush()
    expect(contents.state.loading).toBe(false)
    // A refusal yields an empty page instead of a rejection. The cast is needed because the first
    // stub only rejects, which makes its inferred type a promise of never.
    articleList.mockImplementation(() => Promise.resolve({ data: { code: 2 } }) as never)
    expect(await contents.loadPage(1, 10)).toEqual([])
  })
})
