/*
 * Registers the routes for reading, searching, starring and translating journals and articles, for
 * daily plans, and for the submission guide. A handler reads its values through `p`, which carries
 * the bounds, turns the caller into a user id where one matters, and passes both to the domain
 * functions, whose result becomes the reply. Two things outlive a single request: the daily plans,
 * forgotten on a reset, and the search pool, closed with the server. Both searches share one
 * filter function and end in the same pool call; they differ in how the words are given.
 */
import type { FastifyInstance } from 'fastify'
import { chinaDay, type Ctx } from '../context.ts'
import { operation } from '../http/route.ts'
import { badParam } from '../http/envelope.ts'
import type { Params } from '../http/params.ts'
import { articleById, journalDetail, planItem, articleDetail } from '../domain/records.ts'
import { demoTranslate, startTranslation, translationPath } from '../domain/translation.ts'
import { isSearchField, isSort, SEARCH_FIELDS } from '../domain/search.ts'
import { createSearchPool } from '../domain/searchPool.ts'
import {
  addFeedback, articleFor, citeArticle, contributionJournals, contributionTypes, dailyPlans, guideProblems, hotArticles, hotJournalDraw,
  hotJournalPage, issueArticles, issueList, journalFor, latestArticles, openArticle, readArticles, saveReadPlace, setArticleStar,
  setJournalStar, starredArticles, starredJournals, subjectList,
} from '../domain/catalogue.ts'

/** Names every object has (toString, constructor, __proto__…): never taken as the name of a text. */
const RESERVED_NAMES: ReadonlySet<string> = new Set(Object.getOwnPropertyNames(Object.prototype))

/**
 * Checks the shape only: "2024-13-45" matches, so the calendar has to be checked separately.
 */
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

/** The years, journal, day and order both searches take. */
function searchFilters(p: Params) {
  // Both years are optional and independent, so a range may be open at either end.
  const year = (name: string) => p.intOpt(name, { min: 1900, max: 2100 })
  const startYear = year('startDateYear')
  const endYear = year('endDateYear')
  // Compared only when both ends are given; equal years pass and mean that single year.
  if (startYear !== undefined && endYear !== undefined && startYear > endYear) throw badParam('开始年份不能大于结束年份')
  // An empty text becomes undefined here, so `sort=` counts as not given instead of failing the
  // check below.
  const sort = p.strOpt('sort', { max: 20 }) || undefined
  if (sort !== undefined && !isSort(sort)) throw badParam('参数 sort 只能是 relevance(相关度)或 date(最新)')
  const journalId = p.intOpt('journalId', { min: 1 })
  const publishedAfter = p.strOpt('publishedAfter', { max: 10 }) || undefined
  if (publishedAfter !== undefined) {
    const m = DAY.exec(publishedAfter)
    // Date.UTC rolls impossible days over instead of failing, so the date is written back and
    // compared with the input. "2024-02-30" becomes 2024-03-01, differs, and is refused;
    // "2024-02-29" comes back unchanged and passes. UTC on both sides keeps the server's time zone
    // from shifting the day.
    const d = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : undefined
    if (!d || d.toISOString().slice(0, 10) !== publishedAfter) throw badParam('参数 publishedAfter 必须是 YYYY-MM-DD 格式的日期')
  }
  return { startYear, endYear, sort, journalId, publishedAfter }
}

