/*
 * Checks that production mode demands its own signing keys, first through `loadSettings` and then
 * by starting the real entry point in a child process.
 */
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { DEFAULT_APPLE_DEV_KEY, DEFAULT_PAY_SIGN_KEY, loadSettings, SettingsError } from '../src/config.ts'

const main = fileURLToPath(new URL('../src/main.ts', import.meta.url))

describe('production keys', () => {
  it.each([
    ['neither key set', {}, 'APPLE_DEV_KEY and PAY_SIGN_KEY'],
    ['the development values', { APPLE_DEV_KEY: DEFAULT_APPLE_DEV_KEY, PAY_SIGN_KEY: DEFAULT_PAY_SIGN_KEY }, 'APPLE_DEV_KEY and PAY_SIGN_KEY'],
    ['only the Apple key', { APPLE_DEV_KEY: 'own-apple-key' }, 'PAY_SIGN_KEY'],
    ['only the payment key', { PAY_SIGN_KEY: 'own-pay-key' }, 'APPLE_DEV_KEY'],
  ])('are refused in production with %s', (_label, env, named) => {
    expect(() => loadSettings({ MODE: 'production', ...env })).toThrow(SettingsError)
    // The bracket right after the names makes the match exact: `set PAY_SIGN_KEY (` is not found
    // in a message that names both keys.
    expect(() => loadSettings({ MODE: 'production', ...env })).toThrow(`set ${named} (`)
  })

  it('are the development values outside production, and own values start production', () => {
    expect(loadSettings({ MODE: 'development', DATA_DIR: '/nonexistent-not-created' }).appleDevKey).toBe(DEFAULT_APPLE_DEV_KEY)
    expect(loadSettings({ MODE: 'production', APPLE_DEV_KEY: 'a', PAY_SIGN_KEY: 'b', DATA_DIR: '/nonexistent-not-created' }).mode).toBe('production')
  })

  it('stop the service from starting: a non-zero exit and one line naming them', () => {
    // The empty strings override keys inherited from the surrounding environment, and they must
    // count as not set.
    const env = { ...process.env, MODE: 'production', APPLE_DEV_KEY: '', PAY_SIGN_KEY: '', PORT: '0' }
    const r = spawnSync(process.execPath, ['--import', 'tsx', main], { env, encoding: 'utf8', timeout: 60000 })
    expect(r.status).not.toBe(0)
    expect(r.stdout).toBe('')
    const lines = r.stderr.trim().split('\n')
    // A single line means a readable message without a stack trace.
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/APPLE_DEV_KEY and PAY_SIGN_KEY/)
  })
})
