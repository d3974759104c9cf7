import { defineStore } from 'pinia'
import { device as appDevice, type Device } from '@/platform'
import { api as appApi, type Api } from '@/request/api'
import { baseUrl } from '@/request/https'
import { payloadOf } from '@/request/envelope'
import type { UserInfo } from '@/request/types'
import { payEnabled as appPayEnabled } from '@/config/config'
import { generateDateObjects, getDatesWeeks, type MemberDay, type WeekDay } from '@/utils/dealTime'
import { isMember } from '@/utils/member'
import { isRecord } from '@/utils/record'

/** A day of the plan strip: the member form or the non-member week. */
export type PlanDay = MemberDay | WeekDay

/** Addresses of the agreement pages. */
export interface AgreementList {
  user: string
  provacy: string
  sdk: string
  authority: string
}

export interface AppState {
  userInfo: UserInfo
  platform: 'iOS' | 'Android'
  dailyPlanList: PlanDay[]
  dailyIndex: number
  toDayIndex: number
  agreementList: AgreementList
}

export interface AppStoreDeps {
  api: Pick<Api, 'getUserInfo'>
  device: Pick<Device, 'os'>
  payEnabled: () => boolean
  baseUrl: string
  now?: () => number
}

/** Start time of the member strip: long enough ago that the strip is always the full 30 days. */
export const PLAN_START_MS = 1000

/** Defines the app store on its dependencies (tests pass fakes). */
export function defineAppStore({ api, device, payEnabled, baseUrl: base, now = () => Date.now() }: AppStoreDeps) {
  return defineStore('app', {
    state: (): AppState => ({
      userInfo: {},
      platform: device.os() === 'ios' ? 'iOS' : 'Android',
      dailyPlanList: [],
      dailyIndex: 0,
      toDayIndex: 0,
      agreementList: {
        user: `${base}h5/user.html`,
        provacy: `${base}h5/provacy.html`,
        sdk: `${base}h5/sdk_list.html`,
        authority: `${base}h5/permission.html`,
      },
    }),
    actions: {
      /** Replaces the user record whole. */
      updateUserInfo(record: UserInfo) {
        this.userInfo = isRecord(record) ? record : {}
      },
      changeIndex(index: number) {
        this.dailyIndex = index
      },
      /** Rebuilds the plan strip: the member days with today selected, or the non-member week. */
      updateDailyPlan(start: number) {
        const at = now()
        if (isMember(this.userInfo, payEnabled(), at)) {
          const days = generateDateObjects(start, at)
          const today = Math.max(0, days.findIndex((d) => d.isToday))
          this.dailyPlanList = days
          this.dailyIndex = today
          this.toDayIndex = today
        } else {
          this.dailyPlanList = getDatesWeeks(at)
        }
      },
      /** Fetches the user record; resolves once it is committed (true) or the answer was not usable (false). */
      async getUserInfo(): Promise<boolean> {
        let res: unknown
        try {
          res = await api.getUserInfo()
        } catch {
          return false
        }
        const user = payloadOf(res)
        if (!isRecord(user)) return false
        this.updateUserInfo(user as UserInfo)
        this.updateDailyPlan(PLAN_START_MS)
        return true
      },
    },
  })
}

/** The app's one store. */
export const useAppStore = defineAppStore({ api: appApi, device: appDevice, payEnabled: () => appPayEnabled(), baseUrl })
