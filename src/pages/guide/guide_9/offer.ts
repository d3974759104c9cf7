import { reactive } from 'vue'
import type { Operation } from '@/request/api'
import { isOk, payloadOf } from '@/request/envelope'
import type { DailyPlanItem } from '@/request/types'
import { isRecord } from '@/utils/record'

export const HOME_URL = '/pages/index/home/home'

export interface OfferDeps {
  api: { dailyArticle: Operation }
  /** Marks onboarding finished. */
  markGuideComplete: () => void
  /** Stores the first daily plan (with its day). */
  storeDailyPlan: (list: DailyPlanItem[]) => void
  reportEvent: (key: string, value: string, extra: string, withStat?: boolean | string) => void
  switchTab: (url: string) => unknown
  reLaunch: (url: string) => unknown
  now?: () => number
}

/** The onboarding offer's own steps beside the plan screen: the finished flag, the first plan, close and lock. */
export function createOffer(deps: OfferDeps) {
  const now = deps.now ?? Date.now
  const state = reactive({ planList: [] as DailyPlanItem[], current: 0, choosing: false })
  return {
    state,
    /** First on load, before any answer: a restart never shows the questionnaire again. */
    markComplete(): void {
      deps.markGuideComplete()
    },
    /** The first daily plan: kept, stored and reported on code 0 with a list; anything else leaves the box empty. */
    async loadPlan(): Promise<void> {
      let res: unknown
      try {
        res = await deps.api.dailyArticle({ date: Math.floor(now() / 1000) })
      } catch {
        return
      }
      const list = payloadOf(res)
      if (!isOk(res) || !Array.isArray(list)) return
      const plan = list.filter(isRecord) as DailyPlanItem[]
      state.planList = plan
      deps.storeDailyPlan(list as DailyPlanItem[])
      deps.reportEvent('guide_exclusive', 'guide_exclusive', '引导页专属数据已生成', true)
    },
    close(): void {
      deps.reportEvent('close_guide_vip_pay', 'close_guide_vip_pay', '关闭引导页会员付款', true)
      void deps.switchTab(HOME_URL)
    },
    /** The lock over the plan list leads home, without an event. */
    unlock(): void {
      void deps.reLaunch(HOME_URL)
    },
  }
}
