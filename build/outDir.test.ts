// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { resolveConfig } from 'vite'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const repo = fileURLToPath(new URL('..', import.meta.url))

describe('the build folder', () => {
  it.each([
    ['a relative --outDir', 'out/app', resolve(process.cwd(), 'out/app')],
    ['an absolute one', join(repo, 'elsewhere'), join(repo, 'elsewhere')],
    ['none', undefined, join(repo, 'dist')],
  ])('%s is one folder for Vite and for every plugin', async (_name, outDir, expected) => {
    const config = await resolveConfig({ configFile: join(repo, 'vite.config.ts'), logLevel: 'silent', ...(outDir ? { build: { outDir } } : {}) }, 'build', 'test')
    // Vite writes to root + outDir; the plugins read outDir as it is. Both must name the same folder.
    expect(config.build.outDir).toBe(expected)
    expect(resolve(config.root, config.build.outDir)).toBe(expected)
  })
})
