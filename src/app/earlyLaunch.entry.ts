// The page's first script, inlined into the document by the build: the start-up's first service call leaves as
// soon as the page is parsed, and the app takes its answer over instead of asking again.
import { storage } from '@/platform/storage'
import { device } from '@/platform/device'
import { plugins } from '@/platform/plugins'
import { createHttp } from '@/platform/http'
import { carryEarlyCall, leaveEarlyCall, leaveEarlyVersion, preloadCode, takeCarriedAnswer } from '@/platform/earlyCalls'
import { isNativeShell } from '@/platform/shell'
import { versionWaits } from '@/platform/waitingVersion'
import { BASE_URL } from '@/config/settings'
import { StorageKeys } from '@/config/storageKeys'
import { earlyLaunchRequest } from './earlyLaunch'

/** The home tab's code and style files, written in by the build. */
declare const __FOLIVAR_HOME_CODE__: readonly string[]

if (!isNativeShell()) {
  // The call leaves at once: asking whether a newer version waits takes the browser a while on a warm start. A page
  // that such a version replaces keeps the answer for the new page, which uses it instead of asking again.
  const waits = versionWaits()
  const sent = earlyLaunchRequest({ storage, device, plugins, baseUrl: BASE_URL }).then((req) => {
    const kept = takeCarriedAnswer(req.method, req.url, req.header)
    const answer = kept ? Promise.resolve(kept) : createHttp().request(req)
    // The app reports a failure when it takes the answer; until then nothing may count as unhandled.
    answer.catch(() => {})
    const call = { ...req, answer }
    leaveEarlyCall(call)
    return call
  })
  // Once onboarding is done every start ends on the home tab: its code comes in beside the entry code, asked for
  // after the call and behind the entry code, which the start needs first.
  const preloadHome = () => {
    if (storage.get(StorageKeys.guideIsComplete) === true) preloadCode(__FOLIVAR_HOME_CODE__, 'low')
  }
  sent.then(preloadHome, preloadHome)
  const carried = waits.then((w) => (w ? sent.then(carryEarlyCall, () => {}) : undefined))
  leaveEarlyVersion({ waits, carried })
}
