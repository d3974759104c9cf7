/*
 * Drives the reader as the document page and the screen do: messages go in through `receive`,
 * screen events through calls such as `hidden`, `backPress` and `unload`, and the effects are read
 * from mocked services and from `receiveData` on the page handle. `setup` builds fresh mocks,
 * loads a query and mounts the reader. Tests then send messages and move the fake clock with
 * `settle`, because the handle arrives after a delay and the services answer through promises.
 * Several tests swap members of `api` or `deps` after `setup`, so the reader has to look these up
 * when it uses them, not copy them at creation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStorage, memoryTextStore } from '@/platform/storage'
import { useTestClock } from '@/test/clock'
import { createBackLayers } from '@/platform/nav/layers'
import { createReaderNotesStore, memoryNotesKV } from '@/platform/readerNotes'
import { CLOSE_LAYER, createReader, readerAddress, TRANSLATE_FAILED, type ReaderDeps, type ReaderQuery } from './reader'
import { createLastPageStore } from './lastPage'

/**
 * Both answers carry HTTP status 200. Acceptance is told by `code` in the body, 0 for accepted, so
 * a refusal resolves and has to be told apart from a rejected call.
 */
const ok = (data: unknown = {}) => ({ statusCode: 200, header: {}, data: { code: 0, data, message: '' } })
const refused = (code = 1, message = 'no') => ({ statusCode: 200, header: {}, data: { code, data: null, message } })
const msg = (record: unknown) => ({ detail: { data: [record] } })

type Answer = unknown | Error
/** An operation that answers from a queue (the last answer repeats); an Error rejects like a transport failure. */
function op(...answers: Answer[]) {
  const queue = [...answers]
  return vi.fn(async (_p: unknown) => {
    const a = queue.length > 1 ? queue.shift() : queue[0]
    if (a instanceof Error) throw a
    // Without any answers the queue is empty, and the call counts as accepted with an empty
    // record.
    return a ?? ok()
  })
}

/**
 * The default store is built anew on each call, so no remembered page leaks between tests. A test
 * passes its own store to seed it or to inspect it afterwards.
 */
function setup(query: ReaderQuery = {}, lastPage = createLastPageStore(createStorage(memoryTextStore(), 't:'))) {
  const page = { receiveData: vi.fn() }
  const api = {
    articleFeedback: op(ok()),
    articleTranslate: op(ok({ tid: 77 })),
    downloadTranslate: op(ok({ path: '' })),
    addArticleRead: op(ok()),
  }
  const deps = {
    api,
    brightness: { getScreenBrightness: vi.fn(async () => 0.7), setScreenBrightness: vi.fn() },
    fullscreen: { enter: vi.fn(), exit: vi.fn() },
    toast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    files: {
      downloadFile: vi.fn((_url: string) => ({ promise: Promise.resolve({ statusCode: 200, tempFilePath: '_doc/temp/t1.pdf' }) })),
      saveFile: vi.fn(async (p: string) => p.replace('_doc/temp/', '_doc/saved/')),
      toAbsolutePath: vi.fn(async (p: string) => `blob:app/${p}`),
    },
    fileShare: { render: vi.fn() },
    navigateBack: vi.fn(),
    pageHandle: () => page,
    prefetch: vi.fn((_urls: string[]) => {}),
    lastPage,
  }
  // `satisfies` checks the mocks against the interface but keeps their mock types, so tests can
  // still read `.mock`. Members missing from this object, such as `backLayer`, therefore need a
  // cast when a test adds them.
  const reader = createReader(deps satisfies ReaderDeps)
  const address = reader.load({ articleId: '42', pdfUrl: 'https://cdn.test/a.pdf', ...query })
  reader.mounted()
  return { reader, deps, api, page, address }
}

/** Lets the handle delay pass and pending answers settle. */
const settle = async (ms = 1000) => {
  // The async variant also runs promise callbacks, so `settle(0)` is enough for answers that are
  // already resolved, without any clock time passing.
  await vi.advanceTimersByTimeAsync(ms)
}

