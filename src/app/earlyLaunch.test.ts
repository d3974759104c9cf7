/*
 * Checks that the launch request built by the page's first script is the very one the app makes
 * later, so the app takes over its answer. Each case seeds one device's storage, builds the early
 * request from it, then runs the real start-up over the same storage with a fake network that
 * records what still goes out. A difference in address or headers would show up as an extra
 * recorded launch. Timers are faked, so time passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useTestClock } from '@/test/clock'
import { createDevice, createStorage, memoryTextStore, type Storage } from '@/platform'
import { createHttp, TransportError, type HttpResponse } from '@/platform/http'
import { createEarlyCalls } from '@/platform/earlyCalls'
import { createPlugins } from '@/platform/plugins'
import { createHttps } from '@/request/https'
import { createApi } from '@/request/api'
import { createStartup } from '@/pages/guide/guide_1/startup'
import { earlyLaunchRequest } from './earlyLaunch'

const BASE = 'http://svc.test/'
const CLIENT = '1720000000000000031'
/**
 * Two layers: the outer object is the HTTP response, and its data is the service's own envelope
 * with a code and the launch data inside.
 */
const launchAnswer = (token: string): HttpResponse => ({ statusCode: 200, header: {}, data: { code: 0, data: { guest: true, token, config: { 'client.guide.enable': true } } } })

/** A start of the app over one device's storage, with the page's first script run before it. */
async function start(os: 'android' | 'ios', seed: (app: Storage, raw: Map<string, string>) => void, early: 'answers' | 'fails' = 'answers') {
  // Both storages write into this one map under different prefixes, so a seed can also plant raw
  // text that the storage itself would never write.
  const raw = new Map<string, string>()
  const text = memoryTextStore(raw)
  const storage = createStorage(text, 'folivar:')
  const settings = createStorage(text, 'folivar.platform:')
  // Must run before the early request is built, because its headers come from what is stored at
  // that moment.
  seed(storage, raw)
  const env = { settings, search: `?os=${os}`, userAgent: 'Mozilla/5.0 (Linux; Android 14) test', width: 375, height: 812, pixelRatio: 3, language: 'zh-CN' }
  // The first script and the app each build their device from the page, as two bundles do.
  const req = await earlyLaunchRequest({ storage, device: createDevice(env), plugins: createPlugins(), baseUrl: BASE, clientId: CLIENT })
  const answer = early === 'answers' ? Promise.resolve(launchAnswer('early-token')) : Promise.reject(new TransportError('request:fail network', 'network'))
  // Gives a rejected answer a handler, so it isn't reported as unhandled before the app takes it.
  // The app still receives the rejection from the same promise.
  answer.catch(() => {})

  const sent: { url: string; header: Record<string, string> }[] = []
  const fetch = (async (url: string, init: RequestInit) => {
    sent.push({ url, header: init.headers as Record<string, string> })
    // Answers with a different token from the early one, so a later x-token header shows which
    // answer was stored.
    return new Response(JSON.stringify(launchAnswer('second-token').data), { status: 200 })
  }) as unknown as typeof globalThis.fetch
  // The early call is the only one on offer. If the app's request doesn't match it, the request
  // falls through to the recording fetch.
  const http = createHttp({ fetch, early: createEarlyCalls([{ ...req, answer }]) })
  const toasts: string[] = []
  const https = createHttps({ http, storage, toast: (t) => void toasts.push(t.title), reLaunch: () => {}, setTimeout: (fn, ms) => setTimeout(fn, ms), baseUrl: BASE, clientId: CLIENT })
  const relaunched: string[] = []
  const startup = createStartup({
    api: createApi(https),
    storage,
    device: createDevice(env),
    plugins: createPlugins(),
    stats: { report: () => {} },
    nav: { reLaunch: (u) => void relaunched.push(u) },
    network: { onStatusChange: () => () => {}, getStatus: () => ({ isConnected: true, networkType: 'wifi' }) },
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms) },
  })
  startup.entryLoad()
  // Advancing by zero lets pending promises and zero-delay timers run, so the first launch is
  // settled before the checks.
  await vi.advanceTimersByTimeAsync(0)
  // Other start-up calls may be recorded too, so only addresses under api/launch are counted.
  const launches = () => sent.filter((s) => s.url.startsWith(`${BASE}api/launch`))
  return { req, storage, launches, toasts, relaunched }
}

