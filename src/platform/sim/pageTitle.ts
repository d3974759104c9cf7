import { pageOrigin } from '../origin'

const MAX_TITLE = 40

/** The `<title>` of a page's markup, whitespace folded; empty when it has none. Parsing runs none of its scripts. */
export function titleOf(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html')
  const text = (doc.title ?? '').replace(/\s+/g, ' ').trim()
  return text.length > MAX_TITLE ? `${text.slice(0, MAX_TITLE)}…` : text
}

/** What the window's bar shows before (and unless) a title is known: the address's host. */
export function hostOf(url: string): string {
  try {
    return new URL(url).host
  } catch {
    return ''
  }
}

/**
 * The title of a page on the service's own origin, fetched; undefined for other addresses (the frame cannot be
 * read, so the host stays) and when the page cannot be fetched or has no title.
 */
export async function ownPageTitle(url: string, origin = pageOrigin, get: typeof fetch = (...a) => fetch(...a)): Promise<string | undefined> {
  let target: URL
  try {
    target = new URL(url)
  } catch {
    return undefined
  }
  if (target.origin !== origin) return undefined
  try {
    const res = await get(target.href, { credentials: 'omit', redirect: 'error' })
    if (!res.ok || !/text\/html/i.test(res.headers.get('content-type') ?? '')) return undefined
    return titleOf(await res.text()) || undefined
  } catch {
    return undefined
  }
}
