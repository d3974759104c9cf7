import { reactive } from 'vue'
import { payloadOf } from '@/request/envelope'

/** A yes/no problem of the service. */
export interface ProblemEntry {
  problem?: string
  /** Report key of the answer and the name of the field that carries it. */
  dot?: string
}

export const PLAN_GENERATION_PATH = '/pages/guide/guide_6/guide_6'

export interface ProblemsDeps {
  problem: () => Promise<unknown>
  userInfoChange: (p: { guideInfo: Record<string, string> }) => Promise<unknown>
  report: (key: string, extra: string) => void
  reLaunch: (url: string) => unknown
}

/** `empty`: the list came empty or could not be had; the screen then offers "继续". */
export type ProblemsStatus = 'loading' | 'asking' | 'empty' | 'done'

/**
 * The problems screen: one page per entry, moved only by the answers. With nothing to ask, the user goes
 * on to the plan generation by "继续".
 */
export function createProblems(deps: ProblemsDeps) {
  const state = reactive({ list: [] as ProblemEntry[], position: 0, status: 'loading' as ProblemsStatus })

  function toPlanGeneration(): void {
    state.status = 'done'
    deps.reLaunch(PLAN_GENERATION_PATH)
  }

  function load(): void {
    const nothingToAsk = () => {
      state.list = []
      state.status = 'empty'
    }
    deps
      .problem()
      .then((res) => {
        const list = payloadOf(res)
        if (!Array.isArray(list) || !list.length) return nothingToAsk()
        state.list = list as ProblemEntry[]
        state.status = 'asking'
      })
      .catch(nothingToAsk)
  }

  /** "继续", shown only when there is nothing to ask. */
  function goOn(): void {
    if (state.status === 'empty') toPlanGeneration()
  }

  /** "是" / "否" on entry `index`; taps on a page that is no longer current are ignored, so each entry is answered once. */
  function answer(index: number, yes: boolean): void {
    if (state.status !== 'asking' || index !== state.position) return
    const p = state.list[index]
    if (!p) return
    const dot = String(p.dot ?? '')
    deps.userInfoChange({ guideInfo: { [dot]: yes ? '是' : '否' } }).catch(() => {})
    deps.report(dot, String(p.problem ?? ''))
    if (index === state.list.length - 1) toPlanGeneration()
    else state.position += 1
  }

  return { state, load, answer, goOn }
}
