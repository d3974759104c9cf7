/**
 * The journal title as the search tab's generated covers print it: 15 characters or more give the first 15
 * and "...", 7 to 14 the first 6 and "...", 6 or fewer stay whole. Counted in characters, not code units.
 */
export function shortCoverTitle(title: unknown): string {
  const chars = [...(typeof title === 'string' ? title : '')]
  if (chars.length >= 15) return `${chars.slice(0, 15).join('')}...`
  if (chars.length >= 7) return `${chars.slice(0, 6).join('')}...`
  return chars.join('')
}
