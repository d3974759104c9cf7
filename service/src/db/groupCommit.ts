import type { DB } from './database.ts'

/** Runs a unit of writes; the promise settles once the unit is committed (or rolled back on its own error). */
export type GroupCommit = {
  <T>(unit: () => T): Promise<T>
  /**
   * The same for writes that must survive a power loss (money): the commit that carries them waits for the disk
   * (synchronous = FULL), and every unit sharing it gets that for free.
   */
  durable<T>(unit: () => T): Promise<T>
  /** Commits what is waiting now (at close). */
  flush(): void
}

interface Waiting {
  unit: () => unknown
  resolve(v: unknown): void
  reject(e: unknown): void
  ok?: boolean
  value?: unknown
}

/**
 * Units queued in the same turn of the event loop share one transaction, each inside a savepoint of its own:
 * one commit for a burst of requests instead of one each, and nobody is answered before their writes are on
 * the file.
 */
export function createGroupCommit(db: DB): GroupCommit {
  let queue: Waiting[] = []
  let scheduled = false
  let durableWaiting = false
  const baseLevel = db.pragma('synchronous', { simple: true }) as number
  const inSavepoint = db.transaction((unit: () => unknown) => unit())
  const runAll = db.transaction((items: Waiting[]) => {
    for (const w of items) {
      try {
        w.value = inSavepoint(w.unit)
        w.ok = true
      } catch (e) {
        w.value = e
        w.ok = false
      }
    }
  })
  const flush = () => {
    scheduled = false
    if (!queue.length) return
    const items = queue
    const durable = durableWaiting
    queue = []
    durableWaiting = false
    try {
      // The level can change only outside a transaction, so it is set around the whole batch.
      if (durable) db.pragma('synchronous = FULL')
      runAll(items)
    } catch (e) {
      // The commit itself failed: nothing of the batch is stored.
      for (const w of items) w.reject(e)
      return
    } finally {
      if (durable) db.pragma(`synchronous = ${baseLevel}`)
    }
    for (const w of items) (w.ok ? w.resolve : w.reject)(w.value)
  }
  const enqueue = <T>(unit: () => T, durable: boolean) =>
    new Promise<T>((resolve, reject) => {
      queue.push({ unit, resolve: resolve as (v: unknown) => void, reject })
      if (durable) durableWaiting = true
      if (!scheduled) {
        scheduled = true
        setImmediate(flush)
      }
    })
  const commit = (<T>(unit: () => T) => enqueue(unit, false)) as GroupCommit
  commit.durable = (unit) => enqueue(unit, true)
  commit.flush = flush
  return commit
}
