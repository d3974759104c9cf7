/*
 * Checks the stored download list and the code that changes it: single record updates, the
 * download runner, the address used for resuming and the translation polls. Storage and files are
 * in-memory fakes, and a download ends only when the test settles it, so a case decides the order
 * in which jobs finish. Most cases then compare three things that have to agree: the job's result,
 * the records in the list and the files left in the fake store. The poll cases run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStorage, memoryTextStore, type TextStore } from '@/platform/storage'
import { StorageKeys } from '@/config/storageKeys'
import { REMOVE, readDownloadList, updateRecord, newRecord, type DownloadRecord } from './record'
import { TRANSLATION_POLL_MS, createDownloadRunner, createTranslationPolls, type RunnerFiles } from './runner'
import { finishPdf, finishTranslated, resumeAddress } from './index'

/**
 * The list's full key in the text store, prefix included, for seeding and reading the raw text
 * without going through the storage wrapper.
 */
const KEY = `p:${StorageKeys.downloadUrlList}`

function store(raw?: string) {
  const map = new Map<string, string>()
  if (raw !== undefined) map.set(KEY, raw)
  const text = memoryTextStore(map)
  let writes = 0
  let full = false
  const counted: TextStore = {
    ...text,
    // A full store throws before it counts or writes, so a refused write changes neither the
    // counter nor the stored text.
    setItem(k, v) {
      if (full) throw new DOMException('full', 'QuotaExceededError')
      writes++
      text.setItem(k, v)
    },
  }
  // `fill` cannot be undone: from then on each write to this store fails.
  return { storage: createStorage(counted, 'p:'), raw: () => map.get(KEY), writes: () => writes, fill: () => (full = true) }
}

/**
 * `over` is spread last, so a case can override any field that newRecord sets.
 */
const record = (id: string | number, over: Partial<DownloadRecord> = {}): DownloadRecord => ({ ...newRecord(id, { articleTitle: `t${id}`, pdfUrl: `https://cdn/${id}.pdf`, pdfCdn: `https://cdn/${id}.pdf` }, 1), ...over })

/** A file store whose downloads the test settles by hand. */
function fakeFiles() {
  const saved = new Set<string>()
  const temps = new Set<string>()
  // Downloads in the order they were started, which need not be the order in which they are
  // settled.
  const pending: { url: string; settle(status: number): void; fail(): void; progress(p: number | null): void }[] = []
  let n = 0
  const files: RunnerFiles = {
    downloadFile(url, onProgress) {
      let settle!: (s: number) => void
      let fail!: () => void
      // The executor runs synchronously, so `settle` and `fail` are assigned before the entry is
      // pushed below.
      const promise = new Promise<{ statusCode: number; tempFilePath: string }>((resolve, reject) => {
        settle = (statusCode) => {
          // Numbered when settled, not when started: the first download to finish gets 1.pdf. A
          // temporary file appears for error statuses too, so a case can check that it is
          // released.
          const tempFilePath = `_doc/temp/${++n}.pdf`
          temps.add(tempFilePath)
          resolve({ statusCode, tempFilePath })
        }
        fail = () => reject(new Error('offline'))
      })
      pending.push({ url, settle, fail, progress: (p) => onProgress?.(p, 0, 0) })
      return { promise, abort: () => fail() }
    },
    // Saving moves the file: `_doc/temp/1.pdf` leaves `temps` and `_doc/saved/1.pdf` joins
    // `saved`.
    async saveFile(t) {
      temps.delete(t)
      const p = t.replace('_doc/temp/', '_doc/saved/')
      saved.add(p)
      return p
    },
    releaseTempFile: (t) => void temps.delete(t),
    async removeSavedFile(p) {
      saved.delete(p)
    },
    exists: async (p) => saved.has(p),
  }
  return { files, saved, temps, pending }
}

