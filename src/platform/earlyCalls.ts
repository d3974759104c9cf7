import type { EarlyCalls, HttpResponse } from './http'

export type { EarlyCalls } from './http'

/**
 * Service calls that the page's first script sent while the app's code was still on its way. The app's HTTP client
 * takes one over when it is about to send exactly that call (method, address with its query, headers), so the call
 * goes out once, only earlier.
 */
export interface EarlyCall {
  method: string
  url: string
  header: Record<string, string>
  answer: Promise<HttpResponse>
}

/** Where the first script leaves its calls for the app. */
export const EARLY_CALLS_KEY = '__folivarEarlyCalls'

const sameHeaders = (a: Record<string, string>, b: Record<string, string>) => {
  const ka = Object.keys(a)
  return ka.length === Object.keys(b).length && ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && b[k] === a[k])
}

export function createEarlyCalls(pending: EarlyCall[]): EarlyCalls {
  const list = [...pending]
  return {
    take(method, url, header) {
      const i = list.findIndex((c) => c.method === method && c.url === url && sameHeaders(c.header, header))
      if (i < 0) return undefined
      return list.splice(i, 1)[0]!.answer
    },
  }
}

/** The calls the page's first script left; none where it did not run (tests, development server). */
export function earlyCallsOfPage(): EarlyCalls {
  const found = (globalThis as Record<string, unknown>)[EARLY_CALLS_KEY]
  ;(globalThis as Record<string, unknown>)[EARLY_CALLS_KEY] = undefined
  const calls = Array.isArray(found)
    ? found.filter((c): c is EarlyCall => !!c && typeof c === 'object' && typeof c.method === 'string' && typeof c.url === 'string' && !!c.header && c.answer instanceof Promise)
    : []
  return createEarlyCalls(calls)
}

/** Leaves a call for the app to take over. */
export function leaveEarlyCall(call: EarlyCall): void {
  const g = globalThis as Record<string, unknown>
  const list = Array.isArray(g[EARLY_CALLS_KEY]) ? (g[EARLY_CALLS_KEY] as EarlyCall[]) : []
  list.push(call)
  g[EARLY_CALLS_KEY] = list
}

/** Starts fetching code the app will import shortly (module scripts, and the style sheets they bring). */
export function preloadCode(files: readonly string[]): void {
  if (typeof document === 'undefined') return
  for (const href of files) {
    const link = document.createElement('link')
    if (href.endsWith('.css')) {
      link.rel = 'preload'
      link.as = 'style'
    } else {
      link.rel = 'modulepreload'
      link.crossOrigin = ''
    }
    link.href = href
    document.head.appendChild(link)
  }
}
