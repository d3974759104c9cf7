import type { App } from 'vue'
import type { AppLifecycle } from '@/platform/nav'
import { api, type Api } from '@/request/api'
import { uploadFilePromise, type UploadFilePromise } from '@/request/upload'
import { sharedBehaviours } from '@/mixins'
import { useAppStore } from '@/store'
import { appStartup } from '@/pages/guide/guide_1/startup'

/** Installs the app-wide handles and the app-level launch/show handlers. */
export function installApp(app: App, life: AppLifecycle): void {
  // Every screen and component has the shared behaviours; its own method or binding of a name wins.
  app.mixin({ methods: { ...sharedBehaviours } })
  app.config.globalProperties.$api = api
  app.config.globalProperties.$uploadFilePromise = uploadFilePromise
  // Created now, so the OS name is the one of the start.
  useAppStore()
  life.onLaunch(() => appStartup.appLaunch())
  life.onShow(() => appStartup.appShow())
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $api: Api
    $uploadFilePromise: UploadFilePromise
  }
}
