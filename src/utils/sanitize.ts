import DOMPurify from 'dompurify'

/** Inline formatting only: service texts carry italics, superscripts and the like, nothing more. */
const INLINE_TAGS = ['i', 'em', 'b', 'strong', 'sup', 'sub', 'u', 'span', 'br', 'small']

/** Service markup made safe for `v-html`: inline formatting tags kept, every other tag unwrapped or dropped, no attributes. */
export function sanitizeInline(html: unknown): string {
  if (typeof html !== 'string' && typeof html !== 'number') return ''
  return DOMPurify.sanitize(String(html), { ALLOWED_TAGS: INLINE_TAGS, ALLOWED_ATTR: [], ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false })
}
