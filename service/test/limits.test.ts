/*
 * Starts a service with small limits for each case and drives it over injected requests, with a
 * clock the test moves itself. The cases cover how many guests an address may create, which idle
 * guests are pruned, how uploads are counted and cleaned up, and how many SMS codes an address may
 * guess. Services are closed in a finally block, so a failed expectation does not leave one
 * running.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { startService, type Service } from './helpers.ts'
import { pruneGuests } from '../src/domain/guests.ts'
import { clientKey } from '../src/domain/addresses.ts'
import { Code } from '../src/http/envelope.ts'

const DAY = 86400000
/**
 * Without a token a launch creates a new guest and so uses up the address's allowance. With one it
 * marks that guest as seen again.
 */
const launch = (s: Service, from: string, token?: string) =>
  s.app.inject({ method: 'GET', url: '/api/launch', remoteAddress: from, headers: token ? { 'x-token': token } : {} }).then((r) => r.json() as { code: number; data: any })

/**
 * The eight-byte PNG signature and 64 filler bytes, 72 in all.
 */
const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 3)])
/**
 * The size is that of the file alone, without the multipart framing. Zeros pad the picture up to
 * it, and a size below 72 still sends the whole 72 bytes.
 */
async function upload(s: Service, token: string, size = png.length) {
  const boundary = '----limits'
  const data = Buffer.concat([png, Buffer.alloc(Math.max(0, size - png.length))])
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const r = await s.app.inject({ method: 'POST', url: '/api/upload', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'x-token': token } })
  return r.json() as { code: number; data: string }
}
const files = (s: Service) => readdirSync(join(s.dataDir, 'uploads')).sort()

