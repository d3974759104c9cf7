import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { existsSync } from 'node:fs'
import { localFontsPlugin, rpxPlugin } from './build/rpx.ts'
import { textScalePlugin } from './build/textScale.ts'
import { copyPdfAssets } from './build/pdfAssets.ts'
import { fontFilesPlugin } from './build/iconFont.ts'
import { offlineServiceWorker } from './build/serviceWorker.ts'
import { appIcons } from './build/appIcons.ts'
import { outDirFromWorkingFolder } from './build/outDir.ts'
import { earlyScript } from './build/earlyScript.ts'
import { webpSiblings } from './build/webpSiblings.ts'
import { preloadDynamicEntryImports } from './build/pagePreload.ts'

const r = (p: string) => fileURLToPath(new URL(p, import.meta.url))

export default defineConfig({
  base: './',
  // The worker is written last (when the bundle closes): it lists the folder once everything else is in it.
  plugins: [
    outDirFromWorkingFolder(),
    vue(),
    Components({ dts: false, resolvers: [VantResolver()] }),
    appIcons(),
    copyPdfAssets(),
    earlyScript(),
    webpSiblings(),
    preloadDynamicEntryImports(/^\/?hybrid\/html\/index\.html$/),
    offlineServiceWorker(),
  ],
  resolve: { alias: { '@': r('./src') } },
  css: { postcss: { plugins: [rpxPlugin(), textScalePlugin(), localFontsPlugin(), fontFilesPlugin(r('./node_modules/.cache/folivar-fonts'))] } },
  root: 'src',
  publicDir: r('./public'),
  build: {
    outDir: r('./dist'),
    emptyOutDir: true,
    manifest: true,
    target: ['es2020', 'safari14'],
    // Each lazily loaded screen carries a list of the shared chunks to fetch beside it, and those lists live in
    // the entry. Only the screens on the start-up path, the reader (opened from everywhere, and slow to open) and
    // the toast code keep their JS list; the others fetch their shared chunks as their own imports, a little later.
    // Style sheets always stay: the list loads them.
    modulePreload: {
      resolveDependencies: (file, deps, { hostType }) =>
        hostType === 'html' || /(^|\/)(home|guide_\d+|uiKit|filePreview)-[\w-]+\.js$/.test(file) ? deps : deps.filter((d) => d.endsWith('.css')),
    },
    rolldownOptions: {
      input: {
        app: r('./src/index.html'),
        ...(existsSync(r('./src/hybrid/html/index.html')) ? { reader: r('./src/hybrid/html/index.html') } : {}),
      },
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/order': 'http://127.0.0.1:8080',
      '/cdn': 'http://127.0.0.1:8080',
      '/h5': 'http://127.0.0.1:8080',
      '/pay': 'http://127.0.0.1:8080',
      '/__dev': 'http://127.0.0.1:8080',
    },
  },
})
