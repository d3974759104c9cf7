/*
 * Checks that a token is masked both by the helpers and on the mounted test page. The helper cases
 * use literal values; the page case seeds storage, mounts the page under a host that provides a
 * screen record, and runs the load hooks by hand.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, provide } from 'vue'
import { storage } from '@/platform'
import { maskToken, maskTokens } from './mask'

describe('token mask', () => {
  // Four characters stay at each end: 12 leave four stars, 9 leave one, and 8 or fewer are starred
  // whole.
  it.each([
    ['abcdefghijkl', 'abcd****ijkl'],
    ['abcdefghi', 'abcd*fghi'],
    ['abcdefgh', '********'],
    ['abc', '***'],
  ])('%s → %s', (token, masked) => {
    expect(maskToken(token)).toBe(masked)
  })

  it('masks every member named token at any depth and leaves the original alone', () => {
    const launch = { guest: false, token: 'tok-1234567890', config: { nested: [{ token: 'deep-secret-value' }], tokens: 'other' }, token2: 'x' }
    // A deep copy taken beforehand; comparing `launch` with itself could not reveal a change made
    // in place.
    const copy = JSON.parse(JSON.stringify(launch))
    expect(maskTokens(launch)).toEqual({
      guest: false,
      token: 'tok-******7890',
      config: { nested: [{ token: 'deep*********alue' }], tokens: 'other' },
      token2: 'x',
    })
    expect(launch).toEqual(copy)
  })
})

describe('test page', () => {
  it('never has the stored token in its DOM, and leaves storage untouched', async () => {
    const token = 'live-token-0123456789abcdef'
    storage.set('launch', { guest: false, token, config: { 'client.pay.enable': true } })
    const { default: TestPage } = await import('./testPage.vue')
    const { SCREEN_KEY } = await import('@/platform/nav/hooks')
    const record = { route: { path: 'subPackages/testPage/testPage' }, hooks: { load: [], show: [], ready: [], hide: [], unload: [], backPress: [], reachBottom: [], pageScroll: [] } }
    const Host = defineComponent({
      setup() {
        // The record must come from an ancestor, since a component does not inject what it
        // provides itself.
        provide(SCREEN_KEY, record as never)
        return () => h(TestPage)
      },
    })
    const w = mount(Host)
    for (const fn of record.hooks.load as ((q: object) => void)[]) fn({})
    await w.vm.$nextTick()
    // Finding the visible first four characters shows the token was rendered masked, so the next
    // check can't pass on a blank page.
    expect(w.html()).toContain('live')
    expect(w.html()).not.toContain(token)
    expect((storage.get('launch') as { token: string }).token).toBe(token)
    storage.remove('launch')
  })
})
