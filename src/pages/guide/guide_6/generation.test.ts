/*
 * Runs the plan generation count on a fake clock and checks its timing to the millisecond. `setup`
 * writes reports and relaunches into one log, so their order is checked along with their content.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useTestClock } from '@/test/clock'
import { createGeneration } from './generation'

beforeEach(() => useTestClock())
afterEach(() => vi.useRealTimers())

function setup() {
  const log: string[] = []
  const g = createGeneration({
    report: (key, extra) => log.push(`report:${key}:${extra}`),
    reLaunch: (url) => log.push(`reLaunch:${url}`),
  })
  return { g, log }
}

describe('plan generation', () => {
  it('counts to 100 % in 100 ticks of 30 ms, shows the loading animation 500 ms after the count stops, hands over 2000 ms after', () => {
    const { g, log } = setup()
    g.ready()
    vi.advanceTimersByTime(30)
    expect(g.state.percent).toBe(1)
    vi.advanceTimersByTime(30 * 99)
    expect(g.state).toEqual({ percent: 100, loading: false })
    // The 101st tick finds 100 and stops the count.
    vi.advanceTimersByTime(30)
    // 3030 ms have passed here: 100 counting ticks and the one that stops. Both timeouts are
    // measured from that last tick.
    vi.advanceTimersByTime(499)
    expect(g.state.loading).toBe(false)
    vi.advanceTimersByTime(1)
    expect(g.state).toEqual({ percent: 100, loading: true })
    // 500 + 1499 is one millisecond short of the 2000 ms hand-over.
    vi.advanceTimersByTime(1499)
    expect(log).toEqual([])
    vi.advanceTimersByTime(1)
    expect(log).toEqual(['report:guide_data_generation:引导页数据生成', 'reLaunch:/pages/guide/guide_9/guide_9'])
    vi.advanceTimersByTime(10_000)
    expect(g.state.percent).toBe(100)
    expect(log).toHaveLength(2)
  })

  it('stops every timer when the screen closes', () => {
    const { g, log } = setup()
    g.ready()
    // Stops right after the 101st tick, while both timeouts are pending.
    vi.advanceTimersByTime(3030)
    g.unload()
    vi.advanceTimersByTime(10_000)
    expect(g.state.loading).toBe(false)
    expect(log).toEqual([])
  })
})
