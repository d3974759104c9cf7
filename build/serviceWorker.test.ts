/*
 * Runs the script text that networkRoutes returns inside a fake worker scope and checks which
 * routes its install listener registers. Both tests go through install, which differs only in
 * whether the event offers addRoutes.
 */
import { describe, expect, it } from 'vitest'
import { networkRoutes, PASS_THROUGH } from './serviceWorker'

/** Runs the worker's first lines against a fake worker scope; answers what its install registered. */
function install(withRouting: boolean) {
  const listeners: Record<string, (e: unknown) => void> = {}
  const self = { addEventListener: (type: string, fn: (e: unknown) => void) => (listeners[type] = fn) }
  class URLPattern {
    constructor(readonly init: { pathname: string }) {}
  }
  // The two parameters shadow any globals of the same names, so the script registers on the fake
  // scope and its typeof check for URLPattern passes under Node too.
  new Function('self', 'URLPattern', networkRoutes())(self, URLPattern)
  const added: { condition: { urlPattern: URLPattern }; source: string }[][] = []
  const event = withRouting ? { addRoutes: (r: (typeof added)[number]) => (added.push(r), Promise.resolve()) } : {}
  listeners.install?.(event)
  return added
}

describe('the worker leaves the service and the CDN to the network', () => {
  it('routes every pass-through prefix to the network where the browser routes itself', () => {
    const [routes] = install(true)
    expect(routes?.map((r) => [r.condition.urlPattern.init.pathname, r.source])).toEqual(PASS_THROUGH.map((p) => [`${p}*`, 'network']))
  })

  it('installs as before where the browser has no such routing', () => {
    expect(install(false)).toEqual([])
  })
})
