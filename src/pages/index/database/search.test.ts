/*
 * Checks the search tab's pure helpers and the tab that createSearchTab builds from them. setup
 * supplies stubbed dependencies and calls load before returning, so history and years are there at
 * once, while the fields and the hot list need a flush. History writes are collected in written,
 * and navigation and toasts are spies. The member gate cases replace goItemDetail with the one
 * from createBehaviours, so a tap on a hot entry is followed to the address it opens.
 */
import { describe, expect, it, vi } from 'vitest'
import { shortCoverTitle } from '@/components/coverTitle'
import { createBehaviours } from '@/mixins'
import {
  addKeyword, canAdd, createSearchTab, fieldEntries, historyAfter, JOURNAL_INTRO_PATH, readHistory, RESULTS_PATH, toggleField,
  YEAR_ORDER_TEXT, yearAllowed, yearList, type SearchTabDeps,
} from './search'

/**
 * Month 11 is December, so the local year is 2026 in any time zone and yearList can be checked
 * against fixed numbers.
 */
const NOW = Date.UTC(2026, 11, 22, 4, 30)
const ok = (data: unknown) => ({ data: { code: 0, data } })
/**
 * A timer fires after the pending promise callbacks, so the then, catch and finally steps started
 * by load have run when this resolves.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0))

function setup(over: { guest?: unknown; history?: unknown; hotSearch?: () => Promise<unknown>; searchFields?: () => Promise<unknown> } = {}) {
  const written: string[][] = []
  const deps = {
    api: {
      searchFields: vi.fn(over.searchFields ?? (() => Promise.resolve(ok({ doi: 'DOI', issn: 'ISSN' })))),
      hotSearch: vi.fn(over.hotSearch ?? (() => Promise.resolve(ok({ items: [{ journalId: 7 }, 'junk'] })))),
    },
    readLaunch: () => ({ guest: over.guest ?? false }),
    readHistory: () => over.history,
    // Each write adds one list, so a test can tell an empty history being written from no write at
    // all.
    writeHistory: (list: string[]) => void written.push(list),
    showToast: vi.fn(),
    goRoute: vi.fn(),
    goItemDetail: vi.fn(),
    now: () => NOW,
  } satisfies SearchTabDeps
  const tab = createSearchTab(deps)
  // load sends its requests without waiting: on return loading is true and the history is read,
  // but no answer has been applied yet.
  tab.load()
  return { tab, deps, written }
}

describe('search history', () => {
  it.each([
    ['moves a repeated text to the front', ['x', 'abc', 'y'], 'abc', ['abc', 'x', 'y']],
    ['keeps a leading blank as its own entry', ['x', 'abc', 'y'], ' abc', [' abc', 'x', 'abc', 'y']],
    ['puts a new text in front', [], 'heart', ['heart']],
    ['leaves it for blanks', ['x'], '   ', undefined],
    ['leaves it for nothing', ['x'], '', undefined],
  ])('%s', (_n, history, text, after) => {
    // undefined differs from an unchanged list: clickSearch takes it as the sign to skip both the
    // state change and the write.
    expect(historyAfter(history, text)).toEqual(after)
  })

  it.each([
    ['a text', 'abc', []],
    ['a record', { a: 1 }, []],
    ['a list with non-texts', ['a', 3, null, 'b'], ['a', 'b']],
  ])('reads %s as a clean list', (_n, stored, list) => {
    expect(readHistory(stored)).toEqual(list)
  })

  // The 5 is dropped when load reads the history, so the first write is made from ['a', 'b'] and
  // gives ['b', 'a'].
  it('a search writes a clean list; the bin empties it at once', () => {
    const { tab, written } = setup({ history: ['a', 5, 'b'] })
    expect(tab.state.history).toEqual(['a', 'b'])
    tab.state.form.keywords = 'b'
    tab.clickSearch(1)
    expect(written).toEqual([['b', 'a']])
    tab.clearHistory()
    expect(tab.state.history).toEqual([])
    expect(written.at(-1)).toEqual([])
  })

  it('a history entry becomes the keywords and searches as type 1', () => {
    const { tab, deps } = setup({ history: ['x', 'y'] })
    // The passed text is put into form.keywords before the history is updated and the form
    // serialised, so 'y' ends up both in front and in the JSON.
    tab.clickSearch(1, 'y')
    expect(tab.state.history).toEqual(['y', 'x'])
    expect(deps.goRoute).toHaveBeenCalledWith(RESULTS_PATH, { data: expect.stringContaining('"keywords":"y"'), type: 1 })
  })

  // The order inside clickSearch matters: the history is updated from the box before the joined
  // words overwrite form.keywords. Swapped, 'heart,failure' would be recorded in place of 'box
  // text'.
  it('an advanced search records the box text, then sends the joined words as keywords', () => {
    const { tab, deps } = setup({ history: ['x'] })
    tab.state.form.keywords = 'box text'
    tab.state.form.keywordsList = ['heart', 'failure']
    tab.clickSearch(2)
    expect(tab.state.history).toEqual(['box text', 'x'])
    expect(tab.state.form.keywords).toBe('heart,failure')
    const [path, { data, type }] = deps.goRoute.mock.calls[0]!
    expect([path, type]).toEqual([RESULTS_PATH, 2])
    expect(JSON.parse(data as string)).toMatchObject({ keywords: 'heart,failure', keywordsList: ['heart', 'failure'] })
  })

  it('an advanced search without included words sends empty keywords; a blank box opens the results all the same', () => {
    const { tab, deps, written } = setup()
    tab.state.form.keywords = '  '
    tab.clickSearch(2)
    expect(written).toEqual([])
    // Joining an empty list gives '', which replaces the two blanks of the box; the history step
    // was skipped earlier because those blanks hold no text.
    expect(JSON.parse(deps.goRoute.mock.calls[0]![1].data as string).keywords).toBe('')
  })
})

describe('field selector', () => {
  it('puts "全部" before the service fields in their order, and holds nothing when the request failed', () => {
    // The number under bad fails the string filter. undefined is no record, so even the "全部" entry
    // is left out.
    expect(fieldEntries({ doi: 'DOI', issn: 'ISSN', bad: 3 })).toEqual([['all', '全部'], ['doi', 'DOI'], ['issn', 'ISSN']])
    expect(fieldEntries(undefined)).toEqual([])
  })

  it.each([
    ['appends in choice order', [['doi', 'DOI'], ['all', '全部']], ['doi', 'all'], ['DOI', '全部']],
    ['a second tap takes the key out', [['doi', 'DOI'], ['issn', 'ISSN'], ['doi', 'DOI']], ['issn'], ['ISSN']],
  ])('%s', (_n, taps, keys, labels) => {
    let s = { keys: [] as string[], labels: [] as string[] }
    // Each tap works on the result of the one before. In the second row the keys go from doi, to
    // doi and issn, to issn, and the labels follow in step.
    for (const [k, l] of taps) s = toggleField(s.keys, s.labels, k!, l!)
    expect(s).toEqual({ keys, labels })
  })

  it('fields arrive once on load; a failure leaves the list empty', async () => {
    const { tab } = setup({ searchFields: () => Promise.reject(new Error('offline')) })
    await flush()
    expect(tab.state.searchKeyList).toEqual([])
  })
})

describe('keywords of the advanced search', () => {
  // On success the field is emptied for the next word; on a duplicate or a blank the text stays so
  // the user can correct it. ' b ' is kept with its blanks.
  it.each([
    ['adds as typed and empties the field', ['a'], ' b ', [['a', ' b '], '']],
    ['a duplicate changes nothing and keeps the text', ['a', 'b'], 'b', [['a', 'b'], 'b']],
    ['blanks change nothing', ['a'], '  ', [['a'], '  ']],
  ])('%s', (_n, list, text, [after, left]) => {
    expect(addKeyword(list, text)).toEqual({ list: after, text: left })
  })

  it('"添加" shows only with a non-blank character', () => {
    expect([canAdd(''), canAdd('  '), canAdd(' x')]).toEqual([false, false, true])
  })
})

describe('year range', () => {
  it('lists 50 years, the current one first', () => {
    const years = yearList(NOW)
    // The current year counts as one of the fifty, so the last is 2026 - 49 = 1977.
    expect([years.length, years[0], years[49]]).toEqual([50, 2026, 1977])
  })

  // An empty string means that side of the range is not chosen yet and sets no limit, which is why
  // 2030 passes as a start without an end.
  it.each([
    ['start after the end', 'start', 2024, '', 2023, false],
    ['end before the start', 'end', 2022, 2023, '', false],
    ['equal years', 'end', 2023, 2023, '', true],
    ['start with no end', 'start', 2030, '', '', true],
  ] as const)('%s', (_n, field, year, start, end, allowed) => {
    expect(yearAllowed(field, year, start, end)).toBe(allowed)
  })

  // The end is set to 2020 first, so a start of 2021 is refused and nothing is stored. Picking
  // 2020 then passes, as equal years are allowed. Cancelling only closes the picker, leaving the
  // start at 2020.
  it('a refused year keeps the picker open with the toast; a valid one closes it; cancel changes nothing', () => {
    const { tab, deps } = setup()
    tab.openPicker('end')
    tab.confirmYear(2020)
    tab.openPicker('start')
    tab.confirmYear(2021)
    expect(deps.showToast).toHaveBeenCalledWith(YEAR_ORDER_TEXT)
    expect(tab.state.pickerOpen).toBe(true)
    expect(tab.state.form.startDateYear).toBe('')
    tab.confirmYear(2020)
    expect([tab.state.form.startDateYear, tab.state.pickerOpen]).toEqual([2020, false])
    tab.openPicker('start')
    tab.cancelPicker()
    expect([tab.state.form.startDateYear, tab.state.pickerOpen]).toEqual([2020, false])
  })
})

describe('hot list and guests', () => {
  // A refusal resolves with a non-zero code and a transport failure rejects. Both reach the
  // finally step that clears loading, and neither assigns hotList.
  it.each([
    ['a refusal', () => Promise.resolve({ data: { code: 500, message: 'no' } })],
    ['a transport failure', () => Promise.reject(new Error('offline'))],
  ])('the overlay ends on %s and the list stays empty', async (_n, hotSearch) => {
    const { tab } = setup({ hotSearch })
    expect(tab.state.loading).toBe(true)
    await flush()
    expect(tab.state.loading).toBe(false)
    expect(tab.state.hotList).toEqual([])
  })

  it('takes the records of the answer, asking page 1 of 10', async () => {
    const { tab, deps } = setup()
    await flush()
    expect(deps.api.hotSearch).toHaveBeenCalledWith({ page: 1, size: 10 })
    // The stubbed answer also holds the text 'junk', which is filtered out because it is no
    // record.
    expect(tab.state.hotList).toEqual([{ journalId: 7 }])
  })

  it('a guest meets the dialog at show, on the mode switch and on a hot entry, yet searches', () => {
    const { tab, deps } = setup({ guest: true })
    tab.show()
    expect(tab.state.showLogin).toBe(true)
    // The dialog is closed between the steps so that each later true comes from the control just
    // used and not from the one before.
    tab.closeLogin(false)
    tab.switchMode()
    expect([tab.state.showLogin, tab.state.mode]).toEqual([true, 'simple'])
    tab.closeLogin(false)
    tab.openHot({ journalId: 7 })
    expect(tab.state.showLogin).toBe(true)
    expect(deps.goItemDetail).not.toHaveBeenCalled()
    // clickSearch does not pass through the guest guard, so the results page opens even for a
    // guest.
    tab.clickSearch(1)
    expect(deps.goRoute).toHaveBeenCalledTimes(1)
  })

  // The comparison is with true itself; values that merely look or act true leave the user signed
  // in.
  it.each([[1], ['1'], ['true'], [null]])('a launch record whose guest is %j (not true) is no guest', (guest) => {
    const { tab } = setup({ guest })
    tab.show()
    tab.switchMode()
    expect([tab.state.showLogin, tab.state.mode]).toEqual([false, 'advanced'])
  })

  it('a signed-in user switches modes (conditions kept) and opens a hot journal through the member gate', () => {
    const { tab, deps } = setup()
    tab.show()
    // Both modes share one form object, and switching changes just mode and fieldsOpen, so the
    // typed text survives two switches.
    tab.state.form.keywords = 'kept'
    tab.switchMode()
    tab.switchMode()
    expect([tab.state.showLogin, tab.state.mode, tab.state.form.keywords]).toEqual([false, 'simple', 'kept'])
    tab.openHot({ journalId: 7 })
    expect(deps.goItemDetail).toHaveBeenCalledWith(JOURNAL_INTRO_PATH, { id: 7 })
  })
})

describe('a hot journal through the member gate', () => {
  // vipExpireTime is given in whole seconds while now() returns milliseconds, hence the division.
  const nowSec = Math.floor(NOW / 1000)
  it.each([
    ['a member', true, nowSec + 3600, `${JOURNAL_INTRO_PATH}?id=7`],
    ['a non-member with payments on', true, nowSec - 60, '/subPackages/vipCenter/vipCenter'],
    ['a non-member with payments off', false, undefined, `${JOURNAL_INTRO_PATH}?id=7`],
  ])('%s', (_n, pay, vipExpireTime, url) => {
    // Just navigateTo records its address, so the exact match below also shows that a single page
    // was opened.
    const opened: string[] = []
    const b = createBehaviours({
      nav: { switchTab: vi.fn(), navigateBack: vi.fn(), navigateTo: async (u) => void opened.push(u), depth: () => 1 },
      user: () => ({ vipExpireTime }),
      payEnabled: () => pay,
      shareUrl: () => '',
      api: {} as never,
      stats: { report: () => {} },
      toast: () => {},
      clipboard: async () => true,
      webPage: { open: () => false } as never,
      wechat: { share: () => Promise.resolve() } as never,
      now: () => NOW,
    })
    // The spread keeps the stubs of a fresh setup and swaps in the gated goItemDetail; load is not
    // called on this tab because openHot needs none of its data.
    const gated = createSearchTab({ ...setup().deps, goItemDetail: (path, params) => void b.goItemDetail(path, params) })
    gated.openHot({ journalId: 7 })
    expect(opened).toEqual([url])
  })
})

// The rows sit on the borders: six characters stay whole, 7 and 14 keep the first six before the
// dots, and 15 keeps fifteen.
describe('shortened cover title', () => {
  it.each([
    ['6 characters whole', '心血管实践杂', '心血管实践杂'],
    ['7 characters', 'Journal', 'Journa...'],
    ['14 characters', 'Abcdefghijklmn', 'Abcdef...'],
    ['15 characters', 'Abcdefghijklmno', 'Abcdefghijklmno...'],
  ])('%s', (_n, title, shown) => {
    expect(shortCoverTitle(title)).toBe(shown)
  })
})
