import type { CapacitorConfig } from '@capacitor/cli'
import { loadEnv } from 'vite'

// The same build settings the app is built with (.env files and the environment), so the shell lets the app reach its service.
const env = { ...loadEnv('production', process.cwd(), 'VITE_'), ...process.env }

function serviceOrigin(name: string): URL | undefined {
  const value = env[name]
  if (!value) return undefined
  try {
    return new URL(value)
  } catch {
    throw new Error(`${name} is not an address: ${value}`)
  }
}

const base = serviceOrigin('VITE_BASE_URL')
const service = [base, serviceOrigin('VITE_CDN_URL')].filter((u): u is URL => !!u)
// Inside the shell the page's own origin is the shell's, not the service's: the address must be set for a phone build.
if (!base) console.warn('VITE_BASE_URL is not set: the phone app would look for its service at its own origin.')
// A service without TLS (the demo service on a development machine) needs plain HTTP allowed; an https service needs nothing.
const plainHttp = service.some((u) => u.protocol === 'http:')

const config: CapacitorConfig = {
  appId: 'app.folivar.reader',
  appName: 'Folivar',
  webDir: 'dist',
  server: {
    allowNavigation: [...new Set(service.map((u) => u.host))],
    ...(plainHttp ? { cleartext: true } : {}),
  },
  android: {
    // The page starts below the status bar on every Android, also where the system draws apps edge to edge.
    adjustMarginsForEdgeToEdge: 'auto',
    ...(plainHttp ? { allowMixedContent: true } : {}),
  },
}

export default config
