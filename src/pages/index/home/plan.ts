import { reactive } from 'vue'
import type { HomeBanner } from '@/config/config'
import { envelopeOf, isOk, payloadOf } from '@/request/envelope'
import type { DailyPlanItem } from '@/request/types'
import { VIP_CENTER_PATH } from '@/config/paths'
import { isRecord } from '@/utils/record'
import { isGuestExactly } from '@/utils/guest'

/** A recommended article of a day, with the flags and texts the home tab adds for its translation. */
export interface PlanItem extends DailyPlanItem {
  isTranslated: boolean
  isTextTrans: boolean
  transArticleTitle?: string
  transAbstract?: string
  transPublisher?: string
}

/** A journal of the hot list. */
export interface HotJournal {
  journalId?: number | string
  journalTitle?: string
  transJournalTitle?: string
  publisher?: string
  imgUrl?: string
  isDefaultImg?: boolean
  readCnt?: number
  downloadCnt?: number
  starCnt?: number
  starred?: boolean
}

/** What the home tab needs from the outside world; the screen passes the real ones, tests pass fakes. */
export interface HomeDeps {
  api: {
    hotJournal(p: { refresh: 1 }): Promise<unknown>
    dailyArticle(p: { date: number }): Promise<unknown>
    textTranslate(p: { articleId: PlanItem['articleId']; articleTitle: PlanItem['articleTitle']; publisher: PlanItem['publisher']; abstract: PlanItem['abstract'] }): Promise<unknown>
  }
  store: {
    readonly dailyPlanList: readonly unknown[]
    readonly toDayIndex: number
    changeIndex(i: number): void
    getUserInfo(): Promise<unknown>
  }
  /** The stored launch record (read at creation and at every show). */
  readLaunch(): { guest?: unknown }
  /** The stored plan when it was stored today; anything else (nothing, an earlier day's plan) counts as none. */
  readTodaysDailyPlan(): unknown
  showToast(text: string): void
  goItemDetail(path: string, params: Record<string, unknown>): void
  goRoute(path: string, params?: Record<string, unknown>): void
  starChange(journalId: HotJournal['journalId'], starred: boolean): void
  isRoute(url: unknown): boolean
  banners(): readonly HomeBanner[]
  nextTick(): Promise<void>
  now(): number
}

export const JOURNAL_INTRO_PATH = '/subPackages/periodicalIntroduction/periodicalIntroduction'
export const VIP_CENTER_URL = `/${VIP_CENTER_PATH}`
export const NOT_YET_TEXT = '未到学习时间'

function asPlan(data: unknown): PlanItem[] {
  if (!Array.isArray(data)) return []
  return data.filter((x) => x && typeof x === 'object').map((x) => ({ ...(x as object), isTranslated: false, isTextTrans: false }))
}

