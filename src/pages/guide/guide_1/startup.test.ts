/*
 * Drives the start-up sequence through its entry points `entryLoad`, `appLaunch` and `appShow`,
 * with storage in memory and scripted service answers. `setup` queues one outcome for each launch
 * call, and the tests then move a fake clock and the network state by hand. What counts is the
 * trace left behind: the operations called, the records stored, and the screen relaunched. Two
 * rules run through the cases: home opens only after a second launch call has been settled, and a
 * failed start goes on when the network returns. Advancing the clock by 0 ms lets pending promises
 * run without reaching the 2000 ms attribution timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useTestClock } from '@/test/clock'
import { createStorage, memoryTextStore, type NetworkStatus, type SystemInfo } from '@/platform'
import { TransportError } from '@/platform/http'
import { createPlugins, type PluginsByName } from '@/platform/plugins'
import type { ServiceResponse } from '@/request/types'
import { createStartup } from './startup'

const GUIDE = '/pages/guide/guide_2/guide_2'
const HOME = '/pages/index/home/home'

const info = (os: 'android' | 'ios'): Partial<SystemInfo> => ({ osName: os, deviceId: 'DEV-9', oaid: 'OA-1', ua: 'Mozilla/5.0 test', appWgtVersion: '1.0.9' })
const answer = (body: unknown): ServiceResponse => ({ statusCode: 200, header: {}, data: body as ServiceResponse['data'] })
/**
 * The default `extra` carries a token; a test that passes its own `extra` replaces it whole, so
 * `{}` gives a launch record without any token.
 */
const launched = (config: Record<string, unknown>, extra: Record<string, unknown> = { token: 'guest-token' }) => answer({ code: 0, data: { guest: true, config, ...extra } })
const guideOn = () => launched({ 'client.guide.enable': true })

/**
 * How one launch call ends: a response is returned, an `Error` is thrown, and a promise keeps the
 * call open until the test settles it.
 */
type Outcome = ServiceResponse | Error | Promise<ServiceResponse>

interface Options {
  os?: 'android' | 'ios'
  launches?: Outcome[]
  seed?: Record<string, unknown>
  plugins?: Partial<PluginsByName>
  idfa?: string
  systemInfo?: () => Promise<SystemInfo>
  /** Whether the device reports a network at the start. */
  online?: boolean
}

function setup({ os = 'android', launches = [], seed = {}, plugins = {}, idfa, systemInfo, online = true }: Options = {}) {
  const storage = createStorage(memoryTextStore(), 'p:')
  for (const [k, v] of Object.entries(seed)) storage.set(k, v)
  const calls: { op: string; params: unknown }[] = []
  const call = (op: string) => async (params?: object) => {
    calls.push({ op, params })
    // Only launch calls take from the queue; the other operations succeed at once and cannot shift
    // the script.
    if (op !== 'launch') return answer({ code: 0 })
    // Once the queue is empty, further launch calls answer with onboarding switched on, so a test
    // need only script the calls it cares about.
    const next = launches.shift() ?? guideOn()
    if (next instanceof Error) throw next
    return next
  }
  const api = { launch: call('launch'), match: call('match'), appleToken: call('appleToken'), userEvent: call('userEvent') }
  const stats: string[] = []
  const relaunched: string[] = []
  const listeners: ((s: NetworkStatus) => void)[] = []
  const startup = createStartup({
    api: api as never,
    storage,
    device: {
      os: () => os,
      getSystemInfo: systemInfo ?? (async () => info(os) as SystemInfo),
      // Without an `idfa` the device rejects, and the tests on iOS expect the parameter to be sent
      // as empty text.
      getIdfa: () => (idfa === undefined ? Promise.reject(new Error('no idfa')) : Promise.resolve(idfa)),
    },
    plugins: createPlugins(plugins),
    stats: { report: (k, v) => void stats.push(v === undefined ? k : `${k}:${v}`) },
    nav: { reLaunch: (u) => relaunched.push(u) },
    network: {
      // The returned stop function does nothing, so a listener keeps hearing changes even after it
      // was stopped. A test that expects no further calls therefore relies on the start-up's own
      // state, not on the unsubscribing.
      onStatusChange: (cb) => {
        listeners.push(cb)
        return () => {}
      },
      // Reads the variable at each call, so the status follows what `network` below sets during a
      // test.
      getStatus: () => ({ isConnected: online, networkType: online ? 'wifi' : 'none' }),
    },
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms) },
    attributionId: '612345',
  })
  const ops = (name: string) => calls.filter((c) => c.op === name).map((c) => c.params)
  // Changes the status before telling the listeners, so one that asks `getStatus` from its
  // callback gets the same answer as it was handed.
  const network = (isConnected: boolean) => {
    online = isConnected
    listeners.forEach((l) => l({ isConnected, networkType: isConnected ? 'wifi' : 'none' }))
  }
  return { storage, ops, stats, relaunched, startup, listeners, network }
}

