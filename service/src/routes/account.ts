/*
 * Registers the account operations: launch and guest start, SMS codes, login, logout, profile and
 * event logging. Every caller works under a user row with a session token; launch hands out a
 * guest when no live session comes in, login moves the caller to a lasting account, and logout
 * swaps the session for a fresh guest. The three login ways differ only in how they prove identity
 * and then meet in one sign-in step. Refusals are thrown and become envelope codes in the route
 * wrapper, so handlers just return their data.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx } from '../context.ts'
import { operation } from '../http/route.ts'
import { ApiError, Code, badParam } from '../http/envelope.ts'
import { Params } from '../http/params.ts'
import {
  createGuest, createSession, findOrCreatePhoneUser, findOrCreateWechatUser, getUser, mergeGuestInto, publicUserId,
  revokeToken, safeJson, type UserRow,
} from '../domain/users.ts'
import { isMobile, sendSms, verifySms } from '../domain/sms.ts'
import { cachedClientConfig } from '../domain/remoteConfig.ts'
import { cdn } from '../domain/records.ts'
import { takeGuest } from '../domain/guests.ts'
import { clientKey } from '../domain/addresses.ts'
import { dropUnusedUploads } from '../domain/uploads.ts'

const LAUNCH_FIELDS = ['oaid', 'idfa', 'imei', 'idfv', 'ua', 'androidId'] as const

/**
 * Gives every launch field a value, with '' for one not sent, so stored rows all have the same
 * keys: a request with only oaid=abc is saved with oaid "abc" and the other five empty.
 */
function launchParams(p: Params): Record<string, string> {
  const out: Record<string, string> = {}
  for (const k of LAUNCH_FIELDS) out[k] = p.strOpt(k, { max: 1024 }) ?? ''
  return out
}

/** A user record as the app holds it. */
export function userRecord(u: UserRow, origin: string) {
  // An avatar that is already an absolute http(s) address goes out unchanged; anything else is
  // turned into one by cdn with the request's origin. The 0/1 columns become booleans here and a
  // null phone becomes ''.
  return {
    userId: publicUserId(u.id),
    name: u.name,
    avatar: /^https?:\/\//.test(u.avatar) ? u.avatar : cdn(origin, u.avatar),
    sex: u.sex,
    phone: u.phone ?? '',
    vipExpireTime: u.vip_expire_time,
    guest: u.guest === 1,
    buyConsult: u.buy_consult === 1,
  }
}

/**
 * Last step of every login way. The current user is merged into the target before the session is
 * made, and the target is read again afterwards because the row passed in predates the merge.
 */
function signIn(ctx: Ctx, current: UserRow | null, target: UserRow, origin: string) {
  if (current) mergeGuestInto(ctx.q, current, target)
  const token = createSession(ctx.q, target.id, ctx.now(), ctx.settings.tokenTtlDays)
  return { token, guest: false, userInfo: userRecord(getUser(ctx.q, target.id)!, origin) }
}

