import type { Plugin } from 'postcss'
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync, existsSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'

const inlineFont = /url\(\s*(['"]?)data:font\/(woff2?|ttf|otf);(?:charset=[^;,]+;)?base64,([A-Za-z0-9+/=]+)\1\s*\)/g

/**
 * Turns fonts carried inline in CSS (the UI kit's icon font) into files of their own: the stylesheet the first
 * screen waits for stays small, and the font loads only when a screen draws an icon. The files are written
 * under `dir` and referred to by a relative address, so the bundler hashes and emits them like any asset.
 */
export function fontFilesPlugin(dir: string): Plugin {
  return {
    postcssPlugin: 'folivar-font-files',
    Declaration(decl) {
      if (decl.prop !== 'src' || decl.parent?.type !== 'atrule' || (decl.parent as { name?: string }).name !== 'font-face') return
      const from = decl.source?.input.file
      if (!from || !decl.value.includes('data:font/')) return
      decl.value = decl.value.replace(inlineFont, (_m, _q, ext: string, data: string) => {
        const bytes = Buffer.from(data, 'base64')
        const file = join(dir, `font-${createHash('sha256').update(bytes).digest('hex').slice(0, 12)}.${ext}`)
        if (!existsSync(file)) {
          mkdirSync(dir, { recursive: true })
          writeFileSync(file, bytes)
        }
        const rel = relative(dirname(from), file).split(sep).join('/')
        return `url("${rel.startsWith('.') ? rel : `./${rel}`}")`
      })
    },
  }
}
fontFilesPlugin.postcss = true
