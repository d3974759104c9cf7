/*
 * Checks the yes/no problem pages against a stubbed service. `setup` starts the load at once and
 * records sends, reports and relaunches in one log, so a test can check their order. The loaded
 * list arrives only after promise callbacks have run, which is why most tests await `flush` before
 * tapping.
 */
import { describe, expect, it } from 'vitest'
import { createProblems, type ProblemEntry } from './problems'

/**
 * A zero timeout fires after the promise callbacks already queued, so the load has settled by
 * then.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0))

function setup(answer: () => Promise<{ data: { code?: unknown; data?: unknown } }>) {
  const log: string[] = []
  const sent: Record<string, string>[] = []
  const p = createProblems({
    problem: answer,
    userInfoChange: ({ guideInfo }) => {
      sent.push(guideInfo)
      log.push(`send:${JSON.stringify(guideInfo)}`)
      // Each send fails on purpose: reporting and moving on must not depend on its result.
      return Promise.reject(new Error('ignored'))
    },
    report: (key, extra) => log.push(`report:${key}:${extra}`),
    reLaunch: (url) => log.push(`reLaunch:${url}`),
  })
  p.load()
  return { p, log, sent }
}

const list = (...entries: ProblemEntry[]) => () => Promise.resolve({ data: { code: 0, data: entries } })
const TWO = list({ problem: '科研压力大', dot: 'guide_pressure' }, { problem: '找不到合适的文献', dot: 'guide_search' })

describe('problems screen', () => {
  it('one problem: one answer sent as "是", reported once under its own dot, then the plan generation', async () => {
    const { p, log } = setup(list({ problem: '科研压力大', dot: 'guide_pressure' }))
    await flush()
    p.answer(0, true)
    // The first answer was also the last entry, so the status is already `done` and this tap is
    // dropped.
    p.answer(0, true)
    expect(log).toEqual(['send:{"guide_pressure":"是"}', 'report:guide_pressure:科研压力大', 'reLaunch:/pages/guide/guide_6/guide_6'])
  })

  it('answers each entry once, in order, under its own name; taps on a page already answered are ignored', async () => {
    const { p, log, sent } = setup(TWO)
    await flush()
    // Page 0 is current, so an answer for entry 1 is ignored.
    p.answer(1, true)
    expect(log).toEqual([])
    p.answer(0, false)
    expect(p.state.position).toBe(1)
    // The position is now 1; this late tap must not overwrite the "否" already sent.
    p.answer(0, true)
    p.answer(1, true)
    expect(sent).toEqual([{ guide_pressure: '否' }, { guide_search: '是' }])
    expect(log.filter((l) => l.startsWith('report:'))).toEqual(['report:guide_pressure:科研压力大', 'report:guide_search:找不到合适的文献'])
    expect(log.at(-1)).toBe('reLaunch:/pages/guide/guide_6/guide_6')
  })

  it.each([
    ['an empty list', list()],
    ['a non-zero code', () => Promise.resolve({ data: { code: 1, data: [{ problem: 'x', dot: 'y' }] } })],
    ['a list that is not a list', () => Promise.resolve({ data: { code: 0, data: { problem: 'x' } } })],
    ['a failed request', () => Promise.reject(new Error('offline'))],
  ])('with %s offers "继续", which goes on to the plan generation', async (_name, answer) => {
    const { p, log } = setup(answer)
    await flush()
    expect(p.state).toMatchObject({ status: 'empty', list: [] })
    p.answer(0, true)
    expect(log).toEqual([])
    p.goOn()
    p.goOn()
    expect(log).toEqual(['reLaunch:/pages/guide/guide_6/guide_6'])
  })

  it('"继续" does nothing while there are problems to answer', async () => {
    const { p, log } = setup(TWO)
    // Called before the list arrives, while the status is `loading`; the second call meets
    // `asking`.
    p.goOn()
    await flush()
    p.goOn()
    expect(log).toEqual([])
  })
})
