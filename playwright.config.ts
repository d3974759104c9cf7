/*
 * Configures the browser tests to run one at a time on an emulated phone against a demo service
 * started for the run. One port ties the parts together: it is chosen here, then used for the page
 * address, the readiness check and the service's own environment.
 */
import { defineConfig, devices } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'

// Workers re-read this file: the port chosen once is handed down through the environment.
if (!process.env.E2E_PORT) {
  // Listening on port 0 makes the system pick a free port; the child prints it and closes. The
  // call is synchronous because the configuration below needs the number at once.
  process.env.E2E_PORT = execFileSync(process.execPath, ['-e', "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"]).toString().trim()
}
const port = Number(process.env.E2E_PORT)
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
// Stops while the configuration loads, before the service is built or started.
if (!existsSync(chromium)) {
  throw new Error(`Chromium not found at ${chromium}. Install Debian's package "chromium" (apt-get install -y chromium fonts-noto-cjk) or set CHROMIUM_PATH.`)
}

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  // One demo service and one database for the run: tests that change its configuration must not overlap.
  workers: 1,
  retries: 0,
  reporter: process.env.E2E_JSON ? [['list'], ['json', { outputFile: process.env.E2E_JSON }]] : 'list',
  use: {
    ...devices['Pixel 5'],
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: 'node scripts/e2e-server.mjs',
    url: `http://127.0.0.1:${port}/__dev/ping`,
    timeout: 180_000,
    reuseExistingServer: false,
    stdout: 'pipe',
    env: { PORT: String(port), HOST: '127.0.0.1', MODE: 'test', TRANSLATION_DELAY_MS: '3000', SMS_DEV_CODE: '' },
  },
})
