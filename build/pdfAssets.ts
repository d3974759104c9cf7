import type { Plugin } from 'vite'
import { cpSync, existsSync, createReadStream, statSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib'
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
      precompress(outDir)
    },
  }
}

const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|wasm)$/

/** Writes .br and .gz copies of the text files beside them, so the server can send them compressed without work per request. */
function precompress(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue
    const file = join(entry.parentPath, entry.name)
    const data = readFileSync(file)
    if (data.length < 1024) continue
    // The densest setting costs seconds on the largest files for a few percent; they get a lighter one.
    const quality = data.length > 256 * 1024 ? 9 : 11
    writeFileSync(`${file}.br`, brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: quality, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length } }))
    writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }))
  }
}
