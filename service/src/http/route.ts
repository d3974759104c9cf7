import type { FastifyInstance, FastifyReply, FastifyRequest, HTTPMethods } from 'fastify'
import type { Ctx } from '../context.ts'
import { ApiError, Code, fail, ok } from './envelope.ts'
import { paramsOf, type Params } from './params.ts'
import { originOf } from './origin.ts'
import { userOfToken, type UserRow } from '../domain/users.ts'

export type Auth = 'none' | 'optional' | 'required'

export interface Call {
  req: FastifyRequest
  reply: FastifyReply
  p: Params
  /** The caller's user: always set for 'required', maybe null for 'optional'. */
  user: UserRow | null
  token: string | null
  origin: string
  ctx: Ctx
}

export interface AuthedCall extends Call {
  user: UserRow
  token: string
}

export const EXPIRED_MESSAGE = '身份已过期,请重新登录'

/** The token the request carries: x-token, else Authorization (the app sends the bare token, without a scheme). */
export function tokenOf(req: FastifyRequest): string | null {
  const x = req.headers['x-token']
  if (typeof x === 'string' && x.trim() !== '') return x.trim()
  const a = req.headers.authorization
  if (typeof a === 'string' && a.trim() !== '') return a.trim().replace(/^Bearer\s+/i, '')
  return null
}

/** The signed-in caller: the request's token and its live session's user, or null. */
export function callerOf(ctx: Ctx, req: FastifyRequest): { user: UserRow; token: string } | null {
  const token = tokenOf(req)
  const user = token ? userOfToken(ctx.q, token, ctx.now()) : null
  return user && token ? { user, token } : null
}

/** Paths of the operations and the control API: what goes wrong there is answered with an envelope, not a page. */
export const isOperationPath = (path: string) => /^\/(api|order|__dev)\//.test(path)

/** The answer at an operation path where no operation is registered. */
export const noRoute = (reply: FastifyReply) => reply.code(404).send(fail(Code.NO_ROUTE, '接口不存在'))

/** The listening address, for when no origin is told: the port the request came in at (PORT may be 0). */
export function fallbackOrigin(ctx: Ctx, req?: FastifyRequest): string {
  const host = ctx.settings.host === '0.0.0.0' || ctx.settings.host === '::' ? '127.0.0.1' : ctx.settings.host
  return `http://${host.includes(':') ? `[${host}]` : host}:${req?.socket?.localPort || ctx.settings.port}`
}

/** Registers one operation answering the envelope; refusals become their codes, a missing identity 1004. */
export function operation(app: FastifyInstance, ctx: Ctx, method: HTTPMethods, url: string, auth: 'required', handler: (c: AuthedCall) => unknown): void
export function operation(app: FastifyInstance, ctx: Ctx, method: HTTPMethods, url: string, auth: 'none' | 'optional', handler: (c: Call) => unknown): void
export function operation(app: FastifyInstance, ctx: Ctx, method: HTTPMethods, url: string, auth: Auth, handler: (c: AuthedCall) => unknown): void {
  app.route({
    method,
    url,
    handler: async (req, reply) => {
      try {
        const caller = auth === 'none' ? null : callerOf(ctx, req)
        if (auth === 'required' && !caller) return fail(Code.TOKEN_EXPIRED, EXPIRED_MESSAGE)
        const p = paramsOf(req.method, req.query, req.body)
        const data = await handler({ req, reply, p, user: caller?.user ?? null!, token: caller?.token ?? null!, origin: originOf(req, ctx.settings, fallbackOrigin(ctx, req)), ctx })
        if (reply.sent) return reply
        return ok(data ?? null)
      } catch (e) {
        if (e instanceof ApiError) return fail(e.code, e.message, e.data)
        throw e
      }
    },
  })
}
