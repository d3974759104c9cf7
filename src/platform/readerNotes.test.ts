/*
 * Exercises the reader notes store over an in-memory map: saving, reopening, dropping old
 * articles, reading damaged records and failed writes. Some tests save through one store and read
 * through another; others plant raw values in the map first. The map's wrapper clones on every put
 * and get, as IndexedDB does, so a loaded note shares no object with the saved one.
 */
import { describe, expect, it } from 'vitest'
import { createReaderNotesStore, memoryNotesKV, type NotesKV, type ReaderNote } from './readerNotes'

/**
 * The defaults pass each check in noteFrom, so a note is dropped only because of the field a test
 * overrides.
 */
const note = (id: string, extra: Partial<ReaderNote> = {}): ReaderNote => ({
  id,
  page: 2,
  kind: 'highlight',
  color: '#FFE45C',
  quote: 'troponin rose',
  note: '',
  editor: { annotationType: 9, pageIndex: 1 },
  createdAt: 1,
  ...extra,
})

describe('reader notes store', () => {
  it('keeps the original and the translation of an article apart, and survives a new store on the same data', async () => {
    const kv = memoryNotesKV()
    const store = createReaderNotesStore(kv)
    await store.save('11', 'original', [note('a')])
    await store.save('11', 'translation', [note('b', { page: 3 })])
    const again = createReaderNotesStore(kv)
    expect((await again.load('11', 'original')).map((n) => n.id)).toEqual(['a'])
    expect((await again.load('11', 'translation')).map((n) => [n.id, n.page])).toEqual([['b', 3]])
    expect(await again.load('12', 'original')).toEqual([])
  })

  it('keeps only the newest articles, dropping the one written longest ago', async () => {
    // The clock ticks once per save, but articles are dropped by their place in the index. With a
    // limit of 3 the index goes 3,2,1, then 1,3,2 after the second write to 1, then 4,1,3,2, and
    // the cut removes 2.
    let clock = 0
    const kv = memoryNotesKV()
    const store = createReaderNotesStore(kv, 3, () => ++clock)
    for (const id of ['1', '2', '3']) await store.save(id, 'original', [note(`n${id}`)])
    // Writing to 1 again makes it new: 2 is now the oldest.
    await store.save('1', 'original', [note('n1'), note('m1')])
    await store.save('4', 'original', [note('n4')])
    expect(await store.load('2', 'original')).toEqual([])
    for (const id of ['1', '3', '4']) expect((await store.load(id, 'original')).length).toBeGreaterThan(0)
    // The filter leaves out the index entry. Looking at the raw keys shows that the record of 2
    // was deleted, not merely unlisted.
    expect([...kv.map.keys()].filter((k) => k.startsWith('a:')).sort()).toEqual(['a:1', 'a:3', 'a:4'])
  })

  it.each([
    ['a text', 'garbage'],
    ['an old shape', [{ id: 'x', page: 1 }]],
    ['another version', { v: 99, docs: { original: [note('x')] } }],
    ['broken notes among good ones', { v: 1, docs: { original: [note('ok'), { id: 'bad', page: 0 }, null, note('c', { color: 'red' })] } }],
  ])('reads %s as what it can use, and the next write replaces it', async (_name, stored) => {
    // The index is unreadable too; it counts as empty, so the save below starts a new one.
    const kv = memoryNotesKV(new Map<string, unknown>([['a:11', stored], ['#articles', 'nonsense']]))
    const store = createReaderNotesStore(kv)
    const read = await store.load('11', 'original')
    // Only the mixed case yields a note: page 0, null and the colour "red" are each refused. The
    // case is recognised by its title, so renaming it means changing this line.
    expect(read.map((n) => n.id)).toEqual(_name === 'broken notes among good ones' ? ['ok'] : [])
    await store.save('11', 'original', [note('fresh')])
    expect((await store.load('11', 'original')).map((n) => n.id)).toEqual(['fresh'])
  })

  it('keeps markup in a note as the text it is', async () => {
    const store = createReaderNotesStore(memoryNotesKV())
    await store.save('11', 'original', [note('a', { note: '<img src=x onerror=alert(1)>' })])
    // The store shortens long text but does not escape it, so whatever displays a note must insert
    // it as text.
    expect((await store.load('11', 'original'))[0]!.note).toBe('<img src=x onerror=alert(1)>')
  })

  it('rejects a refused write (quota) so the reader can say so, and keeps what was stored before', async () => {
    const map = new Map<string, unknown>()
    const base = memoryNotesKV(map)
    let refuse = false
    // The flag is read at each put, so one store can meet a refusal and then recover. The article
    // record is written before the index, so a refusal there leaves both as they were.
    const kv: NotesKV = { ...base, put: async (k, v) => (refuse ? Promise.reject(new DOMException('full', 'QuotaExceededError')) : base.put(k, v)) }
    const store = createReaderNotesStore(kv)
    await store.save('11', 'original', [note('a')])
    refuse = true
    await expect(store.save('11', 'original', [note('a'), note('b')])).rejects.toThrow('full')
    refuse = false
    expect((await store.load('11', 'original')).map((n) => n.id)).toEqual(['a'])
    // A later write goes through again.
    await store.save('11', 'original', [note('a'), note('b')])
    // The write queue swallows a failed run's error for its successor, so one refusal does not
    // block later saves.
    expect((await store.load('11', 'original')).length).toBe(2)
  })

  it('refuses to keep notes without an article', async () => {
    const store = createReaderNotesStore(memoryNotesKV())
    // The save is rejected before it joins the queue, while loading without an article just gives
    // an empty list.
    await expect(store.save('', 'original', [note('a')])).rejects.toThrow()
    expect(await store.load('', 'original')).toEqual([])
  })
})
