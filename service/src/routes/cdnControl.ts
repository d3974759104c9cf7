import type { FastifyInstance } from 'fastify'
import { Transform, type Readable } from 'node:stream'
import type { Ctx } from '../context.ts'
import { badParam } from '../http/envelope.ts'
import { operation } from '../http/route.ts'

/** A slow or broken content CDN, for the browser tests: what request interception cannot do to a download. */
interface CdnControl {
  /** Bytes per second for CDN files whose path contains `pattern`; 0 is full speed. */
  throttle: { bytesPerSecond: number; pattern: string }
  /** Faults by path pattern: an error status with an HTML page, or a connection cut after some bytes. */
  faults: { pattern: string; status?: number; cutAfter?: number }[]
}

const fresh = (): CdnControl => ({ throttle: { bytesPerSecond: 0, pattern: '' }, faults: [] })
const TICK_MS = 100

/** Passes bytes on at a fixed rate. */
function throttled(bytesPerSecond: number): Transform {
  const perTick = Math.max(1, Math.floor((bytesPerSecond * TICK_MS) / 1000))
  return new Transform({
    transform(chunk: Buffer, _enc, done) {
      let offset = 0
      const push = () => {
        if (this.destroyed) return
        this.push(chunk.subarray(offset, offset + perTick))
        offset += perTick
        if (offset < chunk.length) setTimeout(push, TICK_MS)
        else setTimeout(done, TICK_MS)
      }
      push()
    },
  })
}

/** Passes the first `limit` bytes on, then breaks the connection. */
function cutAfter(limit: number): Transform {
  let sent = 0
  return new Transform({
    transform(chunk: Buffer, _enc, done) {
      const room = limit - sent
      if (room > 0) {
        this.push(chunk.subarray(0, room))
        sent += Math.min(room, chunk.length)
      }
      if (sent >= limit) {
        // Let the bytes out first, then fail the stream: the server drops the socket mid-body.
        setTimeout(() => this.destroy(new Error('cut by the CDN fault control')), 50)
        return
      }
      done()
    },
  })
}

const isStream = (v: unknown): v is Readable => typeof v === 'object' && v !== null && typeof (v as Readable).pipe === 'function'

/** The CDN throttle and fault hooks with their control endpoints; development and test mode only. */
export function cdnControlRoutes(app: FastifyInstance, ctx: Ctx): void {
  const control = fresh()
  ctx.onReset.push(() => Object.assign(control, fresh()))
  const pathOf = (url: string) => url.split('?')[0] ?? ''
  const faultOf = (path: string) => control.faults.find((f) => path.includes(f.pattern))

  app.addHook('onRequest', async (req, reply) => {
    const path = pathOf(req.url)
    if (!path.startsWith('/cdn/')) return
    const fault = faultOf(path)
    if (fault?.status) {
      return reply
        .code(fault.status)
        .header('Content-Type', 'text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .send(`<!doctype html><html><head><title>${fault.status}</title></head><body><h1>${fault.status}</h1><p>CDN fault (test)</p></body></html>`)
    }
  })

  app.addHook('onSend', async (req, reply, payload) => {
    const path = pathOf(req.url)
    if (!path.startsWith('/cdn/') || !isStream(payload)) return payload
    let out: Readable = payload
    const fault = faultOf(path)
    if (fault?.cutAfter !== undefined) out = out.pipe(cutAfter(fault.cutAfter))
    const { bytesPerSecond, pattern } = control.throttle
    if (bytesPerSecond > 0 && path.includes(pattern)) out = out.pipe(throttled(bytesPerSecond))
    if (out !== payload) reply.header('Cache-Control', 'no-store')
    return out
  })

  operation(app, ctx, 'POST', '/__dev/cdn/throttle', 'none', ({ p }) => {
    control.throttle = { bytesPerSecond: p.int('bytesPerSecond', { min: 0, max: 1e9 }), pattern: p.strOpt('pattern', { max: 300 }) ?? '/cdn/' }
    return control.throttle
  })

  operation(app, ctx, 'POST', '/__dev/cdn/fault', 'none', ({ p }) => {
    const pattern = p.str('pattern', { max: 300 })
    const status = p.intOpt('status', { min: 400, max: 599 })
    const cut = p.intOpt('cutAfter', { min: 0, max: 1e9 })
    if (status === undefined && cut === undefined) throw badParam('请提供 status 或 cutAfter')
    control.faults = control.faults.filter((f) => f.pattern !== pattern)
    control.faults.push({ pattern, status, cutAfter: cut })
    return control.faults
  })

  operation(app, ctx, 'POST', '/__dev/cdn/clear', 'none', () => {
    Object.assign(control, fresh())
    return null
  })
}
