/*
 * Starts the service: settings are loaded first, the server is built from them and begins
 * listening, and then the reachable address is printed. SIGINT and SIGTERM are hooked up only
 * after that and close the server before the process ends. Refused settings exit with 2, any other
 * start-up failure with 1.
 */
import { loadSettings, SettingsError } from './config.ts'
import { buildServer } from './server.ts'

async function main() {
  let settings
  try {
    settings = loadSettings()
  } catch (e) {
    if (e instanceof SettingsError) {
      console.error(`Folivar demo service: ${e.message}`)
      process.exit(2)
    }
    throw e
  }
  if (settings.mode === 'production' && settings.publicOrigin === '') {
    console.warn('Folivar demo service: PUBLIC_ORIGIN is not set; absolute addresses name the listening address')
  }
  const app = await buildServer({ settings })
  await app.listen({ port: settings.port, host: settings.host })
  const address = app.server.address()
  // With port 0 the system picks one, so the bound port is printed.
  const port = typeof address === 'object' && address ? address.port : settings.port
  const shown = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host
  console.log(`Folivar demo service: http://${shown.includes(':') ? `[${shown}]` : shown}:${port}/`)
  if (settings.mode !== 'production') console.log(`  mode ${settings.mode}, data in ${settings.dataDir}, control API under /__dev/`)

  let closing = false
  const stop = () => {
    // Further signals while closing are ignored, so close() runs once.
    if (closing) return
    closing = true
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((e: unknown) => {
  console.error('Folivar demo service failed to start:', e instanceof Error ? e.message : e)
  process.exit(1)
})
