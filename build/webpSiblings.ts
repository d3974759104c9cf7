import type { Plugin } from 'vite'
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { isAbsolute, join } from 'node:path'

const root = fileURLToPath(new URL('..', import.meta.url))

/**
 * Pictures the screens import get hashed names in the build; their WebP copies (made by `npm run images`) go
 * beside them under the same hashed name, so the service can answer either for the one address.
 */
export function webpSiblings(): Plugin {
  return {
    name: 'folivar-webp-siblings',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const out of Object.values(bundle)) {
        if (out.type !== 'asset' || !out.fileName.endsWith('.png')) continue
        for (const original of out.originalFileNames ?? []) {
          const source = isAbsolute(original) ? original : join(root, 'src', original)
          const webp = source.replace(/\.png$/, '.webp')
          if (!existsSync(webp)) continue
          this.emitFile({ type: 'asset', fileName: out.fileName.replace(/\.png$/, '.webp'), source: readFileSync(webp) })
          break
        }
      }
    },
  }
}
