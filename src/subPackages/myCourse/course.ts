import { reactive } from 'vue'
import { CDN_URL } from '@/config/settings'
import { isSafePictureUrl } from '@/utils/pictureUrl'

/** The tutor's QR code that ships with the app. */
export const PACKAGED_QR = '/static/image/myCourse/qrcode.png'
export const EMPTY_PICTURE = '/static/image/myCourse/empty.png'
export const BACK_LIGHT = `${CDN_URL}journal/image/backIcon.png`
export const BACK_DARK = `${CDN_URL}journal/image/leftBack.png`

/** The configured QR code when it is an http(s) picture address, else the packaged one. */
export function qrPicture(configured: unknown): string {
  return isSafePictureUrl(configured) && /^https?:/i.test(configured.trim()) ? configured.trim() : PACKAGED_QR
}

/** Only a plain true counts as bought; a missing record or flag is not bought. */
export const hasBought = (user: { buyConsult?: unknown } | undefined): boolean => user?.buyConsult === true

export interface MyCourseDeps {
  systemInfo(): Promise<{ statusBarHeight?: unknown }>
  /** Fetches the user record into the app state (the screen shows the held one meanwhile). */
  getUserInfo(): Promise<unknown>
}

/** The my courses screen's state: the header's distance from the top, refreshed with the user record on every show. */
export function createMyCourse(deps: MyCourseDeps) {
  const state = reactive({ statusBarHeight: 0 })
  function show(): void {
    deps.systemInfo().then(
      (info) => {
        const h = Number(info?.statusBarHeight)
        state.statusBarHeight = Number.isFinite(h) && h > 0 ? h : 0
      },
      () => {
        state.statusBarHeight = 0
      },
    )
    // Right after a purchase the held record may not know of it yet.
    deps.getUserInfo().catch(() => {})
  }
  return { state, show }
}
