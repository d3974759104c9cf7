/**
 * Short form of a view, download or favourite count: four digits become the leading digit and "k+",
 * five or more the leading digit and "w+"; shorter counts show in full.
 */
export function shortCount(count: number | string | null | undefined): string {
  // A record without the count shows 0 rather than the text "undefined".
  const text = count === null || count === undefined ? '0' : String(count)
  if (text.length === 4) return `${text[0]}k+`
  if (text.length >= 5) return `${text[0]}w+`
  return text
}
