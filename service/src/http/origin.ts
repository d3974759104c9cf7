import type { FastifyRequest } from 'fastify'
import type { Settings } from '../config.ts'

const HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]{0,251}[A-Za-z0-9])?|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/

/**
 * The origin absolute addresses are built on ("http://127.0.0.1:8080"). Production uses PUBLIC_ORIGIN: a client's
 * Host header must not decide where other clients' covers, uploads and payment pages point. Development and test
 * follow the caller's Host (a malformed one falls back).
 */
export function originOf(req: FastifyRequest, settings: Pick<Settings, 'mode' | 'publicOrigin'>, fallback: string): string {
  if (settings.publicOrigin !== '') return settings.publicOrigin
  if (settings.mode === 'production') return fallback
  const host = req.headers.host
  if (typeof host === 'string' && HOST.test(host)) return `${req.protocol}://${host}`
  return fallback
}
