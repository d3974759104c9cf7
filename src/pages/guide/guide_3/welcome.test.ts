/*
 * Runs the two timed interstitials on a fake clock and checks what they report and where they go.
 * Both factories receive the same kind of fakes, whose single log keeps the order of calls, so an
 * expected array also demands that the report comes before the navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useTestClock } from '@/test/clock'
import { createWelcome } from './welcome'
import { createProblemsIntro } from '../guide_5/intro'

beforeEach(() => useTestClock())
afterEach(() => vi.useRealTimers())

function fakes() {
  const log: string[] = []
  return {
    log,
    report: (key: string, extra: string) => log.push(`report:${key}:${extra}`),
    reLaunch: (url: string) => log.push(`reLaunch:${url}`),
    navigateTo: (url: string) => log.push(`navigateTo:${url}`),
  }
}

describe('timed interstitials', () => {
  it.each([
    ['welcome', (f: ReturnType<typeof fakes>) => createWelcome(f), ['report:guide_questions_1:引导页提问页面一', 'reLaunch:/pages/guide/guide_4/guide_4']],
    ['problems intro', (f: ReturnType<typeof fakes>) => createProblemsIntro(f), ['report:guide_questions_2:引导页提问页面2', 'navigateTo:/pages/guide/guide_8/guide_8']],
  ] as const)('%s: reports and moves on 1500 ms after it starts, once', (_name, create, expected) => {
    const f = fakes()
    const screen = create(f)
    // The welcome screen starts through ready and the problems intro through mounted, so the start
    // hook is picked by what the object offers.
    const start = 'ready' in screen ? () => screen.ready() : () => screen.mounted()
    start()
    // A second timer armed here would make the log four entries long at 1500 ms.
    start()
    vi.advanceTimersByTime(1499)
    expect(f.log).toEqual([])
    vi.advanceTimersByTime(1)
    expect(f.log).toEqual(expected)
    vi.advanceTimersByTime(5000)
    expect(f.log).toHaveLength(2)
  })

  it('a screen closed before its time moves nowhere', () => {
    const f = fakes()
    const w = createWelcome(f)
    w.ready()
    w.unload()
    vi.advanceTimersByTime(2000)
    expect(f.log).toEqual([])
  })
})
