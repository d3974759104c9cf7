import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { addVary } from './vary.ts'

/** Smaller answers gain less from compression than it costs. */
export const COMPRESS_MIN_BYTES = 1024

/** The quality of an Accept-Encoding header for one encoding: 0 when refused or not named. */
function quality(header: string, encoding: string): number {
  let star = 0
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const value = q === undefined ? 1 : Number(q.slice(2))
    const v = Number.isFinite(value) ? value : 0
    if (name.trim() === encoding) return v
    if (name.trim() === '*') star = v
  }
  return star
}

/** The encoding to answer with: brotli before gzip at equal quality, none when neither is taken. */
export function pickEncoding(header: string | undefined): 'br' | 'gzip' | null {
  if (!header) return null
  const br = quality(header, 'br')
  const gz = quality(header, 'gzip')
  if (br > 0 && br >= gz) return 'br'
  if (gz > 0) return 'gzip'
  return null
}

/**
 * onSend hook: every JSON answer says nosniff; those over 1 KB go out compressed as the client takes them. Files
 * (streams, and the precompressed copies that already carry an encoding) pass untouched.
 */
export async function jsonAnswers(req: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  const type = String(reply.getHeader('content-type') ?? '')
  if (!type.startsWith('application/json')) return payload
  reply.header('X-Content-Type-Options', 'nosniff')
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
  if (reply.getHeader('content-encoding') !== undefined) return payload
  const bytes = Buffer.isBuffer(payload) ? payload : Buffer.from(payload)
  if (bytes.length < COMPRESS_MIN_BYTES) return payload
  addVary(reply, 'Accept-Encoding')
  const encoding = pickEncoding(req.headers['accept-encoding'])
  if (!encoding) return payload
  // Quality 4 and level 6 keep the cost to a fraction of a millisecond for the answers this service gives.
  const out = encoding === 'br'
    ? brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } })
    : gzipSync(bytes, { level: 6 })
  reply.header('Content-Encoding', encoding)
  reply.removeHeader('content-length')
  return out
}
