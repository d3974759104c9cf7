/*
 * Asks for a page number and scrolls the renderer there. The input is corrected against the page
 * count at each change, and on confirming, jumpTarget turns it into a scroll offset from the page
 * height or into a toast.
 */
import { jumpTarget, validatePositiveInteger } from '../rules'
import type { Part, PartContext } from './context'

export interface JumpDialog extends Part {
  open(): void
  close(): void
}

/** The page-jump dialog; its dimmed surround ignores taps. */
export function createJumpDialog(ctx: PartContext): JumpDialog {
  const { state } = ctx
  const mask = ctx.byId('jumpMask')
  const current = ctx.byId('jumpCurrent')
  const input = ctx.byId<HTMLInputElement>('jumpInput')
  const confirm = ctx.byId('jumpConfirm')

  const close = () => {
    state.JumpShow = false
    input.blur()
    ctx.render()
  }
  input.addEventListener('input', () => {
    const result = validatePositiveInteger(input.value, ctx.renderer.pageCount)
    input.value = result.value
    if (result.toast) ctx.toast(result.toast)
  })
  input.addEventListener('keydown', (e) => {
    // Enter goes through the button's click, so both ways share one check.
    if (e.key === 'Enter') confirm.click()
  })
  ctx.byId('jumpClose').addEventListener('click', close)
  confirm.addEventListener('click', () => {
    const result = jumpTarget(input.value, ctx.renderer.pageHeight())
    if ('toast' in result) {
      ctx.toast(result.toast)
      return
    }
    // An offset that is not finite moves nothing, yet the dialog closes.
    if (Number.isFinite(result.offset)) ctx.renderer.scrollTop = result.offset
    close()
  })

  return {
    open() {
      state.JumpShow = true
      // Read before the render, because draw() writes it into the dialog.
      state.currentPage = ctx.renderer.currentPage
      input.value = ''
      ctx.render()
      input.focus()
    },
    close,
    draw() {
      mask.hidden = !state.JumpShow
      current.textContent = String(state.currentPage)
    },
  }
}
