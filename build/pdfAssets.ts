import type { Plugin } from 'vite'
import { cpSync, existsSync, createReadStream, statSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join, normalize, sep } from 'node:path'

const root = fileURLToPath(new URL('..', import.meta.url))
const pdfjsDir = join(root, 'node_modules', 'pdfjs-dist')
const pdfjsParts = ['cmaps', 'standard_fonts', 'wasm']

/** Ships pdf.js's data files under /pdfjs/ and the app's own pictures under /static/. */
export function copyPdfAssets(): Plugin {
  let outDir = join(root, 'dist')
  return {
    name: 'folivar-static-assets',
    configResolved(c) {
      outDir = c.build.outDir
    },
    configureServer(server) {
      server.middlewares.use('/pdfjs/', (req, res, next) => {
        const rel = normalize(decodeURIComponent((req.url ?? '').split('?')[0] ?? ''))
        const file = join(pdfjsDir, rel)
        if (!file.startsWith(pdfjsDir + sep) || !pdfjsParts.some((p) => file.startsWith(join(pdfjsDir, p))) || !existsSync(file) || !statSync(file).isFile()) return next()
        createReadStream(file).pipe(res)
      })
    },
    writeBundle() {
      for (const p of pdfjsParts) cpSync(join(pdfjsDir, p), join(outDir, 'pdfjs', p), { recursive: true })
      const statics = join(root, 'src', 'static')
      if (existsSync(statics)) cpSync(statics, join(outDir, 'static'), { recursive: true })
    },
  }
}