describe('the guest bound', () => {
  it('gives shared addresses (carrier NAT) their own, larger bound', async () => {
    const s = await startService({ settings: { guestsPerMinute: 2, sharedAddresses: ['100.64.', '10.1.1.1'], sharedAddressFactor: 3 } })
    try {
      // Launches one after another, so the position of the first refusal shows the exact bound.
      const codes = async (from: string, n: number) => {
        const out = []
        for (let i = 0; i < n; i++) out.push((await launch(s, from)).code)
        return out
      }
      expect(await codes('10.2.2.2', 3)).toEqual([0, 0, Code.TOO_MANY])
      // The factor multiplies the plain bound: 2 × 3 = 6 launches pass and the seventh is refused.
      expect(await codes('100.64.3.4', 7)).toEqual([0, 0, 0, 0, 0, 0, Code.TOO_MANY])
      expect(await codes('10.1.1.1', 7)).toEqual([0, 0, 0, 0, 0, 0, Code.TOO_MANY])
      // An IPv6 client is its /64 network: rotating the low bits gives no new allowance.
      expect(await codes('2001:db8:1:2::1', 1)).toEqual([0])
      // The earlier launch already took one of the network's two places, so only the first of
      // these passes.
      expect(await codes('2001:db8:1:2:ffff::9', 2)).toEqual([0, Code.TOO_MANY])
    } finally {
      await s.close()
    }
  })

  // An IPv4 address wrapped in IPv6 counts as the plain IPv4 one. Other IPv6 addresses keep their
  // first four groups, with "::" written out as zeros.
  it.each([
    ['10.0.0.1', '10.0.0.1'],
    ['::ffff:10.0.0.1', '10.0.0.1'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:db8:a:b:c:d:e:f', '2001:db8:a:b::/64'],
  ])('counts %s as %s', (address, key) => {
    expect(clientKey(address)).toBe(key)
  })
})

describe('guest pruning', () => {
  it('removes guests unseen for the set age who hold nothing, with what they left', async () => {
    const s = await startService({ settings: { guestPruneDays: 30 } })
    try {
      const ctx = s.app.folivar
      // The API reports a user id 100000 above the row id, so it is taken off before the tables
      // are queried.
      const idOf = async () => (await launch(s, '10.0.0.1')).data.userId - 100000
      const tokenOf = async () => (await launch(s, '10.0.0.1')).data
      const plain = await tokenOf()
      const plainId = plain.userId - 100000
      expect((await s.call('POST', '/api/journal/star', { token: plain.token, body: { journalId: 1 } })).code).toBe(0)
      expect((ctx.db.prepare('SELECT COUNT(*) AS n FROM journal_stars WHERE user_id = ?').get(plainId) as { n: number }).n).toBe(1)
      const withOrder = await tokenOf()
      expect((await s.call('POST', '/api/order', { token: withOrder.token, body: { goodsId: 1, payPrice: '30', payType: 'alipay', source: 'center' } })).code).toBe(0)
      const withUpload = await tokenOf()
      expect((await upload(s, withUpload.token)).code).toBe(0)
      const member = await idOf()
      // An expiry of 1 is long past, yet the guest must stay: having been a member at some time is
      // enough.
      ctx.db.prepare('UPDATE users SET vip_expire_time = 1 WHERE id = ?').run(member)
      const tutored = await idOf()
      ctx.db.prepare('UPDATE users SET buy_consult = 1 WHERE id = ?').run(tutored)
      const returning = await tokenOf()
      // The clock ends at day 35. The plain guest was last seen on day 0, beyond the 30 days,
      // while the returning one was seen on day 20, only 15 days before.
      s.advance(20 * DAY)
      expect((await launch(s, '10.0.0.1', returning.token)).code).toBe(0)
      s.advance(15 * DAY)
      const fresh = await idOf()

      // The result is the number of guests removed, so just one of the seven may go.
      expect(pruneGuests(ctx)).toBe(1)
      const left = (ctx.db.prepare('SELECT id FROM users WHERE guest = 1').all() as { id: number }[]).map((r) => r.id)
      expect(left).not.toContain(plainId)
      for (const kept of [withOrder.userId - 100000, withUpload.userId - 100000, member, tutored, returning.userId - 100000, fresh]) expect(left).toContain(kept)
      for (const t of ['sessions', 'launches', 'journal_stars']) {
        // The table name is passed as the message, so a failure tells which table kept rows.
        expect((ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${t} WHERE user_id = ?`).get(plainId) as { n: number }).n, t).toBe(0)
      }
      expect((await s.call('GET', '/api/user', { token: plain.token })).code).toBe(Code.TOKEN_EXPIRED)
    } finally {
      await s.close()
    }
  })
  it('runs when the service starts', async () => {
    const first = await startService()
    const token = (await launch(first, '10.0.0.1')).data.token as string
    await first.close()
    // The same data directory opened with a clock 40 days on stands for a restart after a long
    // pause.
    const later = await startService({ dataDir: first.dataDir, start: first.now() + 40 * DAY })
    try {
      // Leaves the pruning begun at start a moment to finish, as there is nothing here to await.
      await new Promise((r) => setTimeout(r, 50))
      expect((await later.call('GET', '/api/user', { token })).code).toBe(Code.TOKEN_EXPIRED)
      expect((later.app.folivar.db.prepare('SELECT COUNT(*) AS n FROM users WHERE guest = 1').get() as { n: number }).n).toBe(0)
    } finally {
      await later.close()
    }
  })
})

describe('uploads', () => {
  it("refuse what would pass the day's bytes, and open again the next day", async () => {
    const s = await startService({ settings: { uploadDailyBytes: 3000 } })
    try {
      const token = await s.guest()
      expect((await upload(s, token, 2000)).code).toBe(0)
      // 2000 + 1500 would pass 3000, so this is refused. It must not count either, or the next 900
      // would not fit: 2000 + 900 = 2900.
      expect((await upload(s, token, 1500)).code).toBe(Code.TOO_MANY)
      expect((await upload(s, token, 900)).code).toBe(0)
      // The refused upload has left no file.
      expect(files(s)).toHaveLength(2)
      s.advance(DAY)
      expect((await upload(s, token, 2000)).code).toBe(0)
    } finally {
      await s.close()
    }
  })

  it('leave no file behind once the avatar is replaced, and the quota counts the removed ones', async () => {
    const s = await startService({ settings: { uploadDailyCount: 3 } })
    try {
      const token = await s.guest()
      // The answer is a full address whose last segment is the file's name in the uploads
      // directory.
      const first = (await upload(s, token)).data
      const unused = (await upload(s, token)).data
      expect((await s.call('PUT', '/api/user', { token, body: { avatar: first } })).code).toBe(0)
      // The picture uploaded but never saved goes with the change.
      expect(files(s)).toEqual([first.split('/').pop()])
      const second = (await upload(s, token)).data
      expect((await s.call('PUT', '/api/user', { token, body: { avatar: second } })).code).toBe(0)
      expect(files(s)).toEqual([second.split('/').pop()])
      expect(existsSync(join(s.dataDir, 'uploads', unused.split('/').pop()!))).toBe(false)
      expect((await s.app.inject(new URL(first).pathname)).statusCode).toBe(404)
      // Three uploads were made today. Two of their files are gone, but the count of 3 is used up,
      // so deleting does not buy new uploads.
      expect((await upload(s, token)).code).toBe(Code.TOO_MANY)
      // An address elsewhere removes the last upload too.
      expect((await s.call('PUT', '/api/user', { token, body: { avatar: 'https://img.example/a.png' } })).code).toBe(0)
      expect(files(s)).toEqual([])
    } finally {
      await s.close()
    }
  })
})

describe('SMS guesses', () => {
  it('are limited per address and day across numbers, even for a right code', async () => {
    const s = await startService({ settings: { smsAddressGuessLimit: 4, sharedAddresses: ['10.0.0.77'], sharedAddressFactor: 2 } })
    try {
      // A wrong code and too many guesses share one result code, so the message is returned in
      // that case to tell them apart.
      const login = (phone: string, code: string, from: string) =>
        s.app.inject({ method: 'POST', url: '/api/user/login', remoteAddress: from, payload: { loginType: 'phone', phone: { phone, code } } }).then((r) => {
          const { code: c, message } = r.json() as { code: number; message: string }
          return c === Code.SMS_WRONG ? message : c
        })
      const WRONG = '验证码错误'
      const TOO_MANY = '验证码错误次数过多,请稍后再试'
      const phone = '13711112222'
      await s.app.inject({ method: 'POST', url: '/api/sms/send', remoteAddress: '10.0.0.9', payload: { phone } })
      const code = (await s.call('GET', '/__dev/sms', { query: { phone } })).data.code as string
      // Makes sure the guess differs from the code really sent.
      const wrong = code === '000000' ? '111111' : '000000'
      // One guess for each of four numbers: no single number has many failures, but the address
      // reaches its limit of 4.
      for (const n of ['13711113333', '13711114444', '13711115555', '13711116666']) expect(await login(n, wrong, '10.0.0.66')).toBe(WRONG)
      expect(await login(phone, code, '10.0.0.66')).toBe(TOO_MANY)
      // The same code still works from another address, so the refusal above did not use it up.
      expect(await login(phone, code, '10.0.0.9')).toBe(0)
      // A shared address has twice the allowance.
      const shared = []
      // 4 × 2 = 8 guesses are answered as wrong and the ninth is cut off.
      for (let i = 0; i < 9; i++) shared.push(await login('13711117777', wrong, '10.0.0.77'))
      expect(shared).toEqual([...Array(8).fill(WRONG), TOO_MANY])
      s.advance(DAY)
      expect(await login('13711113333', wrong, '10.0.0.66')).toBe(WRONG)
    } finally {
      await s.close()
    }
  })
})
