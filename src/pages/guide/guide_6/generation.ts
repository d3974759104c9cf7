/*
 * Drives a percentage by interval, then arms two timeouts for the animation and the relaunch.
 * `unload` cancels whichever are pending.
 */
import { reactive } from 'vue'

export const TICK_MS = 30
export const LOADING_AFTER_MS = 500
export const HAND_OVER_AFTER_MS = 2000
export const OFFER_PATH = '/pages/guide/guide_9/guide_9'

export interface GenerationDeps {
  report: (key: string, extra: string) => void
  reLaunch: (url: string) => unknown
}

/** The plan generation count: 0 to 100 % in 30 ms ticks, then the loading animation and the hand-over. */
export function createGeneration(deps: GenerationDeps) {
  const state = reactive({ percent: 0, loading: false })
  let ticker: ReturnType<typeof setInterval> | undefined
  const timers: ReturnType<typeof setTimeout>[] = []
  let started = false

  function tick(): void {
    // The tick that reaches 100 also returns here, so the timeouts are armed one tick later, 3030
    // ms after `ready`.
    if (state.percent < 100) {
      state.percent += 1
      return
    }
    clearInterval(ticker)
    ticker = undefined
    // Both delays start together: loading shows 1500 ms before the hand-over.
    timers.push(
      setTimeout(() => {
        state.loading = true
      }, LOADING_AFTER_MS),
      setTimeout(() => {
        deps.report('guide_data_generation', '引导页数据生成')
        deps.reLaunch(OFFER_PATH)
      }, HAND_OVER_AFTER_MS),
    )
  }

  return {
    state,
    ready(): void {
      // A second interval would overwrite `ticker`, leaving the first impossible to clear.
      if (started) return
      started = true
      ticker = setInterval(tick, TICK_MS)
    },
    /** The screen's own timers end with it. */
    unload(): void {
      clearInterval(ticker)
      for (const t of timers) clearTimeout(t)
    },
  }
}
