/*
 * Runs the request function, the endpoint catalogue and the upload together over an in-memory
 * storage and a scripted http fake. `setup` seeds the storage, wires the three to the same fake
 * and returns the lists in which requests, toasts and relaunches collect. A test scripts the
 * answers, makes a call and then reads those lists. The expired-session cases also depend on
 * timing, so the `https` group runs on a test clock that is moved forward by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useTestClock } from '@/test/clock'
import { createStorage, memoryTextStore, type HttpRequest, type HttpResponse, type Storage, type ToastOptions, type UploadRequest } from '@/platform'
import { TransportError } from '@/platform/http'
import { createHttps } from './https'
import { createUpload } from './upload'
import { createApi } from './api'

/**
 * Ends in a slash because paths such as `api/user` are appended to it directly.
 */
const BASE = 'https://svc.test/'
const CLIENT = '1234567890123456789'
/**
 * The two version texts differ on purpose: service calls send `appWgtVersion` as x-version,
 * uploads send `appVersion`. With equal texts a mix-up would go unnoticed.
 */
const profile = { appWgtVersion: '1.0.9-wgt', appVersion: '1.0.9', osName: 'android', deviceId: 'DEV1', brand: 'acme', model: 'A1' }

/** An http fake answering each request with the next scripted outcome (default: code 0). */
function fakeHttp(...outcomes: (unknown | Error)[]) {
  // Requests and uploads are recorded apart but draw on the same queue of outcomes, in the order
  // of the calls.
  const requests: HttpRequest[] = []
  const uploads: UploadRequest[] = []
  return {
    requests,
    uploads,
    async request<T>(req: HttpRequest): Promise<HttpResponse<T>> {
      requests.push(req)
      // The queue's length is tested, not the value taken, so a scripted null or empty text is
      // delivered as it is and only an exhausted queue falls back to code 0.
      const next = outcomes.length ? outcomes.shift() : { code: 0 }
      // Throwing inside an async method rejects its promise, which is how a scripted `Error` plays
      // a transport failure.
      if (next instanceof Error) throw next
      return { statusCode: 200, header: { 'x-s': '1' }, data: next as T }
    },
    async uploadFile(req: UploadRequest): Promise<HttpResponse<string>> {
      uploads.push(req)
      // An upload answer is JSON text, not a parsed body, so scripted outcomes for uploads have to
      // be strings as well.
      const next = outcomes.length ? outcomes.shift() : '{"code":0,"data":"https://cdn.test/a.png"}'
      if (next instanceof Error) throw next
      return { statusCode: 200, header: {}, data: next as string }
    },
  }
}

function setup(outcomes: (unknown | Error)[] = [], seed: Record<string, unknown> = {}) {
  const storage: Storage = createStorage(memoryTextStore(), 'p:')
  // Seeding goes through `set`, so the values are stored the same way as those written during a
  // test.
  for (const [k, v] of Object.entries(seed)) storage.set(k, v)
  const http = fakeHttp(...outcomes)
  const toasts: ToastOptions[] = []
  const relaunched: string[] = []
  const https = createHttps({
    http,
    storage,
    toast: (t) => toasts.push(t),
    reLaunch: (u) => relaunched.push(u),
    // The global is looked up when the delay is asked for, so under the test clock the wait runs
    // on fake time.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    baseUrl: BASE,
    clientId: CLIENT,
  })
  const upload = createUpload({ http, storage, baseUrl: BASE, clientId: CLIENT })
  return { storage, http, toasts, relaunched, https, api: createApi(https), upload }
}

