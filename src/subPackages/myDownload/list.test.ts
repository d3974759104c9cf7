/*
 * Checks the download list's decisions on plain records: which tab lists a record, what it
 * resumes, how it is paged and what a tap opens. A record carries separate states for the original
 * and its translation, so most cases ask the same record about both tabs.
 */
import { describe, expect, it } from 'vitest'
import { newRecord, type DownloadRecord } from '@/downloads'
import { entryTarget, entryView, isDone, pageOf, resumesOf, tabRecords } from './list'

/**
 * Starts with neither download under way, so a case sets just the states it needs.
 */
const rec = (id: number, over: Partial<DownloadRecord> = {}): DownloadRecord => ({
  ...newRecord(String(id), { articleTitle: `T${id}`, publisher: 'P', pdfCdn: `https://cdn/${id}.pdf`, pdfUrl: `https://cdn/${id}.pdf` }, id),
  ...over,
})

describe('tabs', () => {
  it('page 23 "原文" records as 10, 10 and 3, newest first', () => {
    // Ids run from 23 down to 1. Page 3 slices 20 to 30 and gets the 3 left; page 4 starts past
    // the end and is empty.
    const list = Array.from({ length: 23 }, (_, i) => rec(23 - i, { downloadStatus: 2 }))
    const shown = tabRecords(list, 0)
    const pages = [1, 2, 3, 4].map((n) => pageOf(shown, n, 10))
    expect(pages.map((p) => p.length)).toEqual([10, 10, 3, 0])
    expect(pages[0]![0]!.articleId).toBe('23')
  })

  it('lists each tab by its own state and resumes only what can be resumed', () => {
    // Record 2 is finished in one tab and running in the other, with its state stored as text.
    // Record 3 lacks a task id and record 4 an address, so both are listed but not resumed.
    const list = [
      rec(1, { downloadStatus: 1 }),
      rec(2, { downloadStatus: '2', transDownStatus: 1, tid: 4 }),
      rec(3, { transDownStatus: 1, tid: '' }),
      rec(4, { downloadStatus: 1, infoObj: {} as never }),
    ]
    expect(tabRecords(list, 0).map((r) => r.articleId)).toEqual(['1', '2', '4'])
    expect(tabRecords(list, 1).map((r) => r.articleId)).toEqual(['2', '3'])
    expect(resumesOf(list, 0).map((r) => r.articleId)).toEqual(['1'])
    expect(resumesOf(list, 1).map((r) => r.articleId)).toEqual(['2'])
    expect(isDone(list[1]!, 0)).toBe(true)
    expect(isDone(list[1]!, 1)).toBe(false)
  })

  it('shows empty texts and no picture for a record without its detail', () => {
    expect(entryView({ ...rec(1), infoObj: undefined as never })).toEqual({ picture: undefined, title: '', publisher: '' })
  })
})

describe('a tap on an entry', () => {
  const done = rec(7, { pdfCdn: '_doc/saved/p.pdf', transferUrl: '_doc/saved/t.pdf', downloadStatus: 2, transDownStatus: 2 })
  // Has no saved file yet: Android falls back to the remote address in the stored detail, while
  // iOS opens nothing.
  const running = rec(8, { downloadStatus: 1, transDownStatus: 1, tid: 3 })
  it.each([
    ['android', 0, done, '/pages/pdf/filePreview?pdfUrl=_doc%2Fsaved%2Fp.pdf&translateUrl=_doc%2Fsaved%2Ft.pdf&articleId=7&fileName=T7'],
    ['android', 1, done, '/pages/pdf/filePreview?pdfUrl=_doc%2Fsaved%2Ft.pdf&translateUrl=_doc%2Fsaved%2Fp.pdf&articleId=7&fileName=T7'],
    ['android', 0, running, '/pages/pdf/filePreview?pdfUrl=https%3A%2F%2Fcdn%2F8.pdf&translateUrl=&articleId=8&fileName=T8'],
    ['android', 1, running, null],
    ['ios', 0, done, '/pages/pdf/ceshiFile?link=_doc%2Fsaved%2Fp.pdf'],
    ['ios', 1, done, '/pages/pdf/ceshiFile?link=_doc%2Fsaved%2Ft.pdf'],
    ['ios', 0, running, null],
    ['ios', 1, running, null],
  ] as const)('on %s in tab %i opens %s', (os, tab, r, url) => {
    expect(entryTarget(r, tab, os)).toBe(url)
  })
})
