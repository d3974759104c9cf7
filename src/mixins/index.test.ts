import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type App } from 'vue'
import { mount } from '@vue/test-utils'
import { createMemoryHistory, createNavigator, type Navigator, type RouteDef, type ScreenRecord } from '@/platform/nav'
import { createWebPageWindow } from '@/platform/webview'
import { createWechat } from '@/platform/wechat'
import type { ToastOptions } from '@/platform'
import type { UserInfo } from '@/request/types'
import { createBehaviours } from './index'

const Dummy = defineComponent({ render: () => null })
const route = (path: string, extra: Partial<RouteDef> = {}): RouteDef => ({ path, title: path, ownBar: true, package: 'main', component: async () => Dummy, ...extra })
const routes = [
  route('pages/index/home/home', { tab: 1, quit: true }),
  route('pages/guide/guide_1/guide_1', { quit: true }),
  route('subPackages/vipCenter/vipCenter'),
  route('subPackages/periodicalIntroduction/periodicalIntroduction'),
  route('subPackages/set/set'),
]

/**
 * Milliseconds, and a whole number of seconds, so `NOW / 1000` gives exactly 1,800,000,000 for the
 * expiry times, which are in seconds.
 */
const NOW = 1_800_000_000_000

function setup({ user = {} as UserInfo | undefined, pay = true, shareAnswer = 'send' as 'send' | 'cancel', clipboardOk = true, now = NOW } = {}) {
  const history = createMemoryHistory()
  // No screen is mounted here, so each new record is reported as attached by hand. The microtask
  // puts that report after the navigator's own creation step has returned.
  const nav: Navigator = createNavigator({ routes, history, onCreate: (rec: ScreenRecord) => queueMicrotask(() => nav.attached(rec)) })
  const calls: { op: string; params: unknown }[] = []
  // Records the call before rejecting, so a test sees both that the operation was asked for and
  // that its failure went no further.
  const call = (op: string) => (params?: object) => {
    calls.push({ op, params })
    return Promise.reject(new Error('offline'))
  }
  const toasts: ToastOptions[] = []
  const panels: { props: Record<string, unknown> }[] = []
  const stats: string[] = []
  const b = createBehaviours({
    nav: {
      switchTab: (u) => nav.switchTab(u),
      navigateBack: (d) => nav.navigateBack(d),
      navigateTo: (u) => nav.navigateTo(u),
      depth: () => nav.stack.value.length,
    },
    user: () => user,
    payEnabled: () => pay,
    shareUrl: () => 'https://share.test/app',
    api: { journalStar: call('journalStar'), journalUnstar: call('journalUnstar'), articleStar: call('articleStar'), articleUnstar: call('articleUnstar'), userEvent: call('userEvent') } as never,
    stats: { report: (k, v) => void stats.push(v === undefined ? k : `${k}:${v}`) },
    toast: (t) => toasts.push(t),
    clipboard: async () => clipboardOk,
    webPage: createWebPageWindow(((_c: unknown, props: Record<string, unknown>) => {
      // Web page windows and share windows land in the same `panels` array, in the order they
      // open.
      panels.push({ props })
      return { answer: Promise.resolve(), close: () => {} }
    }) as never),
    wechat: createWechat(((_c: unknown, props: Record<string, unknown>) => {
      panels.push({ props })
      return { answer: Promise.resolve(shareAnswer), close: () => {} }
    }) as never),
    now: () => now,
  })
  const urls = () => nav.stack.value.map((r) => r.url)
  return { b, nav, urls, calls, toasts, panels, stats }
}

afterEach(() => vi.restoreAllMocks())

