import { device as appDevice, network as appNetwork, stats as appStats, storage as appStorage } from '@/platform'
import type { Device, Network, Stats, Storage } from '@/platform'
import { plugins as appPlugins, type Plugins } from '@/platform/plugins'
import { reLaunch as appReLaunch } from '@/platform/nav'
import { api as appApi, type Api } from '@/request/api'
import { envelopeOf } from '@/request/envelope'
import { storedToken } from '@/request/headers'
import { createReportEvent } from '@/mixins/report'
import { fireAndForget } from '@/utils/fireAndForget'
import { isRecord } from '@/utils/record'
import { ATTRIBUTION_ID } from '@/config/settings'
import { GUIDE_START_PATH, HOME_PATH } from '@/config/paths'
import { StorageKeys } from '@/config/storageKeys'
import { hasConfig, guideEnabled } from '@/config/config'
import { launchParamsOf, type LaunchParams } from './launchParams'

/** Where a start goes when onboarding is still to do. */
export const GUIDE_START_URL = `/${GUIDE_START_PATH}`
export const HOME_URL = `/${HOME_PATH}`
/** Delay between the attribution registration and the `match` report. */
export const MATCH_DELAY_MS = 2000

export interface StartupDeps {
  api: Pick<Api, 'launch' | 'match' | 'appleToken' | 'userEvent'>
  storage: Storage
  device: Pick<Device, 'os' | 'getSystemInfo' | 'getIdfa'>
  plugins: Plugins
  stats: Pick<Stats, 'report'>
  nav: { reLaunch(url: string): unknown }
  network: Pick<Network, 'onStatusChange' | 'getStatus'>
  timers: { setTimeout(fn: () => void, ms: number): unknown }
  attributionId?: string
}

export interface Startup {
  /** App launch: asks the attribution plugin for the distribution channel. */
  appLaunch(): void
  /** App show (the first start and every return from the background). */
  appShow(): void
  /** The entry screen loaded: collects the device profile, launches, and opens the next screen. */
  entryLoad(): void
  /** Runs `fn` once, just after the next first launch call has gone out: downloads that can wait go behind it. */
  afterLaunchSent(fn: () => void): void
}

export type { LaunchParams } from './launchParams'

