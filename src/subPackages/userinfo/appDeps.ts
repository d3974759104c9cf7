/*
 * Binds the profile screen's logic to the real service, upload, file, picker and timer calls.
 * createProfile reaches each of them through the returned object, which lets a test pass fakes in
 * its place.
 */
import { files, showToast } from '@/platform'
import { imagePicker, permissions, showPermissionBanner } from '@/platform/picker'
import { api } from '@/request/api'
import { uploadFilePromise } from '@/request/upload'
import type { ProfileDeps } from './profile'

/** The profile screen wired to the service, the upload, the picture picker and its permission prompt. */
export function appProfileDeps(): ProfileDeps {
  return {
    getUserInfo: () => api.getUserInfo(),
    userInfoChange: (body) => api.userInfoChange(body),
    upload: (path) => uploadFilePromise(path),
    readFile: (path) => files.readFile(path),
    chooseImage: (o) => imagePicker.chooseImage(o),
    requestPermission: (p) => permissions.request(p),
    showBanner: showPermissionBanner,
    toast: showToast,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    // ProfileDeps carries the handle as unknown, so it is cast back before the global clearTimeout
    // takes it.
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  }
}
