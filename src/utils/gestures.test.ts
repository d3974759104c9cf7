/*
 * Drives the two gesture helpers by advancing a mocked clock, checking the last millisecond before
 * each limit and the limit itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useTestClock } from '@/test/clock'
import { createLongPress, throttle } from './gestures'

beforeEach(() => useTestClock())
// Puts the real timers back so that mocked time does not leak into later tests.
afterEach(() => vi.useRealTimers())

describe('landing screen taps', () => {
  it('acts on the first tap and drops the others for 600 ms', () => {
    const fn = vi.fn()
    const tap = throttle(fn, 600)
    tap()
    // The tap at 599 ms is dropped without restarting the interval, so one more millisecond is
    // enough for the next.
    vi.advanceTimersByTime(599)
    tap()
    expect(fn).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    tap()
    expect(fn).toHaveBeenCalledTimes(2)
  })

  it('fires a long press only when the finger stays down', () => {
    const fire = vi.fn()
    const press = createLongPress(fire, 350)
    press.start()
    vi.advanceTimersByTime(349)
    press.cancel()
    // Waiting well past 350 ms shows that the timer was cleared, not just delayed.
    vi.advanceTimersByTime(1000)
    expect(fire).not.toHaveBeenCalled()
    press.start()
    vi.advanceTimersByTime(350)
    expect(fire).toHaveBeenCalledTimes(1)
  })
})
