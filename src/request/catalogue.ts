/** The start-up's launch call (the page's first script sends it too). */
export const LAUNCH_OPERATION = ['get', 'api/launch'] as const

/** Every service operation by name: method and path under the service base address. */
export const operations = {
  launch: LAUNCH_OPERATION,
  match: ['post', 'api/match'],
  // The search-ads token report has no fixed address; the demo service takes it here.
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
} as const satisfies Record<string, readonly ['get' | 'post' | 'put', string]>

/**
 * The union of the keys above. It stays exact because the table is checked with `satisfies`: a
 * plain `Record<string, …>` annotation would widen the keys to `string`, and a misspelt operation
 * would compile. `Api` is a record over this union and `createApi` loops over the same object, so
 * a new row such as `getGoods: ['get', 'api/goods']` gives a callable `api.getGoods` with no
 * further code. Removing or renaming a row breaks its callers at compile time, and the hand-kept
 * table of the catalogue test must change along with it.
 */
export type OperationName = keyof typeof operations
