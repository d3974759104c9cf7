/*
 * Exercises the mine tab through createMine with faked dependencies, then the one-click sign-in
 * that its card starts on iOS. In the first part a World describes the launch record, user record,
 * system and membership; setup turns it into dependencies, shows the tab once and hands back the
 * opened paths and toasts. The customer service tests put share services over a simulator panel
 * that closes by itself. The last part drives createOneClickSignIn directly with the tab's failure
 * action, on fake timers because some toasts and the closing of the authorisation view come after
 * delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type ToastOptions } from '@/platform'
import { isWebAddress } from '@/platform/webview'
import { createShareServices, type ShareServices } from '@/platform/share'
import { type Univerify, type UniverifyFailure } from '@/platform/univerify'
import type { openSimPanel } from '@/platform/sim'
import { createOneClickSignIn, tabOneClickFailureAction } from '@/components/login/oneClick'
import type { LaunchRecord, UserInfo } from '@/request/types'
import { cardRight, createMine, LISTING_FAILED_TEXT, NO_SERVICE_TEXT, NO_WECHAT_TEXT, type EntryKey } from './mine'

/** A simulator panel that closes at once, telling what it was opened with. */
const openAtOnce = (seen: (props: unknown) => void) =>
  ((_c: unknown, props?: unknown) => {
    seen(props)
    return { answer: Promise.resolve(undefined), close: () => {} }
  }) as unknown as typeof openSimPanel

interface World {
  launch?: LaunchRecord
  user?: UserInfo
  os?: string
  vip?: boolean
  free?: boolean
  services?: ShareServices
  config?: unknown
}

function setup(w: World = {}) {
  const pushed: string[] = []
  const toasts: string[] = []
  const oneClick = vi.fn()
  const getUserInfo = vi.fn(async () => true)
  const mine = createMine({
    readLaunch: () => w.launch ?? {},
    user: () => w.user ?? {},
    os: () => w.os ?? 'android',
    // A world with only free set still answers true here, so it passes the member check as well.
    isVip: () => w.vip === true || w.free === true,
    isFree: () => w.free === true,
    getUserInfo,
    navigateTo: (u) => void pushed.push(u),
    toast: (t) => void toasts.push(t),
    shareServices: w.services ?? createShareServices(() => 'present', openAtOnce(() => {})),
    // Testing for the key rather than the value lets a case pass null on purpose; only a world
    // without config gets the default.
    serviceConfig: () => ('config' in w ? w.config : { cropid: 'ww-1', url: 'https://kf.example/a' }),
    isWebAddress,
    startOneClick: oneClick,
  })
  // Shown once before a test gets the tab, so launch has been read and getUserInfo already counts
  // one call.
  mine.show()
  return { mine, pushed, toasts, oneClick, getUserInfo }
}

const signedIn: LaunchRecord = { guest: false }
const member = { launch: signedIn, user: { guest: false }, vip: true }

describe('mine tab: every show', () => {
  it.each([
    [{ guest: true }, true],
    [{ guest: false }, false],
    [{ guest: 'true' }, false],
    [{}, false],
  ])('launch %j → dialog %s, and the user record is fetched again', (launch, dialog) => {
    const { mine, getUserInfo } = setup({ launch: launch as LaunchRecord })
    expect(mine.state.showLogin).toBe(dialog)
    expect(getUserInfo).toHaveBeenCalledTimes(1)
    // The dialog is closed by hand first, so the second check proves that show sets it again from
    // launch: guest true reopens it, the other records leave it shut.
    mine.closeLogin(false)
    mine.show()
    expect(mine.state.showLogin).toBe(dialog)
  })
})

describe('mine tab: the card', () => {
  // Both true and 1 make the card treat the user as a guest, while the texts 'true' and '1' and a
  // missing flag do not. For a guest the system then decides: Android opens the login page, iOS
  // starts the one-click sign-in.
  it.each([
    ['android', { guest: false }, '/subPackages/userinfo/userinfo', { arrow: true }],
    ['android', {}, '/subPackages/userinfo/userinfo', { arrow: true }],
    ['android', { guest: true }, '/pages/index/login/login', { text: '登录' }],
    ['android', { guest: 1 }, '/pages/index/login/login', { text: '登录' }],
    ['ios', { guest: 1 }, 'one-click', { text: '恢复购买' }],
    ['ios', { guest: true }, 'one-click', { text: '恢复购买' }],
    ['ios', { guest: 'true' }, '/subPackages/userinfo/userinfo', { arrow: true }],
    ['android', { guest: '1' }, '/subPackages/userinfo/userinfo', { arrow: true }],
  ])('%s, user %j → %s', (os, user, where, right) => {
    const { mine, pushed, oneClick } = setup({ os, user: user as UserInfo })
    mine.cardTap()
    if (where === 'one-click') {
      expect(oneClick).toHaveBeenCalledTimes(1)
      expect(pushed).toEqual([])
    } else expect(pushed).toEqual([where])
    // The world names the system in lower case, whereas cardRight is given 'iOS' or 'Android', so
    // the name is converted here.
    expect(cardRight(user as UserInfo, os === 'ios' ? 'iOS' : 'Android')).toEqual(right)
  })
})