describe('request headers', () => {
  it('carry the identification table and no Authorization without a token', async () => {
    const { http, api } = setup([], { saveAllList: profile, channel: 'store-a' })
    await api.getUserInfo()
    // The whole header is compared, so a further field carrying a value fails the test too. The
    // empty x-token shows that this field is sent even when nobody is signed in.
    expect(http.requests[0]!.header).toEqual({
      'content-type': 'application/json;charset=utf-8',
      'x-app-id': '10031',
      'x-token': '',
      'x-version': '1.0.9-wgt',
      'x-platform': 'android',
      'x-device-id': 'DEV1',
      'x-channel': 'store-a',
      'x-mobile-brand': 'acme',
      'x-mobile-model': 'A1',
      'x-user-agent': CLIENT,
    })
  })

  it('send the token in x-token and Authorization, read afresh at every call', async () => {
    const { http, api, storage } = setup([], { saveAllList: profile, Token: 'tok-1' })
    await api.getUserInfo()
    // The token changes between two calls of the same client; a header kept from the first call
    // would send tok-1 twice.
    storage.set('Token', 'tok-2')
    await api.getUserInfo()
    expect(http.requests.map((r) => [r.header!['x-token'], r.header!.Authorization])).toEqual([
      ['tok-1', 'tok-1'],
      ['tok-2', 'tok-2'],
    ])
  })

  // Three ways to have no brand: the field is undefined, or the stored value is a text and
  // `profileOf` replaces it with an empty record. Each ends as an empty header text.
  it.each([
    ['a profile without brand', { ...profile, brand: undefined }],
    ['no profile at all', ''],
    ['a profile that is not a record', 'garbage'],
  ])('leave the missing fields empty for %s', async (_name, stored) => {
    const { http, api } = setup([], { saveAllList: stored })
    await api.getUserInfo()
    expect(http.requests[0]!.header!['x-mobile-brand']).toBe('')
    // The client id is passed in and not taken from the profile, so a broken profile leaves it
    // intact.
    expect(http.requests[0]!.header!['x-user-agent']).toBe(CLIENT)
  })
})

describe('https', () => {
  beforeEach(() => useTestClock())
  afterEach(() => vi.useRealTimers())

  it('puts GET parameters in the query and POST/PUT parameters in the body, under the base address', async () => {
    const { http, api } = setup()
    await api.hotSearch({ page: 1, size: 10 })
    await api.searchCustom({ page: 1, size: 10 })
    await api.userInfoChange({ name: 'n' })
    // All three methods hand their parameters over in `data`, and the catalogue's lower-case
    // method arrives in upper case: `hotSearch` is listed as get and sent as GET.
    expect(http.requests.map((r) => [r.method, r.url, r.data])).toEqual([
      ['GET', `${BASE}api/journal/search/hot`, { page: 1, size: 10 }],
      ['POST', `${BASE}api/journal/search/custom`, { page: 1, size: 10 }],
      ['PUT', `${BASE}api/user`, { name: 'n' }],
    ])
    // No per-call time-out: the client's own 60 s applies.
    expect(http.requests.every((r) => r.timeout === undefined)).toBe(true)
  })

  it.each([
    ['a number', 1004],
    ['a text', '1004'],
  ])('on code 1004 as %s: empties the token, tells the user, relaunches 1000 ms later, never settles', async (_n, code) => {
    const { api, storage, toasts, relaunched } = setup([{ code, message: 'expired' }], { Token: 'old' })
    const settled = vi.fn()
    // One spy serves as both handlers, so resolving and rejecting would each count as settling.
    api.getUserInfo().then(settled, settled)
    // Stopping at 999 ms and then adding 1 ms pins the delay to exactly 1000 ms, and shows that
    // the token and the toast do not wait for it.
    await vi.advanceTimersByTimeAsync(999)
    expect(storage.get('Token')).toBe('')
    expect(toasts).toEqual([{ title: '身份已过期', icon: 'none' }])
    expect(relaunched).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(relaunched).toEqual(['/pages/guide/guide_1/guide_1'])
    await vi.advanceTimersByTimeAsync(60_000)
    expect(settled).not.toHaveBeenCalled()
  })

  it('keeps the Token key, with an empty value, after 1004', async () => {
    // The test holds the map behind the storage to see the raw text: an emptied token is stored as
    // two quote characters, while a removed key would read as undefined.
    const map = new Map<string, string>()
    const storage = createStorage(memoryTextStore(map), 'p:')
    storage.set('Token', 'old')
    const https = createHttps({ http: fakeHttp({ code: 1004 }), storage, toast: () => {}, reLaunch: () => {}, setTimeout: () => {}, baseUrl: BASE })
    // Not awaited: after code 1004 the promise stays pending, and the test would hang here.
    void https({ url: 'api/user', method: 'get' })
    // Advancing by 0 ms lets the pending promise steps run, so the answer has been handled before
    // the map is read.
    await vi.advanceTimersByTimeAsync(0)
    expect(map.get('p:Token')).toBe('""')
  })

  it.each([
    ['code 1006', { code: 1006, message: '验证码错误' }],
    ['code "0" with data', { code: '0', data: { token: 't' } }],
    ['a body that is not an envelope', '<html>oops</html>'],
    ['an envelope without code', { data: [1] }],
  ])('delivers %s to the caller unchanged', async (_n, body) => {
    const { api, toasts, relaunched } = setup([body])
    const res = await api.phonelogin({ loginType: 'phone' })
    expect(res).toEqual({ statusCode: 200, header: { 'x-s': '1' }, data: body })
    // Waits beyond the 1000 ms relaunch delay, so a relaunch wrongly scheduled for these answers
    // would have fired by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(toasts).toEqual([])
    expect(relaunched).toEqual([])
  })

  it('on a transport failure shows "数据获取失败" for 1500 ms and rejects', async () => {
    const { api, toasts } = setup([new TransportError('request:fail timeout', 'timeout')])
    await expect(api.launch({})).rejects.toBeInstanceOf(TransportError)
    expect(toasts).toEqual([{ title: '数据获取失败', icon: 'none', duration: 1500 }])
  })
})

