import type { Page } from '@playwright/test'

/** The least hit area of a tappable control, in CSS px each way. */
export const MIN_TARGET = 44

/**
 * Tappable controls of the top screen (and the layers it put over the app) whose hit area is under
 * MIN_TARGET × MIN_TARGET. The hit area is the control's box joined with an absolutely placed ::before or
 * ::after that takes taps, the way controls extend their area without changing what is drawn.
 */
export function smallTargets(page: Page, path: string, min = MIN_TARGET): Promise<string[]> {
  return page.evaluate(
    ([p, least]) => {
      const screens = Array.from(document.querySelectorAll<HTMLElement>('.fv-screen')).filter((s) => s.dataset.route === p)
      const top = screens[screens.length - 1]
      if (!top) return []
      // Layers the UI kit moves to the end of the body (popups, dialogs) belong to the screen under them.
      const layers = Array.from(document.querySelectorAll<HTMLElement>('body > .van-popup, body > .van-dialog, body > .van-action-sheet, body > .tip-popup'))
      const roots = [top, ...layers.filter((l) => getComputedStyle(l).display !== 'none')]
      const controls = 'button, a, input:not([type=hidden]), select, textarea, [role=button], [role=link], [role=tab], [role=radio], [role=checkbox], [role=switch], [role=option], .van-icon-clear'
      const found = new Set<HTMLElement>()
      for (const root of roots) {
        for (const el of Array.from(root.querySelectorAll<HTMLElement>(controls))) found.add(el)
        // Plain elements with a tap handler show it by their pointer; the outermost one is the control.
        for (const el of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
          if (getComputedStyle(el).cursor !== 'pointer') continue
          const parent = el.parentElement
          if (parent && getComputedStyle(parent).cursor === 'pointer') continue
          found.add(el)
        }
      }
      const shown = (el: HTMLElement) => {
        if (el.closest('[aria-hidden="true"], [inert]')) return false
        const cs = getComputedStyle(el)
        if (cs.visibility === 'hidden' || cs.pointerEvents === 'none' || Number(cs.opacity) === 0) return false
        const r = el.getBoundingClientRect()
        return r.width > 0 && r.height > 0
      }
      // What clipping ancestors leave of the screen around a control, up to its nearest scrolling ancestor;
      // further up, a clip only hides what is scrolled out of view.
      const clipOf = (el: HTMLElement) => {
        let c = { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity }
        for (let a = el.parentElement; a; a = a.parentElement) {
          const cs = getComputedStyle(a)
          if (/auto|scroll/.test(cs.overflowX + cs.overflowY)) break
          const r = a.getBoundingClientRect()
          if (/hidden|clip/.test(cs.overflowX)) c = { ...c, left: Math.max(c.left, r.left), right: Math.min(c.right, r.right) }
          if (/hidden|clip/.test(cs.overflowY)) c = { ...c, top: Math.max(c.top, r.top), bottom: Math.min(c.bottom, r.bottom) }
        }
        return c
      }
      const hitBox = (el: HTMLElement) => {
        const r = el.getBoundingClientRect()
        let { left, top: t, right, bottom } = r
        // A pseudo-element is placed from the padding box, inside the borders.
        const own = getComputedStyle(el)
        const pad = { left: r.left + parseFloat(own.borderLeftWidth), top: r.top + parseFloat(own.borderTopWidth), right: r.right - parseFloat(own.borderRightWidth), bottom: r.bottom - parseFloat(own.borderBottomWidth) }
        for (const pseudo of ['::before', '::after']) {
          const cs = getComputedStyle(el, pseudo)
          if (cs.content === 'none' || cs.content === 'normal' || cs.position !== 'absolute' || cs.pointerEvents === 'none' || cs.display === 'none') continue
          const px = (v: string) => (v.endsWith('px') ? parseFloat(v) : 0)
          left = Math.min(left, pad.left + px(cs.left))
          t = Math.min(t, pad.top + px(cs.top))
          right = Math.max(right, pad.right - px(cs.right))
          bottom = Math.max(bottom, pad.bottom - px(cs.bottom))
        }
        // Taps outside a clipping ancestor never reach the control.
        const c = clipOf(el)
        left = Math.max(left, c.left)
        right = Math.min(right, c.right)
        t = Math.max(t, c.top)
        bottom = Math.min(bottom, c.bottom)
        return { w: right - left, h: bottom - t }
      }
      const out: string[] = []
      for (const el of found) {
        if (!shown(el)) continue
        // A control inside a bigger one (a label's input, a row's own text) is reached through the outer one.
        if (el.matches('input[type=checkbox], input[type=radio]') && el.closest('label')) continue
        // Partly or wholly clipped away (a picker's edge rows, a carousel's other slides): not where a finger goes.
        const r = el.getBoundingClientRect()
        const c = clipOf(el)
        if (r.left < c.left - 0.5 || r.right > c.right + 0.5 || r.top < c.top - 0.5 || r.bottom > c.bottom + 0.5) continue
        const { w, h } = hitBox(el)
        if (w + 0.5 >= least && h + 0.5 >= least) continue
        const name = (el.getAttribute('aria-label') ?? el.innerText ?? el.getAttribute('alt') ?? '').trim().replace(/\s+/g, ' ').slice(0, 24)
        const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/)[0] : ''
        out.push(`${el.tagName.toLowerCase()}${cls ? '.' + cls : ''}${name ? ` "${name}"` : ''} ${Math.round(w)}×${Math.round(h)}`)
      }
      return out
    },
    [path, min] as const,
  )
}