describe('mine tab: entries', () => {
  type Row = [string, World, EntryKey, string]
  // The rows pin down which record guards which entry. Collect stops at a user record whose guest
  // is true but lets 1 pass, unlike the card, and download opens even when launch says guest.
  // Settings goes by launch instead, so it opens although the user record says guest. Contribute
  // is stopped by either record; past both, a non-member is sent to the membership page.
  const cases: Row[] = [
    ['user guest true', { launch: signedIn, user: { guest: true } }, 'collect', 'dialog'],
    ['user guest 1', { launch: signedIn, user: { guest: 1 as never } }, 'collect', '/subPackages/collect/collect'],
    ['user guest missing', { launch: signedIn, user: {} }, 'record', '/subPackages/readRecord/readRecord'],
    ['guarded entries read the user record, not launch', { launch: { guest: true }, user: { guest: false } }, 'download', '/subPackages/myDownload/myDownload'],
    ['courses', member, 'course', '/subPackages/myCourse/myCourse'],
    ['invoices', member, 'invoice', '/subPackages/invoice/invoice'],
    ['launch guest: contribute', { launch: { guest: true }, user: { guest: false }, vip: true }, 'contribute', 'dialog'],
    ['launch guest: service', { launch: { guest: true } }, 'service', 'dialog'],
    ['launch guest: settings', { launch: { guest: true } }, 'settings', 'dialog'],
    ['settings', { launch: signedIn, user: { guest: true } }, 'settings', '/subPackages/set/set'],
    ['member contributes', member, 'contribute', '/subPackages/contribution/contribution'],
    ['member whose record says guest', { launch: signedIn, user: { guest: true }, vip: true }, 'contribute', 'dialog'],
    ['payments off', { launch: signedIn, user: {}, free: true }, 'contribute', '/subPackages/contribution/contribution'],
    ['non-member', { launch: signedIn, user: { guest: false } }, 'contribute', '/subPackages/vipCenter/vipCenter?sourceType=2'],
  ]
  it.each(cases)('%s: %s → %s', (_n, world, key, outcome) => {
    const { mine, pushed } = setup(world)
    // With a guest launch record, the show in setup has already opened the dialog; closing it
    // means that an open one below was caused by the entry itself.
    mine.closeLogin(false)
    mine.entry(key)
    if (outcome === 'dialog') {
      expect(mine.state.showLogin).toBe(true)
      expect(pushed).toEqual([])
    } else {
      expect(pushed).toEqual([outcome])
      expect(mine.state.showLogin).toBe(false)
    }
  })

  it.each([
    [{ vip: false, free: false }, true],
    [{ vip: true, free: false }, false],
    [{ vip: false, free: true }, false],
  ])('%j → membership box %s', (w, shown) => {
    expect(setup(w).mine.showsVipBox()).toBe(shown)
  })
})

describe('mine tab: customer service', () => {
  const opened: unknown[] = []
  const services = (setting: 'present' | 'absent' | 'fail') =>
    createShareServices(
      () => setting,
      openAtOnce((props) => opened.push(props)),
    )
  // Emptied in place, since the panel callbacks push to this same array; leftovers from an earlier
  // test would break the checks on what was opened.
  beforeEach(() => void (opened.length = 0))

  it('with WeChat opens its chat with the configuration cropid as corpid', async () => {
    const { mine, toasts } = setup({ launch: signedIn, services: services('present') })
    mine.entry('service')
    // entry is not awaited, so the check is repeated until the panel has been opened.
    await vi.waitFor(() => expect(opened).toEqual([{ corpid: 'ww-1', url: 'https://kf.example/a' }]))
    expect(toasts).toEqual([])
  })

  it.each([
    ['absent', undefined, NO_WECHAT_TEXT],
    ['fail', undefined, `${LISTING_FAILED_TEXT}{"code":-100,"message":"getServices:fail no share service available"}`],
    ['present', null, NO_SERVICE_TEXT],
    ['present', { cropid: 'ww-1' }, NO_SERVICE_TEXT],
    ['present', { cropid: 'ww-1', url: 'javascript:alert(1)' }, NO_SERVICE_TEXT],
  ] as const)('weixin %s, config %j → "%s"', async (setting, config, text) => {
    const w: World = { launch: signedIn, services: services(setting) }
    // Undefined in a row means the default configuration: the key must stay off the world, because
    // setup goes by its presence and null counts as a value.
    if (config !== undefined) w.config = config
    const { mine, toasts } = setup(w)
    mine.entry('service')
    await vi.waitFor(() => expect(toasts).toEqual([text]))
    expect(opened).toEqual([])
  })
})

