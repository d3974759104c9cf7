/*
 * Checks that the back key takes the top layer off before it touches the screen stack, using a
 * real navigator over an in-memory history. Panels, the web page window and the action sheet
 * register themselves as layers with the installed navigator, and each press removes one layer or,
 * when none is left, one screen. Panels and the sheet are module state, so they are cleared after
 * each case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createMemoryHistory, createNavigator, installNavigator, type Navigator, type RouteDef } from '../nav'
import { openSimPanel, simPanels } from '.'
import { actionSheetState, showActionSheet } from '../ui'
import { createWebPageWindow } from '../webview'
import ActionSheetLayer from '../ActionSheetLayer.vue'

const Dummy = defineComponent({ render: () => null })
/**
 * `extra` is spread last, so a case can override any default.
 */
const route = (path: string, extra: Partial<RouteDef> = {}): RouteDef => ({ path, title: path, ownBar: true, package: 'main', component: async () => Dummy, ...extra })

async function appWithScreens() {
  const nav: Navigator = createNavigator({
    routes: [route('home', { tab: 1, quit: true }), route('settings')],
    history: createMemoryHistory(),
    frame: (cb) => cb(),
    // Reports the screen as attached from a timer, after the creating step has returned, since no
    // real view is mounted here to do it.
    onCreate: (rec) => setTimeout(() => nav.attached(rec), 0),
  })
  // The functions that open layers take no navigator, so this one must be installed before any of
  // them is called.
  installNavigator(nav)
  await nav.switchTab('/home')
  await nav.navigateTo('/settings', { force: true })
  return nav
}

afterEach(() => {
  simPanels.splice(0)
  actionSheetState.current?.resolve(undefined)
})

describe('the platform layers and the back key', () => {
  it('closes the sheet over the web page window, then the window, then the screen under them', async () => {
    const nav = await appWithScreens()
    const sheetHost = mount(ActionSheetLayer)
    createWebPageWindow().open('https://example.org/privacy')
    const pageWindow = simPanels[0]!
    const sheet = showActionSheet({ itemList: ['复制链接'] }).then(
      () => 'chosen',
      () => 'cancelled',
    )
    // Lets the mounted sheet host react to the new sheet before the first key press.
    await nextTick()

    expect(await nav.backKey()).toBe('layerClosed')
    expect(await sheet).toBe('cancelled')
    expect(simPanels).toEqual([pageWindow])

    expect(await nav.backKey()).toBe('layerClosed')
    expect(simPanels).toHaveLength(0)
    expect(nav.stack.value.map((r) => r.route.path)).toEqual(['home', 'settings'])

    // With both layers gone the same key now reaches the stack and removes `settings`.
    expect(await nav.backKey()).toBe('back')
    expect(nav.stack.value.map((r) => r.route.path)).toEqual(['home'])
    sheetHost.unmount()
  })

  it('answers a panel closed by the back key as cancelled, and forgets a panel answered by itself', async () => {
    const nav = await appWithScreens()
    const payment = openSimPanel<string | undefined>(Dummy)
    const share = openSimPanel<string | undefined>(Dummy)
    // The panel opened last is answered through its own handle, which must also drop its layer:
    // the count goes from 2 to 1. A layer left behind would swallow the next back key while the
    // payment panel stayed open.
    share.close('send')
    expect(await share.answer).toBe('send')
    expect(nav.layers.count()).toBe(1)

    expect(await nav.backKey()).toBe('layerClosed')
    expect(await payment.answer).toBeUndefined()
    expect(nav.layers.count()).toBe(0)
    expect(await nav.backKey()).toBe('back')
  })
})
