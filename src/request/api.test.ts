/*
 * Pins the name, method and path of the service operations against a second table, so a changed
 * path has to be changed in both places before the tests pass again. `createApi` runs on a fake
 * request function that records each description it is given, and nothing reaches the network. The
 * tests first compare the two sets of names, then call each operation once, and finally look at
 * how parameters travel, including a call without them.
 */
import { describe, expect, it } from 'vitest'
import { createApi } from './api'
import type { Https } from './https'
import type { RequestDescription } from './types'

// Every operation with its method and path, written out independently of the catalogue.
const expected: Record<string, [string, string]> = {
  launch: ['get', 'api/launch'],
  match: ['post', 'api/match'],
  appleToken: ['post', 'api/apple/token'],
  smsSend: ['post', 'api/sms/send'],
  phonelogin: ['post', 'api/user/login'],
  logout: ['post', 'api/user/logout'],
  getUserInfo: ['get', 'api/user'],
  userInfoChange: ['put', 'api/user'],
  steer: ['put', 'api/user'],
  userEvent: ['post', 'api/user/event'],
  problem: ['get', 'api/journal/guide/problem'],
  getSubject: ['get', 'api/journal/subject'],
  dailyArticle: ['get', 'api/daily/task'],
  hotJournal: ['get', 'api/journal/hot'],
  textTranslate: ['get', 'api/journal/text/translate'],
  hotSearch: ['get', 'api/journal/search/hot'],
  searchFields: ['get', 'api/journal/search/fields'],
  journalSearch: ['get', 'api/journal/search'],
  searchCustom: ['post', 'api/journal/search/custom'],
  journalDetail: ['get', 'api/journal/detail'],
  journalIssue: ['get', 'api/journal/issue/list'],
  articleLatest: ['get', 'api/journal/article/latest'],
  articleList: ['get', 'api/journal/article/list'],
  journalStar: ['post', 'api/journal/star'],
  journalUnstar: ['post', 'api/journal/unstar'],
  getJournalStar: ['get', 'api/journal/star'],
  articleDetail: ['get', 'api/journal/article/detail'],
  articleHot: ['get', 'api/journal/article/hot'],
  articleCite: ['post', 'api/journal/article/cite'],
  articleStar: ['post', 'api/journal/article/star'],
  articleUnstar: ['post', 'api/journal/article/unstar'],
  articleStarList: ['get', 'api/journal/article/star'],
  articleRead: ['get', 'api/journal/article/read'],
  addArticleRead: ['post', 'api/journal/article/read'],
  articleFeedback: ['post', 'api/journal/article/feedback'],
  articleTranslate: ['post', 'api/journal/article/translate'],
  downloadTranslate: ['get', 'api/journal/download/translate'],
  getGoods: ['get', 'api/goods'],
  consultGoods: ['get', 'api/consult/goods'],
  createOrder: ['post', 'api/order'],
  getOrderStatus: ['get', 'api/order/status'],
  applePay: ['post', 'order/apple'],
  getOrder: ['get', 'api/order'],
  orderInvoice: ['post', 'api/order/invoice'],
  contributionType: ['get', 'api/journal/contribution/type'],
  journalContribution: ['get', 'api/journal/contribution'],
  journalContri: ['get', 'api/journal/contribution'],
  savedSearchList: ['get', 'api/search/saved'],
  savedSearchSave: ['post', 'api/search/saved'],
  savedSearchRemove: ['post', 'api/search/saved/remove'],
}

/**
 * Each call builds a new list and a new api, so a test sees its own requests and none left over
 * from the case before.
 */
function recordingApi() {
  const sent: RequestDescription[] = []
  const https = (async (req: RequestDescription) => {
    sent.push(req)
    // A fixed answer with code 0; finding it again in `res.data` shows that an operation hands
    // back what the request function returned.
    return { statusCode: 200, header: {}, data: { code: 0 } }
  }) as Https
  return { sent, api: createApi(https) }
}

describe('endpoint catalogue', () => {
  it('offers exactly the listed operations', () => {
    // Sorting both sides takes the order of the rows out of the comparison. An operation missing
    // from either table fails, and so does one too many.
    expect(Object.keys(recordingApi().api).sort()).toEqual(Object.keys(expected).sort())
  })

  it.each(Object.entries(expected))('%s sends one %s request', async (name, [method, url]) => {
    const { sent, api } = recordingApi()
    // The probe value is the operation's own name, so a request recorded for one operation cannot
    // pass for that of another sharing its path, such as `getUserInfo` and `steer`.
    const params = { probe: name }
    const res = await api[name as keyof typeof api](params)
    expect(sent).toEqual([{ url, method, data: params }])
    expect(res.data).toEqual({ code: 0 })
  })

  it('passes parameters through untouched: journalSearch carries no paging, operations without parameters send none', async () => {
    const { sent, api } = recordingApi()
    await api.journalSearch({ keywords: 'heart', fields: '' })
    await api.getGoods()
    // `getGoods()` leaves `data` undefined instead of an empty record, and the blank `fields` text
    // is kept, not dropped.
    expect(sent.map((s) => s.data)).toEqual([{ keywords: 'heart', fields: '' }, undefined])
  })
})