// The clock has to be in place before `setup`, since the handle delay, the poll interval and the
// time spent reading are all counted from calls made there or later.
beforeEach(() => useTestClock())
afterEach(() => vi.useRealTimers())

describe('reader page address', () => {
  it('encodes the document address so a signed one survives, and defaults the page to 0', () => {
    // Left raw, `&x=` would end the `url` parameter and `#frag` would be cut off as a fragment.
    // The `%2B` shows that encoding and decoding happen once each: it travels as `%252B` and comes
    // back as `%2B`, not as a plus sign.
    const signed = 'https://cdn.test/a.pdf?Expires=1&Signature=ab%2Bc&x=#frag'
    const address = readerAddress(signed, '')
    expect(address.startsWith('/hybrid/html/index.html?')).toBe(true)
    const q = new URLSearchParams(address.split('?').slice(1).join('?'))
    expect(q.get('url')).toBe(signed)
    expect(q.get('page')).toBe('0')
    expect(readerAddress('_doc/saved/a.pdf', '5')).toBe('/hybrid/html/index.html?url=_doc%2Fsaved%2Fa.pdf&page=5')
  })
})

describe('warming up', () => {
  it.each([
    ['https://cdn.test/a.pdf', ['https://cdn.test/a.pdf']],
    ['_doc/saved/a.pdf', []],
  ])('opening %s prefetches %j beside the page\'s own files', (pdfUrl, urls) => {
    const { deps } = setup({ pdfUrl })
    // The call is expected for a saved document too, with an empty list, because a local path has
    // nothing to fetch while the page's own files still do.
    expect(deps.prefetch).toHaveBeenCalledWith(urls)
  })
})

describe('resuming', () => {
  const remembered = (page: number) => {
    const store = createLastPageStore(createStorage(memoryTextStore(), 't:'))
    // The id must equal the default `articleId` in `setup`; otherwise the store answers 0 and
    // there is nothing to offer.
    store.set('42', page)
    return store
  }
  // The page also receives document addresses and other messages through the same function, so
  // only those with an `offerPage` key are counted.
  const offers = (page: { receiveData: { mock: { calls: unknown[][] } } }) => page.receiveData.mock.calls.map((c) => c[0]).filter((d) => 'offerPage' in (d as object))

  it('offers the remembered page once the document is drawn, without jumping', async () => {
    const { reader, page, address } = setup({}, remembered(17))
    expect(address).toContain('page=0')
    await settle()
    // The handle is available by now, so what holds the offer back is the missing `successTime`
    // message. The second such message below must not repeat the offer.
    expect(offers(page)).toEqual([])
    reader.receive(msg({ successTime: 300 }))
    reader.receive(msg({ successTime: 310 }))
    expect(offers(page)).toEqual([{ offerPage: 17 }])
  })

  it('lets a page given by the opener win', async () => {
    const { reader, page, address } = setup({ page: '5' }, remembered(17))
    expect(address).toContain('page=5')
    await settle()
    reader.receive(msg({ successTime: 300 }))
    expect(offers(page)).toEqual([])
  })

  it('remembers the pages read and offers the current one after a translation switch', async () => {
    const store = createLastPageStore(createStorage(memoryTextStore(), 't:'))
    const { reader, page } = setup({ translateUrl: 'https://cdn.test/t.pdf' }, store)
    await settle()
    // Nothing is remembered at this first draw, so no offer goes out. That leaves the one after
    // the switch as the only offer, made from page 8 reported in between.
    reader.receive(msg({ successTime: 300 }))
    reader.receive(msg({ currentNum: 8, totalNum: 20 }))
    expect(store.get('42')).toBe(8)
    reader.receive(msg({ translate: { isTranslate: true } }))
    expect(page.receiveData).toHaveBeenLastCalledWith({ url: 'https://cdn.test/t.pdf' })
    reader.receive(msg({ successTime: 200 }))
    expect(offers(page)).toEqual([{ offerPage: 8 }])
  })
})