beforeEach(() => useTestClock())
afterEach(() => vi.useRealTimers())

describe('the start-up call sent by the page before the app loads', () => {
  it.each<[string, 'android' | 'ios', (s: Storage, raw: Map<string, string>) => void]>([
    ['nothing stored (Android)', 'android', () => {}],
    ['nothing stored (iOS)', 'ios', () => {}],
    ['a guest from an earlier start', 'android', (s) => {
      s.set('Token', 'guest-1')
      s.set('launch', { guest: true, token: 'guest-1' })
      // A profile left by an earlier start. The early request must use the current device's
      // profile instead, as the app stores a fresh one before it calls.
      s.set('saveAllList', { osName: 'android', deviceId: 'OLD', ua: 'an older browser', appWgtVersion: '1.0.8' })
    }],
    ['a signed-in member with a channel', 'ios', (s) => {
      s.set('Token', 'member-7')
      s.set('channel', 'store-a')
      s.set('guideIsComplete', true)
      s.set('launch', { guest: false, token: 'member-7' })
    }],
    ['garbage in storage', 'android', (s, raw) => {
      // Written past the storage layer, so reading the key meets text that isn't valid JSON.
      raw.set('folivar:Token', '{not json')
      s.set('saveAllList', 'junk')
      s.set('channel', 42)
      raw.set('folivar.platform:deviceId', '[]')
    }],
    ['an old shape', 'android', (s) => {
      s.set('Token', { value: 'x' })
      s.set('saveAllList', { osName: 'ios' })
      // A truthy string, not the boolean true, so onboarding counts as unfinished and no second
      // launch is expected.
      s.set('guideIsComplete', 'yes')
    }],
  ])('with %s it is exactly the app\'s first launch call, which the app takes over instead of sending', async (_name, os, seed) => {
    const { req, launches, storage } = await start(os, seed)
    // With no plugins installed the device ids are empty on both systems, but their keys must
    // still be present and in this order.
    expect(req.url.startsWith(`${BASE}api/launch?oaid=&idfa=&imei=&idfv=&ua=`)).toBe(true)
    expect(req.header['x-platform']).toBe(os)
    // Taken: the app's first launch never reached the network, and its answer was stored as the app's own.
    expect(storage.get('Token')).not.toBe('')
    // Finished onboarding makes the start launch a second time. The signed-in member therefore
    // expects one network call, carrying the token from the early answer; the other cases expect
    // none.
    const second = storage.get('guideIsComplete') === true
    expect(launches()).toHaveLength(second ? 1 : 0)
    if (second) expect(launches()[0]!.header['x-token']).toBe('early-token')
  })

  it('a failed early call is the app\'s failed first launch: one message, no second request', async () => {
    // Onboarding is finished here, the case in which a successful start would launch again, so
    // zero launches shows that the failure ends the sequence.
    const { launches, toasts, relaunched, storage } = await start('android', (s) => s.set('guideIsComplete', true), 'fails')
    // Five seconds give any delayed retry or navigation time to show itself.
    await vi.advanceTimersByTimeAsync(5000)
    expect(toasts).toEqual(['数据获取失败'])
    expect(launches()).toHaveLength(0)
    expect(relaunched).toEqual([])
    expect(storage.get('launch')).toBe('')
  })

  it('is taken once: a later launch of the same start goes to the network', async () => {
    const calls = createEarlyCalls([{ method: 'GET', url: 'u', header: { a: '1' }, answer: Promise.resolve(launchAnswer('t')) }])
    // Differing headers are a miss, and a miss doesn't use the call up: the matching request after
    // it still gets the answer.
    expect(calls.take('GET', 'u', { a: '2' })).toBeUndefined()
    expect(calls.take('GET', 'u', { a: '1' })).toBeDefined()
    expect(calls.take('GET', 'u', { a: '1' })).toBeUndefined()
  })
})
