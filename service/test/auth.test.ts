/*
 * Drives the service through its API to check how session tokens are issued, replaced and ended,
 * and how phone, WeChat and one-click sign-in use up their one-time codes. Most tests share the
 * service in svc, with its database and movable clock, so state left by one is seen by the next:
 * phone numbers must be fresh and a large clock jump must be taken back. A phone sign-in sends a
 * code, reads it back through the control API under /__dev and posts it to the login route. Tests
 * that need other settings or a set start time run a service of their own and close it in a
 * finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Service } from './helpers.ts'

let svc: Service
beforeAll(async () => {
  svc = await startService()
})
afterAll(() => svc.close())

/**
 * Counts up before use, so the first number handed out is 13900000001. A number used twice on the
 * shared service could meet the 1014 answer of a code that is still valid, or add to another
 * test's daily count.
 */
let phoneSeq = 13900000000
const nextPhone = () => String(++phoneSeq)

/**
 * Runs the whole phone sign-in and returns the login answer unchecked, so the caller can look at
 * its code as well as its data. A guestToken goes along as the caller's current identity, which is
 * how guest data finds its way to the account; without it the login is made with no token.
 */
async function smsLogin(phone: string, guestToken?: string) {
  expect((await svc.call('POST', '/api/sms/send', { body: { phone } })).code).toBe(0)
  const code = (await svc.call('GET', '/__dev/sms', { query: { phone } })).data.code as string
  return svc.call('POST', '/api/user/login', { token: guestToken, body: { loginType: 'phone', phone: { phone, code } } })
}

describe('token lifecycle', () => {
  it('guest → sign-in → logout → the old token is refused', async () => {
    const launch = await svc.call('GET', '/api/launch')
    expect(launch.data.guest).toBe(true)
    const guest = launch.data.token as string
    // 43 characters of this alphabet are what 32 bytes give in base64url without padding.
    expect(guest).toMatch(/^[A-Za-z0-9_-]{43}$/)

    // A still-valid token is answered back as it is.
    const again = await svc.call('GET', '/api/launch', { token: guest })
    expect(again.data).toMatchObject({ token: guest, guest: true })

    const phone = nextPhone()
    const login = await smsLogin(phone, guest)
    expect(login.code).toBe(0)
    const user = login.data.token as string
    // Sign-in issues a new token and does not turn the guest's token into a user's.
    expect(user).not.toBe(guest)
    expect(login.data.userInfo).toMatchObject({ phone, guest: false, vipExpireTime: 0, buyConsult: false })
    expect((await svc.call('GET', '/api/launch', { token: user })).data).toMatchObject({ token: user, guest: false })

    const logout = await svc.call('POST', '/api/user/logout', { token: user })
    expect(logout.code).toBe(0)
    // Logout itself answers with a token for a new guest, so the client can go on without another
    // launch.
    const fresh = logout.data.token as string
    expect((await svc.call('GET', '/api/user', { token: fresh })).data.guest).toBe(true)
    // Only the signed-out token is refused here; the fresh one was accepted just above.
    expect((await svc.call('GET', '/api/user', { token: user })).code).toBe(1004)

    // The launch of an expired identity issues a new guest instead of refusing.
    const relaunch = await svc.call('GET', '/api/launch', { token: user })
    expect(relaunch.data.guest).toBe(true)
    expect(relaunch.data.token).not.toBe(user)
  })

  it('the Authorization header alone is enough, with or without a scheme word', async () => {
    const token = await svc.guest()
    // The token goes in by hand as a header, not through the token option of call, so nothing but
    // Authorization can identify the caller.
    expect((await svc.call('GET', '/api/user', { headers: { authorization: token } })).code).toBe(0)
    expect((await svc.call('GET', '/api/user', { headers: { authorization: `Bearer ${token}` } })).code).toBe(0)
  })

  it('expiring a token or every token of a phone makes them answer 1004', async () => {
    const a = await svc.guest()
    // The answer counts the sessions ended: one for a token, and below two for a phone that signed
    // in twice.
    expect((await svc.call('POST', '/__dev/expire-token', { body: { token: a } })).data.expired).toBe(1)
    expect((await svc.call('GET', '/api/user', { token: a })).code).toBe(1004)

    const phone = nextPhone()
    const t1 = await svc.user(phone)
    // A second sign-in leaves the first session alive; otherwise the count below would be 1 and
    // not 2.
    const t2 = (await smsLogin(phone)).data.token
    expect((await svc.call('POST', '/__dev/expire-token', { body: { phone } })).data.expired).toBe(2)
    for (const t of [t1, t2]) expect((await svc.call('GET', '/api/user', { token: t })).code).toBe(1004)
  })

  it('tokens run out after their lifetime', async () => {
    const t = await svc.guest()
    // The clock belongs to the shared service. Without the step back in finally, the later tests
    // would run 91 days ahead, even when the expectation fails.
    svc.advance(91 * 86400000)
    try {
      expect((await svc.call('GET', '/api/user', { token: t })).code).toBe(1004)
    } finally {
      svc.advance(-91 * 86400000)
    }
  })

  it('keeps only hashes of tokens and never prints one', async () => {
    const t = await svc.guest()
    // Reads the table directly, because no API answer would show what is stored. The rows include
    // the sessions left by the earlier tests too.
    const rows = svc.app.folivar.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]
    // 64 hex digits are 256 bits, so a raw token of 43 characters cannot match this pattern.
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true)
    expect(JSON.stringify(rows)).not.toContain(t)
    // Sends the token through a sign-in as well, so that the log check below also covers the lines
    // written by the SMS and login requests.
    await smsLogin(nextPhone(), t)
    expect(svc.lines.join('\n')).not.toContain(t)
  })

  it('what a guest did moves to the account on sign-in', async () => {
    const guest = await svc.guest()
    // Gives the guest a profile, a starred article and a paid order before the sign-in. The last
    // two and the membership are looked up again with the new token.
    await svc.call('PUT', '/api/user', { token: guest, body: { guideInfo: { occupationText: '科研人员' }, subjectType: 5 } })
    await svc.call('POST', '/api/journal/article/star', { token: guest, body: { articleId: 7 } })
    const order = (await svc.call('POST', '/api/order', { token: guest, body: { goodsId: 1, payPrice: 30, payType: 'alipay', source: 'center', couponId: 0 } })).data
    // Marks the order as paid through the control API, with no payment provider involved. The
    // membership time checked below depends on it.
    await svc.call('POST', '/__dev/order-paid', { body: { orderId: order.orderId } })
    const login = await smsLogin(nextPhone(), guest)
    const user = login.data.token
    // Times are in seconds here: the membership must end more than 30 * 86400 = 2592000 seconds
    // from the service's present time.
    expect(login.data.userInfo.vipExpireTime).toBeGreaterThan(svc.nowSec() + 30 * 86400)
    expect((await svc.call('GET', '/api/journal/article/star', { token: user })).data.items.map((i: any) => i.articleId)).toEqual([7])
    expect((await svc.call('GET', '/api/order', { token: user })).data.items).toHaveLength(1)
  })
})