describe('uploadFilePromise', () => {
  it('sends the file as field "file" to api/upload with the upload headers, and completes with the answer', async () => {
    const { http, upload } = setup([], { saveAllList: profile, Token: 'tok' })
    // The text answer comes back parsed, as the envelope itself and without status or header.
    await expect(upload('_doc/temp/a.png')).resolves.toEqual({ code: 0, data: 'https://cdn.test/a.png', message: undefined })
    const req = http.uploads[0]!
    expect(req).toMatchObject({ url: `${BASE}api/upload`, filePath: '_doc/temp/a.png', name: 'file' })
    expect(req.header).toMatchObject({ 'content-type': 'application/form-data', 'x-app-id': '10028', 'x-version': '1.0.9', 'x-token': 'tok' })
    // A token is seeded because `requestHeaders` adds Authorization only when there is one;
    // `uploadHeaders` then has to take it out again.
    expect(req.header).not.toHaveProperty('Authorization')
  })

  // A code other than 0 still resolves. Rejection is kept for uploads that bring no usable
  // envelope, as in the cases below.
  it('completes with a refusal as the service sent it, so the caller can show its message', async () => {
    const { upload } = setup(['{"code":1021,"data":null,"message":"只能上传 PNG、JPEG、WebP 或 GIF 图片"}'])
    await expect(upload('_doc/temp/a.png')).resolves.toEqual({ code: 1021, data: null, message: '只能上传 PNG、JPEG、WebP 或 GIF 图片' })
  })

  // The text `null` is valid JSON, so parsing alone does not catch it; the parsed value must also
  // be a record.
  it.each([
    ['an upload failure', new TransportError('uploadFile:fail', 'network')],
    ['an answer that is not JSON', '<html>502</html>'],
    ['a JSON answer that is not a record', 'null'],
  ])('rejects on %s', async (_n, outcome) => {
    const { upload } = setup([outcome])
    await expect(upload('_doc/temp/a.png')).rejects.toBeTruthy()
  })
})
