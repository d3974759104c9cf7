/*
 * Checks the per-article page memory over an in-memory text store, looking at the stored list
 * itself as well as at what `get` returns. A limit of 3 means four articles are enough to show
 * eviction.
 */
import { describe, expect, it } from 'vitest'
import { createStorage, memoryTextStore } from '@/platform/storage'
import { StorageKeys } from '@/config/storageKeys'
import { createLastPageStore } from './lastPage'

const fresh = () => {
  const storage = createStorage(memoryTextStore(), 't:')
  return { storage, store: createLastPageStore(storage, 3) }
}

describe('last page store', () => {
  it('remembers the newest page per article and forgets the oldest article past the limit', () => {
    const { storage, store } = fresh()
    // The second write for '1' moves it ahead of '2', so the list is 3, 1, 2 before '4' arrives
    // and pushes out '2', which then reads 0.
    store.set('1', 4)
    store.set('2', 9)
    store.set('1', 6)
    store.set('3', 2)
    store.set('4', 12)
    expect([store.get('1'), store.get('2'), store.get('3'), store.get('4')]).toEqual([6, 0, 2, 12])
    expect(storage.get(StorageKeys.readerLastPage)).toEqual([['4', 12], ['3', 2], ['1', 6]])
  })

  it.each([
    ['text', 'garbage'],
    ['a record', { 1: 5 }],
    ['broken entries', [['1', 'x'], [7, 3], ['2'], null, ['', 4], ['3', 0], ['5', 8]]],
  ])('reads %s stored under its key as nothing (well-formed entries kept) and replaces it on the next write', (_name, stored) => {
    const { storage, store } = fresh()
    storage.set(StorageKeys.readerLastPage, stored)
    expect(store.get('1')).toBe(0)
    store.set('9', 3)
    // Of the broken entries only ['5', 8] passes: [7, 3] has a numeric id and ['3', 0] a page
    // below 1.
    const kept = Array.isArray(stored) ? [['5', 8]] : []
    expect(storage.get(StorageKeys.readerLastPage)).toEqual([['9', 3], ...kept])
  })

  it.each([['', 3], ['1', 0], ['1', 2.5], ['1', -1]])('ignores article %j page %j', (id, page) => {
    const { storage, store } = fresh()
    store.set(id, page)
    expect(storage.get(StorageKeys.readerLastPage)).toBe('')
  })
})
