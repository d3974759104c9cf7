import type { Plugin } from 'vite'
import { generateSW } from 'workbox-build'
import { join } from 'node:path'
import { readFile, writeFile } from 'node:fs/promises'

/** Addresses the worker leaves to the network: the service, the content CDN, the control API, payment pages. */
export const PASS_THROUGH = ['/api/', '/cdn/', '/__dev/', '/order/', '/h5/', '/pay/']

// Pre-compressed copies, WebP copies (answered for the PNG address) and source maps are never asked for by name;
// fonts, CMaps and the onboarding animations are fetched on demand and kept then.
const IGNORED = ['**/*.{br,gz,map,webp}', 'pdfjs/cmaps/**', 'pdfjs/standard_fonts/**', 'pdfjs/wasm/*.js', 'static/lottie/**', 'sw.js', '.vite/**']
const DAY = 24 * 60 * 60

/**
 * Where the browser can route requests itself, the service's calls and the CDN's files go straight to the network:
 * they never wait for the worker to wake or for it to finish answering the app's files from its cache first.
 */
export function networkRoutes(prefixes: readonly string[] = PASS_THROUGH): string {
  const routes = prefixes.map((p) => ({ condition: { urlPattern: { pathname: `${p}*` } }, source: 'network' }))
  return `self.addEventListener('install',function(e){if(e.addRoutes&&typeof URLPattern==='function'){try{e.addRoutes(${JSON.stringify(routes)}.map(function(r){return{condition:{urlPattern:new URLPattern(r.condition.urlPattern)},source:r.source}})).catch(function(){})}catch(_){}}});\n`
}

/** Writes sw.js into a built app folder: the shell, the reader page and their files precached with revisions. */
export async function writeServiceWorker(outDir: string): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*'],
    globIgnores: IGNORED,
    swDest: join(outDir, 'sw.js'),
    mode: 'production',
    inlineWorkboxRuntime: true,
    sourcemap: false,
    // A new version waits until the app applies it (the update bar) or every page of the old one has gone.
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    cacheId: 'folivar',
    // The PDF library and its worker are well over the default limit; reading offline needs them.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Hashed names are their own revision.
    dontCacheBustURLsMatching: /^assets\//,
    // The reader page is opened with its document in the query: one cached page serves them all.
    ignoreURLParametersMatching: [/.*/],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: PASS_THROUGH.map((p) => new RegExp(`^${p}`)),
    runtimeCaching: [
      {
        urlPattern: /\/pdfjs\/(?:cmaps|standard_fonts)\/|\/pdfjs\/wasm\/[^/]+\.js$/,
        handler: 'CacheFirst',
        options: { cacheName: 'folivar-pdf-data', expiration: { maxEntries: 400, maxAgeSeconds: 90 * DAY } },
      },
      {
        urlPattern: /\/static\/lottie\//,
        handler: 'CacheFirst',
        options: { cacheName: 'folivar-animations', expiration: { maxEntries: 60, maxAgeSeconds: 90 * DAY } },
      },
    ],
  })
  for (const w of warnings) console.warn(`[service worker] ${w}`)
  const sw = join(outDir, 'sw.js')
  await writeFile(sw, networkRoutes() + (await readFile(sw, 'utf8')))
  return { count, size }
}

/**
 * Writes /sw.js for the built app. It runs after every other writer (the PDF library's data, the pictures, the
 * icons, the compressed copies), so the precache list is the folder as served.
 */
export function offlineServiceWorker(): Plugin {
  let outDir = ''
  return {
    name: 'folivar-service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      outDir = c.build.outDir
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await writeServiceWorker(outDir)
      },
    },
  }
}
