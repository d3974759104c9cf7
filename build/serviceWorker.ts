import type { Plugin } from 'vite'
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const template = fileURLToPath(new URL('./sw.template.js', import.meta.url))
// Pre-compressed copies and source maps are never asked for by name; fonts, CMaps and the onboarding animations
// are fetched on demand and cached then.
const SKIP = [/\.(br|gz|map)$/, /^pdfjs\/(cmaps|standard_fonts)\//, /^pdfjs\/wasm\/.*\.js$/, /^static\/lottie\//, /^sw\.js$/, /^\.vite\//]

/** Writes /sw.js for the built app: the shell, the reader page with its chunks, the PDF worker and data, precached. */
export function offlineServiceWorker(): Plugin {
  let outDir = ''
  return {
    name: 'folivar-service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      outDir = c.build.outDir
    },
    writeBundle: {
      order: 'post',
      handler() {
        const files: string[] = []
        for (const entry of readdirSync(outDir, { withFileTypes: true, recursive: true })) {
          if (!entry.isFile()) continue
          const rel = relative(outDir, join(entry.parentPath, entry.name)).split(sep).join('/')
          if (SKIP.some((re) => re.test(rel))) continue
          files.push(rel)
        }
        files.sort()
        const hash = createHash('sha256')
        for (const f of files) hash.update(f).update(readFileSync(join(outDir, f)))
        const version = hash.digest('hex').slice(0, 12)
        const body = readFileSync(template, 'utf8').replace('__VERSION__', version).replace("['__PRECACHE__']", JSON.stringify(files))
        writeFileSync(join(outDir, 'sw.js'), body)
      },
    },
  }
}
