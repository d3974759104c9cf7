import type { FastifyReply } from 'fastify'

/** Adds a request header the answer depends on to `Vary`, keeping those named before. */
export function addVary(reply: FastifyReply, name: string): void {
  const now = reply.getHeader('Vary')
  const names = (Array.isArray(now) ? now.join(',') : String(now ?? '')).split(',').map((n) => n.trim()).filter((n) => n !== '')
  if (!names.some((n) => n.toLowerCase() === name.toLowerCase())) names.push(name)
  reply.header('Vary', names.join(', '))
}