/**
 * Elements of the top screen that stick out sideways past the screen or past a box that clips them, and text cut
 * off by its own box, outside anything that scrolls sideways or cuts text off on purpose (an ellipsis).
 */
export function sideOverflow(page: Page, path: string): Promise<string[]> {
  return page.evaluate((p) => {
    const screens = Array.from(document.querySelectorAll<HTMLElement>('.fv-screen')).filter((s) => s.dataset.route === p)
    const top = screens[screens.length - 1]
    if (!top) return []
    const out: string[] = []
    const name = (el: HTMLElement) => {
      const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/)[0] : ''
      return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${(el.innerText ?? '').trim().replace(/\s+/g, ' ').slice(0, 20)}"`
    }
    /**
     * The screen's sideways bounds, or undefined inside a sideways scroller, an ellipsis, or a box that clips
     * what it holds by design (a carousel's track, a cover's picture).
     */
    const bounds = (el: HTMLElement): { left: number; right: number } | undefined => {
      for (let a = el.parentElement; a; a = a.parentElement) {
        const cs = getComputedStyle(a)
        if (a === top) {
          const r = a.getBoundingClientRect()
          return { left: r.left, right: r.right }
        }
        if (/auto|scroll|hidden|clip/.test(cs.overflowX) || cs.textOverflow === 'ellipsis') return undefined
      }
      return undefined
    }
    for (const el of Array.from(top.querySelectorAll<HTMLElement>('*'))) {
      if (!(el instanceof HTMLElement)) continue
      const cs = getComputedStyle(el)
      const box = el.getBoundingClientRect()
      // Pictures and fields grow their hit area with transparent padding: what is drawn is the content box.
      const replaced = el instanceof HTMLImageElement || el instanceof HTMLInputElement
      const r = replaced
        ? { left: box.left + parseFloat(cs.paddingLeft), right: box.right - parseFloat(cs.paddingRight), width: box.width, height: box.height }
        : box
      if (r.width === 0 || r.height === 0 || cs.visibility === 'hidden' || cs.position === 'fixed') continue
      const b = bounds(el)
      if (!b) continue
      // A box moved aside on purpose (a carousel's next slide) lies wholly outside; one sticking out lies across.
      if (r.right <= b.left || r.left >= b.right) continue
      const by = Math.max(r.right - b.right, b.left - r.left)
      if (by > 1) out.push(`${name(el)} sticks out ${Math.round(by)} px`)
      const ownText = Array.from(el.childNodes).some((n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== '')
      if (ownText && /hidden|clip/.test(cs.overflowX) && cs.textOverflow !== 'ellipsis' && el.scrollWidth > el.clientWidth + 1) out.push(`${name(el)} cuts its text off`)
    }
    return out
  }, path)
}
