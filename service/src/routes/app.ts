import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Ctx } from '../context.ts'
import { notFoundFile, resolveInside, sendFile, sendPrecompressed } from '../http/files.ts'
import { isOperationPath, noRoute } from '../http/route.ts'

/** The policy of the app's pages: nothing from elsewhere, no eval, no plugins. */
export const APP_CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; font-src 'self' data:; " +
  "connect-src 'self' blob:; worker-src 'self' blob:; frame-src 'self'; object-src 'none'; base-uri 'none'"

/**
 * The app shell is framed by nobody; its other pages (the reader page, which the app frames) by the app alone.
 * Said in headers: browsers ignore frame-ancestors in a meta tag.
 */
const framing = (path: string) =>
  path === 'index.html'
    ? { csp: `${APP_CSP}; frame-ancestors 'none'`, xfo: 'DENY' }
    : { csp: `${APP_CSP}; frame-ancestors 'self'`, xfo: 'SAMEORIGIN' }

/** Built assets whose names carry a content hash ("index-B2x9_aQf.js") never change under their name. */
const HASHED_ASSET = /^assets\/(?:.*\/)?[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9.]+$/
/** Fetched fresh each time (revalidated): they name everything else. */
const ENTRY_FILES = new Set(['index.html', 'sw.js', 'manifest.webmanifest'])

function cacheControlOf(path: string, isHtml: boolean): string {
  if (HASHED_ASSET.test(path)) return 'public, max-age=31536000, immutable'
  if (isHtml || ENTRY_FILES.has(path)) return 'no-cache'
  return 'public, max-age=3600'
}

const API_PREFIXES = ['api/', 'order/', '__dev/', 'cdn/', 'h5/', 'pay/']

const notBuilt = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Folivar</title></head>
<body style="font-family: sans-serif; padding: 24px; line-height: 1.6">
<h1>Folivar 演示服务已启动</h1>
<p>应用尚未构建：找不到构建好的应用目录（dist）。请在仓库根目录运行 <code>npm run build</code>，然后刷新本页。</p>
<p>The app has not been built yet: run <code>npm run build</code> at the repository root, then reload this page.</p>
</body></html>`

/** Serves the built app from its folder, looked up at each request (the app may be built while the service runs). */
export function appRoutes(app: FastifyInstance, ctx: Ctx): void {
  const root = ctx.settings.appDist
  const serve = async (req: FastifyRequest, reply: FastifyReply, path: string) => {
    const file = await resolveInside(root, path)
    if (!file) return null
    const isHtml = file.endsWith('.html')
    const frame = isHtml ? framing(path) : null
    const opts = {
      cacheControl: cacheControlOf(path, isHtml),
      headers: (frame ? { 'Content-Security-Policy': frame.csp, 'X-Frame-Options': frame.xfo, 'Referrer-Policy': 'same-origin' } : {}) as Record<string, string>,
    }
    return (await sendPrecompressed(req, reply, file, opts)) ?? sendFile(req, reply, file, opts)
  }

  app.get('/', async (req, reply) => {
    if (!existsSync(join(root, 'index.html'))) {
      return reply
        .header('Content-Type', 'text/html; charset=utf-8')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'")
        .header('X-Frame-Options', 'DENY')
        .header('Cache-Control', 'no-cache')
        .send(notBuilt)
    }
    return (await serve(req, reply, 'index.html')) ?? notFoundFile(reply)
  })

  app.get('/*', async (req: FastifyRequest<{ Params: { '*': string } }>, reply) => {
    const path = req.params['*']
    if (API_PREFIXES.some((p) => path.startsWith(p))) {
      return isOperationPath(`/${path}`) ? noRoute(reply) : notFoundFile(reply)
    }
    const direct = await serve(req, reply, path)
    if (direct) return direct
    // A folder address ("/hybrid/html/") means its index page.
    if (path === '' || path.endsWith('/')) return (await serve(req, reply, `${path}index.html`)) ?? notFoundFile(reply)
    return notFoundFile(reply)
  })
}
