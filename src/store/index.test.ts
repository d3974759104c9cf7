/*
 * Exercises the app store through defineAppStore with a fake API, device, payment switch and
 * clock, so no test touches the network or the real date. Each test gets its store from the
 * helper, calls an action and then reads the state it left. The cases cover the starting state, a
 * committed user with either plan strip, and answers that must leave the state alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { ServiceResponse } from '@/request/types'
import { defineAppStore } from './index'

/**
 * Month 11 is December, and the time is local; the fixed clock keeps the position of today stable.
 */
const NOW = new Date(2026, 11, 22, 15, 30).getTime()
const answer = (body: unknown): ServiceResponse => ({ statusCode: 200, header: {}, data: body as ServiceResponse['data'] })

/**
 * An Error passed as res is thrown by the fake call, standing for a transport failure; anything
 * else is returned as the response.
 */
function store({ os = 'android' as 'android' | 'ios', pay = true, res = answer({ code: 0, data: {} }) as ServiceResponse | Error } = {}) {
  let calls = 0
  const use = defineAppStore({
    api: {
      getUserInfo: (async () => {
        calls++
        if (res instanceof Error) throw res
        return res
      }) as never,
    },
    device: { os: () => os },
    payEnabled: () => pay,
    baseUrl: 'https://svc.test/',
    now: () => NOW,
  })
  return { s: use(), calls: () => calls }
}

// The store id is the same in every test, so without a new Pinia the state of one test would carry
// over into the next.
beforeEach(() => setActivePinia(createPinia()))

describe('app store', () => {
  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
  ] as const)('starts empty on %s, with the agreement addresses under the base address', (os, platform) => {
    const { s } = store({ os })
    expect(s.$state).toEqual({
      userInfo: {},
      platform,
      dailyPlanList: [],
      dailyIndex: 0,
      toDayIndex: 0,
      agreementList: {
        user: 'https://svc.test/h5/user.html',
        provacy: 'https://svc.test/h5/provacy.html',
        sdk: 'https://svc.test/h5/sdk_list.html',
        authority: 'https://svc.test/h5/permission.html',
      },
    })
  })

  it.each([
    ['code 0', 0],
    ['code "0"', '0'],
  ])('getUserInfo with %s commits the user and, for a member, the 33-day strip with today selected', async (_n, code) => {
    // Expiry is in seconds while NOW is in milliseconds, hence the division; 86400 more puts it
    // one day ahead.
    const user = { userId: 1, vipExpireTime: NOW / 1000 + 86400 }
    const { s } = store({ res: answer({ code, data: user }) })
    // A selection other than 29 beforehand shows that the rebuild moves it to today.
    s.changeIndex(3)
    await expect(s.getUserInfo()).resolves.toBe(true)
    expect(s.userInfo).toEqual(user)
    expect(s.dailyPlanList).toHaveLength(33)
    expect(s.dailyIndex).toBe(29)
    expect(s.toDayIndex).toBe(29)
  })

  it('for a non-member builds the week and keeps the selected indices', async () => {
    const { s } = store({ res: answer({ code: 0, data: { userId: 1, vipExpireTime: 0 } }) })
    s.changeIndex(2)
    await s.getUserInfo()
    expect(s.dailyPlanList.map((d) => ('week' in d ? d.week : ''))).toEqual(['一', '二', '三', '四', '五', '六', '日'])
    // The week branch replaces only the list, so the 2 set above survives.
    expect([s.dailyIndex, s.toDayIndex]).toEqual([2, 0])
  })

  it('with payments off everyone gets the member strip', async () => {
    const { s } = store({ pay: false, res: answer({ code: 0, data: { guest: true } }) })
    await s.getUserInfo()
    expect(s.dailyPlanList).toHaveLength(33)
  })

  it.each([
    ['a refusal', answer({ code: 500, data: { userId: 2 } })],
    ['no data', answer({ code: 0 })],
    ['data of the wrong type', answer({ code: 0, data: 'user' })],
    ['a body that is no envelope', answer('<html>')],
    ['a transport failure', new Error('offline')],
  ])('getUserInfo with %s changes nothing and resolves false', async (_n, res) => {
    const { s } = store({ res })
    // The seeded user makes a wrong commit visible, such as userId 2 from the refusal.
    s.updateUserInfo({ userId: 9 })
    await expect(s.getUserInfo()).resolves.toBe(false)
    expect(s.userInfo).toEqual({ userId: 9 })
    expect(s.dailyPlanList).toEqual([])
  })
})