export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { q } = ctx
  // A new guest, its session and the launch row are recorded whole or not at all, before the answer goes out.
  const recordLaunch = (known: UserRow | null, knownToken: string, params: string, now: number) => ctx.commit(() => {
    let user = known
    let token = knownToken
    if (!user) {
      user = createGuest(q, now)
      token = createSession(q, user.id, now, ctx.settings.tokenTtlDays)
    }
    q('INSERT INTO launches (user_id, kind, params, created_at) VALUES (?, ?, ?, ?)').run(user.id, 'launch', params, now)
    return { user, token }
  })

  // New guests are bounded per client address; a refusal leaves the app on its start-up picture until it retries.
  const guestAllowed = (req: FastifyRequest, reply: FastifyReply) => {
    const take = takeGuest(ctx, req.ip)
    if (take.ok) return
    // The status is set on the reply before throwing, since the route wrapper turns the ApiError
    // into an envelope but leaves the HTTP status alone.
    reply.code(429).header('Retry-After', String(take.retryAfterS))
    throw new ApiError(Code.TOO_MANY, '访问过于频繁,请稍后再试')
  }

  // A live token keeps its user; anyone else starts as a new guest.
  operation(app, ctx, 'GET', '/api/launch', 'optional', async ({ p, user: known, token: knownToken, origin, req, reply }) => {
    // Only a caller without a live session uses up the guest allowance, and a refusal comes before
    // anything is written.
    if (!known) guestAllowed(req, reply)
    const params = JSON.stringify(launchParams(p))
    const now = ctx.now()
    // The '' stands in only when there is no known user, and then recordLaunch replaces it with a
    // new session's token, so it never reaches the answer.
    const { user, token } = await recordLaunch(known, knownToken ?? '', params, now)
    // ctx.now() counts milliseconds and serverTime whole seconds: 1700000000500 goes out as
    // 1700000000.
    return { guest: user.guest === 1, token, userId: publicUserId(user.id), serverTime: Math.floor(now / 1000), config: cachedClientConfig(q, origin) }
  })

  operation(app, ctx, 'POST', '/api/match', 'optional', ({ p, user }) => {
    // Shares the launches table with the launch operation, told apart by kind. No guest is made
    // here, so user_id is null without a live session.
    q('INSERT INTO launches (user_id, kind, params, created_at) VALUES (?, ?, ?, ?)').run(user?.id ?? null, 'match', JSON.stringify(launchParams(p)), ctx.now())
    return null
  })

  operation(app, ctx, 'POST', '/api/apple/token', 'optional', ({ p, user }) => {
    const token = p.str('token', { max: 4096, nonBlank: true })
    q('INSERT INTO apple_tokens (user_id, token, created_at) VALUES (?, ?, ?)').run(user?.id ?? null, token, ctx.now())
    return null
  })

  operation(app, ctx, 'POST', '/api/sms/send', 'none', ({ p, req }) => {
    const phone = p.str('phone', { max: 20 })
    if (!isMobile(phone)) throw badParam('请输入正确的手机号')
    const code = sendSms(ctx, phone, clientKey(req.ip))
    if (code === Code.SMS_VALID) throw new ApiError(code, '短信有效期内不用重复发送')
    if (code === Code.SMS_LIMIT) throw new ApiError(code, '短信发送超出限制')
    return null
  })

  operation(app, ctx, 'POST', '/api/user/login', 'optional', ({ p, user, origin, req }) => {
    const type = p.str('loginType', { max: 20 })
    const now = ctx.now()
    if (type === 'phone') {
      const form = p.objOpt('phone')
      if (!form) throw badParam('缺少参数 phone')
      // Wrapping the nested object in Params gives its fields the same checks as top-level ones.
      const fp = new Params(form)
      const phone = fp.str('phone', { max: 20 })
      const code = fp.str('code', { max: 12 })
      if (!isMobile(phone)) throw badParam('请输入正确手机号')
      // Too many tries and a wrong code share SMS_WRONG; only the message tells them apart.
      const check = verifySms(ctx, phone, code, clientKey(req.ip))
      if (check === 'limited') throw new ApiError(Code.SMS_WRONG, '验证码错误次数过多,请稍后再试')
      if (check === 'wrong') throw new ApiError(Code.SMS_WRONG, '验证码错误')
      return signIn(ctx, user, findOrCreatePhoneUser(q, phone, now), origin)
    }
    if (type === 'weixin') {
      const form = p.objOpt('weixin')
      const code = form && typeof form.code === 'string' ? form.code : ''
      if (code === '') throw badParam('缺少参数 weixin.code')
      const openid = ctx.runtime.wechatCodes.get(code)
      if (!openid) throw new ApiError(Code.FORBIDDEN, '微信授权已失效,请重新授权')
      // The code works once. Nothing is awaited between the lookup and this delete, so two
      // simultaneous requests cannot both redeem it.
      ctx.runtime.wechatCodes.delete(code)
      return signIn(ctx, user, findOrCreateWechatUser(q, openid, now), origin)
    }
    if (type === 'univerify') {
      const form = p.objOpt('univerify')
      const accessToken = form && typeof form.accessToken === 'string' ? form.accessToken : ''
      const openid = form && typeof form.openid === 'string' ? form.openid : ''
      if (accessToken === '' || openid === '') throw badParam('缺少参数 univerify.accessToken 或 univerify.openid')
      const grant = ctx.runtime.univerify.get(accessToken)
      // The openid must match the one held for the access token; a mismatch leaves the grant in
      // place. The phone number used for signing in comes from the grant, never from the request.
      if (!grant || grant.openid !== openid) throw new ApiError(Code.FORBIDDEN, '一键登录校验失败,请使用其他方式登录')
      ctx.runtime.univerify.delete(accessToken)
      return signIn(ctx, user, findOrCreatePhoneUser(q, grant.phone, now), origin)
    }
    throw badParam('不支持的登录方式')
  })

  operation(app, ctx, 'POST', '/api/user/logout', 'required', ({ token, req, reply }) => {
    // Checked before the token is revoked, so a refused logout leaves the caller signed in.
    guestAllowed(req, reply)
    const now = ctx.now()
    revokeToken(q, token, now)
    const guest = createGuest(q, now)
    return { token: createSession(q, guest.id, now, ctx.settings.tokenTtlDays), guest: true }
  })

  operation(app, ctx, 'GET', '/api/user', 'required', ({ user, origin }) => userRecord(user, origin))

  // Profile changes, questionnaire answers and the chosen field all arrive here (userInfoChange and steer).
  operation(app, ctx, 'PUT', '/api/user', 'required', async ({ p, user, origin }) => {
    // Each field is optional and written on its own; this flag records whether at least one was.
    let changed = false
    let avatarSet = ''
    if (p.has('name')) {
      const name = p.str('name', { max: 20 }).trim()
      if (name === '') throw badParam('姓名不能为空')
      q('UPDATE users SET name = ? WHERE id = ?').run(name, user.id)
      changed = true
    }
    if (p.has('sex')) {
      const sex = p.int('sex', { min: 0, max: 2 })
      q('UPDATE users SET sex = ? WHERE id = ?').run(sex, user.id)
      changed = true
    }
    if (p.has('avatar')) {
      const avatar = p.str('avatar', { max: 1024 })
      if (!/^https?:\/\/[^\s"'<>]+$/.test(avatar)) throw badParam('头像地址无效')
      q('UPDATE users SET avatar = ? WHERE id = ?').run(avatar, user.id)
      avatarSet = avatar
      changed = true
    }
    const guide = p.objOpt('guideInfo')
    if (guide) {
      // Sent answers are laid over the stored ones: {"a":"1"} stored and {"b":"2"} sent gives
      // both, and a repeated key takes the new value.
      const merged = safeJson(user.guide_info)
      for (const [k, v] of Object.entries(guide)) {
        // Assigning a string to __proto__ on an ordinary object is silently ignored, so that name
        // is refused rather than lost.
        if (k.length > 64 || k === '__proto__') throw badParam('guideInfo 的字段名无效')
        if (typeof v !== 'string' || v.length > 1000) throw badParam(`guideInfo.${k} 必须是不超过 1000 字的文本`)
        merged[k] = v
      }
      // Counted after merging: 60 stored keys plus 5 new ones make 65 and are refused, while 5
      // that overwrite stay at 60.
      if (Object.keys(merged).length > 64) throw badParam('guideInfo 字段过多')
      q('UPDATE users SET guide_info = ? WHERE id = ?').run(JSON.stringify(merged), user.id)
      changed = true
    }
    if (p.has('subjectType')) {
      const type = p.int('subjectType', { min: 0, max: 1000 })
      // 0 is accepted without a matching subjects row; any other type must exist there.
      if (type !== 0 && !q('SELECT 1 FROM subjects WHERE type = ?').get(type)) throw badParam('学科不存在')
      q('UPDATE users SET subject_type = ? WHERE id = ?').run(type, user.id)
      changed = true
    }
    if (!changed) throw badParam('没有可修改的内容')
    // Runs once the new avatar is in the users row, and only when one was sent.
    if (avatarSet !== '') await dropUnusedUploads(ctx, user.id, avatarSet)
    // Read again, because `user` still holds the values from before the updates.
    return userRecord(getUser(q, user.id)!, origin)
  })

  operation(app, ctx, 'POST', '/api/user/event', 'optional', ({ p, user }) => {
    const key = p.str('key', { max: 200 })
    const type = p.strOpt('type', { max: 40 }) ?? 'click'
    q('INSERT INTO user_events (user_id, type, key, value, extra, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      user?.id ?? null, type, key, p.strOpt('value', { max: 2000 }) ?? '', p.strOpt('extra', { max: 4000 }) ?? '', ctx.now(),
    )
    return null
  })
}
