import { device } from '@/platform'
import { useAppStore } from '@/store'
import type { MyCourseDeps } from './course'

/** The my-courses screen wired to the device's system record and the app state's user fetch. */
export function appMyCourseDeps(): MyCourseDeps {
  const store = useAppStore()
  return { systemInfo: () => device.getSystemInfo(), getUserInfo: () => store.getUserInfo() }
}
