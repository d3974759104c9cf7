/*
 * Keeps the highlights and page notes of the document on display, passing them between the
 * renderer, which draws them, and the host, which is asked to store them. opened() empties the
 * list and requests the stored notes, and received() merges these with notes made meanwhile. Later
 * changes edit the list and call save(), which posts all of it under a rising number; the answer
 * to the latest number decides whether the unsaved marks go. The menus and dialogs are shown
 * through the shared state and draw().
 */
import type { NoteDoc, ReaderNote } from '@/platform/readerNotes'
import { noteFrom, NOTE_COLORS } from '@/platform/readerNotes'
import { notesMarkdown, type Citation } from '../notesExport'
import type { Part, PartContext } from './context'

export const TOAST_NOTES_REFUSED = '笔记未能保存：存储空间不足'
export const TOAST_EXPORT_FAILED = '导出失败'
const PAGE_NOTE_COLOR = '#C4302E'
const SELECTION_SETTLE_MS = 250

export interface Notes extends Part {
  /** A document was opened: its notes are asked of the host. */
  opened(doc: NoteDoc): void
  /** The host's answers: the stored notes, or how a write went. */
  received(call: { kind: 'notes'; doc: string; list: unknown[] } | { kind: 'notesSaved' | 'notesRefused'; doc: string; seq: number }): void
  /** A tap on the document; true when the notes took it (a highlight was hit, or a menu closed). */
  tap(clientX: number, clientY: number): boolean
  open(): void
  close(): void
  closeEditor(): void
  closeMenu(): void
}