/** The entry screen's working values; a fresh set for every load of the screen. */
interface Session {
  oaid: string
  ua: string
  idfa: string
  idfv: string
  /** The identifier the attribution plugin reported (Android). */
  androidId: string
  adToken: string
  guideDone: boolean
  /** A launch call that failed and runs again when the network returns. */
  retry?: () => void
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

export function createStartup(deps: StartupDeps): Startup {
  const { api, storage, device, plugins, stats, nav, network, timers, attributionId = ATTRIBUTION_ID } = deps
  const reportEvent = createReportEvent({ api, stats })
  const ios = () => device.os() === 'ios'
  let current: Session | undefined
  let listening = false
  let afterSent: (() => void)[] = []

  function params(s: Session, kind: 'launch' | 'match'): LaunchParams {
    let androidId = ''
    if (!ios()) {
      const profile = storage.get(StorageKeys.saveAllList)
      androidId = kind === 'launch' ? text(isRecord(profile) ? profile.deviceId : '') : s.androidId
    }
    return launchParamsOf({ ios: ios(), oaid: s.oaid, ua: s.ua, idfa: s.idfa, idfv: s.idfv, androidId })
  }

  /** Stores what a launch call answered; false when the answer carries no launch record. */
  function storeLaunch(res: unknown): boolean {
    const record = envelopeOf(res)?.data
    // Whatever else came is stored as the empty text, which every reader takes for "no record".
    storage.set(StorageKeys.launch, isRecord(record) ? record : '')
    if (!isRecord(record)) return false
    storage.set(StorageKeys.config, record.config)
    const token = text(record.token)
    if (token) storage.set(StorageKeys.Token, token)
    return true
  }

  function adTokenStep(s: Session): void {
    if (!ios()) return
    try {
      s.adToken = text(plugins.get('AppleAdServicesPlugin-AdServicesPluginModule')?.getAdToken())
    } catch {
      s.adToken = ''
    }
    if (!s.adToken) return
    fireAndForget(() => api.appleToken({ token: s.adToken }))
  }

  function attributionStep(s: Session): void {
    try {
      if (ios()) {
        const bda = plugins.get('FVBDAPlugin-FVBADModule')
        if (!bda) throw new Error('attribution plugin missing')
        bda.registerBda()
      } else {
        plugins.get('HumeSDKPlugin')?.initByteDance(attributionId, '', (id) => {
          s.androidId = text(id)
        })
      }
    } catch {
      // Without a registration there is nothing to match.
      return
    }
    // Runs even when the entry screen is gone by then.
    timers.setTimeout(() => fireAndForget(() => api.match(params(s, 'match'))), MATCH_DELAY_MS)
  }

  /**
   * The second call refreshes the launch record before the home tab reads it. It never keeps the user on the
   * start-up picture: a failed call (or one without a record) is tried once more, as soon as there is a network,
   * and if that does not bring a record either, the home tab opens with the record of the first call.
   */
  function secondLaunch(s: Session, retried: boolean): void {
    const failed = () => {
      if (retried) return void nav.reLaunch(HOME_URL)
      if (network.getStatus().isConnected) secondLaunch(s, true)
      else s.retry = () => secondLaunch(s, true)
    }
    api.launch(params(s, 'launch')).then((res) => {
      if (!isRecord(envelopeOf(res)?.data)) return failed()
      storeLaunch(res)
      adTokenStep(s)
      void nav.reLaunch(HOME_URL)
    }, failed)
  }

  function nextScreen(s: Session): void {
    if (s.guideDone || !guideEnabled(storage)) secondLaunch(s, false)
    else void nav.reLaunch(GUIDE_START_URL)
  }

  function launchStep(s: Session): void {
    const sent = api.launch(params(s, 'launch'))
    if (afterSent.length) {
      const waiting = afterSent
      afterSent = []
      // A turn later: the request layer has handed the call to the network by then.
      timers.setTimeout(() => waiting.forEach((f) => f()), 0)
    }
    sent.then(
      (res) => {
        if (!storeLaunch(res)) return
        adTokenStep(s)
        attributionStep(s)
        reportEvent('guide.next.agree.click', 'guide.agree', '同意协议')
        nextScreen(s)
      },
      // The request layer has told the user; the start-up picture stays until the network returns, also on a
      // later start, when the configuration of the start before is still stored.
      () => {
        s.retry = () => deviceProfileStep(s)
      },
    )
  }

  function deviceProfileStep(s: Session): void {
    if (ios()) {
      try {
        s.idfv = text(plugins.get('FVBDAPlugin-FVBADModule')?.getDeviceIDFV())
      } catch {
        /* no vendor id */
      }
    }
    device.getSystemInfo().then(
      (info) => {
        storage.set(StorageKeys.saveAllList, info)
        s.oaid = text(info.oaid)
        s.ua = text(info.ua)
        if (!ios()) return launchStep(s)
        device.getIdfa().then(
          (idfa) => {
            s.idfa = text(idfa)
            launchStep(s)
          },
          () => launchStep(s),
        )
      },
      () => {},
    )
  }

  return {
    appLaunch() {
      try {
        plugins.get('HumeSDKPlugin')?.getHumeChannel((channel) => {
          if (typeof channel === 'string') storage.set(StorageKeys.channel, channel)
        })
      } catch {
        /* calls go on with the channel stored earlier, or none */
      }
    },
    appShow() {
      if (storedToken(storage)) reportEvent('open_app', 'open_app', '打开app', true)
    },
    afterLaunchSent(fn) {
      afterSent.push(fn)
    },
    entryLoad() {
      stats.report('app_start')
      const s: Session = { oaid: '', ua: '', idfa: '', idfv: '', androidId: '', adToken: '', guideDone: storage.get(StorageKeys.guideIsComplete) === true }
      current = s
      // One listener for the whole process: the entry screen loads again after every expired identity.
      if (!listening) {
        listening = true
        network.onStatusChange((status) => {
          const s = current
          if (!status.isConnected || !s) return
          const retry = s.retry
          s.retry = undefined
          if (retry) retry()
          else if (!hasConfig(storage)) deviceProfileStep(s)
        })
      }
      deviceProfileStep(s)
    },
  }
}

/** The app's start-up sequence. */
export const appStartup: Startup = createStartup({
  api: appApi,
  storage: appStorage,
  device: appDevice,
  plugins: appPlugins,
  stats: appStats,
  // The hand-over is the app's own navigation: it may come before the entry screen's first frame.
  nav: { reLaunch: (url) => appReLaunch(url, { force: true }) },
  network: appNetwork,
  timers: { setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) },
})
