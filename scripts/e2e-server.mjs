// Starts the demo service in test mode for the browser tests, building the app first unless told not to.
// The test build (--mode test) hands statistics events to the service's control API, which the tests read.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

if (process.env.E2E_SKIP_BUILD !== '1' || !existsSync('dist/index.html')) {
  const b = spawnSync('npx', ['vite', 'build', '--mode', 'test', '--logLevel', 'warn'], { stdio: 'inherit' })
  if (b.status !== 0) process.exit(b.status ?? 1)
}
// Every browser test comes from 127.0.0.1 and many start as new guests: the per-address guest bound is off.
const env = { ...process.env, MODE: process.env.MODE ?? 'test', GUEST_LIMIT_PER_MINUTE: process.env.GUEST_LIMIT_PER_MINUTE ?? '0' }
const child = spawn('npx', ['tsx', 'service/src/main.ts'], { stdio: 'inherit', env })
const stop = () => child.kill('SIGTERM')
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
child.on('exit', (code) => process.exit(code ?? 0))
