/*
 * Mounts the login dialog in a small host over an in-memory navigator and checks their contract:
 * the dialog asks to be closed through onClose, and the host does the removing. A new Pinia and a
 * new navigator, already standing on the home tab, are in place before each test mounts anything.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createNavigator, installNavigator, type Navigator, type RouteDef, type ScreenRecord } from '@/platform/nav'
import LoginDialog from '@/components/LoginDialog.vue'

const Dummy = defineComponent({ render: () => null })
const route = (path: string, extra: Partial<RouteDef> = {}): RouteDef => ({ path, title: '', ownBar: true, package: 'main', component: async () => Dummy, ...extra })

let nav: Navigator
beforeEach(async () => {
  setActivePinia(createPinia())
  nav = createNavigator({
    routes: [route('pages/index/home/home', { tab: 1 }), route('pages/index/login/login')],
    history: createMemoryHistory(),
    // No view renders the screens here, so a timer reports each created screen as attached, one
    // task after its creation.
    onCreate: (rec: ScreenRecord) => setTimeout(() => nav.attached(rec), 0),
  })
  installNavigator(nav)
  await nav.switchTab('/pages/index/home/home')
})

/** A host as the tabs write it. */
function mountHost() {
  const shown = ref(true)
  const Host = defineComponent({
    setup: () => () => (shown.value ? h(LoginDialog, { onClose: (v: boolean) => (shown.value = v) }) : null),
  })
  // The host is attached to the real document, so each test has to unmount it or its dialog would
  // stay there for the next one.
  return { wrapper: mount(Host, { attachTo: document.body }), shown }
}

const paths = () => nav.stack.value.map((r) => r.route.path)

describe('LoginDialog host contract', () => {
  it('the close control hands false to the host, which removes the dialog', async () => {
    const { wrapper, shown } = mountHost()
    await wrapper.get('[aria-label="关闭"]').trigger('click')
    expect(shown.value).toBe(false)
    expect(wrapper.find('[data-login-dialog]').exists()).toBe(false)
    wrapper.unmount()
  })

  it('off iOS, one-click pushes the sign-in screen and leaves the dialog on its host', async () => {
    const { wrapper, shown } = mountHost()
    const button = wrapper.findAll('button').find((b) => b.text() === '本机号码一键登录')!
    await button.trigger('click')
    await flushPromises()
    // Gives the zero-delay attached timer of the pushed screen time to run before the stack is
    // read.
    await new Promise((r) => setTimeout(r, 5))
    // Home still lies under the sign-in screen, which shows a push and not a relaunch.
    expect(paths()).toEqual(['pages/index/home/home', 'pages/index/login/login'])
    expect(shown.value).toBe(true)
    wrapper.unmount()
  })
})