describe('SMS codes', () => {
  it('answers 0, then 1014 while the code is valid, and sends again once it expired', async () => {
    const phone = nextPhone()
    expect((await svc.call('POST', '/api/sms/send', { body: { phone } })).code).toBe(0)
    const second = await svc.call('POST', '/api/sms/send', { body: { phone } })
    expect(second).toMatchObject({ code: 1014, message: '短信有效期内不用重复发送' })
    // One millisecond past five minutes, the time for which a code blocks another send.
    svc.advance(5 * 60 * 1000 + 1)
    expect((await svc.call('POST', '/api/sms/send', { body: { phone } })).code).toBe(0)
    const code = (await svc.call('GET', '/__dev/sms', { query: { phone } })).data.code
    // Unlike tokens, the code is meant to appear in the log, on the same line as its phone number.
    expect(svc.lines.some((l) => l.includes(phone) && l.includes(code))).toBe(true)
  })

  it('answers 1015 past the daily limit', async () => {
    const phone = nextPhone()
    const codes: number[] = []
    // Each step waits out the previous code, so 1014 cannot hide the daily limit. The eleventh
    // send comes about 50 minutes after the first, and both must fall on the same China day for
    // the limit to be reached.
    for (let i = 0; i < 11; i++) {
      codes.push((await svc.call('POST', '/api/sms/send', { body: { phone } })).code)
      svc.advance(5 * 60 * 1000 + 1)
    }
    expect(codes.slice(0, 10).every((c) => c === 0)).toBe(true)
    expect(codes[10]).toBe(1015)
  })

  it('counts the limit per China day: sends that cross midnight start a fresh count', async () => {
    // 23:20 China time: the tenth send falls after midnight.
    const late = await startService({ start: Date.UTC(2027, 5, 16, 15, 20) })
    try {
      const phone = nextPhone()
      const codes: number[] = []
      for (let i = 0; i < 12; i++) {
        codes.push((await late.call('POST', '/api/sms/send', { body: { phone } })).code)
        late.advance(5 * 60 * 1000 + 1)
      }
      expect(codes).toEqual(Array(12).fill(0))
    } finally {
      await late.close()
    }
  })

  it('a wrong code is 1006, and after five wrong guesses the code is closed to that address', async () => {
    const phone = nextPhone()
    await svc.call('POST', '/api/sms/send', { body: { phone } })
    const code = (await svc.call('GET', '/__dev/sms', { query: { phone } })).data.code as string
    // Picks a guess that differs from the real code even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    const tryCode = (c: string) => svc.call('POST', '/api/user/login', { body: { loginType: 'phone', phone: { phone, code: c } } })
    expect(await tryCode(wrong)).toMatchObject({ code: 1006, message: '验证码错误' })
    // One wrong guess does not spoil the code; the right one still signs in after it.
    expect((await tryCode(code)).code).toBe(0)
    // A used code does not sign in twice.
    expect((await tryCode(code)).code).toBe(1006)

    const phone2 = nextPhone()
    await svc.call('POST', '/api/sms/send', { body: { phone: phone2 } })
    const code2 = (await svc.call('GET', '/__dev/sms', { query: { phone: phone2 } })).data.code as string
    const wrong2 = code2 === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) {
      expect((await svc.call('POST', '/api/user/login', { body: { loginType: 'phone', phone: { phone: phone2, code: wrong2 } } })).code).toBe(1006)
    }
    // The right code now gets the same 1006 as a wrong one, so the answer does not tell that the
    // guess was correct.
    expect((await svc.call('POST', '/api/user/login', { body: { loginType: 'phone', phone: { phone: phone2, code: code2 } } })).code).toBe(1006)
    // A code closed to the address no longer keeps it from asking for a new one.
    expect((await svc.call('POST', '/api/sms/send', { body: { phone: phone2 } })).code).toBe(0)
  })

  it('a fixed development code when SMS_DEV_CODE is set', async () => {
    const dev = await startService({ settings: { smsDevCode: '123456' } })
    try {
      const phone = '13700000001'
      expect((await dev.call('POST', '/api/sms/send', { body: { phone } })).code).toBe(0)
      // Signs in without asking /__dev/sms, which shows that the code sent is the one from the
      // settings.
      expect((await dev.call('POST', '/api/user/login', { body: { loginType: 'phone', phone: { phone, code: '123456' } } })).code).toBe(0)
    } finally {
      await dev.close()
    }
  })
})