describe('member test', () => {
  // The expiry second itself no longer counts: an expiry of 1,800,000,000 fails at `NOW` and still
  // fails at `NOW + 500`, while 1,800,000,001 passes at `NOW`.
  it.each([
    ['membership ending this very second', { vipExpireTime: NOW / 1000 }, NOW, false],
    ['membership ending within the current second', { vipExpireTime: NOW / 1000 }, NOW + 500, false],
    ['membership ending a second later', { vipExpireTime: NOW / 1000 + 1 }, NOW, true],
    ['membership given as text', { vipExpireTime: String(NOW / 1000 + 60) as unknown as number }, NOW, true],
    ['no expiry time', {}, NOW, false],
    ['no user record', undefined, NOW, false],
  ])('with payments on: %s → %s', (_n, user, now, expected) => {
    const { b } = setup({ user, now })
    expect(b.isVip()).toBe(expected)
    expect(b.isFree()).toBe(false)
  })

  it('with payments off everyone is a member, guests included', () => {
    // The guest has no expiry time, so only the payment switch can make `isVip` true here.
    const { b } = setup({ user: { guest: true }, pay: false })
    expect(b.isVip()).toBe(true)
    expect(b.isFree()).toBe(true)
  })
})

describe('navigation behaviours', () => {
  it('goItemDetail sends a non-member to the membership centre without query, whatever was given', async () => {
    const { b, nav, urls } = setup({ user: { vipExpireTime: 0 } })
    await nav.switchTab('/pages/index/home/home')
    await b.goItemDetail('/subPackages/periodicalIntroduction/periodicalIntroduction', { id: 7 })
    // The id 7 given above is gone: `goItemDetail` calls `goRoute` with the membership centre's
    // address alone.
    expect(urls()).toEqual(['/pages/index/home/home', '/subPackages/vipCenter/vipCenter'])
  })

  it.each([
    ['a member', { vipExpireTime: NOW / 1000 + 3600 }, true],
    ['anyone while payments are off', {}, false],
  ])('goItemDetail opens the screen with its query for %s', async (_n, user, pay) => {
    const { b, nav, urls } = setup({ user, pay })
    await nav.switchTab('/pages/index/home/home')
    await b.goItemDetail('/subPackages/periodicalIntroduction/periodicalIntroduction', { id: 7, title: 'a&b c' })
    // Index 0 is the home tab opened first. The `&` becomes `%26` and the space `%20`; left as it
    // is, the `&` would end the title after "a" and start another query member.
    expect(urls()[1]).toBe('/subPackages/periodicalIntroduction/periodicalIntroduction?id=7&title=a%26b%20c')
  })

  it('goBack alone on the stack switches to the home tab; otherwise goes back one screen', async () => {
    const { b, nav, urls } = setup()
    // `reLaunch` leaves a stack of one, the depth at which `goBack` turns to the home tab. After
    // `goRoute` the depth is 2, so the second `goBack` takes the other branch and pops.
    await nav.reLaunch('/subPackages/set/set')
    await b.goBack()
    expect(urls()).toEqual(['/pages/index/home/home'])
    await b.goRoute('/subPackages/set/set')
    await b.goBack()
    expect(urls()).toEqual(['/pages/index/home/home'])
  })

  it('toHome switches tabs rather than pushing the tab', async () => {
    const { b, nav, urls } = setup()
    await nav.switchTab('/pages/index/home/home')
    await b.goRoute('/subPackages/set/set')
    await b.toHome()
    // Pushing the tab would have left three entries; the switch leaves home alone.
    expect(urls()).toEqual(['/pages/index/home/home'])
  })

  it.each([
    ['https://example.org/page', true],
    ['http://example.org/', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['h5/user.html', false],
    ['', false],
  ])('goHtml %s opens a web page window: %s', (url, opens) => {
    const { b, panels } = setup()
    // The return value and the opened panel are checked together, so an address that is refused
    // must also leave no window behind.
    expect(b.goHtml(url)).toBe(opens)
    expect(panels).toEqual(opens ? [{ props: { url, title: '' } }] : [])
  })
})

describe('share, copy, favourites and reports', () => {
  it('share shows the app card with the configured link; a cancel shows nothing', async () => {
    const { b, panels, toasts } = setup({ shareAnswer: 'cancel' })
    b.share()
    await Promise.resolve()
    expect(panels[0]!.props.card).toEqual({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 0,
      href: 'https://share.test/app',
      title: 'Folivar',
      summary: '定制化文献 汇聚精华',
      imageUrl: '/static/logo1024.png',
    })
    // A full timer turn lets the cancelled answer run through its handlers; checking sooner would
    // pass even if a toast were still to come.
    await new Promise((r) => setTimeout(r, 0))
    expect(toasts).toEqual([])
  })

  it.each([
    [true, [{ title: '复制成功', icon: 'none' }]],
    [false, []],
  ])('copyText with the clipboard answering %s', async (ok, expected) => {
    const { b, toasts } = setup({ clipboardOk: ok })
    b.copyText('10.1000/xyz')
    await new Promise((r) => setTimeout(r, 0))
    expect(toasts).toEqual(expected)
  })

  // The second argument is the state before the toggle: `false` stars and `true` unstars. It is
  // tested for truthiness, so 1 also unstars, and the text '12' is sent as the number 12.
  it('favourite toggles send numeric ids to the matching operation and swallow failures', async () => {
    const { b, calls } = setup()
    b.starChange('12', false)
    b.starChange(12, true)
    b.articleStarChange('34', 1)
    b.articleStarChange(34, false)
    // All four calls reject. Waiting a turn gives an unhandled rejection time to surface, which
    // Vitest reports as an error of the run.
    await new Promise((r) => setTimeout(r, 0))
    expect(calls).toEqual([
      { op: 'journalStar', params: { journalId: 12 } },
      { op: 'journalUnstar', params: { journalId: 12 } },
      { op: 'articleUnstar', params: { articleId: 34 } },
      { op: 'articleStar', params: { articleId: 34 } },
    ])
  })

  // The service call is the same in all three rows; only the statistics differ. `setup` joins key
  // and second argument with a colon, so a bare `open_guide` means that no second argument was
  // passed.
  it.each([
    [undefined, []],
    [true, ['open_guide']],
    ['second text', ['open_guide:second text']],
  ])('reportEvent with statistics %s', async (withStat, expectedStats) => {
    const { b, calls, stats } = setup()
    b.reportEvent('open_guide', 'open_guide', '进入引导页', withStat)
    await new Promise((r) => setTimeout(r, 0))
    expect(calls).toEqual([{ op: 'userEvent', params: { type: 'click', key: 'open_guide', value: 'open_guide', extra: '进入引导页' } }])
    expect(stats).toEqual(expectedStats)
  })
})

describe('as a global mixin', () => {
  it('is callable from every template, and a component’s own method or binding of the same name wins', async () => {
    const { b } = setup({ pay: false })
    const own = vi.fn()
    const Comp = defineComponent({
      methods: { share: own },
      template: '<button @click="share()">{{ isFree() ? "free" : "paid" }}</button>',
    })
    // Covers a binding returned from `setup`, where the component above covers one from `methods`;
    // Vue resolves the two differently.
    const Setup = defineComponent({
      setup: () => ({ isFree: () => false }),
      render() {
        return h('i', (this as unknown as { isFree(): boolean }).isFree() ? 'free' : 'paid')
      },
    })
    // Spreading `b` is enough because the behaviours call each other through the closed-over `b`,
    // not through `this`, which Vue binds to the component.
    const plugin = { install: (app: App) => void app.mixin({ methods: { ...b } }) }
    const w = mount(Comp, { global: { plugins: [plugin] } })
    expect(w.text()).toBe('free')
    await w.trigger('click')
    expect(own).toHaveBeenCalledTimes(1)
    // With payments off the mixin's `isFree` would give "free", so "paid" can only come from the
    // component's own binding.
    expect(mount(Setup, { global: { plugins: [plugin] } }).text()).toBe('paid')
  })
})
