/** Uniform numbers in [0, 1); tests script them. */
export type Random = () => number

/** The fixed part of the name pool (57 characters). */
export const NAME_CHARS = '一二三四五六七八九十百千万亿大中小新旧方圆天地日月星风雨雷电水火木金土山石田禾人男女老少你我他她它爱恨情仇快乐悲伤'
/** How many avatars the ticker has: journal/oneVone/avatar/0.jpeg to 12.jpeg. */
export const AVATAR_COUNT = 13

/**
 * A made-up buyer name: between `min` and `max` - 1 characters (`max` only when the draw is exactly 0), each from
 * the fixed characters or ten ideographs drawn afresh for this name (U+4E00 to U+9FA5).
 */
export function generateRandomUsername(min: number, max: number, random: Random = Math.random): string {
  const length = Math.floor(random() * (min - max) + max)
  let pool = NAME_CHARS
  for (let i = 0; i < 10; i++) pool += String.fromCodePoint(Math.floor(random() * (19968 - 40869) + 40869))
  const chars = [...pool]
  let name = ''
  for (let i = 0; i < length; i++) name += chars[Math.floor(random() * chars.length)]
  return name
}

/** A new avatar index, never the previous one (0 before the first draw). */
export function drawAvatarIndex(previous: number, random: Random = Math.random): number {
  let n = Math.floor(random() * AVATAR_COUNT)
  while (n === previous) n = Math.floor(random() * AVATAR_COUNT)
  return n
}
