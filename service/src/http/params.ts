import { badParam } from './envelope.ts'

type Source = Record<string, unknown>

interface IntOpts {
  min?: number
  max?: number
}
interface StrOpts {
  max?: number
  /** Blank texts count as missing. */
  nonBlank?: boolean
}

/**
 * Typed reads of one request's parameters (the query of a GET, the JSON body otherwise). Every read either yields
 * a value of the right type or throws a refusal naming the parameter; query texts and JSON numbers are both accepted
 * where a number is asked for, because the app sends ids both ways.
 */
export class Params {
  constructor(readonly raw: Source) {}

  has(name: string): boolean {
    const v = this.raw[name]
    return v !== undefined && v !== null && v !== ''
  }

  private scalar(name: string): unknown {
    const v = this.raw[name]
    if (Array.isArray(v)) throw badParam(`参数 ${name} 只能出现一次`)
    return v
  }

  int(name: string, opts: IntOpts = {}): number {
    const v = this.intOpt(name, opts)
    if (v === undefined) throw badParam(`缺少参数 ${name}`)
    return v
  }

  intOpt(name: string, opts: IntOpts = {}): number | undefined {
    const v = this.scalar(name)
    if (v === undefined || v === null || v === '') return undefined
    let n: number
    if (typeof v === 'number') n = v
    else if (typeof v === 'string' && /^\s*-?\d{1,15}\s*$/.test(v)) n = Number(v)
    else throw badParam(`参数 ${name} 必须是整数`)
    if (!Number.isSafeInteger(n)) throw badParam(`参数 ${name} 必须是整数`)
    const { min = -Number.MAX_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER } = opts
    if (n < min || n > max) throw badParam(`参数 ${name} 超出范围 (${min}-${max})`)
    return n
  }

  /** A text; numbers are taken as their decimal text. */
  str(name: string, opts: StrOpts = {}): string {
    const v = this.strOpt(name, opts)
    if (v === undefined || v === '') throw badParam(`缺少参数 ${name}`)
    return v
  }

  strOpt(name: string, opts: StrOpts = {}): string | undefined {
    const v = this.scalar(name)
    if (v === undefined || v === null) return undefined
    let s: string
    if (typeof v === 'string') s = v
    else if (typeof v === 'number' && Number.isFinite(v)) s = String(v)
    else throw badParam(`参数 ${name} 必须是文本`)
    if (opts.nonBlank && s.trim() === '') return undefined
    const max = opts.max ?? 2000
    if (s.length > max) throw badParam(`参数 ${name} 过长 (最多 ${max} 个字符)`)
    return s
  }

  /** A JSON object member (body only). */
  objOpt(name: string): Source | undefined {
    const v = this.raw[name]
    if (v === undefined || v === null) return undefined
    if (typeof v !== 'object' || Array.isArray(v)) throw badParam(`参数 ${name} 必须是对象`)
    return v as Source
  }

  page(maxSize = 100): { page: number; size: number; offset: number } {
    const page = this.intOpt('page', { min: 1, max: 100000 }) ?? 1
    const size = this.intOpt('size', { min: 1, max: maxSize }) ?? 10
    return { page, size, offset: (page - 1) * size }
  }
}

/** Parameters of a request: the query for GET, the body for the others. A body must be a JSON object. */
export function paramsOf(method: string, query: unknown, body: unknown): Params {
  if (method === 'GET' || method === 'HEAD') return new Params((query ?? {}) as Source)
  if (body === undefined || body === null) return new Params({})
  if (typeof body !== 'object' || Array.isArray(body)) throw badParam('请求体必须是 JSON 对象')
  return new Params(body as Source)
}
