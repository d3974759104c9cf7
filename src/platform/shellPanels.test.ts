/*
 * Drives the share panel and the in-app web page window through a mounted simulator frame, as a
 * user would, and checks that native plugins are absent on the web. Each panel case mounts the
 * frame first, then makes the platform call, and reads the outcome both from the call's own answer
 * and from what the frame shows. The open panels are one list shared across the cases, so it is
 * emptied after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import SimFrame from './sim/SimFrame.vue'
import { simPanels } from './sim'
import { createWechat, type WechatShareOptions } from './wechat'
import { createWebPageWindow } from './webview'
import { plugins } from './plugins'

const card: WechatShareOptions = { provider: 'weixin', scene: 'WXSceneSession', type: 0, href: 'https://share.test/', title: 'Folivar', summary: '定制化文献 汇聚精华', imageUrl: '/static/logo1024.png' }

afterEach(() => {
  // Emptied in place, because every importer holds this same reactive array.
  simPanels.splice(0)
})

describe('WeChat share panel', () => {
  it.each([
    ['发送', 'resolves'],
    ['取消', 'rejects'],
  ])('shows the card; "%s" %s the share', async (button, outcome) => {
    const frame = mount(SimFrame)
    const shared = createWechat().share(card)
    // Both outcomes become a word before any button is clicked, so a cancelled share is already
    // handled when it rejects and can be compared with the table.
    const settled = shared.then(
      () => 'resolves',
      () => 'rejects',
    )
    // The panel's code loads on first use.
    await vi.waitFor(() => expect(frame.find('.fv-share__title').exists()).toBe(true))
    expect(frame.find('.fv-share__title').text()).toBe('Folivar')
    expect(frame.find('.fv-share__summary').text()).toBe('定制化文献 汇聚精华')
    expect(frame.find('.fv-share__image').attributes('src')).toBe('/static/logo1024.png')
    expect(frame.find('.fv-share__link').text()).toBe('https://share.test/')
    await frame.findAll('button').find((b) => b.text() === button)!.trigger('click')
    expect(await settled).toBe(outcome)
    // The promise can settle before Vue has redrawn the frame; flushing lets the panel's removal
    // reach the DOM.
    await flushPromises()
    expect(frame.find('.fv-share').exists()).toBe(false)
  })
})

describe('in-app web page window', () => {
  it('shows the address in a frame without same-origin rights, and closes with its back control', async () => {
    const frame = mount(SimFrame)
    expect(createWebPageWindow().open('https://example.org/terms')).toBe(true)
    await vi.waitFor(() => expect(frame.find('iframe').exists()).toBe(true))
    const iframe = frame.find('iframe')
    expect(iframe.attributes('src')).toBe('https://example.org/terms')
    // Without that right the framed page runs in an opaque origin, so it cannot reach the app's
    // storage or document even when served from the same host.
    expect(iframe.attributes('sandbox')).not.toContain('allow-same-origin')
    expect(frame.find('.fv-webpage__title').text()).toBe('example.org')
    await frame.find('button[aria-label="返回"]').trigger('click')
    await flushPromises()
    expect(frame.find('iframe').exists()).toBe(false)
  })

  // Two schemes other than http(s), a path without a host and plain text: each must be refused by
  // the return value at once, and the flush gives a wrongly opened panel time to appear.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', '/h5/user.html', 'not an address'])('opens nothing for %s', async (url) => {
    const frame = mount(SimFrame)
    expect(createWebPageWindow().open(url)).toBe(false)
    await flushPromises()
    expect(frame.find('iframe').exists()).toBe(false)
  })
})

describe('native plugins on the web', () => {
  it.each(['HumeSDKPlugin', 'FVBDAPlugin-FVBADModule', 'AppleAdServicesPlugin-AdServicesPluginModule', 'life-FileShare'] as const)('%s is absent', (name) => {
    expect(plugins.get(name)).toBeUndefined()
  })
})
