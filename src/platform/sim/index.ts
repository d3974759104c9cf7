import { markRaw, shallowReactive, type Component } from 'vue'
import { openBackLayer } from '../nav'

/** A simulator panel laid over the app: the stand-in for a native sheet or page. */
export interface SimPanel {
  id: number
  component: Component
  props: Record<string, unknown>
  resolve: (answer: unknown) => void
}

export const simPanels = shallowReactive<SimPanel[]>([])
let nextId = 1

/**
 * Shows a panel and waits for its answer. The panel emits `answer` with a value; that value resolves the promise
 * and the panel goes away. `close()` on the returned handle removes it early (the native service closing its page).
 * The back key closes the panel as its own cancel does (an answer of `undefined`), before the screen under it.
 */
export function openSimPanel<T>(component: Component, props: Record<string, unknown> = {}): { answer: Promise<T>; close: (answer?: T) => void } {
  let settle!: (v: T) => void
  const answer = new Promise<T>((r) => (settle = r))
  let removeLayer = () => {}
  const panel: SimPanel = {
    id: nextId++,
    component: markRaw(component),
    props,
    resolve: (v) => {
      const i = simPanels.indexOf(panel)
      if (i >= 0) simPanels.splice(i, 1)
      removeLayer()
      settle(v as T)
    },
  }
  simPanels.push(panel)
  removeLayer = openBackLayer(() => panel.resolve(undefined))
  return { answer, close: (v?: T) => panel.resolve(v) }
}
