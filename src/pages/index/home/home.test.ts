/*
 * Mounts the home tab on the app's store, storage and routes to check how the payment setting,
 * membership and guest flag decide the day strip, the cover and where a tap leads. draw fills
 * storage and store before mounting, so the first drawing already shows the wanted user. Each test
 * gets a fresh store and navigator, and the stored records are removed afterwards. The banner
 * pictures are checked on HomeBanner alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { storage } from '@/platform'
import { createMemoryHistory, createNavigator, installNavigator, type Navigator } from '@/platform/nav'
import { routes } from '@/app/pages'
import { useAppStore } from '@/store'
import { TEST_NOW, useTestClock } from '@/test/clock'
import Home from './home.vue'
import HomeBanner from './HomeBanner.vue'

/**
 * Membership times are in seconds. Reading TEST_NOW instead of the clock matters because the table
 * rows below are built before beforeEach has fixed the date.
 */
const nowSec = () => Math.floor(TEST_NOW / 1000)
/** A strip start long past: the member strip holds its longest run, the last 30 days and the next 3. */
const LONG_AGO_MS = 1000
const PAST_DAYS_SHOWN = 30
const DAYS_AHEAD = 3
/**
 * The 30 past days include today, so today is at index 29 and the strip holds 30 + 3 = 33 days.
 */
const TODAY_INDEX = PAST_DAYS_SHOWN - 1
const WEEK_DAYS = 7
const MINUTE_S = 60
const HOUR_S = 3600

/** Draws the home tab (outside a screen, so no lifecycle runs) for a user under a payment setting. */
function draw({ pay, vipExpireTime, guest = false, banners }: { pay: boolean | undefined; vipExpireTime?: number; guest?: boolean; banners?: unknown[] }) {
  // An undefined pay leaves the key out of the stored config, which makes "payments absent" a case
  // of its own beside false.
  storage.set('config', { ...(pay === undefined ? {} : { 'client.pay.enable': pay }), ...(banners ? { 'client.home.banner': banners } : {}) })
  storage.set('launch', { guest, config: {} })
  const store = useAppStore()
  store.updateUserInfo(vipExpireTime === undefined ? { guest } : { guest, vipExpireTime })
  store.updateDailyPlan(LONG_AGO_MS)
  return mount(Home, { global: { stubs: { LoginDialog: true } } })
}

let nav: Navigator
beforeEach(() => {
  // The strip is drawn around today: only the date is fixed, the screens' own timers run.
  useTestClock({ toFake: ['Date'] })
  setActivePinia(createPinia())
  // The new record is attached on a later timer turn, when nav has been assigned. That timer
  // really fires because only Date is faked.
  nav = createNavigator({ routes, history: createMemoryHistory(), onCreate: (rec) => setTimeout(() => nav.attached(rec), 0) })
  installNavigator(nav)
})
afterEach(() => {
  vi.useRealTimers()
  storage.remove('config')
  storage.remove('launch')
})

describe('the strip and the cover follow the member test', () => {
  // With payments off or absent, even a guest gets the member strip. With payments on, the end
  // time decides: a minute ago is no member, an hour ahead is one.
  it.each([
    ['payments off, a guest', { pay: false, guest: true }, true],
    ['payments absent, a signed-in user without membership', { pay: undefined }, true],
    ['payments on, membership ended', { pay: true, vipExpireTime: nowSec() - MINUTE_S }, false],
    ['payments on, no membership', { pay: true }, false],
    ['payments on, a member', { pay: true, vipExpireTime: nowSec() + HOUR_S }, true],
  ])('%s', (_name, user, member) => {
    const w = draw(user)
    const strip = w.get('[data-test="day-strip"]')
    if (member) {
      expect(strip.findAll('button')).toHaveLength(PAST_DAYS_SHOWN + DAYS_AHEAD)
      expect(strip.findAll('button')[TODAY_INDEX]!.text()).toContain('今')
      expect(w.find('[data-test="plan-cover"]').exists()).toBe(false)
    } else {
      // For a non-member the whole strip is one button with seven day cells inside, so a tap
      // anywhere on it has the same effect.
      expect(strip.element.tagName).toBe('BUTTON')
      expect(strip.findAll('.day-strip__day')).toHaveLength(WEEK_DAYS)
      expect(w.get('[data-test="plan-cover"]').text()).toBe('立即获取计划')
    }
    w.unmount()
  })
})

describe('the membership centre from the non-member strip and cover', () => {
  it.each(['[data-test="plan-cover"]', '[data-test="day-strip"]'])('a signed-in non-member tapping %s opens it with sourceType 2', async (target) => {
    const w = draw({ pay: true, vipExpireTime: nowSec() - MINUTE_S })
    await w.get(target).trigger('click')
    // Navigation finishes after the click has been handled, so the stack is polled until the page
    // appears.
    await vi.waitFor(() => expect(nav.stack.value.map((r) => r.url)).toEqual(['/subPackages/vipCenter/vipCenter?sourceType=2']))
    w.unmount()
  })

  it('a guest gets the login dialog and stays', async () => {
    const w = draw({ pay: true, guest: true })
    // The dialog must be absent before the tap, or finding it afterwards would not show that the
    // tap raised it.
    expect(w.findComponent({ name: 'LoginDialog' }).exists()).toBe(false)
    await w.get('[data-test="plan-cover"]').trigger('click')
    await flushPromises()
    expect(nav.stack.value).toHaveLength(0)
    expect(w.findComponent({ name: 'LoginDialog' }).exists()).toBe(true)
    w.unmount()
  })
})

describe('banner pictures', () => {
  it('a banner address that may not go into a picture shows our own banner picture; the slide still opens', async () => {
    // The four unfit values are a script scheme, a data scheme, an address without a scheme and a
    // text containing quotes.
    const bad = ['javascript:alert(1)', 'data:text/html,<b>x</b>', '//evil.example/x.png', '" onerror="alert(1)']
    const good = 'https://cdn.example.com/banner/1.png'
    // The banner draws below the painted plan, as its own component; the page it opens is the home tab's rule.
    const w = mount(HomeBanner, { props: { banners: [...bad, good].map((image) => ({ image, page: '/subPackages/homeJump/homeJump' })) } })
    const slides = w.findAll('[data-test="banner"] img')
    expect(slides.map((i) => i.attributes('src'))).toEqual([...bad.map(() => '/static/image/home/defaultBanner.png'), good])
    await w.findAll('[data-test="banner"]')[0]!.trigger('click')
    // Slide 0 is one of those with the replacement picture; the event carries the index, so the
    // picture has no influence on opening.
    expect(w.emitted('open')).toEqual([[0]])
    w.unmount()
  })
})
