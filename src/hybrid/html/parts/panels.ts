/*
 * Connects the reader's top and bottom panels to the shared state, the host and the renderer.
 * Click handlers change state, post to the host or call an option callback, while the draw methods
 * copy state onto the page's elements. Position flows both ways: the slider and step buttons set
 * the renderer's scrollTop, and followScroll moves the slider to match a given offset. An offset
 * or slider value that cannot be worked out leaves things where they are.
 */
import { TOAST_TRANSLATE_FAILED, nextPageOffset, offsetFromProgress, previousPageOffset, progressFromOffset, translateTap } from '../rules'
import { setItem, type Part, type PartContext } from './context'

export interface TopPanelOptions {
  goBackAlone?: () => void
  openFind(): void
  closeFind(): void
  openContents(): void
  openErrorReport(): void
}

/** The top panel: back, find, contents, the translation switch, error report and share. */
export function createTopPanel(ctx: PartContext, options: TopPanelOptions): Part {
  const { state, host } = ctx
  const trans = ctx.byId('transBtn')
  const transImg = ctx.byId<HTMLImageElement>('transImg')

  ctx.byId('backBtn').addEventListener('click', () => {
    if (host.present) host.post({ navigateBack: true })
    else options.goBackAlone?.()
  })
  trans.addEventListener('click', () => {
    // A null result means the tap is ignored. The host check comes before the merge, so without a
    // host the switch keeps its state and only the toast appears.
    const next = translateTap(state)
    if (!next) return
    if (!host.present) {
      ctx.toast(TOAST_TRANSLATE_FAILED)
      return
    }
    // Merge first: both the redraw and the message below read the new state.isTransition.
    Object.assign(state, next)
    ctx.render()
    host.post({ translate: { isTranslate: state.isTransition } })
  })
  ctx.byId('errorBtn').addEventListener('click', () => options.openErrorReport())
  ctx.byId('shareBtn').addEventListener('click', () => host.post({ share: true }))
  ctx.byId('findBtn').addEventListener('click', () => {
    if (!state.findOpen) return options.openFind()
    options.closeFind()
    ctx.render()
  })
  ctx.byId('outlineBtn').addEventListener('click', () => options.openContents())

  return {
    draw() {
      // The class is on while panelShow is true, so true is the hidden state.
      ctx.doc.body.classList.toggle('panels-hidden', state.panelShow)
      transImg.src = ctx.picture(state.isTransition ? 'journal/image/transRed.png' : 'journal/image/transBlack.png')
      trans.setAttribute('aria-pressed', String(state.isTransition))
    },
  }
}

export interface BottomPanel extends Part {
  /** The viewer scrolled: the progress slider follows. */
  followScroll(offset: number): void
}

export interface BottomPanelOptions {
  openJump(): void
  toggleEyeCare(): void
}

/** The bottom panel: brightness, progress with page stepping and jump, eye care, themes; one strip at a time. */
export function createBottomPanel(ctx: PartContext, options: BottomPanelOptions): BottomPanel {
  const { state, host } = ctx
  const lightStrip = ctx.byId('lightStrip')
  const lightRange = ctx.byId<HTMLInputElement>('lightRange')
  const progressStrip = ctx.byId('progressStrip')
  const progressRange = ctx.byId<HTMLInputElement>('progressRange')
  const lightItem = ctx.byId('lightItem')
  const progressItem = ctx.byId('progressItem')
  const strips = { light: 'lightVal', progress: 'progressVal', theme: 'themeVal' } as const
  const flip = (which: keyof typeof strips) => {
    // Read before the reset below, or a second tap could never close a strip. With lightVal true,
    // flip('light') gives open = false and all three end closed; flip('theme') gives true, so
    // light closes and theme opens.
    const open = !state[strips[which]]
    state.lightVal = state.progressVal = state.themeVal = false
    state[strips[which]] = open
    ctx.render()
  }

  lightItem.addEventListener('click', () => flip('light'))
  progressItem.addEventListener('click', () => flip('progress'))
  ctx.byId('themeItem').addEventListener('click', () => flip('theme'))
  ctx.byId('eyesItem').addEventListener('click', () => options.toggleEyeCare())
  lightRange.addEventListener('input', () => host.post({ brightness: Number(lightRange.value) }))
  progressRange.addEventListener('input', () => {
    const offset = offsetFromProgress(Number(progressRange.value), ctx.renderer.scrollableHeight())
    // scrollableHeight() is NaN until a page has been drawn, so dragging the slider before then
    // must not reach scrollTop.
    if (Number.isFinite(offset)) ctx.renderer.scrollTop = offset
  })
  ctx.byId('prevBtn').addEventListener('click', () => {
    const offset = previousPageOffset(ctx.renderer.scrollTop, ctx.renderer.pageHeight())
    if (offset !== null) ctx.renderer.scrollTop = offset
  })
  ctx.byId('nextBtn').addEventListener('click', () => {
    const r = ctx.renderer
    const offset = nextPageOffset(r.scrollTop, r.pageHeight(), r.currentPage, r.pageCount)
    if (offset !== null) r.scrollTop = offset
  })
  ctx.byId('jumpBtn').addEventListener('click', () => options.openJump())

  return {
    followScroll(offset) {
      const value = progressFromOffset(offset, ctx.renderer.scrollableHeight())
      // Setting value from script fires no input event, so following a scroll does not scroll the
      // renderer again.
      if (value !== null) progressRange.value = String(value)
    },
    draw() {
      // The theme strip shares these flags but is shown and hidden by the themes part.
      lightStrip.hidden = !state.lightVal
      progressStrip.hidden = !state.progressVal
      setItem(ctx, lightItem, state.lightVal, 'journal/image/light.png', 'journal/image/lightRed.png')
      setItem(ctx, progressItem, state.progressVal, 'journal/image/progress.png', 'journal/image/progressRed.png')
    },
  }
}
