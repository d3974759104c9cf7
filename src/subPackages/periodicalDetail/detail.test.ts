/*
 * Tests the article screen's text helpers and its confirm and read actions against a real download
 * runner and real storage logic over in-memory files. The harness records toasts, opened addresses
 * and overlay changes, and leaves every download pending until a test settles it. Most tests start
 * an action, flush, settle the download with a status code, then compare the stored record with
 * what the user was shown.
 */
import { describe, expect, it, vi } from 'vitest'
import { createStorage, memoryTextStore } from '@/platform/storage'
import { createDownloadRunner, newRecord, readDownloadList, type DownloadRecord, type RunnerFiles } from '@/downloads'
import type { ArticleDetail } from '@/request/types'
import { TEXT, confirmPlan, createArticleActions, filterHot, hotLine, publishedLine, readTarget, splitParts, type Choice } from './detail'

const article = (over: Partial<ArticleDetail> = {}): ArticleDetail => ({
  articleTitle: 'Heart & lungs',
  pdfCdn: 'https://cdn/pdf/7.pdf',
  pdfUrl: 'https://cdn/pdf/7.pdf',
  translated_pdf_path: '',
  journalId: 3,
  ...over,
})

/**
 * Builds one isolated screen. A given list is stored before the runner and the actions are
 * created, so they start from existing records; leave() makes alive() answer false, as when the
 * screen has gone.
 */
function harness(opts: { list?: unknown[]; translate?: () => Promise<unknown>; os?: 'android' | 'ios' } = {}) {
  const map = new Map<string, string>()
  const storage = createStorage(memoryTextStore(map), 'x:')
  if (opts.list) storage.set('downloadUrlList', opts.list)
  const saved = new Set<string>()
  const pending: { url: string; settle(s: number): void; progress(p: number): void }[] = []
  const files: RunnerFiles = {
    downloadFile(url, onProgress) {
      let settle!: (s: number) => void
      const n = pending.length
      // The executor runs at once, so settle is assigned before it is pushed below. Any status
      // resolves the promise, even 404 or 500, so the code under test has to look at statusCode
      // itself.
      const promise = new Promise<{ statusCode: number; tempFilePath: string }>((r) => (settle = (s) => r({ statusCode: s, tempFilePath: `_doc/temp/${n}.pdf` })))
      pending.push({ url, settle, progress: (p) => onProgress?.(p, 0, 0) })
      return { promise, abort() {} }
    },
    saveFile: async (t) => {
      // Saving turns _doc/temp/0.pdf into _doc/saved/0.pdf; the number is the download's position
      // in pending, which is why tests can expect exact paths.
      const p = t.replace('temp', 'saved')
      saved.add(p)
      return p
    },
    releaseTempFile() {},
    removeSavedFile: async (p) => void saved.delete(p),
    // A recorded path counts as present only when it was saved here or added to the set by a test.
    exists: async (p) => saved.has(p),
  }
  const runner = createDownloadRunner({ files, storage })
  const toasts: string[] = []
  const opened: string[] = []
  const overlay = { checking: [] as boolean[], reading: [] as boolean[] }
  let alive = true
  const actions = createArticleActions({
    runner,
    storage,
    articleTranslate: opts.translate ?? (async () => ({ data: { code: 0, data: { tid: 55 } } })),
    toast: (t) => toasts.push(t),
    os: () => opts.os ?? 'android',
    open: (u) => opened.push(u),
    now: () => 1000,
    // Every overlay call is kept in order, so [true, false] proves that it was shown once and
    // hidden again.
    setChecking: (on) => overlay.checking.push(on),
    setReading: (on) => overlay.reading.push(on),
    alive: () => alive,
  })
  return { actions, runner, storage, saved, pending, toasts, opened, overlay, list: () => readDownloadList(storage), leave: () => (alive = false) }
}

