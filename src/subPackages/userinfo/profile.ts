import { reactive } from 'vue'
import type { ToastOptions } from '@/platform'
import type { AndroidPermission, ChooseImageResult, ImageSource, PermissionBannerId } from '@/platform/picker'
import { NO_PERMISSION } from '@/platform/picker'
import { envelopeOf, isOk, payloadOf } from '@/request/envelope'
import type { UserInfo } from '@/request/types'
import type { UploadAnswer } from '@/request/upload'
import { isRecord } from '@/utils/record'

export const SAVED_TEXT = '修改成功'
export const CHANGE_FAILED_TEXT = '修改失败'
export const UPLOAD_FAILED_TEXT = '头像上传失败'
/** The service's own wording, so a refusal reads the same whether the phone or the service makes it. */
export const NOT_A_PICTURE_TEXT = '只能上传 PNG、JPEG、WebP 或 GIF 图片'
export const TOO_LARGE_TEXT = '图片不能超过 5 MB'
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
export const BANNER_DELAY_MS = 500

export const GENDERS = [
  { text: '男', value: 1 },
  { text: '女', value: 2 },
] as const
export const SOURCES: readonly { name: string; source: ImageSource; permission: AndroidPermission; banner: PermissionBannerId; denied: string }[] = [
  { name: '拍摄', source: 'camera', permission: 'android.permission.CAMERA', banner: 'OPEN_CAMERA', denied: '未授权相机权限' },
  { name: '从相册选择', source: 'album', permission: 'android.permission.WRITE_EXTERNAL_STORAGE', banner: 'WRITE_EXTERNAL_STORAGE', denied: '未授权相册权限' },
]

/** "女" for 2 (as a number or a numeric text), "男" for anything else. */
export const genderText = (sex: unknown): string => (Number(sex) === 2 ? '女' : '男')

/** The UI kit's emptiness test, with whitespace counted as empty. */
export const isBlank = (v: unknown): boolean => typeof v !== 'string' || v.trim() === ''