describe('reader messages', () => {
  // The page sends a percentage and the screen takes a fraction, so 40 becomes 0.4. The 0 row
  // matters because a plain truthiness check on the value would drop it.
  it.each([
    [40, 0.4],
    [0, 0],
    [100, 1],
  ])('brightness %d sets the screen to %d', async (value, level) => {
    const { reader, deps } = setup()
    reader.receive(msg({ brightness: value }))
    expect(deps.brightness.setScreenBrightness).toHaveBeenCalledWith(level)
  })

  it('navShow switches full screen on and off and does nothing else', () => {
    const { reader, deps, api } = setup()
    // Calls made while the reader was opening are cleared, so the counts below cover these
    // messages alone.
    deps.fullscreen.enter.mockClear()
    reader.receive(msg({ navShow: true }))
    expect(deps.fullscreen.enter).toHaveBeenCalledTimes(1)
    expect(deps.fullscreen.exit).not.toHaveBeenCalled()
    reader.receive(msg({ navShow: false }))
    expect(deps.fullscreen.exit).toHaveBeenCalledTimes(1)
    expect(deps.brightness.setScreenBrightness).not.toHaveBeenCalled()
    expect(Object.values(api).every((f) => f.mock.calls.length === 0)).toBe(true)
  })

  it('shows the toast the page asks for, and ignores what is not a message', () => {
    const { reader, deps } = setup()
    reader.receive(msg({ showToast: true, showText: '请输入页码' }))
    expect(deps.toast).toHaveBeenCalledWith('请输入页码')
    // None of these has a record as the first item of `detail.data`. Each must pass without
    // throwing, since an exception would end the loop and fail the test.
    for (const junk of [null, 'x', { detail: {} }, { detail: { data: [] } }, { detail: { data: ['text'] } }]) reader.receive(junk)
    expect(deps.toast).toHaveBeenCalledTimes(1)
  })

  it('reports the last page position when hidden; before any, page 0 of 1', async () => {
    const { reader, api } = setup()
    // Hiding reports at once, even with nothing drawn and no time passed, unlike going back, which
    // has conditions of its own.
    reader.hidden()
    reader.receive(msg({ currentNum: 3, totalNum: 12 }))
    reader.hidden()
    // The article id arrives as the text '42' in the query and is sent as a number.
    expect(api.addArticleRead.mock.calls.map((c) => c[0])).toEqual([
      { articleId: 42, page: 0, totalPages: 1 },
      { articleId: 42, page: 3, totalPages: 12 },
    ])
  })

  it('sends an error report and says so only when the service accepts it', async () => {
    const { reader, api, deps } = setup()
    // The first report is accepted and the second refused with status 200, so two calls must lead
    // to a single toast.
    api.articleFeedback = op(ok(), refused())
    reader.receive(msg({ feedback: { type: '4,0', comment: '' } }))
    await settle(0)
    reader.receive(msg({ feedback: { type: '', comment: '图不清' } }))
    await settle(0)
    expect(api.articleFeedback.mock.calls.map((c) => c[0])).toEqual([
      { articleId: 42, type: '4,0', comment: '' },
      { articleId: 42, type: '', comment: '图不清' },
    ])
    expect(deps.toast.mock.calls).toEqual([['提交成功']])
  })
})

