/**
 * The member test: membership runs strictly after now (in seconds, with the fraction), or payments are
 * off and everyone counts as a member.
 */
export function isMember(user: { vipExpireTime?: unknown } | undefined, payEnabled: boolean, now: number = Date.now()): boolean {
  if (!payEnabled) return true
  const expires = Number(user?.vipExpireTime)
  return Number.isFinite(expires) && expires > now / 1000
}