/** Why the bytes may not be an avatar (the service's wording), or undefined when they may. */
export function pictureProblem(head: Uint8Array, size: number): string | undefined {
  if (size > MAX_PICTURE_BYTES) return TOO_LARGE_TEXT
  const b = head
  const ascii = (from: number, to: number) => String.fromCharCode(...b.subarray(from, to))
  const png = b.length >= 8 && [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((x, i) => b[i] === x)
  const jpeg = b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff
  const gif = b.length >= 6 && /^GIF8[79]a$/.test(ascii(0, 6))
  const webp = b.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP'
  return png || jpeg || gif || webp ? undefined : NOT_A_PICTURE_TEXT
}

const isWebAddress = (u: unknown): u is string => typeof u === 'string' && /^https?:\/\/[^\s"'<>]+$/i.test(u)

type Triple = { name: unknown; avatar: unknown; sex: unknown }

export interface ProfileDeps {
  getUserInfo(): Promise<unknown>
  userInfoChange(body: Triple): Promise<unknown>
  upload(path: string): Promise<UploadAnswer>
  readFile(path: string): Promise<Blob | undefined>
  chooseImage(o: { count: number; sizeType: ('original' | 'compressed')[]; sourceType: ImageSource[] }): Promise<ChooseImageResult>
  requestPermission(p: AndroidPermission): Promise<unknown>
  showBanner(id: PermissionBannerId): void
  toast(o: ToastOptions): void
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

/** The profile screen: its own copy of the user record, and every change sent at once. */
export function createProfile(deps: ProfileDeps) {
  const state = reactive({ user: {} as UserInfo, showGender: false })
  let lastSentName: unknown = ''
  // The triple of the most recent accepted request, and the number of that request.
  let accepted: Triple = { name: '', avatar: '', sex: undefined }
  let sent = 0
  let acceptedNo = 0
  // The banner due 500 ms after a choice; it must not appear once the screen has gone.
  let bannerTimer: unknown

  function restore() {
    state.user = { ...state.user, ...(accepted as UserInfo) }
    lastSentName = accepted.name
  }

  async function send() {
    const body: Triple = { name: state.user.name, avatar: state.user.avatar, sex: state.user.sex }
    const no = ++sent
    let res: unknown
    try {
      res = await deps.userInfoChange(body)
    } catch {
      // The request layer has told the user already.
      if (no > acceptedNo) restore()
      return
    }
    if (isOk(res)) {
      if (no > acceptedNo) {
        accepted = body
        acceptedNo = no
      }
      deps.toast({ title: SAVED_TEXT, icon: 'success', duration: 1500 })
      return
    }
    // A refusal that comes after a later acceptance rolls nothing back.
    if (no < acceptedNo) return
    const message = envelopeOf(res)?.message
    deps.toast({ title: typeof message === 'string' && message.trim() ? message : CHANGE_FAILED_TEXT })
    restore()
  }

  async function uploadAvatar(path: string) {
    let blob: Blob | undefined
    try {
      blob = await deps.readFile(path)
    } catch {
      blob = undefined
    }
    if (!blob) {
      deps.toast({ title: UPLOAD_FAILED_TEXT })
      return
    }
    const head = new Uint8Array(await blob.slice(0, 16).arrayBuffer())
    const problem = pictureProblem(head, blob.size)
    if (problem) {
      deps.toast({ title: problem })
      return
    }
    let answer: UploadAnswer
    try {
      answer = await deps.upload(path)
    } catch {
      deps.toast({ title: UPLOAD_FAILED_TEXT })
      return
    }
    const ok = isOk({ data: answer })
    if (ok && isWebAddress(answer.data)) {
      state.user = { ...state.user, avatar: answer.data }
      await send()
      return
    }
    const message = !ok && typeof answer.message === 'string' && answer.message.trim() ? answer.message : UPLOAD_FAILED_TEXT
    deps.toast({ title: message })
  }

  return {
    state,
    /** The screen closes: a banner not yet shown stays away. */
    dispose() {
      if (bannerTimer !== undefined) deps.clearTimeout(bannerTimer)
      bannerTimer = undefined
    },
    async load() {
      let res: unknown
      try {
        res = await deps.getUserInfo()
      } catch {
        return
      }
      const user = payloadOf(res)
      if (!isRecord(user)) return
      state.user = { ...(user as UserInfo) }
      lastSentName = state.user.name
      accepted = { name: state.user.name, avatar: state.user.avatar, sex: state.user.sex }
    },
    /** The name field lost focus with this text. */
    nameBlur(text: string) {
      if (text === lastSentName || isBlank(text)) return
      lastSentName = text
      state.user = { ...state.user, name: text }
      void send()
    },
    toggleGender() {
      state.showGender = !state.showGender
    },
    confirmGender(id: number) {
      state.showGender = false
      if (Number(id) === Number(state.user.sex)) return
      state.user = { ...state.user, sex: id }
      void send()
    },
    cancelGender() {
      state.showGender = false
    },
    /** A source was chosen in the sheet (0 camera, 1 album). */
    chooseSource(index: number) {
      const s = SOURCES[index]
      if (!s) return
      // The screen goes on whatever the permission answer.
      deps.requestPermission(s.permission).catch(() => {})
      if (bannerTimer !== undefined) deps.clearTimeout(bannerTimer)
      bannerTimer = deps.setTimeout(() => {
        bannerTimer = undefined
        deps.showBanner(s.banner)
      }, BANNER_DELAY_MS)
      deps.chooseImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: [s.source] }).then(
        (r) => {
          const path = r?.tempFilePaths?.[0]
          if (path) void uploadAvatar(path)
        },
        (e: unknown) => {
          if (isRecord(e) && e.errMsg === NO_PERMISSION) deps.toast({ title: s.denied })
        },
      )
    },
  }
}