describe('mine tab: one-click from the card', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Starts one sign-in at once and returns everything it touched. login decides what the
  // authorisation step gives, and code what the service replies: 0 carries a token, any other code
  // null data.
  function oneClick(login: () => Promise<{ access_token: string; openid: string }>, code = 0) {
    const store = new Map<string, unknown>([['launch', { guest: true, token: 'g' }], ['Token', 'g']])
    const toasts: ToastOptions[] = []
    const pushed: string[] = []
    const busy: boolean[] = []
    const signedInHook = vi.fn()
    const univerify: Univerify = { preLogin: async () => {}, login: vi.fn(login), closeAuthView: vi.fn() }
    createOneClickSignIn({
      os: () => 'ios',
      univerify,
      phonelogin: async () => ({ statusCode: 200, header: {}, data: { code, data: code === 0 ? { token: 'user-t', userInfo: {} } : null } }),
      storage: { get: (k) => store.get(k) ?? '', set: (k, v) => void store.set(k, v) },
      toast: (t) => void toasts.push(t),
      navigateTo: (u) => void pushed.push(u),
      getUserInfo: async () => true,
      agreements: () => ({ user: 'u', provacy: 'p' }),
      setLoading: (on) => void busy.push(on),
      onAuthorized: () => {},
      failureAction: tabOneClickFailureAction,
      onSignedIn: signedInHook,
    }).start()
    return { store, toasts, pushed, busy, univerify, signedInHook }
  }
  const AUTH = async () => ({ access_token: 'a', openid: 'o' })
  // code and errCode are set apart so that a row can make them differ, as in -1 with 30006.
  const refuse = (code: number, errCode: number) => () => Promise.reject({ code, errCode, errMsg: 'x' } satisfies UniverifyFailure)

  it('code 0: guest false only then, the tab re-reads launch, "登录成功" after 1000 ms', async () => {
    const r = oneClick(AUTH)
    // Moving the clock by 0 ms lets the pending promises settle without reaching the delayed
    // toast, so the state right after sign-in can be seen.
    await vi.advanceTimersByTimeAsync(0)
    expect(r.store.get('launch')).toEqual({ guest: false, token: 'g' })
    expect(r.store.get('Token')).toBe('user-t')
    expect(r.signedInHook).toHaveBeenCalled()
    expect(r.busy).toEqual([true, false])
    await vi.advanceTimersByTimeAsync(999)
    expect(r.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(r.toasts).toEqual([{ title: '登录成功', icon: 'success', duration: 1500 }])
  })

  it('a refusal keeps launch a guest and says "登录失败" after 500 ms', async () => {
    const r = oneClick(AUTH, 1001)
    await vi.advanceTimersByTimeAsync(499)
    expect(r.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(r.toasts).toEqual([{ title: '登录失败', icon: 'error', duration: 1500 }])
    expect(r.store.get('launch')).toEqual({ guest: true, token: 'g' })
    expect(r.signedInHook).not.toHaveBeenCalled()
  })

  it.each([
    ['errCode 30002', refuse(30002, 30002), ['/pages/index/login/login'], []],
    ['errCode 30006', refuse(-1, 30006), [], ['一键登录失败,请重试']],
    ['code and errCode 30006 (not tested first here)', refuse(30006, 30006), [], ['一键登录失败,请重试']],
    ['errCode 30003', refuse(30003, 30003), [], []],
  ])('%s', async (_n, login, pushed, toasts) => {
    const r = oneClick(login)
    await vi.advanceTimersByTimeAsync(0)
    expect(r.pushed).toEqual(pushed)
    expect(r.toasts.map((t) => t.title)).toEqual(toasts)
    if (toasts.length) {
      // Only the rows with a retry toast are followed further: the authorisation view has not been
      // closed at this point, and is closed exactly once by the time another 2500 ms have passed.
      expect(r.univerify.closeAuthView).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(2500)
      expect(r.univerify.closeAuthView).toHaveBeenCalledTimes(1)
    }
  })
})
