/**
 * What a service picture address may be before it goes into `<img src>`: http(s), the app's own
 * absolute paths (not `//host`), `data:image/*` and the app's own `blob:` objects. Anything else
 * (`javascript:`, `data:text/html`, protocol-relative, non-texts) is refused.
 */
export function isSafePictureUrl(u: unknown): u is string {
  if (typeof u !== 'string') return false
  const s = u.trim()
  if (s === '' || /[\s"'<>\\`]/.test(s)) return false
  if (s.startsWith('/')) return !s.startsWith('//')
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(s)?.[1]?.toLowerCase()
  if (scheme === 'http' || scheme === 'https') {
    try {
      return Boolean(new URL(s).host)
    } catch {
      return false
    }
  }
  if (scheme === 'data') return /^data:image\/(png|jpe?g|gif|webp|svg\+xml|avif|bmp)[;,]/i.test(s)
  if (scheme === 'blob') return /^blob:https?:\/\//i.test(s)
  return false
}

/** The address itself when it is a safe picture address, else the given default picture. */
export function safePictureUrl(u: unknown, fallback: string): string {
  return isSafePictureUrl(u) ? u.trim() : fallback
}
