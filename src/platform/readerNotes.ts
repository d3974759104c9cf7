import { indexedDbStore } from './idb'

/**
 * Highlights and notes made in the reader, kept on the device per article and per document (the original and
 * its translation apart), in an IndexedDB store of their own beside the saved files. Only the newest articles are
 * kept; what is stored in another shape reads as nothing and is replaced by the next write.
 */

/** The two documents of an article the reader shows. */
export type NoteDoc = 'original' | 'translation'

export const NOTE_COLORS = ['#FFE45C', '#7CE38B', '#7CC7FF', '#FF9EC7'] as const

export interface ReaderNote {
  id: string
  /** 1-based page of the document. */
  page: number
  /** A highlight on selected text (with or without a note), or a free note placed on the page. */
  kind: 'highlight' | 'note'
  color: string
  /** The highlighted text; "" for a free note. */
  quote: string
  note: string
  /** What the renderer needs to draw it again (pdf.js's serialized editor); plain data. */
  editor: Record<string, unknown> | null
  createdAt: number
}

/** A key-value store of plain records: IndexedDB on the device, a Map in tests. */
export interface NotesKV {
  get(key: string): Promise<unknown>
  put(key: string, value: unknown): Promise<void>
  delete(key: string): Promise<void>
}

export interface ReaderNotesStore {
  load(articleId: string, doc: NoteDoc): Promise<ReaderNote[]>
  /** Replaces the document's notes; rejects when the device refuses the write (the caller must say so). */
  save(articleId: string, doc: NoteDoc, notes: readonly ReaderNote[]): Promise<void>
}

/** How many articles keep their notes; the one written longest ago goes first. */
export const NOTES_ARTICLE_LIMIT = 500
const INDEX_KEY = '#articles'
const VERSION = 1
const MAX_TEXT = 20000

type Index = [id: string, at: number][]
interface ArticleRecord {
  v: typeof VERSION
  docs: Partial<Record<NoteDoc, ReaderNote[]>>
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown) => (typeof v === 'string' ? v.slice(0, MAX_TEXT) : '')

/** One stored note as the reader may use it, or null for anything of another shape. */
export function noteFrom(raw: unknown): ReaderNote | null {
  if (!isRecord(raw)) return null
  const { id, page, kind, color } = raw
  if (typeof id !== 'string' || id === '' || id.length > 100) return null
  if (!Number.isInteger(page) || (page as number) < 1) return null
  if (kind !== 'highlight' && kind !== 'note') return null
  if (typeof color !== 'string' || !/^#[0-9a-f]{6}$/i.test(color)) return null
  return {
    id,
    page: page as number,
    kind,
    color: color.toUpperCase(),
    quote: text(raw.quote),
    note: text(raw.note),
    editor: isRecord(raw.editor) ? raw.editor : null,
    createdAt: Number.isFinite(raw.createdAt) ? (raw.createdAt as number) : 0,
  }
}

const notesFrom = (raw: unknown): ReaderNote[] => (Array.isArray(raw) ? raw.map(noteFrom).filter((n): n is ReaderNote => n !== null) : [])

function indexFrom(raw: unknown): Index {
  if (!Array.isArray(raw)) return []
  return raw.filter((e): e is [string, number] => Array.isArray(e) && e.length === 2 && typeof e[0] === 'string' && e[0] !== '' && Number.isFinite(e[1]))
}

function recordFrom(raw: unknown): ArticleRecord {
  if (!isRecord(raw) || raw.v !== VERSION || !isRecord(raw.docs)) return { v: VERSION, docs: {} }
  return { v: VERSION, docs: { original: notesFrom(raw.docs.original), translation: notesFrom(raw.docs.translation) } }
}

const articleKey = (id: string) => `a:${id}`

export function createReaderNotesStore(kv: NotesKV, limit = NOTES_ARTICLE_LIMIT, now: () => number = Date.now): ReaderNotesStore {
  // Writes run one after another: each reads what the one before it wrote.
  let queue: Promise<unknown> = Promise.resolve()
  const serial = <T>(fn: () => Promise<T>): Promise<T> => {
    const run = queue.then(fn, fn)
    queue = run.catch(() => {})
    return run
  }
  const read = async (key: string) => {
    try {
      return await kv.get(key)
    } catch {
      return undefined
    }
  }
  return {
    async load(articleId, doc) {
      const id = String(articleId ?? '')
      if (!id) return []
      return recordFrom(await read(articleKey(id))).docs[doc] ?? []
    },
    save(articleId, doc, notes) {
      const id = String(articleId ?? '')
      if (!id) return Promise.reject(new Error('no article to keep notes for'))
      const clean = notes.map(noteFrom).filter((n): n is ReaderNote => n !== null)
      return serial(async () => {
        const record = recordFrom(await read(articleKey(id)))
        record.docs[doc] = clean
        const index = indexFrom(await read(INDEX_KEY)).filter(([k]) => k !== id)
        index.unshift([id, now()])
        const dropped = index.splice(limit)
        await kv.put(articleKey(id), record)
        await kv.put(INDEX_KEY, index)
        for (const [old] of dropped) await kv.delete(articleKey(old)).catch(() => {})
      })
    },
  }
}

export function memoryNotesKV(map = new Map<string, unknown>()): NotesKV & { map: Map<string, unknown> } {
  return {
    map,
    async get(k) {
      return structuredClone(map.get(k))
    },
    async put(k, v) {
      map.set(k, structuredClone(v))
    },
    async delete(k) {
      map.delete(k)
    },
  }
}

export function indexedDbNotesKV(dbName = 'folivar-notes', storeName = 'notes'): NotesKV {
  const run = indexedDbStore(dbName, storeName)
  return {
    get: (k) => run('readonly', (s) => s.get(k)),
    put: async (k, v) => {
      await run('readwrite', (s) => s.put(v, k))
    },
    delete: async (k) => {
      await run('readwrite', (s) => s.delete(k))
    },
  }
}

/** The device's notes store; refuses every write where IndexedDB is missing. */
export function createDeviceNotesStore(): ReaderNotesStore {
  if (typeof indexedDB === 'undefined') {
    return createReaderNotesStore({
      get: async () => undefined,
      put: async () => {
        throw new Error('no notes store on this device')
      },
      delete: async () => {},
    })
  }
  return createReaderNotesStore(indexedDbNotesKV())
}
