import { createReadStream, existsSync, promises as fsp } from 'node:fs'
import { extname, join, resolve, sep } from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { addVary } from './vary.ts'

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.pdf': 'application/pdf',
  '.wasm': 'application/wasm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
}

export const contentTypeOf = (file: string) => types[extname(file).toLowerCase()] ?? 'application/octet-stream'

/**
 * Resolves a request path inside a root folder, or null when it would leave it (.., encoded separators, NUL,
 * symbolic links pointing outside). Only existing regular files resolve.
 */
export async function resolveInside(root: string, requestPath: string): Promise<string | null> {
  if (requestPath.includes('\0') || requestPath.includes('\\')) return null
  const parts = requestPath.split('/').filter((p) => p !== '' && p !== '.')
  if (parts.some((p) => p === '..')) return null
  const base = resolve(root)
  const full = resolve(join(base, ...parts))
  if (full !== base && !full.startsWith(base + sep)) return null
  try {
    const real = await fsp.realpath(full)
    const realBase = await fsp.realpath(base)
    if (!real.startsWith(realBase + sep)) return null
    const st = await fsp.stat(real)
    return st.isFile() ? real : null
  } catch {
    return null
  }
}

interface SendOptions {
  headers?: Record<string, string>
  /** Cache lifetime in seconds. */
  maxAge?: number
  /** The whole Cache-Control value, instead of one built from maxAge. */
  cacheControl?: string
}

const etagOf = (tag: string, size: number, mtime: Date) => `"${tag}${size.toString(16)}-${Math.floor(mtime.getTime() / 1000).toString(16)}"`

/** What every file answer carries, the caller's own headers last. */
function fileHeaders(reply: FastifyReply, file: string, etag: string, opts: SendOptions): void {
  reply.header('Content-Type', contentTypeOf(file))
  reply.header('ETag', etag)
  reply.header('Cache-Control', opts.cacheControl ?? `public, max-age=${opts.maxAge ?? 3600}`)
  reply.header('X-Content-Type-Options', 'nosniff')
  for (const [k, v] of Object.entries(opts.headers ?? {})) reply.header(k, v)
}

/** Sends a file with Content-Length and byte ranges (206 / 416), as downloads with progress and PDF readers want. */
export async function sendFile(req: FastifyRequest, reply: FastifyReply, file: string, opts: SendOptions = {}): Promise<FastifyReply> {
  let size: number
  let mtime: Date
  try {
    const st = await fsp.stat(file)
    if (!st.isFile()) return notFoundFile(reply)
    size = st.size
    mtime = st.mtime
  } catch {
    return notFoundFile(reply)
  }
  const etag = etagOf('', size, mtime)
  reply.header('Accept-Ranges', 'bytes')
  reply.header('Last-Modified', mtime.toUTCString())
  fileHeaders(reply, file, etag, opts)

  if (req.headers['if-none-match'] === etag && !req.headers.range) {
    return reply.code(304).send()
  }

  const range = req.headers.range
  if (typeof range === 'string' && range.startsWith('bytes=')) {
    const r = parseRange(range.slice(6), size)
    if (r === 'unsatisfiable') {
      reply.header('Content-Range', `bytes */${size}`)
      return reply.code(416).header('Content-Type', 'text/plain; charset=utf-8').send('Range Not Satisfiable')
    }
    if (r) {
      reply.code(206)
      reply.header('Content-Range', `bytes ${r.start}-${r.end}/${size}`)
      reply.header('Content-Length', String(r.end - r.start + 1))
      return sendBytes(reply, file, { start: r.start, end: r.end })
    }
  }
  reply.header('Content-Length', String(size))
  return sendBytes(reply, file)
}

/**
 * Streams a file once it is open: a file that cannot be opened (gone meanwhile, or no handles left under load) is
 * an answer, never an error event that nobody listens to.
 */
