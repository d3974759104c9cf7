/*
 * Runs the simulated one-click service and the WeChat sign-in bridge against a fake panel opener,
 * so no real panel is shown. A login opens a panel, the test plays the user, and the promise
 * returned by login is then checked. The one-click page answers through its onResult prop and may
 * stay open afterwards, while the WeChat panel answers by closing with a value.
 */
import { describe, expect, it, vi } from 'vitest'
import { type openSimPanel } from '@/platform'
import { createUniverify } from '@/platform/univerify'
import { createWechatAuth } from '@/platform/wechatAuth'

type Props = Record<string, unknown> & { onResult?: (r: unknown) => void; phone?: string }

/** A panel opener that records what was shown and lets the test answer or close it. */
function fakePanels() {
  // Panels in the order they were opened, so shown[1] is the page of a second login.
  const shown: { props: Props; closed: boolean; answer: (v?: unknown) => void }[] = []
  const open = ((_c: unknown, props: Props = {}) => {
    // The Promise executor runs synchronously, so settle is assigned before the entry below can
    // use it.
    let settle!: (v: unknown) => void
    const answer = new Promise((r) => (settle = r))
    const entry = { props, closed: false, answer: (v?: unknown) => { entry.closed = true; settle(v) } }
    shown.push(entry)
    // Closing from the bridge's side takes the same route as an answer from the test: both set
    // closed and settle the promise.
    return { answer, close: (v?: unknown) => entry.answer(v) }
  }) as unknown as typeof openSimPanel
  return { open, shown }
}

const ios = { os: () => 'ios' as const }

describe('one-click service (simulated)', () => {
  it('hands out the demo service result for the SIM number and keeps its page until closed', async () => {
    const { open, shown } = fakePanels()
    const authorize = vi.fn(async (phone: string) => ({ access_token: `at-${phone}`, openid: 'o' }))
    const u = createUniverify({ device: ios, open, authorize, panel: {} })
    await expect(u.preLogin()).resolves.toBeUndefined()
    const result = u.login({ fullScreen: true })
    expect(shown[0]!.props.phone).toBe('13800138000')
    shown[0]!.props.onResult!({ kind: 'confirm', phone: '13900001111' })
    await expect(result).resolves.toEqual({ access_token: 'at-13900001111', openid: 'o' })
    // The result arrives while the page is still up. The caller has to end it with closeAuthView,
    // which the one-click sign-in does once its service call has settled.
    expect(shown[0]!.closed).toBe(false)
    u.closeAuthView()
    expect(shown[0]!.closed).toBe(true)
    // The edited number is what the next page shows.
    void u.login({})
    expect(shown[1]!.props.phone).toBe('13900001111')
  })

  // The two choices of the user repeat their number in code and errCode, and the page closes by
  // itself. A failure has code -1 beside errCode 30006 and leaves the page to the caller. The -1
  // matters: the dialog's failure rule ignores a refusal whose code is 30006, so only this pair
  // leads to the retry toast.
  it.each([
    ['another way', { kind: 'fail', errCode: 30002 }, { code: 30002, errCode: 30002 }, true],
    ['closing the page', { kind: 'fail', errCode: 30003 }, { code: 30003, errCode: 30003 }, true],
    ['a failure', { kind: 'fail', errCode: 30006 }, { code: -1, errCode: 30006 }, false],
  ])('answers %s with its error numbers', async (_n, answer, failure, closes) => {
    const { open, shown } = fakePanels()
    const u = createUniverify({ device: ios, open, authorize: vi.fn(), panel: {} })
    const result = u.login({})
    shown[0]!.props.onResult!(answer)
    await expect(result).rejects.toMatchObject(failure)
    expect(shown[0]!.closed).toBe(closes)
  })

  it('turns an unreachable service into a failure and refuses pre-login off iOS', async () => {
    const { open, shown } = fakePanels()
    // The service rejects with a plain Error that has no numbers, so the errCode expected below
    // must come from the bridge.
    const u = createUniverify({ device: ios, open, authorize: () => Promise.reject(new Error('down')), panel: {} })
    const result = u.login({})
    shown[0]!.props.onResult!({ kind: 'confirm', phone: '13800138000' })
    await expect(result).rejects.toMatchObject({ errCode: 30006 })
    await expect(createUniverify({ device: { os: () => 'android' }, open, panel: {} }).preLogin()).rejects.toMatchObject({ errCode: 30006 })
  })
})

describe('WeChat sign-in bridge (simulated)', () => {
  // A dismissed panel answers undefined, which has to count as a refusal just like false.
  it.each([
    ['allowed', true, 'resolves'],
    ['refused', false, 'rejects'],
    ['dismissed', undefined, 'rejects'],
  ] as const)('%s', async (_n, answer, outcome) => {
    const { open, shown } = fakePanels()
    const issueCode = vi.fn(async () => 'wx-1')
    const result = createWechatAuth({ open, issueCode, panel: {} }).login({ provider: 'weixin', onlyAuthorize: true })
    shown[0]!.answer(answer)
    if (outcome === 'resolves') await expect(result).resolves.toEqual({ code: 'wx-1' })
    else {
      await expect(result).rejects.toThrow()
      // A code may be requested only after the user has allowed it.
      expect(issueCode).not.toHaveBeenCalled()
    }
  })

  it('fails when no code can be had', async () => {
    const { open, shown } = fakePanels()
    const result = createWechatAuth({ open, issueCode: () => Promise.reject(new Error('down')), panel: {} }).login()
    // Consent is given here, so the rejection can only come from the failed code request.
    shown[0]!.answer(true)
    await expect(result).rejects.toThrow()
  })
})
