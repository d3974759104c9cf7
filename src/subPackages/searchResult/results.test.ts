/*
 * Exercises the search results from the stored conditions to the request parameters, the loaded
 * pages and the controls on an entry. The type in the query picks the simple search (1) or the
 * advanced one (2), and its data text holds the conditions as JSON. Tests load a page first and
 * then act on the entries it returned, since favourite and translation state lives on those
 * entries. One case mounts the real paged list to check how it works with loadPage and keyOf.
 */
import { describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import PagedList from '@/components/PagedList.vue'
import { failingBehaviours } from '@/test/behaviours'
import { ARTICLE_PATH, createResults, entryTexts, fieldsParam, journalSearchParams, parseConditions, searchCustomParams, type ResultEntry, type ResultsDeps } from './results'

const ok = (data: unknown) => ({ data: { code: 0, data } })
/**
 * Texts derive from the id (J1, T1, A1), so an expectation shows which entry and field a value
 * came from; over is spread last and can replace any of them.
 */
const entry = (id: number, over: Record<string, unknown> = {}) => ({ articleId: id, journalTitle: `J${id}`, articleTitle: `T${id}`, abstract: `A${id}`, ...over })

/**
 * Without a query the advanced search with no conditions is used, so tests that don't care about
 * the type go through searchCustom.
 */
function setup(api: Partial<ResultsDeps['api']> = {}, query: Record<string, string> = { type: '2', data: '{}' }) {
  const { b, calls } = failingBehaviours()
  const deps = {
    api: {
      journalSearch: vi.fn(api.journalSearch ?? (() => Promise.resolve(ok({ total: 1, items: [entry(1)] })))),
      searchCustom: vi.fn(api.searchCustom ?? (() => Promise.resolve(ok({ total: 1, items: [entry(1)] })))),
      textTranslate: vi.fn(api.textTranslate ?? (() => Promise.resolve(ok({ journalTitle: 'tj', articleTitle: 'ta', abstract: 'tb' })))),
    },
    articleStarChange: (id: number | string, starred: boolean) => b.articleStarChange(id, starred),
    goItemDetail: vi.fn(),
  }
  const r = createResults(deps)
  // Loading only takes in the query; requests start with loadPage, as the paged list case confirms
  // before it calls start.
  r.load(query)
  return { r, deps, calls }
}

describe('search parameters', () => {
  // "all" wins over any other key beside it: all and doi together give an empty text, the same as
  // choosing nothing.
  it.each([
    [['all', 'doi'], ''],
    [['doi', 'issn'], 'doi,issn'],
    [[], ''],
  ])('fields of %j → %j', (keys, text) => {
    expect(fieldsParam(keys)).toBe(text)
  })

  it('the simple search sends its keywords and fields with paging', () => {
    expect(journalSearchParams({ keywords: 'heart', selectKeyList: ['doi', 'issn'] }, 2, 10)).toEqual({ page: 2, size: 10, keywords: 'heart', fields: 'doi,issn' })
  })

  // Lists are joined with commas and years turned into text, while an unchosen year stays an empty
  // text. toEqual treats an undefined member as absent, so the last row doesn't tell a left-out
  // condition from one set to undefined.
  it.each([
    ['years as text, exclusions joined', { keywords: 'a,b', keywordsExcept: ['x', 'y'], startDateYear: 2020, endDateYear: 2023, fields: { author: 'Li' } },
      { page: 1, size: 10, keywords: 'a,b', keywordsExcept: 'x,y', startDateYear: '2020', endDateYear: '2023', fields: { author: 'Li' } }],
    ['unchosen years as ""', { keywords: '', startDateYear: '', endDateYear: '' }, { page: 1, size: 10, keywords: '', startDateYear: '', endDateYear: '' }],
    ['no data: paging only', {}, { page: 1, size: 10 }],
  ] as const)('the advanced search: %s', (_n, c, params) => {
    // The table is declared as const, which makes its lists readonly; the cast lets them pass as
    // conditions.
    expect(searchCustomParams(c as never, 1, 10)).toEqual(params)
  })

  // Broken data never throws: text that is not a JSON record gives no conditions at all, while a
  // single wrong member becomes an empty list and its neighbours, such as keywords, survive.
  it.each([
    ['absent', undefined, {}],
    ['not JSON', '{oops', {}],
    ['not a record', '[1,2]', {}],
    ['lists that are not lists', '{"selectKeyList":"doi","keywordsExcept":{"a":1},"keywords":"k"}', { selectKeyList: [], keywordsExcept: [], keywords: 'k' }],
    ['non-texts in lists', '{"keywordsList":["a",2,null]}', { keywordsList: ['a'] }],
  ])('conditions %s', (_n, data, conditions) => {
    expect(parseConditions(data)).toEqual(conditions)
  })
})

describe('pages', () => {
  // The first promise is kept without awaiting it, so the overlay can be seen while the request is
  // in flight. The total comes from the answer, 128, and not from the one valid entry left after
  // the junk is dropped.
  it('shows the overlay on page 1 only and takes the total', async () => {
    const { r } = setup({ searchCustom: () => Promise.resolve(ok({ total: 128, items: [entry(1), 'junk', null] })) })
    const first = r.loadPage(1, 10)
    expect(r.state.loading).toBe(true)
    expect((await first).map((e) => e.articleId)).toEqual([1])
    expect([r.state.loading, r.state.total]).toEqual([false, 128])
    const second = r.loadPage(2, 10)
    expect(r.state.loading).toBe(false)
    await second
  })

  // The total is set to 5 beforehand so that an overwrite would show. Both searches give the same
  // answer, and the type decides which one is asked.
  it.each([
    ['a type 2 refusal', '2', { data: { code: 1, message: 'no' } }],
    ['a type 1 refusal', '1', { data: { code: '7' } }],
    ['items that are not a list, no total', '2', ok({ items: 'x' })],
  ])('%s adds nothing and keeps the total', async (_n, type, answer) => {
    const { r } = setup({ searchCustom: () => Promise.resolve(answer), journalSearch: () => Promise.resolve(answer) }, { type, data: '{}' })
    r.state.total = 5
    expect(await r.loadPage(1, 10)).toEqual([])
    expect([r.state.total, r.state.loading]).toEqual([5, false])
  })

  // The page rejects here, whereas a refusal resolves to an empty list, so the caller can tell a
  // failed page from one with nothing on it.
  it('a transport failure ends the overlay and fails the page', async () => {
    const { r } = setup({ searchCustom: () => Promise.reject(new Error('offline')) })
    await expect(r.loadPage(1, 10)).rejects.toThrow()
    expect(r.state.loading).toBe(false)
  })

  // Neither search is called, and the page still resolves, to an empty list.
  it('a type other than 1 or 2 sends nothing', async () => {
    const { r, deps } = setup({}, { type: '3' })
    expect(await r.loadPage(1, 10)).toEqual([])
    expect(deps.api.searchCustom).not.toHaveBeenCalled()
    expect(deps.api.journalSearch).not.toHaveBeenCalled()
    expect(r.state.total).toBe(0)
  })

  // Every answer holds the same ten entries, equal to the page size, so a short page never signals
  // the end. Page 2 is still requested, but its entries repeat keys already listed, leaving ten
  // rows and a finished list.
  it('a simple search against a service that ignores paging ends after one page, without duplicates', async () => {
    const same = Array.from({ length: 10 }, (_, i) => entry(i + 1))
    const { r, deps } = setup({ journalSearch: () => Promise.resolve(ok({ total: 10, items: same })) }, { type: '1', data: '{"keywords":"k","selectKeyList":[]}' })
    const w = mount(PagedList<ResultEntry>, {
      props: { load: r.loadPage, pageSize: 10, immediate: false, itemKey: r.keyOf },
      slots: { default: ({ item }: { item: ResultEntry }) => h('p', { class: 'row' }, String(item.articleId)) },
    })
    // The cast names just the members of the mounted list that this test drives.
    const list = w.vm as unknown as { start(): Promise<void>; loadNext(): Promise<void>; state: string }
    await flushPromises()
    // With immediate false, mounting alone must not send a request.
    expect(deps.api.journalSearch).not.toHaveBeenCalled()
    await list.start()
    await list.loadNext()
    await flushPromises()
    expect(deps.api.journalSearch.mock.calls.map(([p]) => (p as { page: number }).page)).toEqual([1, 2])
    expect(w.findAll('.row')).toHaveLength(10)
    expect(list.state).toBe('done')
  })
})

describe('entry controls', () => {
  // The id is replaced by the text "42" to show that the request carries the number 42. Count and
  // flag are read right after the first tap, before any answer, and again after the flush, when
  // the outcome of both requests must not have moved them.
  it('favourite 5 → 6 filled with articleStar and a numeric id, then back to 5 with articleUnstar; failures keep the display', async () => {
    const { r, calls } = setup()
    const [e] = await r.loadPage(1, 10)
    Object.assign(e!, { articleId: '42', starCount: 5, starred: false })
    r.toggleStar(e!)
    expect([e!.starCount, e!.starred]).toEqual([6, true])
    r.toggleStar(e!)
    await flushPromises()
    expect([e!.starCount, e!.starred]).toEqual([5, false])
    expect(calls).toEqual([['articleStar', { articleId: 42 }], ['articleUnstar', { articleId: 42 }]])
  })

  // The stub entry has no starCount, so the first tap counts 0 + 1 = 1.
  it('a missing count moves from 0', async () => {
    const { r } = setup()
    const [e] = await r.loadPage(1, 10)
    r.toggleStar(e!)
    expect(e!.starCount).toBe(1)
  })

  // The stub's promise stays open until answer is called, which keeps the first request in flight
  // while the second tap arrives. Later taps switch between T1 and the stored "ta", and the call
  // count stays at 1.
  it('"译" asks once (not again while in flight), then toggles without requests', async () => {
    let answer: (v: unknown) => void = () => {}
    const { r, deps } = setup({ textTranslate: () => new Promise((res) => (answer = res)) })
    const [e] = await r.loadPage(1, 10)
    const first = r.translate(e!)
    void r.translate(e!)
    expect(deps.api.textTranslate).toHaveBeenCalledTimes(1)
    expect(deps.api.textTranslate).toHaveBeenCalledWith({ articleId: 1, journalTitle: 'J1', articleTitle: 'T1', abstract: 'A1' })
    answer(ok({ journalTitle: 'tj', articleTitle: 'ta', abstract: 'tb' }))
    await first
    expect(entryTexts(e!)).toEqual({ journalTitle: 'tj', articleTitle: 'ta', abstract: 'tb' })
    await r.translate(e!)
    expect(entryTexts(e!).articleTitle).toBe('T1')
    await r.translate(e!)
    expect(entryTexts(e!).articleTitle).toBe('ta')
    expect(deps.api.textTranslate).toHaveBeenCalledTimes(1)
    expect(r.state.loading).toBe(false)
  })

  // translate itself does not reject on a transport failure; it leaves both flags false, and that
  // is why the next tap sends a second request. An answer with just the article title is enough to
  // count as translated.
  it.each([
    ['a transport failure', () => Promise.reject(new Error('offline'))],
    ['a refusal', () => Promise.resolve({ data: { code: 3 } })],
  ])('"译" after %s stays untranslated, hides the overlay, and asks again on the next tap', async (_n, failure) => {
    const textTranslate = vi.fn(failure as () => Promise<unknown>)
    const { r } = setup({ textTranslate })
    const [e] = await r.loadPage(1, 10)
    await r.translate(e!)
    expect([e!.isTranslated, e!.isTextTrans, r.state.loading]).toEqual([false, false, false])
    textTranslate.mockImplementation(() => Promise.resolve(ok({ articleTitle: 'ta' })))
    await r.translate(e!)
    expect(e!.isTranslated).toBe(true)
    expect(textTranslate).toHaveBeenCalledTimes(2)
  })

  // The entry's articleId travels under the name id.
  it('an entry opens the article detail through the member gate', async () => {
    const { r, deps } = setup()
    const [e] = await r.loadPage(1, 10)
    r.open(e!)
    expect(deps.goItemDetail).toHaveBeenCalledWith(ARTICLE_PATH, { id: 1 })
  })
})

describe('order and filters', () => {
  // Only the mocks are taken from setup; a second results object is built on them because the view
  // is an extra dependency that setup does not provide. The searches are called by this second
  // object alone.
  function viewed(view: Record<string, unknown>, answer: unknown, query: Record<string, string>) {
    const { deps } = setup({ journalSearch: () => Promise.resolve(answer), searchCustom: () => Promise.resolve(answer) }, query)
    const r = createResults({ ...deps, view: () => view })
    r.load(query)
    return { r, deps }
  }
  const simple = { type: '1', data: '{"keywords":"heart","selectKeyList":["all"]}' }
  const advanced = { type: '2', data: '{"keywords":"a","startDateYear":2018,"endDateYear":2020}' }

  // The view's startYear and endYear are sent as startDateYear and endDateYear, in text form,
  // while journalId stays a number. In the last row 2019 to 2019 replaces the conditions' 2018 to
  // 2020. With an empty view no extra member is sent.
  it.each<[string, Record<string, string>, Record<string, unknown>, Record<string, unknown>]>([
    ['nothing chosen: the simple search as before', simple, {}, { page: 1, size: 10, keywords: 'heart', fields: '' }],
    ['nothing chosen: the advanced search as before', advanced, {}, { page: 1, size: 10, keywords: 'a', startDateYear: '2018', endDateYear: '2020' }],
    ['an order', simple, { sort: 'relevance' }, { page: 1, size: 10, keywords: 'heart', fields: '', sort: 'relevance' }],
    ['a journal and years on the simple search', simple, { journalId: 4, startYear: 2021, endYear: 2022 }, { page: 1, size: 10, keywords: 'heart', fields: '', journalId: 4, startDateYear: '2021', endDateYear: '2022' }],
    ["the filter's years replace the advanced search's own", advanced, { startYear: 2019, endYear: 2019 }, { page: 1, size: 10, keywords: 'a', startDateYear: '2019', endDateYear: '2019' }],
  ])('%s', async (_n, query, view, sent) => {
    const { r, deps } = viewed(view, ok({ total: 0, items: [] }), query)
    await r.loadPage(1, 10)
    // The mock to inspect follows the query's type, since only the matching search is sent.
    const call = query.type === '1' ? deps.api.journalSearch : deps.api.searchCustom
    expect(call).toHaveBeenCalledWith(sent)
  })

  // The view is empty in each row, so the order shown can only come from the answer. An unknown
  // name such as "random" is treated like a missing one.
  it.each<[string, unknown, string | undefined]>([
    ['the order the answer names is shown', ok({ total: 1, sort: 'date', items: [entry(1)] }), 'date'],
    ['by relevance', ok({ total: 1, sort: 'relevance', items: [entry(1)] }), 'relevance'],
    ['an answer without an order: no order offered', ok({ total: 1, items: [entry(1)] }), undefined],
    ['an order not ours: none', ok({ total: 1, sort: 'random', items: [entry(1)] }), undefined],
  ])('%s', async (_n, answer, sort) => {
    const { r } = viewed({}, answer, simple)
    await r.loadPage(1, 10)
    expect(r.state.sort).toBe(sort)
  })

  // Two entries share journal 4 and give one choice. The third has the id "x", which is not
  // numeric, and adds none.
  it('collects the journals of the entries shown, once each, to narrow by', async () => {
    const { r } = viewed({}, ok({ total: 3, items: [entry(1, { journalId: 4, journalTitle: 'Heart' }), entry(2, { journalId: 4, journalTitle: 'Heart' }), entry(3, { journalId: 'x' })] }), simple)
    await r.loadPage(1, 10)
    expect(r.state.journals).toEqual([{ id: 4, title: 'Heart' }])
  })
})
