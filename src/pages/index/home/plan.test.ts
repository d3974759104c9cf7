/*
 * Drives the home tab's logic from createHome with service operations that stay pending until the
 * test answers them. This makes the state between request and answer visible and lets answers
 * arrive in any order. setup builds the tab on a stub store and spies, and withPlan goes on to
 * load a plan of two articles. A test then triggers an action, answers a call by its position,
 * flushes, and reads home.state.
 */
import { describe, expect, it, vi } from 'vitest'
import { createHome, JOURNAL_INTRO_PATH, NOT_YET_TEXT, VIP_CENTER_URL, type HomeDeps, type HotJournal, type PlanItem } from './plan'
import { isRoute } from '@/app/pages'
import { readTodaysDailyPlan, storeDailyPlan } from '@/config/storageKeys'
import { createStorage, memoryTextStore, type Storage } from '@/platform'

const DAY = 86_400_000
const NOW = Date.UTC(2026, 11, 22, 4, 30) // 12:30 in Shanghai

/**
 * A null data stands for a response without a body, and a non-zero code for a refusal.
 */
type Answer = { data: { code: number | string; data?: unknown; message?: string } | null }

/** A service operation whose answers the test hands out one by one. */
function operation() {
  // Calls are kept in the order they were made, so index 0 is the first request and a test can
  // answer a later one before an earlier one.
  const calls: { params: unknown; resolve: (a: Answer) => void; reject: (e: unknown) => void }[] = []
  const fn = vi.fn(
    (params: unknown) =>
      new Promise<Answer>((resolve, reject) => {
        // The promise callback runs at once, so a call is listed as soon as the operation has been
        // invoked, before anything is awaited.
        calls.push({ params, resolve, reject })
      }),
  )
  // The result is still the spy itself, with the call list and answer attached, so it can be
  // passed as the api and asserted on. Answering a call that was not made throws.
  return Object.assign(fn, { calls, answer: (i: number, a: Answer) => calls[i]!.resolve(a) })
}

/**
 * The overrides come last and so win over the defaults, and journalId is offset by 100 so that it
 * cannot be mistaken for the article id.
 */
const article = (id: number, over: Partial<PlanItem> = {}) => ({ articleId: id, articleTitle: `Title ${id}`, abstract: `Abstract ${id}`, publisher: `Pub ${id}`, journalId: 100 + id, ...over })
const ok = (data: unknown): Answer => ({ data: { code: 0, data } })
/**
 * The timer turn comes after the promise callbacks already queued, so an answer given before this
 * has been applied after it.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0))

/** Thirty-three member days ending three days after today, as the store builds them. */
const memberDays = Array.from({ length: 33 }, (_, i) => ({ timestamp: NOW + (i - 29) * DAY }))

function setup(over: { guest?: unknown; stored?: () => unknown; banners?: HomeDeps['banners'] extends () => infer B ? B : never } = {}) {
  // readLaunch returns this same object each time, so a test can change guest on it and have the
  // next read see the change.
  const launch = { guest: over.guest ?? false }
  const api = { hotJournal: operation(), dailyArticle: operation(), textTranslate: operation() }
  const store = {
    dailyPlanList: memberDays,
    toDayIndex: 29,
    dailyIndex: 29,
    changeIndex: vi.fn((i: number) => {
      // The stub moves dailyIndex besides recording the call, so the store agrees with the
      // selection as a real one would.
      store.dailyIndex = i
    }),
    getUserInfo: vi.fn(() => Promise.resolve()),
  }
  const deps = {
    api,
    store,
    readLaunch: () => launch,
    readTodaysDailyPlan: over.stored ?? (() => undefined),
    showToast: vi.fn(),
    goItemDetail: vi.fn(),
    goRoute: vi.fn(),
    starChange: vi.fn(),
    isRoute,
    banners: () => over.banners ?? [],
    // There is no drawing to wait for here, so the tick resolves straight away.
    nextTick: () => Promise.resolve(),
    now: () => NOW,
  } satisfies HomeDeps
  const home = createHome(deps)
  return { home, api, store, deps, launch }
}

/** A home tab whose plan shows two articles of today. */
async function withPlan() {
  // The first flush lets the user refresh finish and the second applies the answer. This uses up
  // dailyArticle call 0, so the first day a test selects is answered as call 1.
  const t = setup()
  void t.home.load()
  await flush()
  t.api.dailyArticle.answer(0, ok([article(1), article(2)]))
  await flush()
  return t
}

