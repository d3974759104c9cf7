import type { APIResponse, Page, Route } from '@playwright/test'
import fc from 'fast-check'

/** Ways an answer of the service is spoiled. */
export const FAULTS = [
  'dropMember',
  'numberAsString',
  'stringAsNumber',
  'nullMember',
  'objectForList',
  'listForObject',
  'negativeNumber',
  'hugeNumber',
  'emptyString',
  'longString',
  'codeAsString',
  'unexpectedCode',
  'noEnvelope',
  'dataNull',
  'notJson',
  'cutShort',
  'http500',
  'http404',
  'delay',
  'abort',
] as const
export type Fault = (typeof FAULTS)[number]

export interface FaultPlan {
  /** Seed of every choice: the same seed spoils the same answers the same way. */
  seed: number
  /** Share of answers spoiled (0…1). */
  probability: number
  /** Only operations whose path contains one of these ("api/journal/hot"); all when absent. */
  only?: string[]
  /** Only these faults; all when absent. */
  kinds?: readonly Fault[]
}

export interface FaultRecord {
  path: string
  fault: Fault
  member?: string
}

/** Paths of the service's operations. */
export const OPERATION = /\/(api|order)\//

/**
 * Fetches the real answer of a routed operation and parses it; when it cannot be fetched or is not JSON, the
 * route is settled as it came and nothing is returned.
 */
export async function fetchJson(route: Route): Promise<{ res: APIResponse; text: string; body: unknown } | undefined> {
  let res: APIResponse
  try {
    res = await route.fetch()
  } catch {
    await route.abort('failed')
    return undefined
  }
  const text = await res.text()
  try {
    return { res, text, body: JSON.parse(text) }
  } catch {
    await route.fulfill({ response: res, body: text })
    return undefined
  }
}

/** A small deterministic hash of a text, to give each operation its own stream of choices from the seed. */
function hash(s: string): number {
  let h = 2166136261
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 16777619)
  return h >>> 0
}

interface Choice {
  roll: number
  fault: Fault
  pick: number
}

/** Every member path of a JSON value ("data.items.0.title"), parents before children. */
function memberPaths(v: unknown, prefix: string[] = [], out: string[][] = []): string[][] {
  if (v && typeof v === 'object') {
    for (const [k, child] of Object.entries(v as Record<string, unknown>)) {
      const p = [...prefix, k]
      out.push(p)
      if (out.length < 400) memberPaths(child, p, out)
    }
  }
  return out
}

function parentOf(root: unknown, path: string[]): Record<string, unknown> | undefined {
  let cur: unknown = root
  for (const k of path.slice(0, -1)) {
    if (!cur || typeof cur !== 'object') return undefined
    cur = (cur as Record<string, unknown>)[k]
  }
  return cur && typeof cur === 'object' ? (cur as Record<string, unknown>) : undefined
}

/** Paths a fault can act on: members of the right kind of value. */
function candidates(body: unknown, fault: Fault): string[][] {
  const all = memberPaths(body)
  const valueAt = (p: string[]) => parentOf(body, p)?.[p[p.length - 1]!]
  switch (fault) {
    case 'numberAsString':
    case 'negativeNumber':
    case 'hugeNumber':
      return all.filter((p) => typeof valueAt(p) === 'number')
    case 'stringAsNumber':
    case 'emptyString':
    case 'longString':
      return all.filter((p) => typeof valueAt(p) === 'string')
    case 'objectForList':
      return all.filter((p) => Array.isArray(valueAt(p)))
    case 'listForObject':
      return all.filter((p) => {
        const v = valueAt(p)
        return v !== null && typeof v === 'object' && !Array.isArray(v)
      })
    default:
      return all.filter((p) => p[0] !== 'code' || fault !== 'dropMember')
  }
}

