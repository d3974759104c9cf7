/** The system viewer: the reader page in its bare mode (the document only: scroll and pinch, no panels, no messages). */
export const READER_PAGE = '/hybrid/html/index.html'

/** Saved files of the app's store and http(s) addresses open; anything else (javascript:, data:, "") shows nothing. */
export function viewableLink(link: unknown): string {
  if (typeof link !== 'string') return ''
  const v = link.trim()
  if (v.startsWith('_doc/')) return v
  try {
    const u = new URL(v)
    return u.protocol === 'http:' || u.protocol === 'https:' ? v : ''
  } catch {
    return ''
  }
}

/** The reader page's address for a link; "" when the link does not open. */
export function viewerAddress(link: unknown): string {
  const v = viewableLink(link)
  return v ? `${READER_PAGE}?url=${encodeURIComponent(v)}&page=0&mode=bare` : ''
}