describe('translation', () => {
  it('with a second document: shows it at once, then the first again when switched off', async () => {
    const { reader, api, page } = setup({ translateUrl: '_doc/saved/t.pdf' })
    reader.receive(msg({ translate: { isTranslate: true } }))
    // The web view's handle is taken after a second; the call waits for it.
    expect(page.receiveData).not.toHaveBeenCalled()
    await settle()
    reader.receive(msg({ translate: { isTranslate: false } }))
    // The switch made before the handle existed is delivered once it arrives. Switching off sends
    // the original's address again, so the page simply loads the address it is given.
    expect(page.receiveData.mock.calls).toEqual([[{ url: '_doc/saved/t.pdf' }], [{ url: 'https://cdn.test/a.pdf' }]])
    expect(api.articleTranslate).not.toHaveBeenCalled()
    expect(api.downloadTranslate).not.toHaveBeenCalled()
  })

  it('without one: orders the translation, asks every 50 s until a path comes, then shows it', async () => {
    const { reader, api, page } = setup({ translateUrl: '' })
    // An accepted answer with an empty path and a refusal both mean "not yet" while polling, so
    // neither ends the wait. Only the third answer brings a document.
    api.downloadTranslate = op(ok({ path: '' }), refused(2001, 'not ready'), ok({ path: 'https://cdn.test/t.pdf' }))
    await settle()
    reader.receive(msg({ translate: { isTranslate: true } }))
    await settle(0)
    expect(api.articleTranslate.mock.calls).toEqual([[{ articleId: 42 }]])
    // The `tid` 77 comes from the answer to the order. The first poll follows that answer
    // directly; the 50 s interval applies from then on.
    expect(api.downloadTranslate.mock.calls).toEqual([[{ tid: 77, article_id: 42 }]])
    // One millisecond short of the interval there is still one poll, and the next millisecond
    // brings the second.
    await settle(49_999)
    expect(api.downloadTranslate).toHaveBeenCalledTimes(1)
    await settle(1)
    expect(api.downloadTranslate).toHaveBeenCalledTimes(2)
    await settle(50_000)
    expect(api.downloadTranslate).toHaveBeenCalledTimes(3)
    expect(page.receiveData.mock.calls).toEqual([[{ url: 'https://cdn.test/t.pdf' }]])
    // The delivered address takes the place of one given by the opener, which lets a later switch
    // skip both the order and the polls.
    expect(reader.state.translateUrl).toBe('https://cdn.test/t.pdf')
    // Switched off and on again: the delivered document comes back without asking.
    reader.receive(msg({ translate: { isTranslate: false } }))
    reader.receive(msg({ translate: { isTranslate: true } }))
    expect(page.receiveData).toHaveBeenLastCalledWith({ url: 'https://cdn.test/t.pdf' })
    expect(api.downloadTranslate).toHaveBeenCalledTimes(3)
    expect(api.articleTranslate).toHaveBeenCalledTimes(1)
  })

  it('stops asking when the screen closes', async () => {
    const { reader, api } = setup()
    reader.receive(msg({ translate: { isTranslate: true } }))
    await settle()
    expect(api.downloadTranslate).toHaveBeenCalledTimes(1)
    reader.unload()
    // The default answer has an empty path, so polling would otherwise go on: 200 s leaves room
    // for four more calls.
    await settle(200_000)
    expect(api.downloadTranslate).toHaveBeenCalledTimes(1)
  })

  // A rejected poll ends the translation, although a refused one is simply asked again. For the
  // order itself, refusal and rejection both end it.
  it.each([
    ['a refused order', { articleTranslate: op(refused(3001, 'quota')) }],
    ['an order lost in transport', { articleTranslate: op(new Error('offline')) }],
    ['a poll lost in transport', { downloadTranslate: op(new Error('offline')) }],
  ])('%s tells the page the translation will not come', async (_name, apiOver) => {
    const { reader, api, page } = setup()
    Object.assign(api, apiOver)
    await settle()
    reader.receive(msg({ translate: { isTranslate: true } }))
    await settle(0)
    expect(page.receiveData.mock.calls).toEqual([[TRANSLATE_FAILED]])
    // The switch falls back to off, so the state agrees with the page, which was not sent another
    // document.
    expect(reader.state.isTranslate).toBe(false)
    // Two poll intervals pass here, long enough to reveal a retry or a second failure message.
    await settle(100_000)
    expect(page.receiveData).toHaveBeenCalledTimes(1)
  })
})