describe('WeChat and one-click sign-in', () => {
  it('accepts a WeChat code once', async () => {
    const { code } = (await svc.call('POST', '/__dev/wechat/code')).data
    const first = await svc.call('POST', '/api/user/login', { body: { loginType: 'weixin', weixin: { code } } })
    expect(first.code).toBe(0)
    expect(first.data.userInfo.guest).toBe(false)
    // The reuse must fail, but the test leaves open with which code.
    expect((await svc.call('POST', '/api/user/login', { body: { loginType: 'weixin', weixin: { code } } })).code).not.toBe(0)
  })

  it('accepts a one-click result once, for the number it was made for', async () => {
    const phone = nextPhone()
    const { accessToken, openid } = (await svc.call('POST', '/__dev/univerify', { body: { phone } })).data
    // The mismatched openid comes first on purpose: the success right after it shows that a
    // refused attempt does not use up the accessToken.
    expect((await svc.call('POST', '/api/user/login', { body: { loginType: 'univerify', univerify: { accessToken, openid: 'other' } } })).code).not.toBe(0)
    const ok = await svc.call('POST', '/api/user/login', { body: { loginType: 'univerify', univerify: { accessToken, openid } } })
    // The login body carries no phone number, so this one can only come from what the accessToken
    // was made for.
    expect(ok.data.userInfo.phone).toBe(phone)
    expect((await svc.call('POST', '/api/user/login', { body: { loginType: 'univerify', univerify: { accessToken, openid } } })).code).not.toBe(0)
  })
})

describe('production mode', () => {
  it('has no control API and no simulated sign-in codes', async () => {
    const prod = await startService({ settings: { mode: 'production', appleDevKey: 'k1-prod-test', paySignKey: 'k2-prod-test' } })
    try {
      // Ping is the one control route that answers in both modes; its dev flag tells a client
      // which mode it is talking to.
      expect((await prod.app.inject('/__dev/ping')).json()).toMatchObject({ dev: false })
      expect((await prod.app.inject({ method: 'POST', url: '/__dev/reset' })).statusCode).toBe(404)
      expect((await prod.app.inject({ method: 'POST', url: '/__dev/wechat/code' })).statusCode).toBe(404)
      expect((await prod.call('POST', '/api/sms/send', { body: { phone: '13600000000' } })).code).toBe(0)
    } finally {
      await prod.close()
    }
    // The same question to the shared service shows that the flag follows the mode and is not
    // fixed.
    expect((await svc.app.inject('/__dev/ping')).json()).toMatchObject({ dev: true })
  })
})
