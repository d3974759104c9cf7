import { shallowReactive } from 'vue'
import { files as appFiles, type Files } from './files'
import { openSimPanel } from './sim'
import { simChoice } from './simSettings'
import ImagePickerPanel from './sim/ImagePickerPanel.vue'

export type ImageSource = 'camera' | 'album'

/** The picker's answer: temporary paths of the picked files, with their sizes. */
export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: { path: string; size: number; name: string }[]
}

export interface ChooseImageOptions {
  count?: number
  sizeType?: ('original' | 'compressed')[]
  sourceType: ImageSource[]
}

/** The platform's wording when the camera or photo permission is refused. */
export const NO_PERMISSION = 'chooseImage:fail No Permission'
export const PICK_CANCELLED = 'chooseImage:fail cancel'

/** Android permission names the app asks for. */
export type AndroidPermission = 'android.permission.CAMERA' | 'android.permission.WRITE_EXTERNAL_STORAGE'
export type PermissionAnswer = 'granted' | 'denied'
export const PERMISSION_SETTINGS = ['granted', 'denied'] as const

export interface Permissions {
  /** Asks for one permission; answers how the user (the simulator setting) decided. */
  request(permission: AndroidPermission): Promise<PermissionAnswer>
}

export interface ImagePicker {
  /** Rejects with `{errMsg}`: NO_PERMISSION when refused, PICK_CANCELLED when the user cancelled. */
  chooseImage(options: ChooseImageOptions): Promise<ChooseImageResult>
}

export interface PickerEnv {
  permission: () => PermissionAnswer
  files?: Pick<Files, 'writeTempFile'>
  open?: typeof openSimPanel
}

export function createPermissions(permission: () => PermissionAnswer): Permissions {
  return { request: async () => permission() }
}

/** On the web the picker is a simulator panel with a file input; the picked file goes to the temporary area. */
export function createImagePicker({ permission, files = appFiles, open = openSimPanel }: PickerEnv): ImagePicker {
  let busy = false
  return {
    async chooseImage({ sourceType }) {
      const source: ImageSource = sourceType[0] === 'camera' ? 'camera' : 'album'
      if (permission() === 'denied') throw { errMsg: NO_PERMISSION }
      // One picker at a time, as on a phone: a second call while one is up is refused.
      if (busy) throw { errMsg: 'chooseImage:fail busy' }
      busy = true
      try {
        const picked = await open<File | undefined>(ImagePickerPanel, { source }).answer
        if (!picked) throw { errMsg: PICK_CANCELLED }
        const path = files.writeTempFile(picked, picked.name)
        return { tempFilePaths: [path], tempFiles: [{ path, size: picked.size, name: picked.name }] }
      } finally {
        busy = false
        hidePermissionBanner()
      }
    },
  }
}

/** `?simPermission=denied` makes the simulated phone refuse the camera and photo permissions. */
const permissionSetting = simChoice('simPermission', PERMISSION_SETTINGS)
export const permissions: Permissions = createPermissions(permissionSetting)
export const imagePicker: ImagePicker = createImagePicker({ permission: permissionSetting })

/** Which explanation banner is shown. */
export type PermissionBannerId = 'WRITE_EXTERNAL_STORAGE' | 'OPEN_CAMERA'

/** The banners' texts: why the app asks, shown at the top while the system asks. */
export const PERMISSION_BANNER_TEXTS: Record<PermissionBannerId, { title: string; content: string }> = {
  OPEN_CAMERA: { title: '相机权限使用说明', content: '用于拍摄照片并设置为您的头像' },
  WRITE_EXTERNAL_STORAGE: { title: '存储权限使用说明', content: '用于从相册选择图片并设置为您的头像' },
}
/** A banner goes by itself after this long, or earlier when the picker closes. */
export const PERMISSION_BANNER_MS = 4000

export const permissionBannerState = shallowReactive<{ current: PermissionBannerId | undefined }>({ current: undefined })
let bannerTimer: ReturnType<typeof setTimeout> | undefined

/** Shows the explanation banner for a permission at the top of the screen. */
export function showPermissionBanner(id: PermissionBannerId): void {
  permissionBannerState.current = id
  if (bannerTimer !== undefined) clearTimeout(bannerTimer)
  bannerTimer = setTimeout(hidePermissionBanner, PERMISSION_BANNER_MS)
}

export function hidePermissionBanner(): void {
  if (bannerTimer !== undefined) clearTimeout(bannerTimer)
  bannerTimer = undefined
  permissionBannerState.current = undefined
}