describe('going back', () => {
  // A report needs both enough time and a drawn document: 2 s is too short even when drawn, and 10
  // s does not count when nothing was drawn. The next test shows that 5 s is enough.
  it.each([
    ['2 s after opening, drawn', 2000, true, 0],
    ['10 s after opening, drawn', 10_000, true, 1],
    ['10 s after opening, never drawn', 10_000, false, 0],
  ])('back %s: reports as due', async (_name, after, drawn, reports) => {
    const { reader, api } = setup()
    if (drawn) reader.receive(msg({ successTime: 850 }))
    // The page position is sent in every row, so in the undrawn case it is the missing
    // `successTime` that prevents the report, not a missing position.
    reader.receive(msg({ currentNum: 2, totalNum: 9 }))
    await settle(after)
    reader.backPress()
    expect(api.addArticleRead).toHaveBeenCalledTimes(reports)
    if (reports) expect(api.addArticleRead).toHaveBeenCalledWith({ articleId: 42, page: 2, totalPages: 9 })
  })

  it('the page back control reports, restores the brightness of the opening, leaves full screen, then goes back', async () => {
    const { reader, api, deps } = setup()
    reader.receive(msg({ successTime: 120 }))
    reader.receive(msg({ brightness: 20 }))
    await settle(5000)
    reader.receive(msg({ navigateBack: true }))
    await settle(0)
    expect(api.addArticleRead).toHaveBeenCalledTimes(1)
    // 0.2 is the page's own request, 20 out of 100, and 0.7 is what `getScreenBrightness` answers.
    // The order matters: the restore has to be the last value set.
    expect(deps.brightness.setScreenBrightness.mock.calls).toEqual([[0.2], [0.7]])
    expect(deps.fullscreen.exit).toHaveBeenCalled()
    expect(deps.navigateBack).toHaveBeenCalledTimes(1)
    // The screen then unloads: nothing is restored or reported twice.
    reader.unload()
    await settle(0)
    expect(deps.brightness.setScreenBrightness).toHaveBeenCalledTimes(2)
    expect(api.addArticleRead).toHaveBeenCalledTimes(1)
  })

  it('a screen closed without going back still gives the brightness back', async () => {
    const { reader, deps } = setup()
    reader.receive(msg({ brightness: 0 }))
    // No promise callback has run since `setup`, so the brightness reading has not been delivered
    // when the screen closes. The restore has to wait for it, which is why the check comes after
    // `settle(0)`.
    reader.unload()
    await settle(0)
    expect(deps.brightness.setScreenBrightness).toHaveBeenLastCalledWith(0.7)
  })
})