describe('loading the home tab', () => {
  it('asks for hot journals and the plan of the current moment at once, and shows the plan once the user is refreshed', async () => {
    const { home, api, store } = setup()
    // The empty function is replaced by the promise's resolver once load calls getUserInfo; until
    // userDone runs, the user refresh stays open.
    let userDone = () => {}
    store.getUserInfo.mockImplementationOnce(() => new Promise<void>((r) => (userDone = r)))
    const loaded = home.load()
    // Nothing has been awaited yet, so these checks show that both requests leave immediately and
    // do not wait for the user record.
    expect(api.hotJournal).toHaveBeenCalledWith({ refresh: 1 })
    expect(api.dailyArticle).toHaveBeenCalledWith({ date: Math.floor(NOW / 1000) })
    // The article arrives with isTranslated set to true, so the false expected at the end shows
    // that the flags are reset for a new plan.
    api.dailyArticle.answer(0, ok([article(1, { isTranslated: true } as Partial<PlanItem>)]))
    api.hotJournal.answer(0, ok([{ journalId: 7 }, null, 'x', [1]]))
    await flush()
    expect(store.getUserInfo).toHaveBeenCalledTimes(1)
    // null, the text and the array are dropped from the answer, and the hot list appears although
    // the user refresh is still open.
    expect(home.state.listData).toEqual([{ journalId: 7 }])
    // The strip is rebuilt first: the plan waits for the user record, and so do the pictures below it.
    expect(home.state.dailyPlan).toEqual([])
    // planAnswered stays false although the answer is already in, because the plan is held back
    // until the user record is there.
    expect(home.state.planAnswered).toBe(false)
    userDone()
    await loaded
    await flush()
    // The count is still one: the plan fetched at the start is used after the refresh and is not
    // requested again.
    expect(api.dailyArticle).toHaveBeenCalledTimes(1)
    // The first plan arrives while the placeholders show: no overlay.
    expect(home.state.loading).toBe(false)
    expect(home.state.dailyPlan).toMatchObject([{ articleId: 1, isTranslated: false, isTextTrans: false }])
    expect(home.state.planAnswered).toBe(true)
  })

  // Onboarding stores the first plan; it must not stand in for the plans of the days after.
  it.each([
    ['stored today', (s: Storage) => storeDailyPlan([article(5)], s, NOW - 3_600_000), true],
    ['stored yesterday', (s: Storage) => storeDailyPlan([article(5)], s, NOW - DAY), false],
    ['stored without its day', (s: Storage) => s.set('dailyPlan', [article(5)]), false],
    ['stored empty today', (s: Storage) => storeDailyPlan([], s, NOW), false],
    ['not stored', () => {}, false],
  ])('a plan %s: shown without asking the service = %s', async (_name, write, shown) => {
    // A memory store keeps the rows apart. The first row is written one hour before NOW, at 11:30
    // in Shanghai on the same day; the second is a full day earlier.
    const storage = createStorage(memoryTextStore(), 'test:')
    write(storage)
    const { home, api } = setup({ stored: () => readTodaysDailyPlan(storage, NOW) })
    // load finishes even when the plan request is pending, which is why the answer can be given
    // after this await.
    await home.load()
    if (shown) {
      expect(api.dailyArticle).not.toHaveBeenCalled()
      expect(home.state.dailyPlan).toMatchObject([{ articleId: 5 }])
    } else {
      expect(api.dailyArticle).toHaveBeenCalledWith({ date: Math.floor(NOW / 1000) })
      api.dailyArticle.answer(0, ok([article(8)]))
      await flush()
      expect(home.state.dailyPlan).toMatchObject([{ articleId: 8 }])
    }
    expect(home.state.planAnswered).toBe(true)
  })

  // The hot journals are refused with 500 and the plan with 1: any non-zero code used here leaves
  // the lists as they were, which is empty after a first load.
  it('keeps the placeholders and the previous hot list when the service refuses', async () => {
    const { home, api } = setup()
    await home.load()
    api.hotJournal.answer(0, { data: { code: 500, message: 'no' } })
    api.dailyArticle.answer(0, { data: { code: 1, message: 'no' } })
    await flush()
    expect(home.state.listData).toEqual([])
    expect(home.state.dailyPlan).toEqual([])
    // A refusal is an answer too: the pictures below do not wait for ever.
    expect(home.state.planAnswered).toBe(true)
  })
})

