import { isRecord } from '@/utils/record'
import type { Envelope } from './types'

/** The envelope of a response, or undefined when the body is not one (a text, a list, nothing). */
export function envelopeOf<T = unknown>(res: unknown): Envelope<T> | undefined {
  const body = isRecord(res) ? res.data : undefined
  return isRecord(body) ? (body as Envelope<T>) : undefined
}

/** Loose code test: 0 and "0" are the same code; a missing or blank code is no code at all. */
export function codeIs(code: unknown, expected: number): boolean {
  if (typeof code === 'number') return code === expected
  if (typeof code === 'string' && code.trim() !== '') return Number(code) === expected
  return false
}

/** True when the response carries an envelope with code 0. */
export function isOk(res: unknown): boolean {
  return codeIs(envelopeOf(res)?.code, 0)
}

/** The envelope's `data` when the code is 0, else undefined. */
export function payloadOf<T = unknown>(res: unknown): T | undefined {
  const env = envelopeOf<T>(res)
  return env && codeIs(env.code, 0) ? env.data : undefined
}
