/** How many characters of a token stay visible at each end; anything this long or shorter times two is hidden whole. */
const KEEP = 4

/** A token shown for diagnosis: its first and last 4 characters, the rest starred; 8 characters or fewer wholly starred. */
export function maskToken(v: unknown): string {
  const s = typeof v === 'string' ? v : JSON.stringify(v) ?? String(v)
  if (s.length <= KEEP * 2) return '*'.repeat(s.length || KEEP)
  return `${s.slice(0, KEEP)}${'*'.repeat(s.length - KEEP * 2)}${s.slice(-KEEP)}`
}

/** A copy of a stored record with every member named `token`, at any depth, masked; the original is untouched. */
export function maskTokens(value: unknown, seen = new WeakSet<object>()): unknown {
  if (typeof value !== 'object' || value === null) return value
  if (seen.has(value)) return '[circular]'
  seen.add(value)
  if (Array.isArray(value)) return value.map((v) => maskTokens(v, seen))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) out[k] = k === 'token' && v !== null && v !== undefined && v !== '' ? maskToken(v) : maskTokens(v, seen)
  return out
}