describe('sharing', () => {
  it('shares a local document under the article title', async () => {
    const { reader, deps } = setup({ pdfUrl: '_doc/saved/a.pdf', fileName: 'Heart failure' })
    reader.receive(msg({ share: true }))
    await settle(0)
    expect(deps.files.downloadFile).not.toHaveBeenCalled()
    // There is a single argument here: a saved document is shared from where it lies, so no copy
    // exists and no cleanup callback is passed.
    expect(deps.fileShare.render).toHaveBeenCalledWith({ type: 'SYSTEM', filePath: 'blob:app/_doc/saved/a.pdf', name: 'Heart failure' })
  })

  it('shares the translation while it is shown, downloading a remote one first', async () => {
    const { reader, deps } = setup({ pdfUrl: '_doc/saved/a.pdf', translateUrl: 'https://cdn.test/t.pdf', fileName: 'T' })
    const removeSavedFile = vi.fn(async () => {})
    Object.assign(deps.files, { removeSavedFile })
    // There is no wait between the two messages. The document to share follows the switch itself,
    // not the delivery of the new address to the page, which is still waiting for the handle.
    reader.receive(msg({ translate: { isTranslate: true } }))
    reader.receive(msg({ share: true }))
    await settle(0)
    expect(deps.showLoading).toHaveBeenCalledTimes(1)
    expect(deps.files.downloadFile).toHaveBeenCalledWith('https://cdn.test/t.pdf')
    expect(deps.files.saveFile).toHaveBeenCalledWith('_doc/temp/t1.pdf')
    expect(deps.hideLoading).toHaveBeenCalledTimes(1)
    // The path goes through three steps: the download gives `_doc/temp/t1.pdf`, saving turns it
    // into `_doc/saved/t1.pdf`, and the share sheet gets the absolute form of that.
    expect(deps.fileShare.render).toHaveBeenCalledWith({ type: 'SYSTEM', filePath: 'blob:app/_doc/saved/t1.pdf', name: 'T' }, expect.any(Function))
    // The copy made for the share sheet goes once the sheet has it.
    expect(removeSavedFile).not.toHaveBeenCalled()
    ;(deps.fileShare.render as unknown as { mock: { calls: [unknown, () => void][] } }).mock.calls[0]![1]()
    // Deletion takes the saved path, not the `blob:` form that was handed to the share sheet.
    expect(removeSavedFile).toHaveBeenCalledWith('_doc/saved/t1.pdf')
  })

  it('names a shared remote document after its address when the opener gave no title', async () => {
    const { reader, deps } = setup({ pdfUrl: 'https://cdn.test/pdf/11.pdf?sig=x' })
    reader.receive(msg({ share: true }))
    await settle(0)
    // The name is the last path segment without the query, so `/pdf/11.pdf?sig=x` gives `11.pdf`,
    // while the file on the device keeps its download name `t1.pdf`.
    expect(deps.fileShare.render).toHaveBeenCalledWith({ type: 'SYSTEM', filePath: 'blob:app/_doc/saved/t1.pdf', name: '11.pdf' }, expect.any(Function))
  })

  // A 404 resolves with a temporary path just as a success does, so the status must be checked
  // before saving, or an error body would be shared as the document. The stubs are functions so
  // that the rejected promise is created only when the reader is there to handle it.
  it.each([
    ['a failed download', () => ({ promise: Promise.reject(new Error('offline')) })],
    ['an error status', () => ({ promise: Promise.resolve({ statusCode: 404, tempFilePath: '_doc/temp/x' }) })],
  ])('%s only hides the loading indicator', async (_name, downloadFile) => {
    const { reader, deps } = setup()
    deps.files.downloadFile = vi.fn(downloadFile) as never
    reader.receive(msg({ share: true }))
    await settle(0)
    expect(deps.hideLoading).toHaveBeenCalledTimes(1)
    expect(deps.files.saveFile).not.toHaveBeenCalled()
    expect(deps.fileShare.render).not.toHaveBeenCalled()
    expect(deps.toast).not.toHaveBeenCalled()
  })
})

describe("the page's own layers and the back key", () => {
  it('holds one back layer while the page says a layer is open; the back key asks the page to close it', async () => {
    const { reader, deps, page } = setup()
    const layers = createBackLayers()
    ;(deps as ReaderDeps).backLayer = layers.open
    await settle()
    reader.receive(msg({ layer: 'find' }))
    reader.receive(msg({ layer: 'outline' }))
    // The second message changes which layer is open in the page but must not add another on this
    // side, or one back press too many would be swallowed later.
    expect(layers.count()).toBe(1)
    // The back key only asks: the page closes its layer itself and then reports what is still
    // open.
    expect(layers.closeTop()).toBe(true)
    expect(page.receiveData).toHaveBeenLastCalledWith(CLOSE_LAYER)
    // The page closed the contents; the find bar under it is still open.
    reader.receive(msg({ layer: 'find' }))
    expect(layers.count()).toBe(1)
    reader.receive(msg({ layer: '' }))
    expect(layers.count()).toBe(0)
    // A back press spent on a layer must not count as leaving the reader, so full screen stays as
    // it was.
    expect(deps.fullscreen.exit).not.toHaveBeenCalled()
  })

  it('drops its layer when the screen goes', () => {
    const { reader, deps } = setup()
    const layers = createBackLayers()
    ;(deps as ReaderDeps).backLayer = layers.open
    reader.receive(msg({ layer: 'jump' }))
    // The page sends no closing message in this case, so `unload` has to release the layer itself.
    // One left behind would catch a back press meant for the next screen.
    reader.unload()
    expect(layers.count()).toBe(0)
  })
})

