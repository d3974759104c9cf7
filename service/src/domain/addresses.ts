import type { Ctx } from '../context.ts'

/** What counts as one client for the per-address bounds: an IPv4 address, or the /64 network of an IPv6 one. */
export function clientKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)
  if (mapped) return mapped[1]!
  if (!address.includes(':')) return address
  const [head = '', tail = ''] = address.toLowerCase().split('::')
  const left = head === '' ? [] : head.split(':')
  const right = tail === '' ? [] : tail.split(':')
  const groups = address.includes('::') ? [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right] : left
  return `${groups.slice(0, 4).join(':')}::/64`
}

/** Whether many phones share the client's address (carrier NAT): listed exactly or by a prefix. */
export const isShared = (ctx: Ctx, key: string) =>
  ctx.settings.sharedAddresses.some((a) => (a.endsWith('.') || a.endsWith(':') ? key.startsWith(a) : key === a || key === clientKey(a)))

/** How many times the per-address bounds a client gets: more for a shared address. */
export const addressFactor = (ctx: Ctx, key: string) => (isShared(ctx, key) ? ctx.settings.sharedAddressFactor : 1)

