import { vi } from 'vitest'

/** Where every test clock starts: 14:30 China time on a Wednesday in March, far from a day's, month's or year's end. */
export const TEST_NOW = Date.UTC(2027, 2, 10, 6, 30, 0)

/** Fake timers with the clock set to TEST_NOW (`options` as for vi.useFakeTimers, e.g. only `Date`). */
export function useTestClock(options?: Parameters<typeof vi.useFakeTimers>[0]): void {
  vi.useFakeTimers(options)
  vi.setSystemTime(TEST_NOW)
}