describe('notes kept on the device', () => {
  const note = { id: 'n1', page: 2, kind: 'highlight', color: '#7CE38B', quote: 'q', note: '', editor: null, createdAt: 1 }

  it('answers the page with the stored notes of the document, and keeps the two documents apart', async () => {
    const { reader, deps, page } = setup()
    const notes = createReaderNotesStore(memoryNotesKV())
    ;(deps as ReaderDeps).notes = notes
    await settle()
    reader.receive(msg({ notesSave: { doc: 'translation', seq: 1, list: [note] } }))
    await settle(0)
    // The `seq` of the request is returned, so the page can match the confirmation to the write it
    // made.
    expect(page.receiveData).toHaveBeenLastCalledWith({ notes: { doc: 'translation', seq: 1, saved: true } })
    reader.receive(msg({ notesLoad: { doc: 'original' } }))
    await settle(0)
    expect(page.receiveData).toHaveBeenLastCalledWith({ notes: { doc: 'original', list: [] } })
    reader.receive(msg({ notesLoad: { doc: 'translation' } }))
    await settle(0)
    expect(page.receiveData).toHaveBeenLastCalledWith({ notes: { doc: 'translation', list: [note] } })
    // Reading the store directly shows the key in use: the article id as text, unlike the number
    // sent to the services, together with the document name.
    expect(await notes.load('42', 'translation')).toEqual([note])
  })

  it('tells the page when the device refuses the write', async () => {
    const { reader, deps, page } = setup()
    ;(deps as ReaderDeps).notes = { load: async () => [], save: () => Promise.reject(new DOMException('full', 'QuotaExceededError')) }
    await settle()
    reader.receive(msg({ notesSave: { doc: 'original', seq: 4, list: [note] } }))
    await settle(0)
    // A rejected write is answered as well, with the same `seq` and `refused` in place of `saved`,
    // so the page can tell which list was not kept.
    expect(page.receiveData).toHaveBeenLastCalledWith({ notes: { doc: 'original', seq: 4, refused: true } })
  })

  it('shares an exported PDF as a file named after the article, and copies Markdown', async () => {
    const { reader, deps } = setup({ fileName: 'Troponin' })
    const writeTempFile = vi.fn((_b: Blob, name?: string) => `_doc/temp/${name}`)
    const copyText = vi.fn()
    Object.assign(deps.files, { writeTempFile, releaseTempFile: vi.fn() })
    ;(deps as ReaderDeps).copyText = copyText
    reader.receive(msg({ exportPdf: { data: new Uint8Array([37, 80, 68, 70]) } }))
    await settle(0)
    expect(writeTempFile.mock.calls[0]![0].type).toBe('application/pdf')
    // The file name is the article title with a notes suffix, which keeps the export apart from
    // the article's own PDF. The callback is there because the file was written just for this
    // share.
    expect(deps.fileShare.render).toHaveBeenCalledWith({ type: 'SYSTEM', filePath: 'blob:app/_doc/temp/Troponin（笔记）.pdf', name: 'Troponin（笔记）.pdf' }, expect.any(Function))
    reader.receive(msg({ exportNotes: { text: '# T\n', share: false } }))
    // With `share` false the text goes straight to `copyText` within the same call, so no `settle`
    // is needed before the check.
    expect(copyText).toHaveBeenCalledWith('# T\n')
  })
})
