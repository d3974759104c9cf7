import type { FastifyRequest } from 'fastify'

const HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]{0,251}[A-Za-z0-9])?|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/

/** The caller's own origin ("http://127.0.0.1:8080"), for absolute addresses; a malformed Host falls back. */
export function originOf(req: FastifyRequest, fallback: string): string {
  const host = req.headers.host
  if (typeof host === 'string' && HOST.test(host)) return `${req.protocol}://${host}`
  return fallback
}