/** A launch answer that arrives only when the test releases it. */
function held(): { promise: Promise<ServiceResponse>; release: (r: ServiceResponse) => void } {
  let release!: (r: ServiceResponse) => void
  // The order of the two members matters: the promise's executor runs at once and assigns
  // `release`, which is read only after that.
  return { promise: new Promise((r) => (release = r)), release }
}

beforeEach(() => useTestClock())
afterEach(() => vi.useRealTimers())

describe('entry screen: launch and next screen', () => {
  it('with onboarding on and not finished: one launch, the record stored, then the onboarding start', async () => {
    const { startup, ops, relaunched, storage, stats } = setup()
    startup.entryLoad()
    await vi.advanceTimersByTimeAsync(0)
    // The exact list also shows that the agreement event checked below goes to the service alone,
    // without a statistics event.
    expect(stats).toEqual(['app_start'])
    // When onboarding comes next, one launch call is enough; the second belongs to the way home.
    expect(ops('launch')).toHaveLength(1)
    expect(storage.get('saveAllList')).toMatchObject({ deviceId: 'DEV-9', oaid: 'OA-1' })
    expect(storage.get('launch')).toEqual({ guest: true, token: 'guest-token', config: { 'client.guide.enable': true } })
    expect(storage.get('config')).toEqual({ 'client.guide.enable': true })
    expect(storage.get('Token')).toBe('guest-token')
    expect(relaunched).toEqual([GUIDE])
    expect(ops('userEvent')).toEqual([{ type: 'click', key: 'guide.next.agree.click', value: 'guide.agree', extra: '同意协议' }])
  })

  it.each([
    ['onboarding finished', { guideIsComplete: true }, { 'client.guide.enable': true }],
    ['onboarding switched off', {}, { 'client.guide.enable': false }],
    ['no onboarding key in the configuration', {}, {}],
  ])('with %s: a second launch call, and home only once it answered', async (_n, seed, config) => {
    // Keeping the second answer back makes the wait visible: both calls are out, yet no screen has
    // been opened.
    const second = held()
    const { startup, ops, relaunched, storage } = setup({ seed, launches: [launched(config, { token: 'first' }), second.promise] })
    startup.entryLoad()
    await vi.advanceTimersByTimeAsync(0)
    expect(ops('launch')).toHaveLength(2)
    // The repeated call must carry the same parameters as the first.
    expect(ops('launch')[1]).toEqual(ops('launch')[0])
    expect(relaunched).toEqual([])
    second.release(launched({ ...config, fresh: 1 }, { token: 'second' }))
    await vi.advanceTimersByTimeAsync(0)
    expect(relaunched).toEqual([HOME])
    // The second record replaces the first one: token, configuration and all.
    expect(storage.get('Token')).toBe('second')
    expect(storage.get('config')).toEqual({ ...config, fresh: 1 })
  })

  it.each([
    ['no token', {}],
    ['an empty token', { token: '' }],
    ['a token that is not text', { token: 42 }],
  ])('a launch record with %s keeps the stored token', async (_n, extra) => {
    // Only a non-empty text replaces the stored token. The rest of the record is still used, so
    // onboarding opens in all three cases.
    const { startup, storage, relaunched } = setup({ seed: { Token: 'kept' }, launches: [launched({ 'client.guide.enable': true }, extra)] })
    startup.entryLoad()
    await vi.advanceTimersByTimeAsync(0)
    expect(storage.get('Token')).toBe('kept')
    expect(relaunched).toEqual([GUIDE])
  })

  it.each([
    ['no data', answer({ code: 0 })],
    ['data that is not a record', answer({ code: 0, data: 'oops' })],
    ['a body that is no envelope', answer('<html>502</html>')],
  ])('a launch answer with %s stays on the start-up picture and stores nothing but launch', async (_n, res) => {
    const { startup, storage, relaunched, ops } = setup({ seed: { Token: 'kept' }, launches: [res] })
    startup.entryLoad()
    // Well past the 2000 ms after which `match` would go out, so the empty list below means that
    // it was never scheduled, not that it is still to come.
    await vi.advanceTimersByTimeAsync(5000)
    expect(relaunched).toEqual([])
    expect(storage.get('launch')).toBe('')
    expect(storage.get('config')).toBe('')
    expect(storage.get('Token')).toBe('kept')
    expect(ops('match')).toEqual([])
  })

  // The launch parameters are built from the system information, so no launch call may go out
  // before it has arrived.
  it('does nothing further when the system information never answers', async () => {
    const { startup, ops } = setup({ systemInfo: () => new Promise(() => {}) })
    startup.entryLoad()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(ops('launch')).toEqual([])
  })
})