/**
 * Timers are real in these tests: a 0 ms timeout fires after the promise callbacks already queued,
 * which lets the save and record steps finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const rec = (over: Partial<DownloadRecord>) => ({ ...newRecord('7', article(), 1), ...over })

describe('texts', () => {
  it.each([
    ['a||b|', ['a', 'b']],
    ['  ', []],
    [undefined, []],
    ['Wang L|Li M|Zhao Q', ['Wang L', 'Li M', 'Zhao Q']],
  ])('splits %j into %j', (v, parts) => expect(splitParts(v)).toEqual(parts))

  it('spaces the publication date and never shows "undefined"', () => {
    expect(publishedLine('2024-03-01')).toBe('发布时间 \u00a0 2024-03-01')
    expect(publishedLine(undefined)).toBe('发布时间 \u00a0 ')
  })

  // Journal ids may come as text or number, so '3' has to match the article's 3. The null entry
  // must be dropped in both cases without throwing.
  it('leaves the open article’s journal out of the hot list, loosely, and nothing out without a detail', () => {
    const hot = [{ articleId: 1, journalId: '3' }, { articleId: 2, journalId: 4 }, null]
    expect(filterHot(hot, article()).map((h) => h.articleId)).toEqual([2])
    expect(filterHot(hot, undefined).map((h) => h.articleId)).toEqual([1, 2])
    expect(hotLine({ journalTitle: 'Lancet', year: 2024, issue: 3 })).toBe('Lancet 2024年3期')
  })
})

describe('"确定"', () => {
  // Only state 0 starts a job and closes the popup; states 1 and 2 just give a toast and leave it
  // open. The '1' row shows that a state stored as text counts like the number.
  it.each([
    [1, 0, 1, TEXT.pdfRunning, true],
    [1, 1, null, TEXT.pdfRunning, false],
    [1, 2, null, TEXT.pdfDone, false],
    [2, 0, 2, TEXT.transRunning, true],
    [2, '1', null, TEXT.transRunning, false],
    [2, 2, null, TEXT.transDone, false],
  ] as const)('choice %i on state %j: starts %j, toast %j, popup closes %j', (choice, state, start, toast, closes) => {
    const record = rec(choice === 1 ? { downloadStatus: state } : { transDownStatus: state })
    expect(confirmPlan(record, choice as Choice)).toEqual({ start, toast, closePopup: closes })
  })

  it('stores a new PDF record at once in state 1, without a toast, and state 2 with the saved path when in', async () => {
    const h = harness({ list: [{ articleId: '1' }] })
    // confirm resolves while the download is still pending, which is why the record can be seen in
    // state 1 before settle is called.
    expect(await h.actions.confirm('7', article(), 1)).toBe(true)
    expect(h.toasts).toEqual([])
    // The new record goes in front of the existing one for article 1.
    expect(h.list()[0]).toMatchObject({ articleId: '7', downloadStatus: 1 })
    h.pending[0]!.settle(200)
    await flush()
    expect(h.list()[0]).toMatchObject({ downloadStatus: 2, pdfCdn: '_doc/saved/0.pdf' })
    // The saved file exists by now, so a second confirm only reports that the PDF is done.
    await h.actions.confirm('7', article(), 1)
    expect(h.toasts).toEqual([TEXT.pdfDone])
  })

  it('keeps state 1 and says so when the CDN answers an error page', async () => {
    const h = harness()
    await h.actions.confirm('7', article(), 1)
    h.pending[0]!.settle(404)
    await flush()
    expect(h.toasts).toEqual([TEXT.failed])
    expect(h.list()[0]).toMatchObject({ downloadStatus: 1, pdfCdn: '' })
  })

  it('stores a translation record only once the service gives a task id', async () => {
    // Code 0 alone is not enough: without a tid the answer counts as a refusal and no record is
    // written.
    const refused = harness({ translate: async () => ({ data: { code: 0, data: {} } }) })
    await refused.actions.confirm('7', article(), 2)
    await flush()
    expect(refused.toasts).toEqual([TEXT.checking, TEXT.refused])
    expect(refused.list()).toEqual([])
    expect(refused.overlay.checking).toEqual([true, false])

    const accepted = harness()
    await accepted.actions.confirm('7', article(), 2)
    await flush()
    expect(accepted.toasts).toEqual([TEXT.checking, TEXT.downloading])
    // The numeric task id 55 is stored as text.
    expect(accepted.list()[0]).toMatchObject({ tid: '55', transDownStatus: 1 })
  })

  it('downloads a translation the service already has: state 0 until saved, then 2', async () => {
    const h = harness({ list: [rec({ downloadStatus: 2, pdfCdn: '' })] })
    await h.actions.confirm('7', article({ translated_pdf_path: 'https://cdn/t/7.pdf' }), 2)
    // Both toasts come before the file is in; the record stays in state 0 until the save succeeds.
    expect(h.toasts).toEqual([TEXT.downloading, TEXT.transRunning])
    expect(h.list()[0]!.transDownStatus).toBe(0)
    h.pending[0]!.settle(200)
    await flush()
    expect(h.list()[0]).toMatchObject({ transDownStatus: 2, transferUrl: '_doc/saved/0.pdf' })
  })

  describe.each([
    ['empty', ''],
    ['mixed-case script', 'JaVaScRiPt:alert(1)'],
    ['script with a tab', 'java\tscript:alert(1)'],
    ['data', 'data:application/pdf;base64,JVBER'],
  ])('an unsafe or %s address', (_, bad) => {
    it.each([
      [1, { pdfCdn: bad }],
      [2, { translated_pdf_path: bad || 'vbscript:x' }],
    ] as const)('choice %i: toast "下载失败", nothing recorded or fetched, new record or one in state 0', async (choice, over) => {
      // The address has to be refused both when a record would be created and when one in state 0
      // already exists; in the second case the record must stay unchanged.
      for (const list of [undefined, [rec({ downloadStatus: 0, transDownStatus: 0 })]]) {
        const h = harness({ list })
        const before = h.list()
        await h.actions.confirm('7', article(over), choice)
        await flush()
        expect(h.toasts).toEqual([TEXT.failed])
        expect(h.list()).toEqual(before)
        expect(h.pending).toEqual([])
      }
    })
  })

  it('downloads again when the recorded file has gone', async () => {
    // The path is recorded but never added to the saved set, so state 2 alone must not count as
    // done.
    const h = harness({ list: [rec({ downloadStatus: 2, pdfCdn: '_doc/saved/evicted.pdf' })] })
    await h.actions.confirm('7', article(), 1)
    expect(h.pending).toHaveLength(1)
    expect(h.toasts).toEqual([])
  })
})

describe('"阅读"', () => {
  it.each([
    ['android', '/pages/pdf/filePreview?pdfUrl=_doc%2Fsaved%2Fa.pdf&translateUrl=https%3A%2F%2Fcdn%2Ft.pdf%3Fa%3D1%26b%3D2&articleId=7&fileName=A%20%26%20B'],
    ['ios', '/pages/pdf/ceshiFile?link=_doc%2Fsaved%2Fa.pdf'],
  ] as const)('on %s opens %s with plain values encoded once', (os, url) => {
    // Encoding once turns ?a=1&b=2 into %3Fa%3D1%26b%3D2, so the inner query cannot split the
    // outer one. On iOS only the file path is passed on.
    expect(readTarget(os, '_doc/saved/a.pdf', { translateUrl: 'https://cdn/t.pdf?a=1&b=2', articleId: '7', fileName: 'A & B' })).toBe(url)
    expect(readTarget(os, '', { translateUrl: '', articleId: '7', fileName: '' })).toBeNull()
  })

  it('opens a local copy at once, with the stored detail’s translation and title', async () => {
    const h = harness({ list: [rec({ downloadStatus: 2, pdfCdn: '_doc/saved/a.pdf', infoObj: article({ translated_pdf_path: 'https://cdn/t.pdf', articleTitle: 'Stored' }) })] })
    // Without this the recorded path would count as missing and a download would start.
    h.saved.add('_doc/saved/a.pdf')
    await h.actions.read('7', article({ articleTitle: 'Fresh' }))
    expect(h.pending).toHaveLength(0)
    expect(h.opened[0]).toContain('translateUrl=https%3A%2F%2Fcdn%2Ft.pdf')
    expect(h.opened[0]).toContain('fileName=Stored')
  })

  it('shows the overlay with the live percent, records the file on the same record, then opens it', async () => {
    const h = harness({ list: [rec({ tid: 9, transDownStatus: 1 })] })
    // Not awaited yet: read settles only after the download does, and the test has to settle that
    // itself further down.
    const reading = h.actions.read('7', article())
    await flush()
    expect(h.overlay.reading).toEqual([true])
    h.pending[0]!.progress(40)
    expect(h.runner.percent('7', 'pdf')).toBe(40)
    h.pending[0]!.settle(200)
    await reading
    expect(h.overlay.reading).toEqual([true, false])
    expect(h.list()).toHaveLength(1)
    // The PDF result is merged into the record, so the translation's tid and state survive.
    expect(h.list()[0]).toMatchObject({ downloadStatus: 2, transDownStatus: 1, tid: 9, pdfCdn: '_doc/saved/0.pdf' })
    expect(h.opened).toEqual(['/pages/pdf/filePreview?pdfUrl=_doc%2Fsaved%2F0.pdf&translateUrl=&articleId=7&fileName=Heart%20%26%20lungs'])
  })

  it('hides the overlay on a failure and records nothing', async () => {
    const h = harness()
    const reading = h.actions.read('7', article())
    await flush()
    h.pending[0]!.settle(500)
    await reading
    expect(h.overlay.reading).toEqual([true, false])
    expect(h.toasts).toEqual([TEXT.failed])
    // Unlike a failed confirm, which leaves its record in state 1, a failed read writes no record
    // at all.
    expect(h.list()).toEqual([])
  })

  it('records a reading download that ends after the screen has gone, without progress fields, and opens nothing', async () => {
    const h = harness()
    const reading = h.actions.read('7', article())
    await flush()
    // Leaving before the download settles stops only the opening; the file is still saved and
    // recorded, so it is there for a later visit.
    h.leave()
    h.pending[0]!.settle(200)
    await reading
    expect(h.opened).toEqual([])
    const [r] = h.list()
    expect(r).toMatchObject({ articleId: '7', downloadStatus: 2, tid: '' })
    // Progress belongs to the running download and must not end up in the stored record.
    expect(r).not.toHaveProperty('progress1')
  })

  it('joins a "确定" download of the same PDF instead of starting a second', async () => {
    const h = harness()
    await h.actions.confirm('7', article(), 1)
    const reading = h.actions.read('7', article())
    await flush()
    // The runner still has the confirm download in flight, so read waits on that one; a second
    // fetch would also save a second copy.
    expect(h.pending).toHaveLength(1)
    h.pending[0]!.settle(200)
    await reading
    expect(h.opened).toHaveLength(1)
    expect(h.saved.size).toBe(1)
  })
})

it('opens nothing on iOS for an empty address', () => {
  const open = vi.fn()
  // An empty path gives null instead of an address with an empty link, so callers have to check
  // before opening.
  const to = readTarget('ios', '', { translateUrl: '', articleId: '', fileName: '' })
  if (to) open(to)
  expect(open).not.toHaveBeenCalled()
})
