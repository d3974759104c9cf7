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

/** What the first script found about a newer version waiting behind the worker that serves the page. */
export interface EarlyVersion {
  /** True when a waiting version will replace this page before the app runs. */
  waits: Promise<boolean>
  /** Settles once the early answers are kept for the page that replaces this one (at once when none waits). */
  carried: Promise<void>
}

const EARLY_VERSION_KEY = '__folivarEarlyVersion'
/** The early answers a replaced page kept for the next one, in the tab's session. */
const CARRIED_KEY = 'folivar-sys:early-answers'

type Session = Pick<globalThis.Storage, 'getItem' | 'setItem' | 'removeItem'>
const sessionStore = (): Session | undefined => {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage
  } catch {
    return undefined
  }
}

/** Leaves the first script's finding about a waiting version for the app, which then need not ask again. */
export function leaveEarlyVersion(found: EarlyVersion): void {
  ;(globalThis as Record<string, unknown>)[EARLY_VERSION_KEY] = found
}

/** The first script's finding, once; undefined where it did not run. */
export function takeEarlyVersion(): EarlyVersion | undefined {
  const g = globalThis as Record<string, unknown>
  const found = g[EARLY_VERSION_KEY] as Partial<EarlyVersion> | undefined
  g[EARLY_VERSION_KEY] = undefined
  return found && found.waits instanceof Promise && found.carried instanceof Promise ? (found as EarlyVersion) : undefined
}

interface CarriedCall {
  method: string
  url: string
  header: Record<string, string>
  response: HttpResponse
}

/**
 * Keeps the answer of an early call for the page that is about to replace this one, so that page uses it instead
 * of sending the call again. A call without an answer is not kept: the next page sends it.
 */
export async function carryEarlyCall(call: EarlyCall, session: Session | undefined = sessionStore()): Promise<void> {
  let response: HttpResponse
  try {
    response = await call.answer
  } catch {
    return
  }
  const kept: CarriedCall = { method: call.method, url: call.url, header: call.header, response }
  try {
    session?.setItem(CARRIED_KEY, JSON.stringify([kept]))
  } catch {
    // Storage full: the next page asks again.
  }
}

/** Forgets kept answers: the page that kept them went on itself. */
export function dropCarriedCalls(session: Session | undefined = sessionStore()): void {
  try {
    session?.removeItem(CARRIED_KEY)
  } catch {
    /* nothing kept */
  }
}

/**
 * The answer a replaced page kept for exactly this call (removed as it is read); undefined when none was kept or
 * the call differs, and then the call is sent.
 */
export function takeCarriedAnswer(method: string, url: string, header: Record<string, string>, session: Session | undefined = sessionStore()): HttpResponse | undefined {
  let raw: string | null | undefined
  try {
    raw = session?.getItem(CARRIED_KEY)
    if (raw) session?.removeItem(CARRIED_KEY)
  } catch {
    return undefined
  }
  if (!raw) return undefined
  let kept: unknown
  try {
    kept = JSON.parse(raw)
  } catch {
    return undefined
  }
  if (!Array.isArray(kept)) return undefined
  const found = kept.find(
    (c: Partial<CarriedCall> | null) =>
      !!c && c.method === method && c.url === url && !!c.header && typeof c.header === 'object' && sameHeaders(c.header, header) && !!c.response && typeof c.response === 'object' && typeof c.response.statusCode === 'number',
  ) as CarriedCall | undefined
  return found?.response
}

/** Starts fetching code the app will import shortly (module scripts, and the style sheets they bring). */
export function preloadCode(files: readonly string[], priority: 'high' | 'low' | 'auto' = 'auto'): void {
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
    if (priority !== 'auto') link.setAttribute('fetchpriority', priority)
    link.href = href
    document.head.appendChild(link)
  }
}