/**
 * A zero timeout fires only after the promise callbacks already queued have run. It needs real
 * timers; under the fake ones further down it would wait until the clock is advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('updateRecord', () => {
  it.each([
    ['absent', undefined],
    ['not JSON', '{oops'],
    ['not a list', '{"a":1}'],
  ])('treats a stored list that is %s as empty and puts the fallback in front', (_name, raw) => {
    const s = store(raw)
    expect(readDownloadList(s.storage)).toEqual([])
    const out = updateRecord('7', (r) => void (r.downloadStatus = 1), record('7'), s.storage)
    expect(out).toMatchObject({ ok: true, written: true, existed: false })
    expect(readDownloadList(s.storage).map((r) => [r.articleId, r.downloadStatus])).toEqual([['7', 1]])
  })

  it('changes the record found loosely, keeps unreadable entries and others as they were', () => {
    // Three entries that are no records, one record with its status as text, and the target,
    // stored under '9' but looked up as 9.
    const garbage = [42, null, { title: 'no id' }, { ...record(5), downloadStatus: '2' }, record('9')]
    const s = store(JSON.stringify(garbage))
    updateRecord(9, (r) => void (r.tid = 'x'), undefined, s.storage)
    const after = JSON.parse(s.raw()!)
    // The status '2' has to stay text: rewriting the list must not normalise entries the update
    // was not about.
    expect(after.slice(0, 4)).toEqual(garbage.slice(0, 4))
    expect(after[4]).toMatchObject({ articleId: '9', tid: 'x' })
    expect(after).toHaveLength(5)
  })

  it('puts the writer’s record back in front when it was deleted meanwhile, and writes nothing without a fallback', () => {
    const s = store(JSON.stringify([record('1'), record('2')]))
    const mine = record('2', { downloadStatus: 1 })
    // Plays the other writer, which deletes the record while this one still holds `mine`.
    updateRecord('2', () => REMOVE, undefined, s.storage)
    expect(updateRecord('2', (r) => void (r.downloadStatus = 2), undefined, s.storage)).toMatchObject({ written: false })
    // With a fallback the change is applied to `mine`, so its status goes from 1 to 2 and it lands
    // in front of '1'.
    updateRecord('2', (r) => void (r.downloadStatus = 2), mine, s.storage)
    expect(readDownloadList(s.storage).map((r) => [r.articleId, r.downloadStatus])).toEqual([['2', 2], ['1', 0]])
  })

  it('reports a write the storage refuses and leaves the stored list as it was', () => {
    const s = store(JSON.stringify([record('1')]))
    const before = s.raw()
    s.fill()
    expect(updateRecord('1', (r) => void (r.downloadStatus = 2), undefined, s.storage)).toEqual({ ok: false, written: false, reason: 'storage' })
    expect(s.raw()).toBe(before)
  })
})

describe('download runner', () => {
  it('saves only a 200 answer: anything else releases the temporary file and records nothing', async () => {
    const s = store()
    const f = fakeFiles()
    const runner = createDownloadRunner({ files: f.files, storage: s.storage })
    const job = runner.fetchFile({ articleId: '3', kind: 'pdf', url: 'https://cdn/3.pdf', fallback: record('3'), finish: finishPdf(false) })
    // `pending[0]` is read without an await in between, so fetchFile has to start the download
    // before it first yields.
    f.pending[0]!.settle(404)
    expect(await job).toEqual({ ok: false, reason: 'status' })
    expect(f.temps.size).toBe(0)
    expect(f.saved.size).toBe(0)
    expect(s.writes()).toBe(0)
  })

  it.each(['', 'JaVaScRiPt:alert(1)', 'java\tscript:alert(1)', 'blob:http://x/1', 'cdn/relative.pdf'])('refuses to fetch %j: nothing downloaded or stored', async (url) => {
    const s = store()
    const f = fakeFiles()
    const runner = createDownloadRunner({ files: f.files, storage: s.storage })
    // The reason is 'empty' for each refused address, not just for the empty text.
    expect(await runner.fetchFile({ articleId: '3', kind: 'translated', url, fallback: record('3'), finish: finishTranslated(true) })).toEqual({ ok: false, reason: 'empty' })
    expect(f.pending).toEqual([])
    expect(s.writes()).toBe(0)
  })

  it('runs one task per article and kind: a second start joins, a replaced file is removed', async () => {
    const s = store(JSON.stringify([record('3', { pdfCdn: '_doc/saved/old.pdf', downloadStatus: 2 })]))
    const f = fakeFiles()
    f.saved.add('_doc/saved/old.pdf')
    const runner = createDownloadRunner({ files: f.files, storage: s.storage })
    const job = { articleId: '3', kind: 'pdf' as const, url: 'https://cdn/3.pdf', fallback: record('3'), finish: finishPdf(false) }
    const a = runner.fetchFile(job)
    // The number 3 has to join the task started for the text '3', so only one download is pending.
    const b = runner.fetchFile({ ...job, articleId: 3 })
    expect(f.pending).toHaveLength(1)
    f.pending[0]!.progress(null)
    // Null means a task is running with unknown progress; undefined, as checked after the end,
    // means there is no task.
    expect(runner.percent(3, 'pdf')).toBeNull()
    f.pending[0]!.settle(200)
    const [x, y] = await Promise.all([a, b])
    expect(x).toEqual(y)
    // old.pdf is gone and only the new file remains, so replacing a download leaves no file that
    // no record names.
    expect([...f.saved]).toEqual(['_doc/saved/1.pdf'])
    expect(runner.percent('3', 'pdf')).toBeUndefined()
    expect(readDownloadList(s.storage)).toHaveLength(1)
  })

  it('removes the saved file again when the list cannot be stored', async () => {
    const s = store()
    const f = fakeFiles()
    const runner = createDownloadRunner({ files: f.files, storage: s.storage })
    const job = runner.fetchFile({ articleId: '4', kind: 'pdf', url: 'https://cdn/4.pdf', fallback: record('4'), finish: finishPdf(false) })
    // Filled after the start but before the download ends, so the failure hits the list write that
    // follows saving the file.
    s.fill()
    f.pending[0]!.settle(200)
    expect(await job).toEqual({ ok: false, reason: 'storage' })
    // Gives the removal time to finish in case the job's result does not wait for it.
    await flush()
    expect(f.saved.size).toBe(0)
  })

  // A detail download, a list resume of another article, a translation and a deletion, finishing in every order.
  const steps = ['pdf', 'translated', 'other', 'delete'] as const
  // Four steps give 4 × 3 × 2 × 1 = 24 orders, each run as a case of its own.
  const orders = permutations([...steps])
  it.each(orders.map((o) => [o.join(' → '), o]))('loses and doubles nothing when they end as %s', async (_name, order) => {
    // Articles 1 and 2 are still downloading; 8 is finished and owns a file, so the deletion has
    // something to remove.
    const s = store(JSON.stringify([record('1', { downloadStatus: 1 }), record('2', { downloadStatus: 1 }), record('8', { downloadStatus: 2, pdfCdn: '_doc/saved/eight.pdf' })]))
    const f = fakeFiles()
    f.saved.add('_doc/saved/eight.pdf')
    const runner = createDownloadRunner({ files: f.files, storage: s.storage })
    // The three jobs start together and overlap, so each finishes on a list the others may have
    // changed since.
    const jobs = {
      pdf: runner.fetchFile({ articleId: '1', kind: 'pdf', url: 'https://cdn/1.pdf', fallback: record('1', { downloadStatus: 1 }), finish: finishPdf(false) }),
      translated: runner.fetchFile({ articleId: '1', kind: 'translated', url: 'https://cdn/t1.pdf', fallback: record('1'), finish: finishTranslated(false) }),
      other: runner.fetchFile({ articleId: 2, kind: 'pdf', url: 'https://cdn/2.pdf', fallback: record('2'), finish: finishPdf(true) }),
    }
    const byUrl = (u: string) => f.pending.find((p) => p.url === u)!
    for (const step of order as readonly (typeof steps)[number][]) {
      if (step === 'delete') await runner.deleteFile('8', 'pdf')
      else {
        byUrl({ pdf: 'https://cdn/1.pdf', translated: 'https://cdn/t1.pdf', other: 'https://cdn/2.pdf' }[step]).settle(200)
        // Waits until this job has written its record, so that the steps really end in the order
        // under test.
        await jobs[step]
      }
    }
    const list = readDownloadList(s.storage)
    expect(list.map((r) => String(r.articleId)).sort()).toEqual(['1', '2'])
    const one = list.find((r) => r.articleId === '1')!
    // Both kinds of article 1 share one record; a job writing back a copy taken at its start would
    // lose the other's state.
    expect(one).toMatchObject({ downloadStatus: 2, transDownStatus: 2 })
    expect(list.find((r) => String(r.articleId) === '2')).toMatchObject({ downloadStatus: 2, progress1: 100 })
    // Each saved file is named by exactly one record field.
    const named = list.flatMap((r) => [r.pdfCdn, r.transferUrl]).filter(Boolean).sort()
    expect(named).toEqual([...f.saved].sort())
    // The two files of article 1 and the PDF of article 2; eight.pdf went with its record.
    expect(named).toHaveLength(3)
  })

  it.each([
    // tab, the other kind's state, record left?
    ['pdf', 0, false],
    ['pdf', 1, true],
    ['pdf', 2, true],
    ['translated', 0, false],
    ['translated', 1, true],
    ['translated', 2, true],
  ] as const)('deleting the %s with the other kind in state %i keeps the record: %s', async (kind, other, kept) => {
    // The kind to be deleted is finished with a.pdf. The other kind gets a path only in state 2,
    // as a download still under way has no file yet.
    const mine = kind === 'pdf' ? { pdfCdn: '_doc/saved/a.pdf', downloadStatus: 2 } : { transferUrl: '_doc/saved/a.pdf', transDownStatus: 2 }
    const theirs = kind === 'pdf' ? { transDownStatus: other, transferUrl: other === 2 ? '_doc/saved/b.pdf' : '' } : { downloadStatus: other, pdfCdn: other === 2 ? '_doc/saved/b.pdf' : '' }
    const s = store(JSON.stringify([record('5', { ...mine, ...theirs })]))
    const f = fakeFiles()
    // b.pdf is not put into the store, so whether the record stays depends on the other kind's
    // recorded state, not on its file.
    f.saved.add('_doc/saved/a.pdf')
    const runner = createDownloadRunner({ files: f.files, storage: s.storage })
    await runner.deleteFile('5', kind)
    expect(f.saved.has('_doc/saved/a.pdf')).toBe(false)
    const left = readDownloadList(s.storage)
    // State 1 keeps the record as well: without it, a download or translation under way would lose
    // its entry.
    expect(left.length === 1).toBe(kept)
    if (kept) expect(left[0]).toMatchObject(kind === 'pdf' ? { pdfCdn: '', downloadStatus: 0 } : { transferUrl: '', transDownStatus: 0 })
  })

  it('clears a file that is gone, and removes the record when nothing is left', async () => {
    // Neither path exists in the empty fake store. Article 6 has nothing else and goes; article 7
    // stays for its translation in progress.
    const s = store(JSON.stringify([record('6', { pdfCdn: '_doc/saved/gone.pdf', downloadStatus: 2 }), record('7', { pdfCdn: 'blob:http://x/dead', downloadStatus: 2, tid: 9, transDownStatus: 1 })]))
    const runner = createDownloadRunner({ files: fakeFiles().files, storage: s.storage })
    expect(await runner.verifyFiles('6')).toBeUndefined()
    expect(await runner.verifyFiles('7')).toMatchObject({ pdfCdn: '', downloadStatus: 0, transDownStatus: 1 })
    expect(readDownloadList(s.storage).map((r) => r.articleId)).toEqual(['7'])
  })
})

describe('resume address', () => {
  it.each([
    [{ pdfUrl: 'https://a', pdfCdn: 'https://b' }, 'https://a'],
    [{ pdfCdn: 'https://b' }, 'https://b'],
    [{}, ''],
    [undefined, ''],
  ])('of a stored detail %j is %j', (info, address) => {
    // `pdfUrl` wins over `pdfCdn`, and a missing detail gives an empty address instead of
    // throwing. The cast lets the incomplete details past the type check.
    expect(resumeAddress({ ...record('1'), infoObj: info as never })).toBe(address)
  })
})

describe('translation polls', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2026-12-23T10:00:00+08:00'))
  })
  // Restored after each case, so the fake clock does not leak into tests that wait on real
  // timeouts.
  afterEach(() => vi.useRealTimers())

  it('asks every 10 s until an http(s) path comes, never twice at once, and stops on unload', async () => {
    const s = store(JSON.stringify([record('1', { tid: 11, transDownStatus: 1 })]))
    const f = fakeFiles()
    const runner = createDownloadRunner({ files: f.files, storage: s.storage })
    // One answer per question: no path yet, a path that is not http(s), an error code, and at last
    // a usable address. The first three must lead to another question.
    const answers = [{ code: 0, data: { path: '' } }, { code: 0, data: { path: 'javascript:alert(1)' } }, { code: 5 }, { code: 0, data: { path: 'https://cdn/t.pdf' } }]
    const downloadTranslate = vi.fn(async () => ({ statusCode: 200, header: {}, data: answers.shift() }))
    const polls = createTranslationPolls({ runner, downloadTranslate })
    const rec = readDownloadList(s.storage)[0]!
    polls.ensure(rec)
    // The second call for the same record must not start a second poll.
    polls.ensure(rec)
    // Advancing by 0 ms runs what is already due, which shows that the first question is asked at
    // once and not after the first interval.
    await vi.advanceTimersByTimeAsync(0)
    expect(downloadTranslate).toHaveBeenCalledTimes(1)
    // The record holds its id as the text '1', but the service is asked with the number 1.
    expect(downloadTranslate).toHaveBeenCalledWith({ tid: 11, article_id: 1 })
    // Questions fall at 0, 10, 20 and 30 s, which makes four, and the last one receives the usable
    // path.
    await vi.advanceTimersByTimeAsync(TRANSLATION_POLL_MS * 3)
    expect(downloadTranslate).toHaveBeenCalledTimes(4)
    expect(f.pending.map((p) => p.url)).toEqual(['https://cdn/t.pdf'])
    f.pending[0]!.settle(200)
    // Lets the saving and the list update finish; flush() would hang here because its timeout is
    // faked.
    await vi.advanceTimersByTimeAsync(0)
    expect(readDownloadList(s.storage)[0]).toMatchObject({ transDownStatus: 2, progress2: 100, transferUrl: '_doc/saved/1.pdf' })
  })

  it('stops asking once the screen has gone', async () => {
    const s = store()
    const runner = createDownloadRunner({ files: fakeFiles().files, storage: s.storage })
    // The path stays empty, so nothing but `stop` can end this poll.
    const downloadTranslate = vi.fn(async () => ({ data: { code: 0, data: { path: '' } } }))
    const polls = createTranslationPolls({ runner, downloadTranslate })
    polls.ensure(record('1', { tid: 3, transDownStatus: 1 }))
    await vi.advanceTimersByTimeAsync(TRANSLATION_POLL_MS)
    // One question at the start and one after the first interval.
    expect(downloadTranslate).toHaveBeenCalledTimes(2)
    polls.stop()
    await vi.advanceTimersByTimeAsync(TRANSLATION_POLL_MS * 5)
    expect(downloadTranslate).toHaveBeenCalledTimes(2)
  })
})

/**
 * Puts each element in front in turn and permutes the rest, giving n! lists; a list of at most one
 * element is its own only order. Elements are told apart by position, so equal ones would yield
 * repeated orders.
 */
function permutations<T>(xs: T[]): T[][] {
  if (xs.length <= 1) return [xs]
  return xs.flatMap((x, i) => permutations([...xs.slice(0, i), ...xs.slice(i + 1)]).map((rest) => [x, ...rest]))
}
