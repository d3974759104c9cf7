/*
 * Switches the reading theme and eye-care mode and keeps the two exclusive: choosing a theme other
 * than paper ends eye care, and turning eye care on returns to paper. Both paths change the shared
 * state first, pass the colours to the renderer, then ask for a render, where draw copies the
 * state onto the page.
 */
import { EYE_CARE_COLOR, PAPER_COLOR, THEMES, isThemeName } from '../rules'
import type { ThemeName } from '../rules'
import { setItem, type Part, type PartContext } from './context'

export interface Themes extends Part {
  /** Colour under the drawn pages: eye-care tint or white. */
  pageColor(): string
  applyTheme(theme: ThemeName): void
  toggleEyeCare(): void
}

/** Reading themes and eye-care mode: the page colours, the theme strip and the dark chrome. */
export function createThemes(ctx: PartContext, settings?: { save(value: { theme: ThemeName }): void }): Themes {
  const { state } = ctx
  const body = ctx.doc.body
  const viewer = ctx.byId('viewerContainer')
  const strip = ctx.byId('themeStrip')
  const item = ctx.byId('themeItem')
  const eyesItem = ctx.byId('eyesItem')

  const pageColor = () => (state.eyesModel ? EYE_CARE_COLOR : PAPER_COLOR)
  // Only paper follows the eye-care tint; the other themes bring their own body colour.
  const bodyColor = () => (state.theme === 'paper' ? pageColor() : THEMES[state.theme].body)
  // Neither renders nor saves; that is left to the caller.
  const applyTheme = (theme: ThemeName) => {
    state.theme = theme
    ctx.renderer.setPageColors(THEMES[theme].colors)
  }

  strip.addEventListener('click', (e) => {
    const theme = (e.target as HTMLElement).closest<HTMLElement>('[data-theme]')?.dataset.theme
    // A click between the buttons finds no data-theme and stops here, as does a tap on the current
    // theme.
    if (!isThemeName(theme) || theme === state.theme) return
    if (theme !== 'paper' && state.eyesModel) {
      // Cleared before pageColor() is called, since that reads the flag and would still return the
      // tint.
      state.eyesModel = false
      ctx.renderer.setBackground(pageColor())
    }
    applyTheme(theme)
    settings?.save({ theme })
    ctx.render()
  })

  return {
    pageColor,
    applyTheme,
    toggleEyeCare() {
      state.eyesModel = !state.eyesModel
      // Eye-care tints the paper, which only the default theme shows.
      if (state.eyesModel && state.theme !== 'paper') applyTheme('paper')
      ctx.renderer.setBackground(pageColor())
      ctx.render()
    },
    draw() {
      body.style.backgroundColor = bodyColor()
      setItem(ctx, eyesItem, state.eyesModel, 'journal/image/eyes.png', 'journal/image/eyesRed.png')
      strip.hidden = !state.themeVal
      item.classList.toggle('is-on', state.themeVal)
      item.setAttribute('aria-pressed', String(state.themeVal))
      for (const b of strip.querySelectorAll<HTMLElement>('[data-theme]')) b.setAttribute('aria-checked', String(b.dataset.theme === state.theme))
      viewer.classList.toggle('theme-dark', state.theme === 'dark')
      body.classList.toggle('reader-dark', state.theme === 'dark')
      viewer.classList.toggle('theme-sepia', state.theme === 'sepia')
    },
  }
}
