import { pageOrigin as origin } from '@/platform/origin'

/** Build settings, from Vite env variables with defaults that fit the demo service. */
const env = import.meta.env

/** Service base address; ends with "/". */
export const BASE_URL: string = withSlash(env.VITE_BASE_URL || `${origin}/`)
/** Content CDN address; ends with "/". */
export const CDN_URL: string = withSlash(env.VITE_CDN_URL || `${origin}/cdn/`)
/** Fixed client identification value sent as x-user-agent (19 digits). */
export const CLIENT_ID: string = env.VITE_CLIENT_ID || '1720000000000000031'
/** The app's identifier at the attribution service (six digits). */
export const ATTRIBUTION_ID: string = env.VITE_ATTRIBUTION_ID || '612345'
/** The platform's application identifier. */
export const APP_ID: string = env.VITE_APP_ID || '__FOLIVAR_APP__'
/** Operator line of the about screen. */
export const OPERATOR_LINE: string = env.VITE_OPERATOR_LINE || 'Folivar 团队'
/**
 * Development and test builds (`vite`, `vite build --mode test`) hand statistics events to the demo service's
 * control API; a device build (`vite build`) never calls it.
 */
export const DEV_SERVICE_CALLS: boolean = env.DEV || env.MODE === 'test'

function withSlash(u: string): string {
  return u.endsWith('/') ? u : `${u}/`
}
