import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { createStorage, memoryTextStore } from '@/platform/storage'
import { StorageKeys } from '@/config/storageKeys'
import { isDownloadRecord, newRecord, readDownloadList, sameId, updateRecord } from './record'
import { createDownloadRunner, type RunnerFiles } from './runner'
import { finishPdf, finishTranslated } from './index'

const KEY = `p:${StorageKeys.downloadUrlList}`
// Entries another version left behind: written back untouched by every writer.
const GARBAGE = ['old text', { noId: true }, 42]

type Op =
  | { kind: 'download'; id: number; file: 'pdf' | 'translated'; status: number; fails: boolean }
  | { kind: 'translationAccepted'; id: number }
  | { kind: 'delete'; id: number; file: 'pdf' | 'translated' }
  | { kind: 'verify'; id: number }
  | { kind: 'reload' }

const opArb: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant('download' as const), id: fc.integer({ min: 1, max: 3 }), file: fc.constantFrom('pdf' as const, 'translated' as const), status: fc.constantFrom(200, 200, 200, 404), fails: fc.boolean() }),
  fc.record({ kind: fc.constant('translationAccepted' as const), id: fc.integer({ min: 1, max: 3 }) }),
  fc.record({ kind: fc.constant('delete' as const), id: fc.integer({ min: 1, max: 3 }), file: fc.constantFrom('pdf' as const, 'translated' as const) }),
  fc.record({ kind: fc.constant('verify' as const), id: fc.integer({ min: 1, max: 3 }) }),
  fc.constant({ kind: 'reload' as const }),
)

/** A file store whose every step is an await the scheduler orders. */
function scheduledFiles(s: fc.Scheduler) {
  const saved = new Set<string>()
  let n = 0
  const files: RunnerFiles = {
    downloadFile(url) {
      const fails = url.includes('fail')
      const status = Number(/status=(\d+)/.exec(url)?.[1] ?? 200)
      const tempFilePath = `_doc/temp/${++n}.pdf`
      const promise = s.schedule(Promise.resolve(), `download ${url}`).then(() => {
        if (fails) throw new Error('offline')
        return { statusCode: status, tempFilePath }
      })
      return { promise, abort: () => {} }
    },
    saveFile: (t) =>
      s.schedule(Promise.resolve(), `save ${t}`).then(() => {
        const p = t.replace('_doc/temp/', '_doc/saved/')
        saved.add(p)
        return p
      }),
    releaseTempFile: () => {},
    removeSavedFile: (p) => s.schedule(Promise.resolve(), `remove ${p}`).then(() => void saved.delete(p)),
    exists: (p) => s.schedule(Promise.resolve(), `exists ${p}`).then(() => saved.has(p)),
  }
  return { files, saved }
}

describe('the download list under concurrent writers', () => {
  it('loses, doubles and orphans nothing, whatever order downloads, translations, deletions and checks settle in', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.array(opArb, { minLength: 1, maxLength: 12 }), async (s, ops) => {
        const map = new Map<string, string>([[KEY, JSON.stringify(GARBAGE)]])
        const storage = createStorage(memoryTextStore(map), 'p:')
        const { files, saved } = scheduledFiles(s)
        const runner = createDownloadRunner({ files, storage })
        const readable: boolean[] = []
        const info = (id: number) => ({ articleTitle: `t${id}`, pdfUrl: `https://cdn/${id}.pdf` })
        // Ids arrive as texts from a query and as numbers from the service: both must meet the same record.
        const idAs = (id: number, i: number) => (i % 2 ? String(id) : id)

        const run = async (op: Op, i: number) => {
          switch (op.kind) {
            case 'download': {
              const id = idAs(op.id, i)
              const state = op.file === 'pdf' ? 'downloadStatus' : 'transDownStatus'
              updateRecord(id, (r) => void (r[state] = 1), newRecord(id, info(op.id), i))
              const url = `https://cdn/${op.id}-${op.file}.pdf?status=${op.status}${op.fails ? '&fail' : ''}`
              await runner.fetchFile({ articleId: id, kind: op.file, url, fallback: newRecord(id, info(op.id), i), finish: op.file === 'pdf' ? finishPdf(false) : finishTranslated(false) })
              return
            }
            case 'translationAccepted':
              updateRecord(idAs(op.id, i), (r) => {
                r.transDownStatus = 1
                r.tid = 900 + op.id
              }, newRecord(idAs(op.id, i), info(op.id), i))
              return
            case 'delete':
              await runner.deleteFile(idAs(op.id, i), op.file)
              return
            case 'verify':
              await runner.verifyFiles(idAs(op.id, i))
              return
            case 'reload': {
              // A restart in the middle reads the list afresh: it must be a readable list.
              const raw = map.get(KEY)
              readable.push(Array.isArray(JSON.parse(raw ?? '[]')) && Array.isArray(readDownloadList(storage)))
              return
            }
          }
        }
        let done = false
        const all = Promise.all(ops.map((op, i) => s.schedule(Promise.resolve(), `op ${i}`).then(() => run(op, i)))).finally(() => (done = true))
        // Steps scheduled by a step just released count too: release until every writer is through.
        while (!done) {
          await s.waitAll()
          await Promise.resolve()
        }
        await all

        const raw = JSON.parse(map.get(KEY) ?? '[]') as unknown[]
        expect(readable.every(Boolean)).toBe(true)
        // Entries of another version stay, untouched and in their order.
        expect(raw.filter((e) => !isDownloadRecord(e))).toEqual(GARBAGE)
        const records = raw.filter(isDownloadRecord)
        // One record per article, however its id was written.
        for (const r of records) expect(records.filter((o) => sameId(o.articleId, r.articleId))).toHaveLength(1)
        // Every saved file belongs to exactly one record field, and every recorded path is a file that exists.
        const paths = records.flatMap((r) => [r.pdfCdn, r.transferUrl]).filter((p) => p !== '')
        expect(new Set(paths).size).toBe(paths.length)
        expect([...saved].sort()).toEqual([...paths].sort())
        // A finished state has its file; a file has its finished state.
        for (const r of records) {
          expect(Number(r.downloadStatus) === 2).toBe(r.pdfCdn !== '')
          expect(Number(r.transDownStatus) === 2).toBe(r.transferUrl !== '')
        }
      }),
      { numRuns: 200 },
    )
  })
})
