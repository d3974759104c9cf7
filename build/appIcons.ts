import type { Plugin } from 'vite'
import { Resvg } from '@resvg/resvg-js'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const iconsDir = fileURLToPath(new URL('../assets/icons/', import.meta.url))

/** The start-up picture's ground and the wash at its top: the splash screen and the bar match the first screen. */
export const BACKGROUND_COLOUR = '#FFFFFF'
export const THEME_COLOUR = '#FDE4E1'

export interface IconFile {
  /** Path in the built app. */
  file: string
  /** Drawing in assets/icons/. */
  src: string
  size: number
  purpose?: 'any' | 'maskable'
}

export const ICONS: IconFile[] = [
  { file: 'icons/icon-192.png', src: 'icon.svg', size: 192, purpose: 'any' },
  { file: 'icons/icon-512.png', src: 'icon.svg', size: 512, purpose: 'any' },
  { file: 'icons/maskable-512.png', src: 'maskable.svg', size: 512, purpose: 'maskable' },
  { file: 'icons/apple-touch-icon-180.png', src: 'apple-touch.svg', size: 180 },
  { file: 'icons/favicon-48.png', src: 'icon.svg', size: 48 },
]

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** Renders one icon; throws (and so fails the build) when the drawing is missing, broken or renders to the wrong size. */
export function renderIcon(svg: string, size: number, name = 'icon'): Buffer {
  let png: Buffer
  try {
    png = new Resvg(svg, { fitTo: { mode: 'width', value: size }, font: { loadSystemFonts: false } }).render().asPng()
  } catch (e) {
    throw new Error(`app icon ${name} could not be drawn: ${(e as Error).message}`)
  }
  const width = png.length > 24 ? png.readUInt32BE(16) : 0
  const height = png.length > 24 ? png.readUInt32BE(20) : 0
  if (!png.subarray(0, 8).equals(PNG_SIGNATURE) || width !== size || height !== size) {
    throw new Error(`app icon ${name} came out ${width}x${height}, not ${size}x${size}`)
  }
  return png
}

/** The web app manifest: relative addresses, so the app installs wherever it is served from. */
export function webManifest(): Record<string, unknown> {
  const icon = (i: IconFile) => ({ src: i.file, sizes: `${i.size}x${i.size}`, type: 'image/png', purpose: i.purpose })
  const shortcutIcon = [{ src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' }]
  return {
    id: './',
    name: 'Folivar',
    short_name: 'Folivar',
    description: '定制化文献 汇聚精华',
    lang: 'zh-CN',
    dir: 'ltr',
    // The screens live in the address's hash; the page itself is the folder's index.
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOUR,
    background_color: BACKGROUND_COLOUR,
    categories: ['medical', 'education', 'books'],
    icons: ICONS.filter((i) => i.purpose).map(icon),
    shortcuts: [
      { name: '搜索', short_name: '搜索', url: './?open=search', icons: shortcutIcon },
      { name: '我的下载', short_name: '我的下载', url: './?open=downloads', icons: shortcutIcon },
    ],
  }
}

/** Draws the app icons and writes the manifest into the build; the app's page links them. */
export function appIcons(dir = iconsDir): Plugin {
  let base = './'
  return {
    name: 'folivar-app-icons',
    configResolved(c) {
      base = c.base
    },
    // The development server draws them on request.
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0]!.replace(/^\//, '')
        const icon = ICONS.find((i) => i.file === path)
        const body = path === 'manifest.webmanifest' ? JSON.stringify(webManifest()) : path === 'icons/icon.svg' ? readFileSync(join(dir, 'icon.svg')) : icon && renderIcon(readFileSync(join(dir, icon.src), 'utf8'), icon.size, icon.file)
        if (!body) return next()
        res.setHeader('Content-Type', path.endsWith('.webmanifest') ? 'application/manifest+json' : path.endsWith('.svg') ? 'image/svg+xml' : 'image/png')
        res.end(body)
      })
    },
    generateBundle() {
      for (const icon of ICONS) {
        let svg: string
        try {
          svg = readFileSync(join(dir, icon.src), 'utf8')
        } catch (e) {
          throw new Error(`app icon drawing ${icon.src} is missing: ${(e as Error).message}`)
        }
        this.emitFile({ type: 'asset', fileName: icon.file, source: renderIcon(svg, icon.size, icon.file) })
      }
      this.emitFile({ type: 'asset', fileName: 'icons/icon.svg', source: readFileSync(join(dir, 'icon.svg'), 'utf8') })
      this.emitFile({ type: 'asset', fileName: 'manifest.webmanifest', source: `${JSON.stringify(webManifest(), null, 2)}\n` })
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        // Only the app's page: the reader page is a part of it, not something to install.
        if (ctx.path !== '/index.html') return
        const href = (p: string) => `${base}${p}`
        return [
          { tag: 'link', attrs: { rel: 'manifest', href: href('manifest.webmanifest') }, injectTo: 'head' },
          { tag: 'link', attrs: { rel: 'icon', type: 'image/svg+xml', href: href('icons/icon.svg') }, injectTo: 'head' },
          { tag: 'link', attrs: { rel: 'icon', type: 'image/png', sizes: '48x48', href: href('icons/favicon-48.png') }, injectTo: 'head' },
          { tag: 'link', attrs: { rel: 'apple-touch-icon', sizes: '180x180', href: href('icons/apple-touch-icon-180.png') }, injectTo: 'head' },
        ]
      },
    },
  }
}
