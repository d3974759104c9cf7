/*
 * Passes the typed text to the renderer's find and shows the count that comes back. Typing starts
 * a new search, while Enter and the two step buttons move on within the same text. The answers
 * arrive through the page's onFind handler, which calls showResult().
 */
import { findCountText } from '../rules'
import type { FindResult } from '../types'
import type { Part, PartContext } from './context'

export interface FindBar extends Part {
  open(): void
  /** Ends the find: the bar closes and the highlights go. */
  close(): void
  /** The find controller's latest state. */
  showResult(result: FindResult): void
}

/** The find bar: pdf.js's find controller does the matching; the bar shows its count. */
export function createFindBar(ctx: PartContext): FindBar {
  const { state } = ctx
  const bar = ctx.byId('findBar')
  const button = ctx.byId('findBtn')
  const input = ctx.byId<HTMLInputElement>('findInput')
  const count = ctx.byId('findCount')
  let result: FindResult | null = null

  const showCount = () => {
    count.textContent = findCountText(input.value, result)
  }
  const again = (previous = false) => {
    if (input.value.trim()) ctx.renderer.find(input.value, previous ? { again: true, previous } : { again: true })
  }
  const close = () => {
    // The page closes the find on many occasions, so a closed bar leaves the renderer alone.
    // Redrawing is left to the caller.
    if (!state.findOpen) return
    state.findOpen = false
    result = null
    ctx.renderer.closeFind()
    input.blur()
  }

  input.addEventListener('input', () => {
    // The former result belongs to the former text and must not be counted for the new one.
    result = null
    if (input.value.trim()) ctx.renderer.find(input.value)
    else ctx.renderer.closeFind()
    showCount()
  })
  input.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return
    e.preventDefault()
    again(e.shiftKey)
  })
  ctx.byId('findNext').addEventListener('click', () => again())
  ctx.byId('findPrev').addEventListener('click', () => again(true))
  ctx.byId('findClose').addEventListener('click', () => {
    close()
    ctx.render()
  })

  return {
    open() {
      state.findOpen = true
      state.outlineOpen = false
      // The bar has to be visible before its input can take the focus.
      ctx.render()
      showCount()
      input.focus()
    },
    close,
    showResult(r) {
      result = r
      showCount()
    },
    draw() {
      bar.hidden = !state.findOpen
      button.setAttribute('aria-pressed', String(state.findOpen))
    },
  }
}