describe('selecting a day', () => {
  it('refuses a day after today with a toast and no request', async () => {
    const { home, api, store, deps } = await withPlan()
    // Today is index 29, so 30 is tomorrow. The single dailyArticle call counted below is the one
    // made by withPlan.
    home.selectDay(30)
    expect(deps.showToast).toHaveBeenCalledWith(NOT_YET_TEXT)
    expect(store.changeIndex).not.toHaveBeenCalled()
    expect(api.dailyArticle).toHaveBeenCalledTimes(1)
  })

  it("selects an earlier day and asks for that day's plan in whole seconds", async () => {
    const { home, api, store } = await withPlan()
    home.selectDay(27)
    expect(store.changeIndex).toHaveBeenCalledWith(27)
    // Index 27 lies 27 - 29 = -2 days from today, and the service takes seconds, so the
    // milliseconds are divided and rounded down.
    expect(api.dailyArticle).toHaveBeenLastCalledWith({ date: Math.floor((NOW - 2 * DAY) / 1000) })
    // The overlay shows here because a plan is already on screen; on the first load the
    // placeholders take its place.
    expect(home.state.loading).toBe(true)
    api.dailyArticle.answer(1, ok([article(9)]))
    await flush()
    expect(home.state.loading).toBe(false)
    expect(home.state.dailyPlan).toMatchObject([{ articleId: 9 }])
  })

  it('shows the placeholders again after an empty day, and no overlay for the next request', async () => {
    const { home, api } = await withPlan()
    home.selectDay(20)
    api.dailyArticle.answer(1, ok([]))
    await flush()
    expect(home.state.dailyPlan).toEqual([])
    expect(home.state.loading).toBe(false)
    // The previous answer left dailyPlan empty, so the placeholders are showing and this request
    // raises no overlay, unlike the one for day 20.
    home.selectDay(21)
    expect(home.state.loading).toBe(false)
  })

  it('leaves the overlay when the request fails in transport, and the plan when it is refused', async () => {
    const { home, api } = await withPlan()
    home.selectDay(10)
    // A rejection carries no answer, so loading stays true until a later request is answered. The
    // refusal of the next day counts as an answer: it clears the overlay and keeps articles 1 and
    // 2.
    api.dailyArticle.calls[1]!.reject(new Error('offline'))
    await flush()
    expect(home.state.loading).toBe(true)
    home.selectDay(11)
    api.dailyArticle.answer(2, { data: { code: 2, message: 'bad' } })
    await flush()
    expect(home.state.loading).toBe(false)
    expect(home.state.dailyPlan).toMatchObject([{ articleId: 1 }, { articleId: 2 }])
  })

  it('shows the plan of the day tapped last even when an earlier answer comes later', async () => {
    const { home, api } = await withPlan()
    home.selectDay(25)
    home.selectDay(26)
    // Call 2 belongs to day 26 and is answered first; the late answer for day 25 must not replace
    // the newer plan or bring the overlay back.
    api.dailyArticle.answer(2, ok([article(26)]))
    api.dailyArticle.answer(1, ok([article(25)]))
    await flush()
    expect(home.state.dailyPlan).toMatchObject([{ articleId: 26 }])
    expect(home.state.loading).toBe(false)
  })
})

describe('translating a card', () => {
  it('asks once, then switches between the texts without asking again', async () => {
    const { home, api } = await withPlan()
    // The card is taken from the state, and translate changes it in place, so the later checks on
    // this same object see each switch.
    const card = home.state.dailyPlan[0]!
    // This must not be awaited yet: the promise settles after the answer given further down, and
    // awaiting it here would hang the test.
    const first = home.translate(card)
    await flush()
    expect(api.textTranslate).toHaveBeenCalledWith({ articleId: 1, articleTitle: 'Title 1', publisher: 'Pub 1', abstract: 'Abstract 1' })
    expect(home.state.loading).toBe(true)
    // A tap while the answer is on its way sends nothing more.
    await home.translate(card)
    api.textTranslate.answer(0, ok({ articleTitle: '标题', abstract: '摘要', publisher: '出版社' }))
    await first
    expect(home.state.loading).toBe(false)
    expect(card).toMatchObject({ isTranslated: true, isTextTrans: true, transArticleTitle: '标题', transAbstract: '摘要', transPublisher: '出版社' })

    // The translated texts are already on the card, so this tap and the next flip isTranslated and
    // send nothing; the call count stays at one.
    await home.translate(card)
    expect(card.isTranslated).toBe(false)
    await home.translate(card)
    expect(card.isTranslated).toBe(true)
    expect(api.textTranslate).toHaveBeenCalledTimes(1)
    // The flag belongs to a single card, so the second article keeps its original texts.
    expect(home.state.dailyPlan[1]!.isTranslated).toBe(false)
  })

  it.each([
    ['without data', { data: { code: 0 } }],
    ['refused', { data: { code: 3, message: 'x' } }],
    ['with no body', { data: null }],
  ])('a response %s leaves the card translated with empty texts', async (_name, answer) => {
    // In the three rows the texts end as empty strings and not undefined, and a null body must not
    // make translate throw.
    const { home, api } = await withPlan()
    const card = home.state.dailyPlan[0]!
    const done = home.translate(card)
    await flush()
    api.textTranslate.answer(0, answer as Answer)
    await done
    expect(card).toMatchObject({ isTranslated: true, isTextTrans: true, transArticleTitle: '', transAbstract: '', transPublisher: '' })
  })
})

