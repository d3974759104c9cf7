import { createHttp } from './http'
import { files } from './files'

export { storage, platformSettings, createStorage, memoryTextStore } from './storage'
export type { Storage, TextStore } from './storage'
export { createHttp, TransportError, DEFAULT_TIMEOUT_MS, withQuery } from './http'
export type { Http, HttpRequest, HttpResponse, UploadRequest, Method } from './http'
export { files, createFiles, memoryBlobStore, SAVED_PREFIX, TEMP_PREFIX } from './files'
export type { Files, DownloadTask, DownloadResult, BlobStore } from './files'
export { device, createDevice, APP_VERSION } from './device'
export type { Device, SystemInfo, OsName } from './device'
export { network, createNetwork } from './network'
export type { Network, NetworkStatus } from './network'
export { stats, createStats } from './stats'
export type { Stats, StatEvent } from './stats'
export { showToast, hideToast, showLoading, hideLoading, showModal, showActionSheet, toastLog } from './ui'
export type { ToastOptions, ToastIcon } from './ui'
export { setClipboardData } from './clipboard'
export { openSimPanel } from './sim'
export { univerify, createUniverify, SIM_PHONE, UNIVERIFY_OTHER_WAY, UNIVERIFY_CLOSED, UNIVERIFY_FAILED, type Univerify, type UniverifyAuthResult, type UniverifyFailure, type UniverifyStyle, type UniverifyPrivacyItem } from './univerify'
export { wechatAuth, createWechatAuth, type WechatAuth, type WechatAuthResult, type WechatLoginOptions } from './wechatAuth'

/** The app's HTTP client; uploads read local files from the file store. */
export const http = createHttp({ resolveFile: (p) => files.readFile(p) })
