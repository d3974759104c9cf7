import type { Plugin } from 'vite'
import { dirname, posix } from 'node:path'

/**
 * The reader page's first script starts the PDF worker and the document before it imports the renderer, so the
 * renderer's code is a dynamic import and the page would only ask for it once that script has run. A preload in the
 * page sends for it with the page's other scripts; the first script still runs first.
 */
export function preloadDynamicEntryImports(page: RegExp): Plugin {
  return {
    name: 'folivar-page-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!page.test(ctx.path) || !ctx.chunk) return
        const from = dirname(ctx.path.replace(/^\//, ''))
        return ctx.chunk.dynamicImports.map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: posix.relative(from, file) },
          injectTo: 'head' as const,
        }))
      },
    },
  }
}
