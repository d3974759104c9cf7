/** Shapes of the service's answers. Field names are the service's own; every field may be missing. */

export type RequestMethod = 'get' | 'post' | 'put'

/** What the endpoint catalogue hands to the request layer. */
export interface RequestDescription {
  /** Path under the service base address, without a leading slash ("api/launch"). */
  url: string
  method: RequestMethod
  /** Query parameters for GET, JSON body for POST and PUT. */
  data?: object | undefined
}

/** The body of every service response. `code` 0 is success; compare it loosely (see `isOk`). */
export interface Envelope<T = unknown> {
  code?: number | string
  data?: T
  message?: string
}

/**
 * What an operation completes with: the whole HTTP response. The body is typed as an envelope, but the
 * service may send anything (a text, an HTML error page), so read it through `isOk` / `payloadOf`.
 */
export interface ServiceResponse<T = unknown> {
  statusCode: number
  header: Record<string, string>
  data: Envelope<T>
}

/** A page of a paged list. */
export interface Paged<T> {
  items?: T[]
  total?: number
}

/** The signed-in (or guest) user's record. */
export interface UserInfo {
  userId?: number | string
  name?: string
  avatar?: string
  sex?: number | string
  phone?: string
  /** Seconds since the epoch. */
  vipExpireTime?: number
  guest?: boolean
  buyConsult?: boolean
}

/** The `data` of the launch operation, stored whole under `launch`. */
export type { LaunchRecord } from '@/config/config'

/** A recommended article of a day, as `dailyArticle` returns it. */
export interface DailyPlanItem {
  articleId?: number | string
  articleTitle?: string
  abstract?: string
  publisher?: string
  journalId?: number | string
  journalTitle?: string
  imageUrl?: string
  isDefaultImg?: boolean
  readCnt?: number
  downloadCnt?: number
  [member: string]: unknown
}

/** Per-field conditions of the advanced search; only title, author and abstract are edited in the app. */
export interface SearchFieldConditions {
  journal_title: string
  article_title: string
  issn: string
  doi: string
  abstract: string
  keyword: string
  author: string
}

/** The search conditions the search tab builds and the results screen receives as JSON text. */
export interface SearchConditions {
  keywords: string
  selectKeyList: string[]
  keywordsList: string[]
  keywordsExcept: string[]
  startDateYear: number | ''
  endDateYear: number | ''
  fields: SearchFieldConditions
}

/** A journal of the search tab's hot list, as `hotSearch` returns it. */
export interface HotSearchEntry {
  journalId?: number | string
  journalTitle?: string
  author?: string
  imgUrl?: string
  isDefaultImg?: boolean
  readCnt?: number
  downloadCnt?: number
  [member: string]: unknown
}

/** An article of the search results, as `journalSearch` and `searchCustom` return it. */
export interface SearchResultEntry {
  articleId?: number | string
  journalTitle?: string
  articleTitle?: string
  abstract?: string
  readCount?: number
  downloadCount?: number
  starCount?: number
  starred?: boolean
  translated?: boolean
  [member: string]: unknown
}

/** The `data` of `journalDetail`. */
export interface JournalDetail {
  id?: number | string
  journalTitle?: string
  publisher?: string
  imgUrl?: string
  isDefaultImg?: boolean
  starred?: boolean
  yearStart?: number | string
  yearEnd?: number | string
  issn?: string
  downloadCnt?: number
  citeCnt?: number
  [member: string]: unknown
}

/** One issue of a journal's issue map (`journalIssue`: year text → issues). */
export interface JournalIssueRecord {
  year?: number | string
  issue?: number | string
  imageUrl?: string
  isDefaultImg?: boolean
  journalId?: number | string
  [member: string]: unknown
}

/** An entry of `articleLatest`. */
export interface LatestArticle {
  articleId?: number | string
  articleTitle?: string
  publisher?: string
  publisher_date?: string
  journalId?: number | string
  year?: number | string
  issue?: number | string
  [member: string]: unknown
}

/** An entry of `articleList` (the contents of one issue). */
export interface IssueArticle {
  articleId?: number | string
  articleTitle?: string
  author?: string
  [member: string]: unknown
}

/** A plan for sale, as `getGoods` lists it (the tutoring package from `consultGoods` has the same shape). */
export interface GoodsRecord {
  id?: number | string
  name?: string
  price?: number | string
  showPrice?: number | string
  unit?: string
  description?: string
  checked?: boolean
  appleProductId?: string
  appleSpecialId?: string
  [member: string]: unknown
}

/** The `data` of a `createOrder` answer. */
export interface OrderRecord {
  orderId?: number | string
  payParam?: string
  wxpayH5Url?: string
  [member: string]: unknown
}

/** The `data` of a `getOrderStatus` answer: 2 is paid. */
export interface OrderStatusRecord {
  orderId?: number | string
  status?: number | string
}

/** An article's record as `articleDetail` returns it; also kept whole as a download record's `infoObj`. */
export interface ArticleDetail {
  articleId?: number | string
  articleTitle?: string
  publishedDate?: string
  author?: string
  abstract?: string
  citeCnt?: number | string
  downloadCnt?: number | string
  keyword?: string
  doi?: string
  materialPath?: string
  citeInfo?: string
  cite?: string
  is_star?: boolean | number | string
  journalId?: number | string
  journalTitle?: string
  /** The journal's NLM abbreviation, when the service sends it. */
  abbr?: string
  publisher?: string
  journal_image?: string
  pdfCdn?: string
  pdfUrl?: string
  translated_pdf_path?: string
  year?: number | string
  volume?: number | string
  issue?: number | string
  /** The article's pages in its issue ("1021-1030"). */
  pageRange?: string
  [member: string]: unknown
}

/** An entry of `articleHot`'s `data.items`. */
export interface HotArticle {
  articleId?: number | string
  articleTitle?: string
  journalTitle?: string
  year?: number | string
  issue?: number | string
  journalId?: number | string
  [member: string]: unknown
}

/** A paid order of `getOrder`, with its invoice state (1 none asked, 2 asked, 3 issued). */
export interface OrderRow {
  id?: number | string
  outTradeNo?: string
  createTime?: string
  goodsName?: string
  totalFee?: string | number
  invoiceStatus?: number | string
  [member: string]: unknown
}

/** The body of `orderInvoice`, fields in the order the service documents them. */
export interface InvoiceRequest {
  orderId: number
  invoiceType: 1 | 2
  invoiceHeader: 1 | 2
  titleName: string
  taxNumber: string
  registerAddress: string
  depositBank: string
  bankNumber: string
  contactNumber: string
  contactMailbox: string
}
