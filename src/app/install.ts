import type { App } from 'vue'
import type { AppLifecycle } from '@/platform/nav'

/** Installs the app-wide handles and the app-level launch/show handlers. */
export function installApp(_app: App, _life: AppLifecycle): void {}
