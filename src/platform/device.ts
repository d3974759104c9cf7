/*
 * Builds the system profile the app sees, once, from an environment passed in and two remembered
 * settings, the OS and the device id. The shared device at the end is created when this module
 * loads, from the window where there is one and from fixed values otherwise. Later changes, such
 * as a resized window, do not reach the profile.
 */
import { platformSettings, type Storage } from './storage'

export type OsName = 'android' | 'ios'

/** System information as the app reads it; stored whole as the device profile. */
export interface SystemInfo {
  osName: OsName
  platform: OsName
  deviceId: string
  appVersion: string
  appVersionCode: number
  appWgtVersion: string
  appName: string
  brand: string
  model: string
  ua: string
  oaid: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  language: string
}

export const APP_VERSION = '1.0.9'
export const APP_VERSION_CODE = 34

/**
 * The window's values come in through this, so createDevice also runs where there is no window.
 */
export interface DeviceEnv {
  settings: Storage
  search: string
  userAgent: string
  width: number
  height: number
  pixelRatio: number
  language: string
}

export interface Device {
  os(): OsName
  getSystemInfo(): Promise<SystemInfo>
  /** The advertising identifier (iOS only; the web has none, so it fails). */
  getIdfa(): Promise<string>
}

function randomDeviceId(): string {
  const b = new Uint8Array(16)
  crypto.getRandomValues(b)
  // Padding keeps two digits per byte (10 becomes "0A"), so the id always has 32 characters.
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('').toUpperCase()
}

/** Chooses the simulated OS from `?os=` (remembered) and keeps a persistent device id. */
export function createDevice(env: DeviceEnv): Device {
  // With `?os=ios` the choice is stored and still holds on the next start without the query. An
  // unknown value such as `?os=other` is not stored and leaves the earlier choice in force; with
  // nothing stored the result is android.
  const asked = new URLSearchParams(env.search).get('os')
  if (asked === 'ios' || asked === 'android') env.settings.set('os', asked)
  const stored = env.settings.get<string>('os')
  const os: OsName = stored === 'ios' ? 'ios' : 'android'
  let deviceId = env.settings.get<string>('deviceId')
  // A missing, empty or non-string id is replaced and stored at once, so later starts read the
  // same one.
  if (typeof deviceId !== 'string' || !deviceId) {
    deviceId = randomDeviceId()
    env.settings.set('deviceId', deviceId)
  }
  // Widths are capped at 480: a window 1200 wide reports 480, one 375 wide reports 375. Heights
  // are passed on as they are.
  const info: SystemInfo = {
    osName: os,
    platform: os,
    deviceId,
    appVersion: APP_VERSION,
    appVersionCode: APP_VERSION_CODE,
    appWgtVersion: APP_VERSION,
    appName: 'Folivar',
    brand: os === 'ios' ? 'apple' : 'web',
    model: os === 'ios' ? 'iPhone' : 'Web Android',
    ua: env.userAgent,
    oaid: '',
    statusBarHeight: 0,
    windowWidth: Math.min(env.width, 480),
    windowHeight: env.height,
    screenWidth: Math.min(env.width, 480),
    screenHeight: env.height,
    pixelRatio: env.pixelRatio,
    language: env.language,
  }
  return {
    os: () => os,
    // Each caller gets its own copy, so changing it does not alter the profile others receive.
    getSystemInfo: async () => ({ ...info }),
    getIdfa: () => Promise.reject(new Error('idfa unavailable')),
  }
}

export const device: Device =
  typeof window === 'undefined'
    ? createDevice({ settings: platformSettings, search: '', userAgent: 'node', width: 375, height: 812, pixelRatio: 1, language: 'zh-CN' })
    : createDevice({
        settings: platformSettings,
        search: window.location.search,
        userAgent: navigator.userAgent,
        width: window.innerWidth,
        height: window.innerHeight,
        pixelRatio: window.devicePixelRatio || 1,
        language: navigator.language,
      })
