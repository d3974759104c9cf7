import { createApp, watch } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
// The kit's variables first, so the app's own values below win whichever screen's styles load later.
import 'vant/es/style/base.css'
import './styles/base.css'
import { installNavigator } from '@/platform/nav'
import { exposeNavigator, loadNativeShell, webShell, whenIdle, type Shell } from '@/platform/web'
import { network, preloadUiKit, stats, storage } from '@/platform'
import { takeLaunchShortcut } from '@/platform/offline'
import { startOnNewest } from '@/platform/newest'
import { StorageKeys } from '@/config/storageKeys'
import { applyTextSize } from '@/config/textSize'
import { appStartup } from '@/pages/guide/guide_1/startup'
import { routes } from '@/app/pages'
import { ENTRY_PATH, GUIDE_START_PATH, HOME_PATH } from '@/config/paths'
import { BASE_URL, DEV_SERVICE_CALLS } from '@/config/settings'
import { readLaunch } from '@/config/config'
import { installApp } from '@/app/install'

// Inside the phone app the shell's services load first; a browser first takes a version that waits, before any
// of the app runs, so this start is already the new one.
const native = loadNativeShell()
if (native) void native.then(startApp)
else startOnNewest(() => startApp(webShell))

function startApp(shell: Shell): void {
  // Before the first screen is drawn, so nothing is drawn at the wrong size first.
  applyTextSize()

  // Read before the navigator takes over the address, so no entry of the history keeps it.
  const shortcutName = takeLaunchShortcut()
  const nav = shell.createNavigator(routes)
  installNavigator(nav)
  exposeNavigator(nav)

  const life = shell.createLifecycle()
  life.onShow(() => nav.setAppVisible(true))
  life.onHide(() => nav.setAppVisible(false))

  const app = createApp(App)
  app.use(createPinia())
  installApp(app, life)
  if (DEV_SERVICE_CALLS) void stats.connect(BASE_URL)
  app.mount('#app')
  // The shell's pages ship inside the app and its saved files live on the device: no worker in between.
  if (shell === webShell) {
    // Just after the first screen: the worker, a reload for screens whose code a deployment removed, and the
    // screen a restart into a new version or a home-screen shortcut asks for, opened once the start-up is done.
    const afterStart = () =>
      import('@/app/update').then((m) =>
        m.afterStart(nav, { shortcut: shortcutName, isGuest: () => readLaunch().guest === true, online: () => network.getStatus().isConnected }),
      )
    void afterStart().catch(() => {
      // Started offline without a worker: once the network is back.
      const stop = network.onStatusChange((s) => {
        if (!s.isConnected) return
        stop()
        void afterStart().catch(() => {})
      })
    })
  }

  // A reload is a fresh start: whatever the address says, the app opens at its entry screen.
  life.start()
  void nav.reLaunch(`/${ENTRY_PATH}`)

  // The entry screen hands over to the home tab or to onboarding: that code loads while it waits for the service,
  // behind the first launch call so the call does not queue for a connection. Once onboarding is done it is home.
  appStartup.afterLaunchSent(() => {
    const next = storage.get(StorageKeys.guideIsComplete) === true ? [HOME_PATH] : [HOME_PATH, GUIDE_START_PATH]
    const screens = routes.filter((r) => next.includes(r.path)).map((r) => r.component())
    // Then the toast and dialog code, so a failure message later on does not wait for a line that may have dropped.
    void Promise.allSettled(screens).then(preloadUiKit)
  })

  // The main package is part of the app: fetch its screens once the entry screen has handed over, so the
  // downloads do not queue in front of the start-up calls.
  const stopWatching = watch(nav.stack, (stack) => {
    const top = stack[stack.length - 1]
    if (!top || top.route.path === ENTRY_PATH) return
    stopWatching()
    // Later still: the screen that just opened has its own first requests to make.
    setTimeout(() => whenIdle(() => {
      for (const r of routes) if (r.package === 'main') void r.component().catch(() => {})
    }), 3000)
  })
}
