/*
 * Sends the API's operations one accepted input each and checks the fields a screen reads, then
 * sends bad input and checks that it is refused in the same envelope of code, message and data.
 * One service and one guest are shared by the whole run, and the tables of cases are replayed
 * against them in order. State therefore carries over: a star, a reading position or a changed
 * name set by one case is there for the next. The last group pins which journals the submission
 * list returns and in what order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, TEST_START, type Service } from './helpers.ts'

let svc: Service
let token: string

// The tables below are built while the file loads, before this hook has run. They cannot hold the
// token, so the test bodies add it when they send the request.
beforeAll(async () => {
  svc = await startService()
  token = await svc.guest()
})
// Wrapped in a function because the service does not exist yet when this line runs. The returned
// promise makes the runner wait for the close.
afterAll(() => svc.close())

/**
 * Gets only the data part of the envelope, after the status and code have passed, and fails by
 * throwing from an expectation.
 */
type Check = (data: any) => void
const A = 12 // an article with a PDF and a ready translation
const J = 1

// Every operation with input it accepts and what a screen reads from the answer.
const valid: [string, string, string, Record<string, unknown>, Check][] = [
  ['launch', 'GET', '/api/launch', { oaid: '', idfa: '', imei: '', idfv: '', ua: 'Mozilla/5.0', androidId: 'a1' }, (d) => {
    expect(d).toMatchObject({ guest: true, token: expect.any(String) })
    // The key is one flat string with dots in it, not a path through nested objects, and the value
    // must be the boolean true rather than a text.
    expect(d.config['client.pay.enable']).toBe(true)
  }],
  ['match', 'POST', '/api/match', { oaid: '', ua: 'ua', androidId: 'x' }, (d) => expect(d).toBeNull()],
  ['appleToken', 'POST', '/api/apple/token', { token: 'ads-token' }, (d) => expect(d).toBeNull()],
  ['getUserInfo', 'GET', '/api/user', {}, (d) =>
    expect(d).toMatchObject({ userId: expect.any(Number), name: expect.any(String), avatar: expect.stringMatching(/^http:\/\//), sex: 0, phone: '', vipExpireTime: 0, guest: true, buyConsult: false })],
  ['userInfoChange', 'PUT', '/api/user', { name: '小林', avatar: 'http://localhost/cdn/upload/a.png', sex: 2 }, (d) => expect(d).toMatchObject({ name: '小林', sex: 2 })],
  ['userInfoChange guideInfo', 'PUT', '/api/user', { guideInfo: { occupationText: '在校学生', typesText: '基础研究类 \u00a0' } }, (d) => expect(d.userId).toBeTypeOf('number')],
  ['steer', 'PUT', '/api/user', { subjectType: 5 }, (d) => expect(d.userId).toBeTypeOf('number')],
  ['userEvent', 'POST', '/api/user/event', { type: 'click', key: 'open_app', value: 'open_app', extra: '打开app' }, (d) => expect(d).toBeNull()],
  ['problem', 'GET', '/api/journal/guide/problem', {}, (d) => expect(d[0]).toMatchObject({ problem: expect.any(String), dot: expect.any(String) })],
  ['getSubject', 'GET', '/api/journal/subject', {}, (d) => {
    expect(d[0]).toMatchObject({ name: expect.any(String), iconUrl: expect.stringMatching(/\/cdn\/subject\//), type: expect.any(Number) })
    // Item is a record, so its keys are counted. Only the largest subject has to reach 25 entries;
    // the others may be shorter.
    expect(Math.max(...d.map((s: any) => Object.keys(s.Item).length))).toBeGreaterThanOrEqual(25)
  }],
  ['dailyArticle', 'GET', '/api/daily/task', { date: String(Math.floor(TEST_START / 1000)) }, (d) => {
    // The date goes out as whole seconds in a string, hence the division of the millisecond start
    // time by 1000. An empty plan fails here, before the first entry is read.
    expect(d.length).toBeGreaterThan(0)
    expect(d[0]).toMatchObject({ articleId: expect.any(Number), articleTitle: expect.any(String), abstract: expect.any(String), publisher: expect.any(String),
      journalId: expect.any(Number), journalTitle: expect.any(String), imageUrl: expect.stringMatching(/^http/), isDefaultImg: expect.any(Boolean),
      readCnt: expect.any(Number), downloadCnt: expect.any(Number) })
  }],
  ['hotJournal', 'GET', '/api/journal/hot', { refresh: '1' }, (d) => {
    expect(d).toHaveLength(6)
    // The literal false holds because this row runs before journalStar stars anything for the
    // shared guest.
    expect(d[0]).toMatchObject({ journalId: expect.any(Number), journalTitle: expect.any(String), transJournalTitle: expect.any(String), imgUrl: expect.any(String),
      isDefaultImg: expect.any(Boolean), starCnt: expect.any(Number), starred: false })
  }],
  ['textTranslate', 'GET', '/api/journal/text/translate', { articleId: String(A), articleTitle: 'Heart failure', publisher: 'p', abstract: 'a' }, (d) =>
    expect(Object.keys(d).sort()).toEqual(['abstract', 'articleId', 'articleTitle', 'publisher'])],
  ['hotSearch', 'GET', '/api/journal/search/hot', { page: '1', size: '10' }, (d) => {
    // The catalogue must fill the requested page of 10, not merely return something.
    expect(d.items).toHaveLength(10)
    expect(d.items[0]).toMatchObject({ journalId: expect.any(Number), author: expect.any(String), readCnt: expect.any(Number), downloadCnt: expect.any(Number) })
  }],
  ['searchFields', 'GET', '/api/journal/search/fields', {}, (d) => expect(d).toMatchObject({ article_title: '篇名', author: '作者', abstract: '摘要' })],
  ['journalSearch', 'GET', '/api/journal/search', { keywords: 'heart failure', fields: '' }, (d) => {
    // An empty field list is accepted and still finds articles, whereas an unknown field name is
    // refused with 1001 in the table of bad input.
    expect(d.total).toBeGreaterThan(0)
    // The counters are spelled readCount and downloadCount here but readCnt and downloadCnt in
    // hotSearch. Each answer must keep its own spelling, as the screens read these exact names.
    expect(d.items[0]).toMatchObject({ articleId: expect.any(Number), readCount: expect.any(Number), downloadCount: expect.any(Number), starCount: expect.any(Number),
      starred: false, translated: expect.any(Boolean) })
  }],
  ['searchCustom', 'POST', '/api/journal/search/custom', { page: 1, size: 10, keywords: '', fields: { article_title: '', author: '', abstract: '' }, keywordsExcept: '', startDateYear: '', endDateYear: '' },
    (d) => expect(d.total).toBeGreaterThan(3000)],
  ['journalDetail', 'GET', '/api/journal/detail', { journalId: String(J) }, (d) =>
    expect(d).toMatchObject({ id: J, journalTitle: expect.any(String), publisher: expect.any(String), imgUrl: expect.any(String), isDefaultImg: false, starred: false,
      yearStart: expect.any(Number), yearEnd: 2026, issn: expect.stringMatching(/^\d{4}-\d{3}[\dX]$/), downloadCnt: expect.any(Number), citeCnt: expect.any(Number) })],
  ['journalIssue', 'GET', '/api/journal/issue/list', { journalId: String(J), page: '1', size: '9' }, (d) => {
    // The issues come back in groups, so the groups are flattened before counting. The page size
    // of 9 is a number of issues across all groups, not a number of groups.
    const all = Object.values(d.items).flat() as any[]
    expect(all).toHaveLength(9)
    expect(all[0]).toMatchObject({ year: expect.any(Number), issue: expect.any(Number), imageUrl: expect.any(String), isDefaultImg: expect.any(Boolean) })
  }],
  ['articleLatest', 'GET', '/api/journal/article/latest', { journalId: String(J), page: '1', size: '5' }, (d) =>
    expect(d.items[0]).toMatchObject({ articleId: expect.any(Number), articleTitle: expect.any(String), publisher: expect.any(String), publisher_date: expect.any(String),
      journalId: J, year: 2026, issue: expect.any(Number) })],
  ['articleList', 'GET', '/api/journal/article/list', { journal_id: String(J), year: '2022', issue: '1', page: '1', size: '10' }, (d) =>
    expect(d.items[0]).toMatchObject({ articleId: 1, articleTitle: expect.any(String), author: expect.any(String) })],
  ['journalStar', 'POST', '/api/journal/star', { journalId: J }, (d) => expect(d.starred).toBe(true)],
  ['getJournalStar', 'GET', '/api/journal/star', { page: '1', size: '10' }, (d) => expect(d.items[0]).toMatchObject({ journalId: J, imgUrl: expect.any(String) })],
  ['journalUnstar', 'POST', '/api/journal/unstar', { journalId: J }, (d) => expect(d.starred).toBe(false)],
  ['articleDetail', 'GET', '/api/journal/article/detail', { articleId: String(A) }, (d) => {
    // Authors and keywords are each one string with "|" between the entries, so the chosen article
    // needs at least two of both. The star flag is called is_star here and is still false because
    // articleStar comes later in the table.
    expect(d).toMatchObject({ articleTitle: expect.any(String), publishedDate: expect.stringMatching(/^\d{4}-\d\d-\d\d$/), author: expect.stringContaining('|'),
      keyword: expect.stringContaining('|'), doi: expect.stringMatching(/^10\./), citeInfo: expect.stringContaining('[J]'), cite: expect.stringContaining('DOI'),
      is_star: false, journalId: expect.any(Number), journal_image: expect.any(String), publisher: expect.any(String) })
    // The host is left open and the rest is fixed from start to end. The doubled backslash reaches
    // the pattern as one, so with A = 12 the address must end in /cdn/pdf/12.pdf with a real dot.
    expect(d.pdfCdn).toMatch(new RegExp(`^http://[^/]+/cdn/pdf/${A}\\.pdf$`))
    expect(d.pdfUrl).toBe(d.pdfCdn)
    // The 12 is the value of A written out, here and in the articleRead row. Choosing another
    // article means changing both patterns as well.
    expect(d.translated_pdf_path).toMatch(/\/cdn\/translated\/12\.pdf$/)
    // Wants two or more words of letters only, each starting with a capital: "Heart Fail" would
    // pass, while "Heart" or "Heart. Fail" would not.
    expect(d.abbr).toMatch(/^[A-Z][A-Za-z]*( [A-Z][A-Za-z]*)+$/)
  }],
  ['articleHot', 'GET', '/api/journal/article/hot', { page: '1', size: '10' }, (d) =>
    expect(d.items[0]).toMatchObject({ articleId: expect.any(Number), articleTitle: expect.any(String), journalTitle: expect.any(String), year: expect.any(Number), issue: expect.any(Number), journalId: expect.any(Number) })],
  ['articleCite', 'POST', '/api/journal/article/cite', { articleId: A }, (d) => expect(d.citeCnt).toBeGreaterThan(0)],
  ['articleStar', 'POST', '/api/journal/article/star', { articleId: A }, (d) => expect(d.starred).toBe(true)],
  ['articleStarList', 'GET', '/api/journal/article/star', { page: '1', size: '10' }, (d) => expect(d.items[0]).toMatchObject({ articleId: A, articleTitle: expect.any(String), author: expect.any(String) })],
  ['articleUnstar', 'POST', '/api/journal/article/unstar', { articleId: A }, (d) => expect(d.starred).toBe(false)],
  ['addArticleRead', 'POST', '/api/journal/article/read', { articleId: A, page: 3, totalPages: 12 }, (d) => expect(d).toBeNull()],
  ['articleRead', 'GET', '/api/journal/article/read', { page: '1', size: '10' }, (d) =>
    expect(d.items[0]).toMatchObject({ articleId: A, pdfUrl: expect.stringMatching(/\/cdn\/pdf\/12\.pdf$/), page: 3, TotalPages: 12, journalImage: expect.any(String),
      isDefaultImg: expect.any(Boolean), journalTitle: expect.any(String), articleTitle: expect.any(String), publisher: expect.any(String), year: expect.any(Number), issue: expect.any(Number) })],
  ['articleFeedback', 'POST', '/api/journal/article/feedback', { articleId: A, comment: '第3页图片缺失', type: '4,0' }, (d) => expect(d).toBeNull()],
  ['articleTranslate', 'POST', '/api/journal/article/translate', { articleId: A }, (d) => expect(d.tid).toBeGreaterThan(0)],
  ['getGoods', 'GET', '/api/goods', {}, (d) => {
    expect(d.length).toBeGreaterThanOrEqual(2)
    expect(d[0]).toMatchObject({ id: expect.any(Number), name: expect.any(String), price: expect.any(Number), showPrice: expect.any(Number), unit: expect.any(String),
      description: expect.any(String), checked: expect.any(Boolean), appleProductId: expect.any(String), appleSpecialId: expect.any(String) })
    // Exactly one plan may be preselected; none or two would both fail.
    expect(d.filter((g: any) => g.checked)).toHaveLength(1)
  }],
  ['consultGoods', 'GET', '/api/consult/goods', {}, (d) => expect(d).toMatchObject({ id: expect.any(Number), price: expect.any(Number), appleProductId: expect.any(String) })],
  ['createOrder', 'POST', '/api/order', { goodsId: 2, payPrice: 198, payType: 'alipay', source: 'center', couponId: 0 }, (d) =>
    expect(d).toMatchObject({ orderId: expect.any(Number), payParam: expect.any(String), wxpayH5Url: expect.stringMatching(/\/pay\/wx\?orderId=\d+&sign=/) })],
  ['getOrder', 'GET', '/api/order', { page: '1', size: '10' }, (d) => expect(d.items).toEqual([])],
  ['contributionType', 'GET', '/api/journal/contribution/type', {}, (d) => expect(Object.keys(d)[0]).toBe('Q')],
  ['journalContribution', 'GET', '/api/journal/contribution', { page: '1', size: '10', keyword: '', journalType: 'Q', type: '1' }, (d) => {
    expect(d.items.length).toBeGreaterThan(0)
    // The submission page is a full address ending in a number and .html, so a relative path would
    // fail.
    expect(d.items[0]).toMatchObject({ imgUrl: expect.any(String), isDefaultImg: expect.any(Boolean), journalTitle: expect.any(String), publisher: expect.any(String),
      contributionUrl: expect.stringMatching(/^http:\/\/.+\/h5\/contribute\/\d+\.html$/) })
  }],
  ['journalContri', 'GET', '/api/journal/contribution', { page: '1', size: '10', keyword: 'Journal' }, (d) => expect(d.items.length).toBeGreaterThan(0)],
]

describe('every operation answers its envelope', () => {
  // The order of the rows matters. getJournalStar needs the star set just before it, articleRead
  // finds page 3 of 12 as saved by addArticleRead, and the unstar rows undo what the star rows
  // did. getOrder expects an empty list although createOrder has just run for the same guest.
  it.each(valid)('%s', async (_name, method, url, input, check) => {
    // A GET carries its input in the query string, which is why those rows write numbers as text.
    // The other methods send a JSON body, where numbers and nested records keep their type.
    const r = await svc.call(method, url, method === 'GET' ? { token, query: input as Record<string, string> } : { token, body: input })
    expect(r.status).toBe(200)
    // The message goes along, so a failing row shows the service's own reason and not just a code.
    expect(r.code, r.message).toBe(0)
    check(r.data)
  })
})

/**
 * The last column is the expected code. 1001 goes with input that is malformed or not allowed,
 * 1002 with an id that matches nothing, and 1005 with the article that has no PDF. A journalId of
 * "abc" thus gives 1001, but "999999", a proper number without a journal, gives 1002. The stale
 * price row offers 1 for goods 2, which the accepted order above buys for 198.
 */
const invalid: [string, string, string, Record<string, unknown>, number][] = [
  ['journal id not a number', 'GET', '/api/journal/detail', { journalId: 'abc' }, 1001],
  ['unknown journal', 'GET', '/api/journal/detail', { journalId: '999999' }, 1002],
  ['missing journal id', 'GET', '/api/journal/detail', {}, 1001],
  ['SQL in an id', 'GET', '/api/journal/article/detail', { articleId: '1 OR 1=1' }, 1001],
  ['unknown article', 'GET', '/api/journal/article/detail', { articleId: '99999999' }, 1002],
  ['plan without a date', 'GET', '/api/daily/task', {}, 1001],
  ['plan date in words', 'GET', '/api/daily/task', { date: 'today' }, 1001],
  ['years backwards', 'POST', '/api/journal/search/custom', { startDateYear: '2025', endDateYear: '2020' }, 1001],
  ['unknown search field', 'POST', '/api/journal/search/custom', { fields: { password: 'x' } }, 1001],
  ['fields of the wrong type', 'POST', '/api/journal/search/custom', { fields: ['article_title'] }, 1001],
  ['page 0', 'POST', '/api/journal/search/custom', { page: 0, size: 10 }, 1001],
  ['page size too large', 'GET', '/api/journal/article/hot', { page: '1', size: '5000' }, 1001],
  ['unknown simple search field', 'GET', '/api/journal/search', { keywords: 'x', fields: 'secret' }, 1001],
  ['nothing to change', 'PUT', '/api/user', {}, 1001],
  ['sex out of range', 'PUT', '/api/user', { sex: 7 }, 1001],
  ['script address as avatar', 'PUT', '/api/user', { avatar: 'javascript:alert(1)' }, 1001],
  ['guideInfo not a record', 'PUT', '/api/user', { guideInfo: 'yes' }, 1001],
  ['unknown subject', 'PUT', '/api/user', { subjectType: 999 }, 1001],
  ['name of blanks', 'PUT', '/api/user', { name: '   ' }, 1001],
  ['bad phone for SMS', 'POST', '/api/sms/send', { phone: '12345' }, 1001],
  ['unknown login type', 'POST', '/api/user/login', { loginType: 'password' }, 1001],
  ['phone form missing', 'POST', '/api/user/login', { loginType: 'phone' }, 1001],
  ['stale price', 'POST', '/api/order', { goodsId: 2, payPrice: 1, payType: 'alipay', source: 'center', couponId: 0 }, 1001],
  ['unknown pay type', 'POST', '/api/order', { goodsId: 2, payPrice: 198, payType: 'cash', source: 'center', couponId: 0 }, 1001],
  ['coupon of another plan', 'POST', '/api/order', { goodsId: 2, payPrice: 198, payType: 'alipay', source: 'center', couponId: 1 }, 1001],
  ['unknown goods', 'POST', '/api/order', { goodsId: 999, payPrice: 1, payType: 'alipay', source: 'center', couponId: 0 }, 1002],
  ['order without goods (tutoring goods failed to load)', 'POST', '/api/order', { payType: 'alipay', source: 'bootpage', couponId: 0 }, 1001],
  ['someone else\'s order status', 'GET', '/api/order/status', { orderId: '999999' }, 1002],
  ['page past the end of the PDF', 'POST', '/api/journal/article/read', { articleId: A, page: 5, totalPages: 2 }, 1001],
  ['feedback of unknown kind', 'POST', '/api/journal/article/feedback', { articleId: A, type: 'x', comment: '' }, 1001],
  ['empty feedback', 'POST', '/api/journal/article/feedback', { articleId: A, type: '', comment: '   ' }, 1001],
  ['translation of an article without PDF', 'POST', '/api/journal/article/translate', { articleId: 50 }, 1005],
  ['unknown translation task', 'GET', '/api/journal/download/translate', { tid: '999999', article_id: '1' }, 1002],
  ['nothing to translate', 'GET', '/api/journal/text/translate', { articleId: '1' }, 1001],
  ['journal id 0', 'POST', '/api/journal/star', { journalId: 0 }, 1001],
  ['issue page size 0', 'GET', '/api/journal/issue/list', { journalId: '1', page: '1', size: '0' }, 1001],
  ['an id given twice', 'GET', '/api/journal/detail', { journalId: ['1', '2'] } as never, 1001],
  ['invoice of an unpaid order', 'POST', '/api/order/invoice', { orderId: 999999, invoiceType: 1, invoiceHeader: 1, titleName: 'x', taxNumber: '123456', contactMailbox: 'a@b.cn' }, 1002],
]

describe('bad input is refused with a code and a message, never a 500', () => {
  it.each(invalid)('%s', async (_name, method, url, input, code) => {
    const r = await svc.call(method, url, method === 'GET' ? { token, query: input as Record<string, string> } : { token, body: input })
    // A refusal by an operation still travels as HTTP 200, so a client has to read the code to
    // notice it.
    expect(r.status).toBe(200)
    expect(r.code).toBe(code)
    // At least one character that is not blank, since an empty message would leave the user
    // without a reason.
    expect(r.message).toMatch(/\S/)
  })

  // No parameters are sent, so 1004 also shows that the token is checked first. With a valid
  // token, /api/daily/task without a date answers 1001, as the table above shows.
  it.each([
    ['GET', '/api/user'], ['PUT', '/api/user'], ['POST', '/api/user/logout'], ['GET', '/api/daily/task'], ['POST', '/api/journal/star'],
    ['GET', '/api/journal/article/read'], ['POST', '/api/order'], ['GET', '/api/order'], ['POST', '/order/apple'], ['POST', '/api/order/invoice'],
    ['POST', '/api/journal/article/translate'], ['GET', '/api/journal/download/translate'],
  ])('%s %s without a valid token answers 1004', async (method, url) => {
    // Three ways to be without a session: no header at all, a short text, and a longer run of 43
    // letters that belongs to nobody.
    expect((await svc.call(method, url)).code).toBe(1004)
    expect((await svc.call(method, url, { token: 'not-a-token' })).code).toBe(1004)
    expect((await svc.call(method, url, { token: 'A'.repeat(43) })).code).toBe(1004)
  })

  // Some bodies fail before an operation sees them and keep an HTTP error status: 400 for broken
  // JSON, 415 for an unknown type, 413 for size, where the comment alone is 400 × 1024 = 409600
  // characters. An array or a plain text gets through and is refused with status 200 like other
  // bad parameters.
  it.each([
    ['a body that is not JSON', { 'content-type': 'application/json' }, '{"journalId": 1', 400],
    ['a JSON array body', { 'content-type': 'application/json' }, '[1,2]', 200],
    ['a text body', { 'content-type': 'text/plain' }, 'journalId=1', 200],
    ['a body of an unknown type', { 'content-type': 'application/xml' }, '<journalId>1</journalId>', 415],
    ['a body over the limit', { 'content-type': 'application/json' }, JSON.stringify({ comment: 'x'.repeat(400 * 1024) }), 413],
  ])('%s gets the envelope', async (_name, headers, payload, status) => {
    // Goes straight to inject because the payload must arrive as raw text, broken JSON included.
    // The valid token is added to every case, so the refusal comes from the body and not from a
    // missing session.
    const res = await svc.app.inject({ method: 'POST', url: '/api/journal/star', headers: { ...headers, 'x-token': token }, payload })
    expect(res.statusCode).toBe(status)
    const body = res.json()
    // The exact code is left open; what counts is that the answer is a refusal in the usual form,
    // even when it arises while the body is being read.
    expect(body.code).not.toBe(0)
    expect(body.message).toMatch(/\S/)
  })

  // An empty text is not valid JSON, yet it must not end as a parse error. The request gets as far
  // as the parameter check, which names the missing journalId. The content type also carries a
  // charset, which must not stop it from being taken as JSON.
  it('an empty JSON body is an empty parameter record', async () => {
    const res = await svc.app.inject({ method: 'POST', url: '/api/journal/star', headers: { 'content-type': 'application/json;charset=utf-8', 'x-token': token }, payload: '' })
    expect(res.json()).toMatchObject({ code: 1001, message: '缺少参数 journalId' })
  })

  it('an address that cannot be decoded gets the envelope', async () => {
    // The last escape has only one hex digit, so the path cannot be decoded and no operation can
    // be looked up for it.
    const res = await svc.app.inject('/api/journal/%E0%A4%A')
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 1001, message: '请求地址无效' })
  })

  it('unknown operations answer 404 with the envelope', async () => {
    // The third address lies outside /api, under the prefix that /order/apple uses, so both
    // prefixes are covered. No token is sent, and the answer is still 1404 rather than 1004.
    for (const [method, url] of [['GET', '/api/nothing'], ['POST', '/api/nothing'], ['GET', '/order/other']]) {
      const res = await svc.app.inject({ method: method as 'GET', url })
      expect(res.statusCode).toBe(404)
      expect(res.json().code).toBe(1404)
    }
  })
})

describe('submission journals', () => {
  it('"Q" pages on past 25 journals, seeded after every other row; each other category keeps its first four ids', async () => {
    // A size of 50 is meant to bring the whole category in one page. The arguments are the query's
    // type first and its journalType second.
    const page = (type: string, journalType: string, p: number) =>
      svc.call('GET', '/api/journal/contribution', { token, query: { page: String(p), size: '50', keyword: '', journalType, type } })
    const q = await page('1', 'Q', 1)
    expect(q.data.total).toBeGreaterThanOrEqual(25)
    const ids = q.data.items.map((r: { id: number }) => r.id)
    // The first four places keep the ids 1 to 4, so journals added to "Q" later must come after
    // them in the list.
    expect(ids.slice(0, 4)).toEqual([1, 2, 3, 4])
    const english = await page('2', '', 1)
    // The highest id in the second type's list is the mark that the later "Q" journals have to lie
    // above.
    const lastEnglish = Math.max(...english.data.items.map((r: { id: number }) => r.id))
    // Everything from the fifth place on must have a higher id than that. Journals inserted
    // earlier in the seed would take over ids that other rows already have.
    expect(ids.slice(4).every((id: number) => id > lastEnglish)).toBe(true)
    // Spot check on another category: extra rows seeded before these would push the ids 9 to 12
    // upwards.
    expect((await page('1', 'R2', 1)).data.items.map((r: { id: number }) => r.id)).toEqual([9, 10, 11, 12])
  })
})