/** Highlights and notes: the menus over a selection or a highlight, the note dialog, the "笔记" sheet and the exports. */
export function createNotes(ctx: PartContext, options: { citation(): Promise<Citation>; now(): number }): Notes {
  const { state, host, doc } = ctx
  // Without a host that takes notes, the button is hidden, selections offer no menu and taps are
  // left to the page.
  const enabled = host.present && !!host.notes
  const post: NonNullable<typeof host.notes> = (m) => host.notes?.(m)
  const button = ctx.byId('notesBtn')
  const selectionMenu = ctx.byId('selectionMenu')
  const noteMenu = ctx.byId('noteMenu')
  const sheet = ctx.byId('notesMask')
  const list = ctx.byId('notesList')
  const empty = ctx.byId('notesEmpty')
  const editMask = ctx.byId('noteEditMask')
  const editQuote = ctx.byId('noteEditQuote')
  const input = ctx.byId<HTMLTextAreaElement>('noteInput')

  // Null until the first opened(); until then save() does nothing and answers are dropped.
  let shown: NoteDoc | null = null
  let notes: ReaderNote[] = []
  /** Ids changed since the host last said the notes are kept. */
  let unsaved = new Set<string>()
  // Number of the latest write. It runs on across documents, so a late answer from before a switch
  // cannot match a newer write.
  let seq = 0
  // Id of the highlight last tapped, which the menu's colour, edit and delete actions work on.
  let menuNote = ''
  /** What the note dialog writes to: a note, or a new page note on that page. */
  let editing: { id: string } | { page: number } | null = null

  for (const s of doc.querySelectorAll<HTMLElement>('.reader-swatch')) s.style.setProperty('--swatch', s.dataset.color ?? '')

  const save = (changed: string[]) => {
    if (!shown) return
    // Ids gather here over several writes, until one is confirmed. A deletion passes an empty
    // list: there is no note to mark, but the shortened list must still be written.
    for (const id of changed) unsaved.add(id)
    seq += 1
    // Each note is copied, so a later change of its colour or text does not alter a list already
    // posted.
    post({ notesSave: { doc: shown, seq, list: notes.map((n) => ({ ...n })) } })
    drawList()
  }

  const placeMenu = (menu: HTMLElement, x: number, top: number, bottom: number) => {
    const view = doc.documentElement.clientHeight || 800
    const width = doc.documentElement.clientWidth || 375
    // The menu goes above the target when there is room, otherwise below: a top of 300 gives 244,
    // while a top of 40 with a bottom of 60 gives 72. Sideways it keeps 150px from both edges, so
    // on a 375px view an x of 20 becomes 150.
    const y = top > 120 ? top - 56 : Math.min(bottom + 12, view - 60)
    menu.style.left = `${Math.min(Math.max(x, 150), width - 150)}px`
    menu.style.top = `${Math.max(8, y)}px`
  }

  // A text selection on a page offers the selection menu.
  let selectionTimer: ReturnType<typeof setTimeout> | undefined
  if (enabled) {
    doc.addEventListener('selectionchange', () => {
      // The event fires again and again while a selection is dragged, so the menu waits until it
      // has been still for SELECTION_SETTLE_MS.
      clearTimeout(selectionTimer)
      selectionTimer = setTimeout(() => {
        const picked = ctx.renderer.textSelection?.()
        if (picked && !state.noteEditing) {
          state.noteMenu = 'selection'
          placeMenu(selectionMenu, picked.rect.left + 60, picked.rect.top, picked.rect.bottom)
        } else if (state.noteMenu === 'selection') state.noteMenu = ''
        ctx.render()
      }, SELECTION_SETTLE_MS)
    })
  }

  const highlight = async (color: string) => {
    const drawn = await ctx.renderer.highlightSelection?.(color)
    state.noteMenu = ''
    // The renderer may lack highlighting or have nothing to highlight; then no note is made and
    // callers get null.
    if (!drawn) {
      ctx.render()
      return null
    }
    const note: ReaderNote = { id: drawn.id, page: drawn.page, kind: 'highlight', color, quote: drawn.quote, note: '', editor: drawn.editor, createdAt: options.now() }
    notes.push(note)
    save([note.id])
    ctx.render()
    return note
  }

  selectionMenu.addEventListener('click', (e) => {
    const color = (e.target as HTMLElement).closest<HTMLElement>('.reader-swatch')?.dataset.color
    if (color) void highlight(color)
  })
  ctx.byId('selectionNote').addEventListener('click', () => {
    // The highlight is already saved when the dialog opens, so cancelling keeps it, just without a
    // note text.
    void highlight(NOTE_COLORS[0]).then((note) => note && openEditor({ id: note.id }))
  })
  ctx.byId('selectionCopy').addEventListener('click', () => {
    // The text is read first, since removing the ranges would leave nothing to copy.
    const text = ctx.renderer.textSelection?.()?.text
    state.noteMenu = ''
    doc.getSelection()?.removeAllRanges()
    ctx.render()
    if (text) post({ copyText: text })
  })

  // A tapped highlight: its colour, its note, delete.
  noteMenu.addEventListener('click', (e) => {
    const color = (e.target as HTMLElement).closest<HTMLElement>('.reader-swatch')?.dataset.color
    const note = notes.find((n) => n.id === menuNote)
    if (!color || !note) return
    note.color = color
    // The renderer may hand back new editor data for the recoloured note; without any, the old
    // data stays.
    note.editor = ctx.renderer.updateNote?.(note.id, { color }) ?? note.editor
    state.noteMenu = ''
    save([note.id])
    ctx.render()
  })
  ctx.byId('noteMenuEdit').addEventListener('click', () => {
    state.noteMenu = ''
    openEditor({ id: menuNote })
  })
  ctx.byId('noteMenuDelete').addEventListener('click', () => {
    state.noteMenu = ''
    remove(menuNote)
    ctx.render()
  })

  const remove = (id: string) => {
    ctx.renderer.removeNote?.(id)
    notes = notes.filter((n) => n.id !== id)
    save([])
  }

  // The note dialog.
  function openEditor(target: { id: string } | { page: number }) {
    const note = 'id' in target ? notes.find((n) => n.id === target.id) : undefined
    // A note that has gone in the meantime opens no dialog.
    if ('id' in target && !note) return
    editing = target
    editQuote.textContent = note?.quote ?? ''
    editQuote.hidden = !note?.quote
    input.value = note?.note ?? ''
    state.noteEditing = true
    ctx.render()
    input.focus()
  }
  const closeEditor = () => {
    state.noteEditing = false
    editing = null
    input.blur()
    ctx.render()
  }
  ctx.byId('noteCancel').addEventListener('click', closeEditor)
  ctx.byId('noteSave').addEventListener('click', () => {
    // Target and text are taken before closeEditor(), which resets the target to null.
    const target = editing
    const text = input.value
    closeEditor()
    if (!target) return
    if ('page' in target) {
      // A blank text creates no page note.
      if (!text.trim()) return
      void ctx.renderer.addPageNote?.(target.page, text, PAGE_NOTE_COLOR).then((drawn) => {
        if (!drawn) return
        // The entry is added only after drawing, because its id, page and editor data come from
        // the renderer.
        notes.push({ id: drawn.id, page: drawn.page, kind: 'note', color: PAGE_NOTE_COLOR, quote: '', note: text, editor: drawn.editor, createdAt: options.now() })
        save([drawn.id])
      })
      return
    }
    const note = notes.find((n) => n.id === target.id)
    if (!note) return
    if (note.kind === 'note') {
      // A page note is its text on the page: drawn again with the new text.
      ctx.renderer.removeNote?.(note.id)
      void ctx.renderer.addPageNote?.(note.page, text, note.color).then((drawn) => {
        notes = notes.filter((n) => n.id !== note.id)
        // The redrawn note has the id the renderer gave it, so it replaces the old entry while
        // keeping its page, colour and creation time.
        if (drawn) notes.push({ ...note, id: drawn.id, note: text, editor: drawn.editor })
        save(drawn ? [drawn.id] : [])
      })
      return
    }
    // A highlight's text is not drawn on the page, so changing the list entry is enough.
    note.note = text
    save([note.id])
  })

  // The "笔记" sheet: by page, a tap jumps there.
  function drawList() {
    // A copy is sorted, by page and then by age, leaving the list itself in its own order.
    const sorted = [...notes].sort((a, b) => a.page - b.page || a.createdAt - b.createdAt)
    empty.hidden = sorted.length > 0
    const frag = doc.createDocumentFragment()
    let page = 0
    for (const n of sorted) {
      // A heading is added where the page changes: notes on pages 2, 2 and 5 give two headings.
      if (n.page !== page) {
        page = n.page
        const head = doc.createElement('li')
        head.className = 'reader-notes-page'
        head.textContent = `第 ${page} 页`
        frag.append(head)
      }
      const item = doc.createElement('li')
      item.className = 'reader-notes-item'
      item.dataset.id = n.id
      const mark = doc.createElement('span')
      mark.className = 'reader-notes-mark'
      mark.style.setProperty('--swatch', n.color)
      const body = doc.createElement('button')
      body.type = 'button'
      body.className = 'reader-notes-body'
      body.dataset.action = 'go'
      if (n.quote) {
        const q = doc.createElement('span')
        q.className = 'reader-notes-quote'
        q.textContent = n.quote
        body.append(q)
      }
      if (n.note) {
        const t = doc.createElement('span')
        t.className = 'reader-notes-note'
        t.textContent = n.note
        body.append(t)
      }
      if (unsaved.has(n.id)) {
        const u = doc.createElement('span')
        u.className = 'reader-notes-unsaved'
        u.textContent = '未保存'
        body.append(u)
      }
      const tools = doc.createElement('span')
      tools.className = 'reader-notes-tools'
      for (const [action, label] of [['edit', '编辑'], ['delete', '删除']] as const) {
        const b = doc.createElement('button')
        b.type = 'button'
        b.dataset.action = action
        b.textContent = label
        tools.append(b)
      }
      item.append(mark, body, tools)
      frag.append(item)
    }
    // The finished rows go in with one replacement, which also clears the former ones.
    list.replaceChildren(frag)
  }
  list.addEventListener('click', (e) => {
    const target = (e.target as HTMLElement).closest<HTMLElement>('[data-action]')
    const id = target?.closest<HTMLElement>('.reader-notes-item')?.dataset.id
    const note = notes.find((n) => n.id === id)
    if (!target || !note) return
    if (target.dataset.action === 'delete') return remove(note.id)
    if (target.dataset.action === 'edit') return openEditor({ id: note.id })
    state.notesOpen = false
    ctx.render()
    ctx.renderer.goToPage(note.page)
  })
  sheet.addEventListener('click', (e) => {
    // Taps inside the sheet bubble up to here too; only the surround closes it.
    if (e.target !== sheet) return
    state.notesOpen = false
    ctx.render()
  })
  ctx.byId('notesAddPage').addEventListener('click', () => openEditor({ page: ctx.renderer.currentPage }))
  ctx.byId('notesExportPdf').addEventListener('click', () => {
    // Within this handler the name stands for the renderer's export and hides the save() of the
    // notes.
    const save = ctx.renderer.saveDocument
    if (!save) return ctx.toast(TOAST_EXPORT_FAILED)
    save().then(
      (data) => post({ exportPdf: { data } }),
      (e: unknown) => {
        console.warn('[reader] the annotated document could not be saved', String(e), (e as Error)?.stack)
        ctx.toast(TOAST_EXPORT_FAILED)
      },
    )
  })
  const exportNotes = (share: boolean) =>
    void options
      .citation()
      .catch(() => ({}))
      .then((citation) => post({ exportNotes: { text: notesMarkdown(citation, notes), share } }))
  ctx.byId('notesCopyMd').addEventListener('click', () => exportNotes(false))
  ctx.byId('notesShareMd').addEventListener('click', () => exportNotes(true))

  return {
    opened(docKey) {
      shown = docKey
      notes = []
      // Marks of the former document must not carry over to this one.
      unsaved = new Set()
      state.noteMenu = ''
      drawList()
      if (enabled) post({ notesLoad: { doc: docKey } })
    },
    received(call) {
      // An answer for a document that has since been replaced is dropped.
      if (call.doc !== shown) return
      if (call.kind === 'notes') {
        const stored = call.list.map(noteFrom).filter((n): n is ReaderNote => n !== null)
        // Made while the stored ones were on their way (the screen answers a second after it opens): kept beside
        // them and written with them, never dropped.
        const early = notes.filter((n) => !stored.some((s) => s.id === n.id))
        // With a and b stored and b and c held here, the result is a, b, c: the stored b wins, and
        // only c is written again.
        notes = [...stored, ...early]
        ctx.renderer.setNotes?.(notes)
        if (early.length) save(early.map((n) => n.id))
        else drawList()
        return
      }
      // Every write carries the full list, so only the latest answer counts: after writes 4 and 5,
      // the answer to 4 is ignored and the marks wait for 5.
      if (call.seq !== seq) return
      // A refusal leaves the marks in place, so the sheet still shows which notes are not stored.
      if (call.kind === 'notesSaved') unsaved = new Set()
      else ctx.toast(TOAST_NOTES_REFUSED)
      drawList()
    },
    tap(x, y) {
      if (!enabled) return false
      // An open menu takes the tap wherever it lands, so the page does not switch its panels as
      // well.
      if (state.noteMenu) {
        state.noteMenu = ''
        ctx.render()
        return true
      }
      const id = ctx.renderer.noteAt?.(x, y)
      // An id the renderer reports but the list does not hold is not taken, and the tap goes on to
      // the panels.
      if (!id || !notes.some((n) => n.id === id)) return false
      menuNote = id
      state.noteMenu = 'note'
      // The finger's point is widened by 20px each way: a tap at y 300 puts the menu at 224.
      placeMenu(noteMenu, x, y - 20, y + 20)
      ctx.render()
      return true
    },
    open() {
      state.notesOpen = true
      drawList()
      ctx.render()
    },
    close() {
      state.notesOpen = false
      ctx.render()
    },
    closeEditor,
    closeMenu() {
      state.noteMenu = ''
      ctx.render()
    },
    draw() {
      button.hidden = !enabled
      sheet.hidden = !state.notesOpen
      editMask.hidden = !state.noteEditing
      selectionMenu.hidden = state.noteMenu !== 'selection'
      noteMenu.hidden = state.noteMenu !== 'note'
      if (state.noteMenu === 'note') {
        // The swatch of the note's present colour is marked as pressed.
        const color = notes.find((n) => n.id === menuNote)?.color
        for (const s of noteMenu.querySelectorAll<HTMLElement>('.reader-swatch')) s.setAttribute('aria-pressed', String(s.dataset.color === color))
      }
    },
  }
}