/** The home tab's state and what each of its controls does. */
export function createHome(deps: HomeDeps) {
  const state = reactive({
    dailyPlan: [] as PlanItem[],
    listData: [] as HotJournal[],
    showLogin: false,
    loading: false,
    /** The first plan answer is in (or failed): what lies below the plan may draw now. */
    planAnswered: false,
  })
  let launch = deps.readLaunch()
  // Only the newest plan request may fill the list: day taps can overtake each other.
  let planRequest = 0
  // Articles whose translation is on its way: further taps wait for it instead of asking again.
  const translating = new Set<PlanItem>()

  const isGuest = (): boolean => isGuestExactly(launch)

  /** Runs the action, or shows the login dialog to a guest. */
  function guarded(action: () => void): void {
    if (isGuest()) {
      state.showLogin = true
      return
    }
    action()
  }

  function loadHotJournals(): void {
    deps.api
      .hotJournal({ refresh: 1 })
      .then((res) => {
        const list = payloadOf(res)
        // An entry that is not a record (null, a text) would break the row that draws it.
        if (Array.isArray(list)) state.listData = list.filter(isRecord) as HotJournal[]
      })
      .catch(() => {})
  }

  const askPlan = (moment: number): Promise<unknown> => deps.api.dailyArticle({ date: Math.floor(moment / 1000) })

  /** Shows the answer of a plan request, unless a newer one has been made since. */
  function showPlan(answer: Promise<unknown>): void {
    const id = ++planRequest
    if (state.dailyPlan.length) state.loading = true
    answer
      .then((res) => {
        if (id !== planRequest) return
        state.loading = false
        if (isOk(res)) state.dailyPlan = asPlan(envelopeOf(res)?.data)
      })
      // A transport failure is told by the request layer; the overlay stays as it is.
      .catch(() => {})
      .finally(() => {
        state.planAnswered = true
      })
  }

  // The plan stored by onboarding belongs to the day it was stored; later days ask the service.
  const todaysStoredPlan = (): PlanItem[] => asPlan(deps.readTodaysDailyPlan())

  async function load(): Promise<void> {
    loadHotJournals()
    // Today's plan does not depend on the refreshed user record: ask for it alongside, show it after.
    const ahead = todaysStoredPlan().length ? undefined : askPlan(deps.now())
    ahead?.catch(() => {})
    await deps.nextTick()
    await deps.store.getUserInfo().catch(() => {})
    const stored = todaysStoredPlan()
    if (stored.length) {
      state.dailyPlan = stored
      state.planAnswered = true
    } else showPlan(ahead ?? askPlan(deps.now()))
  }

  function show(): void {
    launch = deps.readLaunch()
    state.showLogin = isGuest()
  }

  function selectDay(index: number): void {
    if (index > deps.store.toDayIndex) {
      deps.showToast(NOT_YET_TEXT)
      return
    }
    const day = deps.store.dailyPlanList[index] as { timestamp?: number } | undefined
    deps.store.changeIndex(index)
    showPlan(askPlan(typeof day?.timestamp === 'number' ? day.timestamp : deps.now()))
  }

  async function translate(item: PlanItem): Promise<void> {
    await deps.nextTick()
    if (item.isTextTrans) {
      item.isTranslated = !item.isTranslated
      return
    }
    if (translating.has(item)) return
    translating.add(item)
    state.loading = true
    try {
      const res = await deps.api.textTranslate({ articleId: item.articleId, articleTitle: item.articleTitle, publisher: item.publisher, abstract: item.abstract })
      const data = (envelopeOf(res)?.data ?? {}) as { articleTitle?: unknown; abstract?: unknown; publisher?: unknown }
      item.isTranslated = true
      item.isTextTrans = true
      item.transPublisher = typeof data.publisher === 'string' ? data.publisher : ''
      item.transArticleTitle = typeof data.articleTitle === 'string' ? data.articleTitle : ''
      item.transAbstract = typeof data.abstract === 'string' ? data.abstract : ''
    } catch {
      // No answer at all: the card stays untranslated and the next tap asks again.
    } finally {
      translating.delete(item)
      state.loading = false
    }
  }

  function toggleStar(journal: HotJournal): void {
    const was = Boolean(journal.starred)
    journal.starCnt = (Number(journal.starCnt) || 0) + (was ? -1 : 1)
    deps.starChange(journal.journalId, was)
    journal.starred = !was
  }

  return {
    state,
    load,
    show,
    selectDay,
    translate,
    toggleStar,
    /** "换一换": a new set of hot journals, no overlay. */
    refreshHotJournals: loadHotJournals,
    closeLogin(visible: boolean): void {
      state.showLogin = visible
    },
    /** A plan card or a journal row: the journal introduction, for members. */
    openJournal(entry: { journalId?: number | string }): void {
      guarded(() => deps.goItemDetail(JOURNAL_INTRO_PATH, { id: entry.journalId }))
    },
    /** The non-member strip and the plan cover. */
    openVipCenter(): void {
      guarded(() => deps.goRoute(VIP_CENTER_URL, { sourceType: 2 }))
    },
    /** A banner slide: its page opens only when it names a screen of the app. */
    openBanner(index: number): void {
      guarded(() => {
        const page = deps.banners()[index]?.page
        if (typeof page === 'string' && deps.isRoute(page)) deps.goRoute(page)
      })
    },
  }
}
