import type { ListState } from './PagedList.vue'

/** What a host reaches through a `ref` on a PagedList of rows T. */
export interface PagedListHandle<T> {
  reload(opts?: { animate?: boolean }): Promise<void>
  start(): Promise<void>
  loadNext(): Promise<void>
  remove(match: (item: T) => boolean): void
  readonly items: T[]
  readonly state: ListState
}