export async function sendBytes(reply: FastifyReply, file: string, range?: { start: number; end: number }): Promise<FastifyReply> {
  const stream = createReadStream(file, range ?? {})
  const failed = await new Promise<NodeJS.ErrnoException | null>((resolve) => {
    stream.once('open', () => resolve(null))
    stream.once('error', (e) => resolve(e))
  })
  if (failed) {
    stream.destroy()
    reply.removeHeader('Content-Length')
    reply.removeHeader('Content-Range')
    reply.removeHeader('Content-Encoding')
    if (failed.code !== 'EMFILE' && failed.code !== 'ENFILE') return notFoundFile(reply)
    return reply.code(503).header('Retry-After', '1').header('Content-Type', 'text/plain; charset=utf-8').send('Service Unavailable')
  }
  // A failure mid-way ends the answer; the stream closes its file either way.
  stream.on('error', () => stream.destroy())
  return reply.send(stream)
}

/** Whether an Accept-Encoding header takes the encoding (named with a q above 0, or by default). */
function accepts(header: string, encoding: string): boolean {
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';')
    if (name.trim() !== encoding) continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    return q === undefined || Number(q.slice(2)) > 0
  }
  return false
}

/**
 * Sends the precompressed copy of a built file (file.br or file.gz written by the build) when the client takes it.
 * Range requests get the plain file. Resolves to null when there is no fitting copy.
 */
export async function sendPrecompressed(req: FastifyRequest, reply: FastifyReply, file: string, opts: SendOptions = {}): Promise<FastifyReply | null> {
  if (req.headers.range) return null
  const accept = String(req.headers['accept-encoding'] ?? '')
  const choices: [string, string][] = [
    ['br', '.br'],
    ['gzip', '.gz'],
  ]
  for (const [encoding, ext] of choices) {
    if (!accepts(accept, encoding)) continue
    let size: number
    let mtime: Date
    try {
      const st = await fsp.stat(file + ext)
      if (!st.isFile()) continue
      size = st.size
      mtime = st.mtime
    } catch {
      continue
    }
    const etag = etagOf(`${encoding}-`, size, mtime)
    reply.header('Content-Encoding', encoding)
    addVary(reply, 'Accept-Encoding')
    fileHeaders(reply, file, etag, opts)
    if (req.headers['if-none-match'] === etag) return reply.code(304).send()
    reply.header('Content-Length', String(size))
    return sendBytes(reply, file + ext)
  }
  return null
}

/** One range "a-b", "a-" or "-n"; several ranges are answered with the whole file (null). */
function parseRange(spec: string, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  if (spec.includes(',')) return null
  const m = /^\s*(\d*)-(\d*)\s*$/.exec(spec)
  if (!m) return null
  const [, a = '', b = ''] = m
  if (a === '' && b === '') return null
  let start: number
  let end: number
  if (a === '') {
    const n = Number(b)
    if (n === 0) return 'unsatisfiable'
    start = Math.max(0, size - n)
    end = size - 1
  } else {
    start = Number(a)
    end = b === '' ? size - 1 : Math.min(Number(b), size - 1)
  }
  if (start >= size || start > end) return 'unsatisfiable'
  return { start, end }
}

export function notFoundFile(reply: FastifyReply): FastifyReply {
  return reply.code(404).header('Content-Type', 'text/plain; charset=utf-8').send('Not Found')
}

/**
 * The file to answer for a picture: its WebP copy beside it where the browser takes WebP, else the file itself.
 * Answers for such an address differ by the Accept header, so caches are told.
 */
export function pictureFor(req: FastifyRequest, reply: FastifyReply, file: string): string {
  if (!file.endsWith('.png')) return file
  const webp = `${file.slice(0, -4)}.webp`
  if (!existsSync(webp)) return file
  addVary(reply, 'Accept')
  return /\bimage\/webp\b/.test(String(req.headers.accept ?? '')) ? webp : file
}
