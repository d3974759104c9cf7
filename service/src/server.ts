import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify'
import multipart from '@fastify/multipart'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { testSettings, weakProductionKeys, type Settings } from './config.ts'
import { openDatabase, statements, wipe } from './db/database.ts'
import { createGroupCommit } from './db/groupCommit.ts'
import { seed } from './seed/seed.ts'
import { PdfStore } from './pdf/store.ts'
import { createRuntime, type Ctx, type RecordedRequest } from './context.ts'
import { Code, fail } from './http/envelope.ts'
import { notFoundFile } from './http/files.ts'
import { isOperationPath, noRoute, tokenOf } from './http/route.ts'
import { accountRoutes } from './routes/account.ts'
import { contentRoutes } from './routes/content.ts'
import { orderRoutes } from './routes/orders.ts'
import { fileRoutes } from './routes/files.ts'
import { pageRoutes } from './routes/pages.ts'
import { devRoutes, pingRoute } from './routes/dev.ts'
import { forgetConfig } from './domain/remoteConfig.ts'
import { createConsoleLog } from './consoleLog.ts'
import { appRoutes } from './routes/app.ts'
import { cdnControlRoutes } from './routes/cdnControl.ts'
import { jsonAnswers } from './http/compress.ts'
import { pruneSteps } from './domain/guests.ts'
import { addVary } from './http/vary.ts'

/** The headers the app's calls carry (the request layer's identification headers). */
const CORS_HEADERS = 'content-type, authorization, x-app-id, x-token, x-version, x-platform, x-device-id, x-channel, x-mobile-brand, x-mobile-model, x-user-agent'

declare module 'fastify' {
  interface FastifyInstance {
    folivar: Ctx
  }
}

export interface BuildOptions {
  /** Full settings, or overrides of the test-mode defaults. */
  settings?: Settings | Partial<Settings>
  /** The clock, for tests that move time. */
  now?: () => number
  /** Where console lines (SMS codes, requests) go. */
  log?: (line: string) => void
}

// Loaded settings carry every key; overrides from tests carry a few.
const isFull = (s: Settings | Partial<Settings>): s is Settings =>
  typeof s.mode === 'string' && typeof s.dataDir === 'string' && typeof s.port === 'number' && typeof s.bodyLimitBytes === 'number' && typeof s.requestTimeoutMs === 'number'

const RECORDED = /^\/(api|order|pay|h5)\//
const MAX_RECORDED = 5000
const HEADERS_RECORDED = ['x-app-id', 'x-version', 'x-platform', 'x-device-id', 'x-channel', 'x-mobile-brand', 'x-mobile-model', 'x-user-agent', 'content-type', 'referer']

function clientMessage(e: FastifyError): string {
  switch (e.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求体过大'
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求体类型,请发送 JSON'
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return '请求体长度与声明不符'
    case 'FST_REQ_FILE_TOO_LARGE':
      return '文件过大'
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return '请求体不是合法的 JSON'
    case 'FST_ERR_BAD_URL':
      return '请求地址无效'
    default:
      if (e instanceof SyntaxError) return /prototype/i.test(e.message) ? '请求体含有不允许的字段' : '请求体不是合法的 JSON'
      return '请求无效'
  }
}