/** Spoils a parsed envelope in place for the member faults; returns the member acted on. */
function spoilMember(body: unknown, fault: Fault, pick: number): string | undefined {
  const paths = candidates(body, fault)
  if (paths.length === 0) return undefined
  const path = paths[pick % paths.length]!
  const parent = parentOf(body, path)
  if (!parent) return undefined
  const key = path[path.length - 1]!
  const v = parent[key]
  switch (fault) {
    case 'dropMember':
      if (Array.isArray(parent)) parent.splice(Number(key), 1)
      else delete parent[key]
      break
    case 'numberAsString':
      parent[key] = String(v)
      break
    case 'stringAsNumber':
      parent[key] = Number.isFinite(Number(v)) ? Number(v) : 7
      break
    case 'nullMember':
      parent[key] = null
      break
    case 'objectForList':
      parent[key] = { 0: (v as unknown[])[0] ?? null }
      break
    case 'listForObject':
      parent[key] = [v]
      break
    case 'negativeNumber':
      parent[key] = -Math.abs(Number(v) || 1) - 1
      break
    case 'hugeNumber':
      parent[key] = 1e21
      break
    case 'emptyString':
      parent[key] = ''
      break
    case 'longString':
      parent[key] = '长'.repeat(2500) + 'x'.repeat(2500)
      break
  }
  return path.join('.')
}

const HTML_PAGE = (status: number) => `<!doctype html><html><head><title>${status}</title></head><body><h1>${status}</h1><p>nginx</p></body></html>`

/**
 * Puts a fault layer in front of the demo service: each operation answer is, with the plan's probability, spoiled
 * in one of the ways of FAULTS. Choices come from fast-check samples seeded by the plan's seed and the operation's
 * path, so a failing walk is reproduced by its seed. Returns the record of what was done.
 */
export async function installFaults(page: Page, plan: FaultPlan): Promise<FaultRecord[]> {
  const log: FaultRecord[] = []
  const kinds = plan.kinds ?? FAULTS
  const streams = new Map<string, Choice[]>()
  const refills = new Map<string, number>()
  const next = (path: string): Choice => {
    let s = streams.get(path)
    if (!s || s.length === 0) {
      const round = refills.get(path) ?? 0
      refills.set(path, round + 1)
      const seed = (plan.seed ^ hash(`${path}#${round}`)) | 0
      s = fc.sample(fc.record({ roll: fc.double({ min: 0, max: 1, noNaN: true }), fault: fc.constantFrom(...kinds), pick: fc.nat(1000) }), { seed, numRuns: 64 })
      streams.set(path, s)
    }
    return s.shift()!
  }
  await page.route(
    (url) => OPERATION.test(url.pathname),
    async (route: Route) => {
      const path = new URL(route.request().url()).pathname
      if (plan.only && !plan.only.some((o) => path.includes(o))) return route.continue()
      const choice = next(path)
      if (choice.roll >= plan.probability) return route.continue()
      const fault = choice.fault
      const rec: FaultRecord = { path, fault }
      log.push(rec)
      switch (fault) {
        case 'abort':
          return route.abort('connectionreset')
        case 'http500':
        case 'http404':
          return route.fulfill({ status: fault === 'http500' ? 500 : 404, contentType: 'text/html', body: HTML_PAGE(fault === 'http500' ? 500 : 404) })
        case 'delay': {
          const res = await route.fetch()
          await new Promise((r) => setTimeout(r, 3000))
          return route.fulfill({ response: res })
        }
        default:
          break
      }
      const answer = await fetchJson(route)
      if (!answer) return
      const { res, text } = answer
      let body = answer.body
      const env = body as Record<string, unknown>
      switch (fault) {
        case 'notJson':
          return route.fulfill({ response: res, body: `<html>${text.slice(0, 40)}`, contentType: 'text/html' })
        case 'cutShort':
          return route.fulfill({ response: res, body: text.slice(0, Math.max(1, Math.floor(text.length / 2))) })
        case 'codeAsString':
          if (env && typeof env === 'object') env.code = String(env.code)
          break
        case 'unexpectedCode':
          if (env && typeof env === 'object') env.code = 4242
          break
        case 'noEnvelope':
          body = env && typeof env === 'object' ? env.data : env
          break
        case 'dataNull':
          if (env && typeof env === 'object') env.data = null
          break
        default:
          rec.member = spoilMember(body, fault, choice.pick)
      }
      return route.fulfill({ response: res, body: JSON.stringify(body ?? null), contentType: 'application/json' })
    },
  )
  return log
}