describe('entry screen: launch parameters and attribution', () => {
  it('on Android without plugins: the stored device id, empty iOS identifiers, match 2000 ms later', async () => {
    const { startup, ops } = setup()
    startup.entryLoad()
    await vi.advanceTimersByTimeAsync(0)
    expect(ops('launch')[0]).toEqual({ oaid: 'OA-1', idfa: '', imei: '', idfv: '', ua: 'Mozilla/5.0 test', androidId: 'DEV-9' })
    // Stops 1 ms short of the delay and then takes the last step, which pins it to exactly 2000
    // ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(ops('match')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // The two calls differ in `androidId`: launch sends the stored device id `DEV-9`, while
    // `match` sends what the attribution plugin reported, which is nothing here.
    expect(ops('match')).toEqual([{ oaid: 'OA-1', idfa: '', imei: '', idfv: '', ua: 'Mozilla/5.0 test', androidId: '' }])
    expect(ops('appleToken')).toEqual([])
  })

  it('on Android with the attribution plugin: match carries the identifier it reported', async () => {
    // The plugin answers through its callback, here at once, so the identifier is there long
    // before `match` is sent.
    const initByteDance = vi.fn((_id: string, _extra: string, cb: (id: string) => void) => cb('HUME-ANDROID'))
    const { startup, ops } = setup({ plugins: { HumeSDKPlugin: { getHumeChannel: () => {}, initByteDance } } })
    startup.entryLoad()
    await vi.advanceTimersByTimeAsync(2000)
    expect(initByteDance).toHaveBeenCalledWith('612345', '', expect.any(Function))
    expect(ops('match')[0]).toMatchObject({ androidId: 'HUME-ANDROID' })
  })

  it('on iOS with the plugins: idfa and idfv sent, no androidId; the ad token reported after each launch call', async () => {
    const registerBda = vi.fn()
    const { startup, ops } = setup({
      os: 'ios',
      idfa: 'IDFA-1',
      seed: { guideIsComplete: true },
      plugins: {
        'FVBDAPlugin-FVBADModule': { getDeviceIDFV: () => 'IDFV-1', registerBda },
        'AppleAdServicesPlugin-AdServicesPluginModule': { getAdToken: () => 'AD-TOKEN' },
      },
    })
    startup.entryLoad()
    await vi.advanceTimersByTimeAsync(2000)
    expect(ops('launch')).toEqual([
      { oaid: 'OA-1', idfa: 'IDFA-1', imei: '', idfv: 'IDFV-1', ua: 'Mozilla/5.0 test', androidId: '' },
      { oaid: 'OA-1', idfa: 'IDFA-1', imei: '', idfv: 'IDFV-1', ua: 'Mozilla/5.0 test', androidId: '' },
    ])
    // The ad token follows each of the two launch calls, whereas `registerBda` and `match` happen
    // once for the whole start.
    expect(ops('appleToken')).toEqual([{ token: 'AD-TOKEN' }, { token: 'AD-TOKEN' }])
    expect(registerBda).toHaveBeenCalledTimes(1)
    expect(ops('match')).toHaveLength(1)
  })

  it('on iOS without plugins: empty identifiers, no match, and the start goes on', async () => {
    const { startup, ops, relaunched } = setup({ os: 'ios' })
    startup.entryLoad()
    // The wait goes beyond the 2000 ms delay, so a late `match` would be caught.
    await vi.advanceTimersByTimeAsync(5000)
    expect(ops('launch')[0]).toEqual({ oaid: 'OA-1', idfa: '', imei: '', idfv: '', ua: 'Mozilla/5.0 test', androidId: '' })
    expect(ops('match')).toEqual([])
    expect(ops('appleToken')).toEqual([])
    expect(relaunched).toEqual([GUIDE])
  })

  it('swallows plugin failures', async () => {
    // Throws synchronously, from inside the plugin call itself, so catching rejected promises
    // alone would not be enough to keep the start going.
    const boom = () => {
      throw new Error('plugin crashed')
    }
    const { startup, ops, relaunched } = setup({
      os: 'ios',
      plugins: { 'FVBDAPlugin-FVBADModule': { getDeviceIDFV: boom, registerBda: boom }, 'AppleAdServicesPlugin-AdServicesPluginModule': { getAdToken: boom } },
    })
    startup.entryLoad()
    await vi.advanceTimersByTimeAsync(5000)
    expect(ops('launch')[0]).toMatchObject({ idfv: '' })
    expect(ops('match')).toEqual([])
    expect(relaunched).toEqual([GUIDE])
  })

  it('match still goes out after the entry screen was left', async () => {
    const { startup, ops, relaunched } = setup()
    startup.entryLoad()
    await vi.advanceTimersByTimeAsync(0)
    expect(relaunched).toEqual([GUIDE])
    // The relaunch has already happened by now; the timer must not depend on the entry screen
    // still being open.
    await vi.advanceTimersByTimeAsync(2000)
    expect(ops('match')).toHaveLength(1)
  })
})

