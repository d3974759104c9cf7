import { reactive } from 'vue'
import { drawAvatarIndex, generateRandomUsername, type Random } from './username'

export const TICK_MS = 3000
export const REFILL_MS = 100

export interface TimerDeps {
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(h: unknown): void
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(h: unknown): void
}

/**
 * The "just bought" line: every 3000 ms the name empties (the line goes) and 100 ms later a new name and
 * avatar come. The avatar index is held as text, so avatar "0" shows too.
 */
export function createPurchaseTicker(timers: TimerDeps, random: Random = Math.random) {
  const state = reactive({ name: '', avatar: '' })
  let previous = 0
  let tick: unknown
  let refill: unknown

  function refresh(): void {
    state.name = generateRandomUsername(2, 8, random)
    previous = drawAvatarIndex(previous, random)
    state.avatar = String(previous)
  }

  function start(): void {
    if (tick !== undefined) return
    tick = timers.setInterval(() => {
      state.name = ''
      if (refill !== undefined) timers.clearTimeout(refill)
      refill = timers.setTimeout(() => {
        refill = undefined
        refresh()
      }, REFILL_MS)
    }, TICK_MS)
  }

  function stop(): void {
    if (tick !== undefined) timers.clearInterval(tick)
    if (refill !== undefined) timers.clearTimeout(refill)
    tick = refill = undefined
  }

  /** The line shows while both texts are there. */
  const visible = (): boolean => state.name !== '' && state.avatar !== ''

  return { state, start, stop, visible }
}
