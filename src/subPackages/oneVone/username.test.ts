/*
 * Scripts the random source to pin down how draws become names and avatar indexes. The order of
 * draws matters: a name takes its length first, then ten ideographs, then one pick per character.
 */
import { describe, expect, it } from 'vitest'
import { AVATAR_COUNT, NAME_CHARS, drawAvatarIndex, generateRandomUsername } from './username'

/** A random source that hands out the given numbers, then repeats the last one. */
const scripted = (...us: number[]) => {
  let i = 0
  return () => us[Math.min(i++, us.length - 1)]!
}
/**
 * The largest double below 1, the top end of what a Random may return.
 */
const NEAR_ONE = 1 - 2 ** -53

describe('generateRandomUsername', () => {
  // The length is floor(8 - 6u), so it falls as the draw rises: 0 gives 8, 0.5 gives 5, and just
  // under 1/6 gives 7.000000006, cut to 7.
  it.each([
    [0, 8],
    [NEAR_ONE, 2],
    [0.5, 5],
    [1 / 6 - 1e-9, 7],
  ])('a length draw of %f gives %i characters', (u, length) => {
    expect([...generateRandomUsername(2, 8, scripted(u, 0.5))]).toHaveLength(length)
  })

  it('draws ten ideographs from U+4E00 to U+9FA5 after the 57 fixed characters', () => {
    expect([...NAME_CHARS]).toHaveLength(57)
    // Length 7, ideographs at both ends of the range, then characters picked at pool positions 0, 56, 57, 58 and 66.
    const picks = [0, 56, 57, 58, 66].map((p) => (p + 0.5) / 67)
    // This mapping falls too: a draw near 1 gives 19968, 0 gives 40869. They land at pool
    // positions 57 and 58.
    const ideographs = [NEAR_ONE, 0, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5]
    // Seven characters need seven picks, so the list is passed twice and its first two are used
    // again.
    const name = [...generateRandomUsername(2, 8, scripted(1 / 6 - 1e-9, ...ideographs, ...picks, ...picks))]
    expect(name).toHaveLength(7)
    expect(name[0]).toBe('一')
    expect(name[1]).toBe('伤')
    expect(name[2]!.codePointAt(0)).toBe(19968)
    expect(name[3]!.codePointAt(0)).toBe(40869)
    expect(name[4]!.codePointAt(0)).toBe(Math.floor(40869 - 20901 * 0.5))
  })

  it('stays within its bounds and its characters for any draw', () => {
    const allowed = (c: string) => NAME_CHARS.includes(c) || (c.codePointAt(0)! >= 0x4e00 && c.codePointAt(0)! <= 0x9fa5)
    // A fixed seed makes the 500 names the same on every run.
    let seed = 7
    const lcg = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31)
    for (let i = 0; i < 500; i++) {
      const name = [...generateRandomUsername(2, 8, lcg)]
      expect(name.length).toBeGreaterThanOrEqual(2)
      expect(name.length).toBeLessThanOrEqual(8)
      expect(name.every(allowed)).toBe(true)
    }
  })
})

describe('drawAvatarIndex', () => {
  // In the second row 0 and 0.01 both floor to index 0, the starting previous value, so only the
  // third draw counts.
  it.each([
    ['a repeat of the previous index is drawn again', 4, [4.5 / 13, 4.5 / 13, 9.5 / 13], 9],
    ['the first draw never gives 0', 0, [0, 0.01, 12.5 / 13], 12],
    ['0 after another index', 5, [0], 0],
  ])('%s', (_n, previous, us, index) => {
    expect(drawAvatarIndex(previous, scripted(...us))).toBe(index)
  })

  it('covers the 13 avatars', () => {
    expect(AVATAR_COUNT).toBe(13)
    expect(drawAvatarIndex(0, scripted(NEAR_ONE))).toBe(12)
  })
})