describe('network listener', () => {
  it('runs the sequence again when the network returns with no configuration stored, once, however often the entry screen loaded', async () => {
    const offline = new TransportError('request:fail network', 'network')
    // Both scripted failures are used up by the two entry loads, so the third launch call gets the
    // default answer with onboarding on.
    const { startup, ops, relaunched, listeners, network } = setup({ launches: [offline, offline] })
    startup.entryLoad()
    await vi.advanceTimersByTimeAsync(0)
    // The entry screen opens again (as after an expired identity) while still offline.
    startup.entryLoad()
    await vi.advanceTimersByTimeAsync(0)
    expect(ops('launch')).toHaveLength(2)
    // Loading the entry screen twice must not register twice, or one return of the network would
    // start the sequence once for each listener.
    expect(listeners).toHaveLength(1)
    network(false)
    await vi.advanceTimersByTimeAsync(0)
    // Losing the network also calls the listener, but must not start anything.
    expect(ops('launch')).toHaveLength(2)
    network(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(ops('launch')).toHaveLength(3)
    expect(relaunched).toEqual([GUIDE])
    // Configuration stored now: a later change does nothing.
    network(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(ops('launch')).toHaveLength(3)
  })
})

describe('second launch call: the start never stays on the start-up picture', () => {
  // Factories rather than shared values, so each scripted outcome is an object of its own.
  const offline = () => new TransportError('request:fail network', 'network')
  const noData = () => answer({ code: 0 })
  const first = () => launched({ 'client.guide.enable': true }, { token: 'first' })
  const firstRecord = { guest: true, token: 'first', config: { 'client.guide.enable': true } }

  it('a call that failed offline is made again when the network returns, and home opens with its record', async () => {
    const { startup, ops, relaunched, storage, network } = setup({ seed: { guideIsComplete: true }, launches: [first(), offline(), launched({ fresh: 1 }, { token: 'second' })] })
    startup.entryLoad()
    // Runs before the pending promises do: the first launch still gets its scripted answer, but
    // the status is already offline when the second one fails, so the retry has to wait.
    network(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(ops('launch')).toHaveLength(2)
    expect(relaunched).toEqual([])
    network(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(ops('launch')).toHaveLength(3)
    expect(relaunched).toEqual([HOME])
    expect(storage.get('Token')).toBe('second')
    expect(storage.get('config')).toEqual({ fresh: 1 })
  })

  // The second call gets one retry and no more. The timing depends on the reported status rather
  // than on the error: the same `TransportError` is retried at once when online, and only after
  // the network returns when offline.
  it.each([
    ['fails offline, and again once the network is back', false, [offline(), offline()]],
    ['fails offline, and answers without data once back', false, [offline(), noData()]],
    ['answers without data, and again at once', true, [noData(), noData()]],
    ['answers without data, then fails in transport', true, [noData(), offline()]],
    ['fails online (service down), and again at once', true, [offline(), offline()]],
  ])('a call that %s: home opens with the record of the first call', async (_n, online, seconds) => {
    const { startup, ops, relaunched, storage, network } = setup({ online, seed: { guideIsComplete: true }, launches: [first(), ...seconds] })
    startup.entryLoad()
    await vi.advanceTimersByTimeAsync(0)
    if (!online) {
      // In the offline rows the start is still waiting here; home opens only after the retry that
      // the returning network sets off.
      expect(relaunched).toEqual([])
      network(true)
      await vi.advanceTimersByTimeAsync(0)
    }
    // The first call, the second, and its one retry.
    expect(ops('launch')).toHaveLength(3)
    expect(relaunched).toEqual([HOME])
    // Neither a failure nor an answer without data may overwrite the good record stored by the
    // first call.
    expect(storage.get('launch')).toEqual(firstRecord)
    expect(storage.get('Token')).toBe('first')
    // Nothing else is retried later.
    network(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(ops('launch')).toHaveLength(3)
  })

  it('a later start without network, with the configuration of the start before stored, goes on once the network returns', async () => {
    // A stored configuration alone does not mean that this start got through. Here it comes from
    // an earlier run while the only launch call failed, so the returning network must still resume
    // the sequence.
    const { startup, ops, relaunched, network } = setup({ online: false, seed: { config: { 'client.guide.enable': true } }, launches: [offline()] })
    startup.entryLoad()
    await vi.advanceTimersByTimeAsync(0)
    expect(relaunched).toEqual([])
    network(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(ops('launch')).toHaveLength(2)
    expect(relaunched).toEqual([GUIDE])
  })
})

describe('app launch and show', () => {
  it('stores the channel the attribution plugin reports; without the plugin nothing happens', () => {
    const withPlugin = setup({ plugins: { HumeSDKPlugin: { getHumeChannel: (cb) => cb('huawei'), initByteDance: () => {} } } })
    // No clock is moved in this test: the plugin calls back at once, and the channel is expected
    // in storage as soon as `appLaunch` returns.
    withPlugin.startup.appLaunch()
    expect(withPlugin.storage.get('channel')).toBe('huawei')
    const without = setup({ seed: { channel: 'earlier' } })
    expect(() => without.startup.appLaunch()).not.toThrow()
    // A missing plugin must leave the channel of an earlier start in place rather than clear it.
    expect(without.storage.get('channel')).toBe('earlier')
  })

  it.each([
    ['a stored token', { Token: 't' }, 1],
    ['an empty token', { Token: '' }, 0],
    ['no token', {}, 0],
  ])('with %s, every show reports "open_app" that many times', async (_n, seed, times) => {
    const { startup, ops, stats } = setup({ seed })
    // Shown twice, because the report belongs to each show and not to the first one alone.
    startup.appShow()
    startup.appShow()
    await vi.advanceTimersByTimeAsync(0)
    // `times * 2` covers both shows: with a token 1 gives two equal events, and without one 0
    // gives an empty list.
    expect(ops('userEvent')).toEqual(Array(times * 2).fill({ type: 'click', key: 'open_app', value: 'open_app', extra: '打开app' }))
    expect(stats).toEqual(Array(times * 2).fill('open_app'))
  })
})