export function contentRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { q } = ctx
  // A caller who is not logged in is passed on as user 0, so the domain functions take a plain
  // number in either case.
  const uid = (u: { id: number } | null) => u?.id ?? 0

  // ---- onboarding ----
  operation(app, ctx, 'GET', '/api/journal/guide/problem', 'none', () => guideProblems(q))

  operation(app, ctx, 'GET', '/api/journal/subject', 'none', ({ origin }) => subjectList(q, origin))

  // ---- daily plan and home ----
  const plans = dailyPlans(q)
  // Without this, plans kept from before a reset could still be handed out after it.
  ctx.onReset.push(plans.forget)

  operation(app, ctx, 'GET', '/api/daily/task', 'required', ({ p, user, origin }) => {
    const date = p.int('date', { min: 1, max: 4102444800 })
    // The client sends seconds, while chinaDay gets milliseconds. The resulting day both selects
    // the plan and is stamped on its items, so any two moments of one such day ask for the same
    // plan.
    const day = chinaDay(date * 1000)
    return plans.plan(user.id, day, user.subject_type ?? 0, ctx.now()).map((r) => ({ ...planItem(r, origin), date: day }))
  })

  operation(app, ctx, 'GET', '/api/journal/hot', 'optional', ({ p, user, origin }) => {
    p.intOpt('refresh', { min: 0, max: 1 })
    return hotJournalDraw(q, uid(user), origin)
  })

  operation(app, ctx, 'GET', '/api/journal/text/translate', 'none', ({ p }) => {
    const articleId = p.intOpt('articleId', { min: 1 })
    const known = articleId ? articleById(q, articleId) : undefined
    // The member names are the caller's own: whatever is not articleId is a text to translate, and
    // its translation returns under the same name. With `title=a&articleId=5` the reply has the
    // members title and articleId.
    const names = Object.keys(p.raw).filter((k) => k !== 'articleId')
    if (names.length === 0) throw badParam('没有需要翻译的文本')
    if (names.length > 10) throw badParam('一次最多翻译 10 段文本')
    // These names are refused before the reply object is built, so no translation can take the
    // place of a member that objects inherit, such as toString.
    for (const name of names) if (RESERVED_NAMES.has(name)) throw badParam(`不支持的文本名称: ${name}`)
    const out = names.map((name) => [name, demoTranslate(p.strOpt(name, { max: 20000 }) ?? '', name, known)] as [string, unknown])
    // Added after the count check, so the id does not use up one of the ten texts; it is echoed
    // only when it was given.
    if (articleId) out.push(['articleId', articleId])
    return Object.fromEntries(out)
  })

  // ---- search ----
  operation(app, ctx, 'GET', '/api/journal/search/hot', 'optional', ({ p, user, origin }) => {
    const { size, offset } = p.page()
    return hotJournalPage(q, uid(user), size, offset, origin)
  })

  operation(app, ctx, 'GET', '/api/journal/search/fields', 'none', () => ({ ...SEARCH_FIELDS }))

  // One pool serves both search routes for as long as the server runs. The onClose hook has to
  // stay with it, so that the pool is closed when the server is.
  const searches = createSearchPool(ctx.db, q)
  app.addHook('onClose', () => searches.close())

  operation(app, ctx, 'GET', '/api/journal/search', 'optional', ({ p, user }) => {
    const keywords = p.strOpt('keywords', { max: 200 }) ?? ''
    const fieldsText = p.strOpt('fields', { max: 200 }) ?? ''
    // "all" names no single field and is dropped like an empty piece: "title, all," leaves
    // ["title"], and "all" alone leaves an empty list.
    const fields = fieldsText.split(',').map((f) => f.trim()).filter((f) => f !== '' && f !== 'all')
    const { size, offset } = p.page()
    return searches.search({ userId: uid(user), keywords, fields, ...searchFilters(p), size, offset })
  })

  operation(app, ctx, 'POST', '/api/journal/search/custom', 'optional', ({ p, user }) => {
    const { size, offset } = p.page()
    // Turns "a, b,,c" into ["a", "b", "c"]; an absent or blank text gives an empty list.
    const split = (s: string | undefined) => (s ?? '').split(',').map((w) => w.trim()).filter((w) => w !== '')
    const included = split(p.strOpt('keywords', { max: 500 }))
    const excluded = split(p.strOpt('keywordsExcept', { max: 500 }))
    const perField = new Map<string, string>()
    // An empty text stands for no per-field words, as an absent member does.
    const given = p.has('fields') ? p.objOpt('fields') : undefined
    for (const [k, v] of Object.entries(given ?? {})) {
      // A single unknown field fails the whole request rather than being skipped, so a misspelt
      // name cannot quietly widen the result.
      if (!isSearchField(k)) throw badParam(`不支持的检索字段: ${k}`)
      if (v === undefined || v === null) continue
      // The length is measured before trimming, so surrounding spaces count towards the 200. Blank
      // texts pass this check but are left out of the map below.
      if (typeof v !== 'string' || v.length > 200) throw badParam(`检索字段 ${k} 必须是不超过 200 字的文本`)
      if (v.trim() !== '') perField.set(k, v.trim())
    }
    return searches.search({ userId: uid(user), included, excluded, perField, ...searchFilters(p), size, offset })
  })

  // ---- journals ----
  operation(app, ctx, 'GET', '/api/journal/detail', 'optional', ({ p, user, origin }) =>
    journalDetail(journalFor(q, p.int('journalId', { min: 1 }), uid(user)), origin),
  )

  operation(app, ctx, 'GET', '/api/journal/issue/list', 'none', ({ p, origin }) => {
    // The reply holds nothing personal, so the journal is looked up as user 0 even when the caller
    // is logged in.
    const j = journalFor(q, p.int('journalId', { min: 1 }), 0)
    const { size, offset } = p.page(100000)
    return issueList(q, j.id, size, offset, origin)
  })

  operation(app, ctx, 'GET', '/api/journal/article/latest', 'none', ({ p }) => {
    const j = journalFor(q, p.int('journalId', { min: 1 }), 0)
    const { size, offset } = p.page()
    return latestArticles(q, j.id, size, offset)
  })

  operation(app, ctx, 'GET', '/api/journal/article/list', 'none', ({ p }) => {
    // This route spells the parameter journal_id, while its neighbours take journalId; clients
    // depend on the difference.
    const journalId = p.int('journal_id', { min: 1 })
    const year = p.int('year', { min: 1900, max: 2100 })
    const issue = p.int('issue', { min: 1, max: 1000 })
    // Looked up for the check alone, as the result is not used: it has to come before the listing,
    // which takes the bare id.
    journalFor(q, journalId, 0)
    const { size, offset } = p.page()
    return issueArticles(q, journalId, year, issue, size, offset)
  })

  // Starring and unstarring differ only in the flag, which each registered handler keeps from its
  // own turn of the loop.
  for (const [url, starred] of [['/api/journal/star', true], ['/api/journal/unstar', false]] as const) {
    operation(app, ctx, 'POST', url, 'required', ({ p, user }) => {
      const j = journalFor(q, p.int('journalId', { min: 1 }), user.id)
      return setJournalStar(q, user.id, j.id, starred, ctx.now())
    })
  }

  operation(app, ctx, 'GET', '/api/journal/star', 'required', ({ p, user, origin }) => {
    const { size, offset } = p.page()
    return starredJournals(q, user.id, size, offset, origin)
  })

  // ---- articles ----
  operation(app, ctx, 'GET', '/api/journal/article/detail', 'optional', ({ p, user, origin }) =>
    articleDetail(openArticle(q, p.int('articleId', { min: 1 }), uid(user)), origin),
  )

  operation(app, ctx, 'GET', '/api/journal/article/hot', 'none', ({ p }) => {
    const { size, offset } = p.page()
    return hotArticles(q, size, offset)
  })

  operation(app, ctx, 'POST', '/api/journal/article/cite', 'required', ({ p, user }) =>
    citeArticle(q, user.id, p.int('articleId', { min: 1 }), ctx.now()),
  )

  // The same pairing as for journals: one handler body, with the flag deciding whether the star is
  // set or removed.
  for (const [url, starred] of [['/api/journal/article/star', true], ['/api/journal/article/unstar', false]] as const) {
    operation(app, ctx, 'POST', url, 'required', ({ p, user }) => setArticleStar(q, user.id, p.int('articleId', { min: 1 }), starred, ctx.now()))
  }

  operation(app, ctx, 'GET', '/api/journal/article/star', 'required', ({ p, user }) => {
    const { size, offset } = p.page()
    return starredArticles(q, user.id, size, offset)
  })

  operation(app, ctx, 'GET', '/api/journal/article/read', 'required', ({ p, user, origin }) => {
    const { size, offset } = p.page()
    return readArticles(q, user.id, size, offset, origin)
  })

  operation(app, ctx, 'POST', '/api/journal/article/read', 'required', ({ p, user }) => {
    const a = articleFor(q, p.int('articleId', { min: 1 }), user.id)
    const totalPages = p.int('totalPages', { min: 1, max: 100000 })
    // totalPages has to be read first because it is the upper bound here: with 12 pages, 0 to 12
    // are accepted and 13 is refused. Page 0 is a valid place.
    const page = p.int('page', { min: 0, max: totalPages })
    saveReadPlace(q, user.id, a.id, page, totalPages, ctx.now())
    return null
  })

  operation(app, ctx, 'POST', '/api/journal/article/feedback', 'required', ({ p, user }) => {
    const a = articleFor(q, p.int('articleId', { min: 1 }), user.id)
    const type = p.strOpt('type', { max: 50 }) ?? ''
    const comment = p.strOpt('comment', { max: 500 }) ?? ''
    // A comma-separated list of digits from 0 to 5: "0,3" passes, while "6", "0," and "0, 3" do
    // not. Repeated digits are accepted.
    if (type !== '' && !/^[0-5](,[0-5])*$/.test(type)) throw badParam('错误类型无效')
    // Either a type or a comment is enough, but a comment of spaces alone does not count as one.
    if (type === '' && comment.trim() === '') throw badParam('请选择或输入错误')
    addFeedback(q, user.id, a.id, type, comment, ctx.now())
    return null
  })

  // ---- translations of whole articles ----
  operation(app, ctx, 'POST', '/api/journal/article/translate', 'required', ({ p, user }) => ({
    tid: startTranslation(ctx, user.id, p.int('articleId', { min: 1 })),
  }))

  operation(app, ctx, 'GET', '/api/journal/download/translate', 'required', async ({ p, user, origin }) =>
    translationPath(ctx, user.id, p.int('tid', { min: 1 }), p.int('article_id', { min: 1 }), origin),
  )

  // ---- submission guide ----
  operation(app, ctx, 'GET', '/api/journal/contribution/type', 'none', () => contributionTypes(q))

  // journalContribution (Chinese list by category, type 1) and journalContri (the other list) share this path.
  operation(app, ctx, 'GET', '/api/journal/contribution', 'none', ({ p, origin }) => {
    const { size, offset } = p.page()
    const type = p.intOpt('type', { min: 1, max: 2 }) ?? 2
    const keyword = (p.strOpt('keyword', { max: 100 }) ?? '').trim()
    // The category is read for type 1 only; for type 2, which is also the default, a journalType
    // sent along has no effect.
    const category = type === 1 ? (p.strOpt('journalType', { max: 20 }) ?? '') : ''
    return contributionJournals(q, { type, category, keyword, size, offset }, origin)
  })
}
