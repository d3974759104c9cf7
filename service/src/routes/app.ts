import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { existsSync, promises as fsp } from 'node:fs'
import { createHash } from 'node:crypto'
import { join } from 'node:path'
import type { Ctx } from '../context.ts'
import { notFoundFile, pictureFor, resolveInside, sendFile, sendPrecompressed } from '../http/files.ts'
import { isOperationPath, noRoute } from '../http/route.ts'

/** The policy of the app's pages: nothing from elsewhere, no eval, no plugins. */
export const APP_CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; font-src 'self' data:; " +
  "connect-src 'self' blob:; worker-src 'self' blob:; frame-src 'self'; object-src 'none'; base-uri 'none'"

/** The app's policy, allowing the page's own inline scripts (the build writes them) by their hashes. */
export function appCsp(inlineHashes: readonly string[] = []): string {
  return inlineHashes.length ? APP_CSP.replace("script-src 'self'", `script-src 'self' ${inlineHashes.map((h) => `'${h}'`).join(' ')}`) : APP_CSP
}

/** The hashes of a page's attribute-less inline scripts, as a policy names them. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => `sha256-${createHash('sha256').update(m[1]!, 'utf8').digest('base64')}`)
}

/**
 * The app shell is framed by nobody; its other pages (the reader page, which the app frames) by the app alone.
 * Said in headers: browsers ignore frame-ancestors in a meta tag.
 */
const framing = (path: string) =>
  path === 'index.html' ? { ancestors: "frame-ancestors 'none'", xfo: 'DENY' } : { ancestors: "frame-ancestors 'self'", xfo: 'SAMEORIGIN' }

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
  // A page is read again only when it changed (the app may be rebuilt while the service runs).
  const policies = new Map<string, { stamp: string; csp: string }>()
  const policyOf = async (file: string): Promise<string> => {
    try {
      const st = await fsp.stat(file)
      const stamp = `${st.size}:${st.mtimeMs}`
      const known = policies.get(file)
      if (known?.stamp === stamp) return known.csp
      const csp = appCsp(inlineScriptHashes(await fsp.readFile(file, 'utf8')))
      policies.set(file, { stamp, csp })
      return csp
    } catch {
      return APP_CSP
    }
  }
  const serve = async (req: FastifyRequest, reply: FastifyReply, path: string) => {
    const file = await resolveInside(root, path)
    if (!file) return null
    const isHtml = file.endsWith('.html')
    const frame = isHtml ? framing(path) : null
    const opts = {
      cacheControl: cacheControlOf(path, isHtml),
      headers: (frame ? { 'Content-Security-Policy': `${await policyOf(file)}; ${frame.ancestors}`, 'X-Frame-Options': frame.xfo, 'Referrer-Policy': 'same-origin' } : {}) as Record<string, string>,
    }
    const picture = pictureFor(req, reply, file)
    if (picture !== file) return sendFile(req, reply, picture, opts)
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
