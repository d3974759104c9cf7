/*
 * Checks the row texts and the reader query of the reading history, mainly which missing or blank
 * fields empty a text and which cancel the opening.
 */
import { describe, expect, it } from 'vitest'
import { issueText, plainText, progressText, readerQuery, type ReadingRecord } from './record'

/**
 * Overrides are spread last, so an explicit undefined removes a default field.
 */
const record = (o: Partial<ReadingRecord> = {}): ReadingRecord => ({ articleId: 9, pdfUrl: 'https://cdn.example/9.pdf?sig=a&b=c', page: 3, TotalPages: 12, year: 2024, issue: 3, ...o })

describe('reading history rows', () => {
  // Page "0" counts as present. The row with a lower-case totalPages prints no progress, because
  // only TotalPages is read.
  it.each([
    [record(), '2024年第3期', '已看3/12'],
    [record({ year: '2023', issue: '11', page: '0', TotalPages: '8' }), '2023年第11期', '已看0/8'],
    [record({ issue: undefined }), '', '已看3/12'],
    [record({ TotalPages: undefined }), '2024年第3期', ''],
    [{ totalPages: 12, page: 3 } as ReadingRecord, '', ''],
    [{}, '', ''],
  ])('%j → "%s" and "%s"', (r, issue, progress) => {
    expect(issueText(r)).toBe(issue)
    expect(progressText(r)).toBe(progress)
  })

  // A missing page only becomes an empty text, whereas a missing or blank address leaves nothing
  // to open.
  it.each([
    [record(), { pdfUrl: 'https://cdn.example/9.pdf?sig=a&b=c', articleId: '9', page: '3' }],
    [record({ page: undefined }), { pdfUrl: 'https://cdn.example/9.pdf?sig=a&b=c', articleId: '9', page: '' }],
    [record({ pdfUrl: undefined }), undefined],
    [record({ pdfUrl: ' ' }), undefined],
  ])('%j opens %j (the address plain, never pre-encoded)', (r, q) => {
    expect(readerQuery(r)).toEqual(q)
  })

  it('prints a title with its markup taken off', () => {
    expect(plainText('PaCO<sub>2</sub> in <i>vivo</i>')).toBe('PaCO2 in vivo')
  })
})