describe('hot journal favourites', () => {
  // The count moves by one without waiting for the service: 10 becomes 11 when starring and 9 when
  // taking the star away. starChange is given the flag from before the flip, not the new one.
  it.each([
    [false, 10, 11],
    [true, 10, 9],
  ])('starred %s: count %i becomes %i at once, the service gets the old flag', (starred, before, after) => {
    const { home, deps } = setup({ guest: true })
    const journal: HotJournal = { journalId: 3, starred, starCnt: before }
    home.show()
    home.toggleStar(journal)
    expect(journal).toMatchObject({ starred: !starred, starCnt: after })
    expect(deps.starChange).toHaveBeenCalledWith(3, starred)
    // Not guarded: a guest toggles too, and no dialog comes up for it beyond the one of the show.
    expect(deps.goItemDetail).not.toHaveBeenCalled()
  })
})

describe('guarded controls', () => {
  // The first page is a route of the app with a query, the second an outside address; openBanner
  // tells them apart and opens just the first.
  const banners = [{ image: 'a.png', page: '/subPackages/homeJump/homeJump?text=专题' }, { image: 'b.png', page: 'https://example.com/' }]

  it('a guest meets the login dialog at every show and from every guarded control', () => {
    const { home, deps } = setup({ guest: true, banners })
    home.show()
    expect(home.state.showLogin).toBe(true)
    home.closeLogin(false)
    home.show()
    expect(home.state.showLogin).toBe(true)
    for (const tap of [() => home.openJournal({ journalId: 1 }), () => home.openVipCenter(), () => home.openBanner(0)]) {
      // Closing the dialog before each tap makes sure that the true checked afterwards was set by
      // that control.
      home.closeLogin(false)
      tap()
      expect(home.state.showLogin).toBe(true)
    }
    expect(deps.goItemDetail).not.toHaveBeenCalled()
    expect(deps.goRoute).not.toHaveBeenCalled()
  })

  it('a signed-in user goes on: journal through the member gate, membership centre with sourceType 2', () => {
    const { home, deps } = setup({ guest: false, banners })
    home.show()
    expect(home.state.showLogin).toBe(false)
    home.openJournal({ journalId: 42 })
    // The journal goes through goItemDetail, where the member gate sits, while the membership
    // centre is opened directly with goRoute.
    expect(deps.goItemDetail).toHaveBeenCalledWith(JOURNAL_INTRO_PATH, { id: 42 })
    home.openVipCenter()
    expect(deps.goRoute).toHaveBeenCalledWith(VIP_CENTER_URL, { sourceType: 2 })
  })

  // Only true itself marks a guest; a 1, a text or null leaves the controls open and the dialog
  // hidden.
  it.each([[1], ['1'], ['true'], [null]])('a launch record whose guest is %j (not true) is no guest', (guest) => {
    const { home, deps } = setup({ guest })
    home.show()
    home.openVipCenter()
    expect(home.state.showLogin).toBe(false)
    expect(deps.goRoute).toHaveBeenCalledWith(VIP_CENTER_URL, { sourceType: 2 })
  })

  it("reads the guest flag again at each show", () => {
    const { home, launch } = setup({ guest: true })
    home.show()
    // This changes the object that readLaunch hands out, as a login would change the stored record
    // between two shows.
    launch.guest = false
    home.show()
    expect(home.state.showLogin).toBe(false)
  })

  // Index 1 holds an outside address and index 5 lies past the end of the two banners; in both
  // cases nothing is opened and nothing throws.
  it.each([
    [0, '/subPackages/homeJump/homeJump?text=专题'],
    [1, undefined],
    [5, undefined],
  ])('banner %i opens %s', (index, page) => {
    const { home, deps } = setup({ banners })
    home.show()
    home.openBanner(index)
    // The page is passed on with its query still in the text and without a separate params
    // argument.
    if (page) expect(deps.goRoute).toHaveBeenCalledWith(page)
    else expect(deps.goRoute).not.toHaveBeenCalled()
  })
})
