import { createHttp } from './http'
import { files } from './files'
import { earlyCallsOfPage } from './earlyCalls'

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
export { showToast, hideToast, showLoading, hideLoading, showModal, showActionSheet, toastLog, preloadUiKit } from './ui'
export type { ToastOptions, ToastIcon } from './ui'
export { setClipboardData } from './clipboard'
export { afterPaint } from './frame'
export { openSimPanel } from './sim'
export { brightness, createBrightness, DimLayer, type Brightness } from './brightness'
// Rarely used services (file sharing, speech, one-tap sign-in, WeChat sign-in, sharing, the picture picker,
// the hybrid page host, full screen, the system browser) are imported from their own modules, `@/platform/<name>`, so they stay out of the entry screen's code.

/** The app's HTTP client; uploads read local files from the file store. */
export const http = createHttp({ resolveFile: (p) => files.readFile(p), early: earlyCallsOfPage() })