/** Builds the whole service on one database; `listen` is the caller's business. */
export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings = options.settings && isFull(options.settings) ? options.settings : testSettings(options.settings ?? {})
  const weak = weakProductionKeys(settings)
  if (weak.length) throw new Error(`production mode needs keys of your own: set ${weak.join(' and ')}`)
  mkdirSync(settings.dataDir, { recursive: true })
  const db = openDatabase(join(settings.dataDir, 'folivar.db'))
  const now = options.now ?? Date.now
  const consoleLog = options.log ? undefined : createConsoleLog()
  const log = options.log ?? consoleLog!.line
  const ctx: Ctx = {
    db,
    q: statements(db),
    commit: createGroupCommit(db),
    settings,
    runtime: createRuntime(settings),
    pdf: new PdfStore(settings.cacheDir),
    now,
    log,
    dev: settings.mode !== 'production',
    onReset: [],
  }
  if (!db.prepare(`SELECT 1 FROM meta WHERE key = 'seed_version'`).get()) db.transaction(() => seed(db, now()))()

  const reset = () => {
    db.transaction(() => {
      wipe(db)
      seed(db, now())
    })()
    forgetConfig(ctx.q)
    const fresh = createRuntime(settings)
    Object.assign(ctx.runtime, fresh)
    for (const f of ctx.onReset) f()
  }

  const app = Fastify({
    logger: false,
    bodyLimit: settings.bodyLimitBytes,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 300 },
    return503OnClosing: false,
    // Slow or idle clients must not hold sockets: whole requests, their headers and idle keep-alive are timed.
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    connectionTimeout: settings.requestTimeoutMs,
    http: { headersTimeout: settings.headersTimeoutMs, connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs) },
    // Addresses the router cannot even decode get the same answers as any other bad request.
    frameworkErrors: (error, req, raw) => {
      const reply = raw as unknown as FastifyReply
      const path = req.url.split('?')[0] ?? ''
      if (isOperationPath(path)) return reply.code(400).send(fail(Code.BAD_PARAM, clientMessage(error)))
      return reply.code(400).header('Content-Type', 'text/plain; charset=utf-8').send('Bad Request')
    },
  })
  app.decorate('folivar', ctx)

  // An empty JSON body (a POST without parameters) reads as {}; anything else goes through the standard parser.
  const standardJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {})
    standardJson(req, body as string, (err, value) => {
      if (!err) return done(null, value)
      // The standard parser says "not JSON" for valid JSON with a prototype key too: tell that case apart.
      try {
        JSON.parse(body as string)
      } catch {
        return done(err, undefined)
      }
      done(Object.assign(new SyntaxError('body contains a forbidden prototype property'), { statusCode: 400 }), undefined)
    })
  })
  // The WeChat Pay page posts a plain form.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })
  await app.register(multipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, parts: 12, fieldSize: 1024 } })

  app.setErrorHandler((error: FastifyError, req, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 200
    if (status === 200) log(`[error] ${req.method} ${req.url.split('?')[0]}: ${error.stack ?? error.message}`)
    const body = status === 200 ? fail(Code.INTERNAL, '服务繁忙,请稍后再试') : fail(Code.BAD_PARAM, clientMessage(error))
    return reply.code(status).header('Content-Type', 'application/json; charset=utf-8').send(body)
  })
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0] ?? ''
    if (isOperationPath(path)) return noRoute(reply)
    return notFoundFile(reply)
  })

  if (ctx.dev) {
    app.addHook('preHandler', async (req) => {
      const path = req.url.split('?')[0] ?? ''
      if (!RECORDED.test(path) || req.isMultipart()) return
      const headers: Record<string, string> = {}
      for (const h of HEADERS_RECORDED) {
        const v = req.headers[h]
        if (typeof v === 'string') headers[h] = v
      }
      const entry: RecordedRequest = {
        method: req.method,
        path: path.slice(1),
        query: { ...(req.query as Record<string, unknown>) },
        body: req.body ?? null,
        headers,
        hasToken: tokenOf(req) !== null,
        time: now(),
      }
      const list = ctx.runtime.requests
      list.push(entry)
      if (list.length > MAX_RECORDED) list.splice(0, list.length - MAX_RECORDED)
    })
  }
  if (settings.logRequests) {
    app.addHook('onResponse', async (req, reply) => {
      // Paths only: queries may carry phone numbers and the like.
      log(`${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`)
    })
  }

  app.addHook('onSend', jsonAnswers)

  // The phone apps' pages come from the shell's own origin; the token travels in headers, never in cookies.
  const appOrigins = new Set(settings.appOrigins)
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin
    if (typeof origin !== 'string' || !appOrigins.has(origin)) return
    reply.header('Access-Control-Allow-Origin', origin)
    addVary(reply, 'Origin')
    if (req.method !== 'OPTIONS') return
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, POST, PUT')
      .header('Access-Control-Allow-Headers', CORS_HEADERS)
      .header('Access-Control-Max-Age', '86400')
      .send()
  })

  // Before the CDN routes, so its hooks see their answers.
  if (ctx.dev) cdnControlRoutes(app, ctx)
  accountRoutes(app, ctx)
  contentRoutes(app, ctx)
  orderRoutes(app, ctx)
  fileRoutes(app, ctx)
  pageRoutes(app, ctx)
  pingRoute(app, ctx)
  if (ctx.dev) devRoutes(app, ctx, reset)
  appRoutes(app, ctx)

  // Guests that never came back go at start and every hour after, a batch a turn so requests are not held up.
  let closed = false
  let pruning = false
  const prune = async () => {
    if (pruning) return
    pruning = true
    let removed = 0
    try {
      for (const n of pruneSteps(ctx)) {
        removed += n
        await new Promise((r) => setImmediate(r))
        if (closed) break
      }
      if (removed > 0) log(`[prune] ${removed} guests unseen for ${settings.guestPruneDays} days removed`)
    } catch (e) {
      log(`[error] guest pruning: ${e instanceof Error ? e.message : String(e)}`)
    } finally {
      pruning = false
    }
  }
  void prune()
  const pruneTimer = setInterval(() => void prune(), 3600000)
  pruneTimer.unref()

  app.addHook('onClose', async () => {
    closed = true
    clearInterval(pruneTimer)
    ctx.commit.flush()
    consoleLog?.flush()
    db.close()
  })
  return app
}
