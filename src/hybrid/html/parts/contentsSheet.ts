/*
 * Shows a document's outline as an expandable tree and sends a tapped title to the renderer. The
 * nodes and the set of expanded keys are flattened into rows, and each scroll, toggle or opening
 * then keeps elements only for the window of rows that rowWindow picks. Visibility lives in the
 * shared state.outlineOpen, so opening and closing go through ctx.render() and draw(), while the
 * rows are drawn separately. A new outline empties the row list, which is built again when the
 * sheet next opens.
 */
import { outlineRows, rowWindow } from '../rules'
import type { OutlineNode } from '../rules'
import type { Part, PartContext } from './context'

export interface ContentsSheet extends Part {
  /** The outline of the document on display (empty: none, and the sheet cannot open). */
  setOutline(entries: OutlineNode[]): void
  readonly hasEntries: boolean
  open(): void
}

/**
 * The spacer, the window and each row's top all count in this unit, so row 3 sits at 132px.
 */
const ROW_PX = 44

/** The contents sheet: the outline as a tree, drawing only the rows in view. */
export function createContentsSheet(ctx: PartContext): ContentsSheet {
  const { state, doc } = ctx
  const mask = ctx.byId('outlineMask')
  const list = ctx.byId('outlineList')
  const spacer = ctx.byId('outlineSpacer')
  let outline: OutlineNode[] = []
  let expanded = new Set<string>()
  let rows: ReturnType<typeof outlineRows> = []

  const drawRows = () => {
    // The spacer has the height of the full list, so rows without an element can still be scrolled
    // to: 200 rows give 8800px.
    spacer.style.height = `${rows.length * ROW_PX}px`
    const { start, end } = rowWindow(rows.length, list.scrollTop, list.clientHeight || 600, ROW_PX)
    const keep = new Set<string>()
    for (let i = start; i < end; i++) keep.add(rows[i]!.key)
    // Rows inside the window keep their element, found again by key below.
    for (const node of [...list.querySelectorAll<HTMLElement>('.reader-outline-row')]) if (!keep.has(node.dataset.key ?? '')) node.remove()
    for (let i = start; i < end; i++) {
      const row = rows[i]!
      let node = list.querySelector<HTMLElement>(`.reader-outline-row[data-key="${row.key}"]`)
      if (!node) {
        node = doc.createElement('div')
        node.className = 'reader-outline-row'
        node.dataset.key = row.key
        node.setAttribute('role', 'treeitem')
        const toggle = doc.createElement('button')
        toggle.type = 'button'
        toggle.className = 'reader-outline-toggle'
        const title = doc.createElement('button')
        title.type = 'button'
        title.className = 'reader-outline-title'
        title.textContent = row.title
        node.append(toggle, title)
        list.append(node)
      }
      // From here on the work is done for reused rows too, since a toggle higher up shifts their
      // index.
      const toggle = node.firstElementChild as HTMLButtonElement
      toggle.hidden = false
      // Hidden by visibility, the toggle still takes its space, so titles of one depth line up.
      toggle.style.visibility = row.hasChildren ? 'visible' : 'hidden'
      toggle.setAttribute('aria-label', row.expanded ? '收起' : '展开')
      toggle.innerHTML = row.hasChildren ? '<svg viewBox="0 0 16 16" aria-hidden="true"><path d="m6 3 5 5-5 5" /></svg>' : ''
      node.style.top = `${i * ROW_PX}px`
      node.style.paddingLeft = `${row.depth * 16}px`
      node.setAttribute('aria-level', String(row.depth + 1))
      if (row.hasChildren) node.setAttribute('aria-expanded', String(row.expanded))
      else node.removeAttribute('aria-expanded')
    }
  }
  const refreshRows = () => {
    rows = outlineRows(outline, expanded)
    drawRows()
  }

  list.addEventListener('scroll', () => drawRows(), { passive: true })
  list.addEventListener('click', (e) => {
    const target = e.target as HTMLElement
    const node = target.closest<HTMLElement>('.reader-outline-row')
    const row = node && rows.find((r) => r.key === node.dataset.key)
    if (!row) return
    if (target.closest('.reader-outline-toggle')) {
      if (!row.hasChildren) return
      expanded = new Set(expanded)
      if (row.expanded) expanded.delete(row.key)
      else expanded.add(row.key)
      refreshRows()
      return
    }
    // The sheet stays open when the renderer reports that it did not go to the entry.
    void ctx.renderer.goToOutline(row.dest).then((went) => {
      if (!went) return
      state.outlineOpen = false
      ctx.render()
    })
  })
  mask.addEventListener('click', (e) => {
    if (e.target !== mask) return
    state.outlineOpen = false
    ctx.render()
  })

  return {
    setOutline(entries) {
      outline = entries
      expanded = new Set()
      rows = []
      // Nothing is redrawn here; the page renders after each call.
      if (!outline.length) state.outlineOpen = false
    },
    get hasEntries() {
      return outline.length > 0
    },
    open() {
      if (!outline.length) return
      state.outlineOpen = true
      // Rendering comes first, because a list that is still hidden has no height to measure the
      // window by.
      ctx.render()
      refreshRows()
    },
    draw() {
      ctx.byId('outlineBtn').hidden = outline.length === 0
      mask.hidden = !state.outlineOpen
    },
  }
}
