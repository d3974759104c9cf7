import { defineConfig, mergeConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    // Screens name pictures by their served path; the build resolves it from src/, tests from the repository root.
    resolve: { alias: [{ find: /^\/static\//, replacement: fileURLToPath(new URL('./src/static/', import.meta.url)) }] },
    test: {
      root: '.',
      include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
      environment: 'happy-dom',
      setupFiles: ['src/test/setup.ts'],
      server: { deps: { inline: ['vant'] } },
      env: { TZ: 'Asia/Shanghai' },
    },
  }),
)
