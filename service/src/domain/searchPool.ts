import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { availableParallelism } from 'node:os'
import { pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import type { DB, Query } from '../db/database.ts'
import { ApiError } from '../http/envelope.ts'
import { searchArticles, type SearchAnswer, type SearchInput } from './search.ts'

/** Searchers beside the thread that answers requests: a long search never holds up the cheap calls. */
export const SEARCH_WORKERS = Math.max(0, Math.min(4, availableParallelism() - 1))

export interface SearchPool {
  search(input: SearchInput): Promise<SearchAnswer>
  /** Workers serving searches now (0 before the first search and when searches run here). */
  workers(): number
  close(): Promise<void>
}

interface Job {
  input: SearchInput
  resolve(a: SearchAnswer): void
  reject(e: unknown): void
}

interface Searcher {
  worker: Worker
  jobs: Map<number, Job>
}

/**
 * Searches run on worker threads, each with its own connection (the database is in WAL mode, so readers see
 * every committed write and never wait for the writer). Started on the first search; with no workers, or when
 * one cannot start, searches run here.
 */
export function createSearchPool(db: DB, q: Query, size = SEARCH_WORKERS): SearchPool {
  let searchers: Searcher[] | undefined
  let broken = size <= 0 || db.memory
  let next = 0

  // The service runs TypeScript through tsx: each worker registers it before loading its module.
  const api = tsxApi()
  if (!api) broken = true
  const boot = `import(${JSON.stringify(api)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(new URL('./searchWorker.ts', import.meta.url).href)}) })`
  const start = (): Searcher[] =>
    Array.from({ length: size }, () => {
      const worker = new Worker(boot, { eval: true, workerData: { file: db.name } })
      const s: Searcher = { worker, jobs: new Map() }
      worker.on('message', (m: { id: number; answer?: SearchAnswer; code?: number; message?: string; crash?: string }) => {
        const job = s.jobs.get(m.id)
        if (!job) return
        s.jobs.delete(m.id)
        if (m.answer) job.resolve(m.answer)
        else if (m.code !== undefined) job.reject(new ApiError(m.code, m.message ?? ''))
        else job.reject(new Error(m.crash))
      })
      const fail = () => {
        // A searcher that cannot run: its jobs and all later searches are done here instead.
        broken = true
        const waiting = [...s.jobs.values()]
        s.jobs.clear()
        for (const job of waiting) {
          try {
            job.resolve(searchArticles(q, job.input))
          } catch (err) {
            job.reject(err)
          }
        }
      }
      worker.on('error', fail)
      worker.on('exit', (code) => {
        if (s.jobs.size > 0 || code !== 0) fail()
      })
      worker.unref()
      return s
    })

  let ids = 0
  return {
    search(input) {
      if (broken) return Promise.resolve().then(() => searchArticles(q, input))
      searchers ??= start()
      // The least busy searcher; ties go round.
      let best = searchers[next++ % searchers.length]!
      for (const s of searchers) if (s.jobs.size < best.jobs.size) best = s
      const id = ++ids
      return new Promise<SearchAnswer>((resolve, reject) => {
        best.jobs.set(id, { input, resolve, reject })
        best.worker.postMessage({ id, input })
      })
    },
    workers: () => (broken || !searchers ? 0 : searchers.length),
    async close() {
      const all = searchers ?? []
      searchers = undefined
      broken = true
      await Promise.all(all.map((s) => s.worker.terminate()))
    },
  }
}

/** The address of tsx's module-loader entry (its ES build), or undefined without tsx. */
function tsxApi(): string | undefined {
  try {
    const file = createRequire(import.meta.url).resolve('tsx/esm/api').replace(/\.cjs$/, '.mjs')
    return existsSync(file) ? pathToFileURL(file).href : undefined
  } catch {
    return undefined
  }
}
