/** A small seeded generator (mulberry32): the same seed gives the same content on every machine. */
export interface Rng {
  next(): number
  int(min: number, max: number): number
  pick<T>(list: readonly T[]): T
  chance(p: number): boolean
  sample<T>(list: readonly T[], n: number): T[]
}

export function createRng(seed: number): Rng {
  let a = seed >>> 0
  const next = (): number => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1))
  return {
    next,
    int,
    pick: (list) => {
      if (list.length === 0) throw new Error('pick from an empty list')
      return list[Math.floor(next() * list.length)]!
    },
    chance: (p) => next() < p,
    sample: (list, n) => {
      const copy = list.slice()
      const out = []
      while (out.length < n && copy.length > 0) out.push(copy.splice(Math.floor(next() * copy.length), 1)[0]!)
      return out
    },
  }
}

/** A stable 32-bit hash of some numbers, to seed per-item generators. */
export function hashSeed(...parts: number[]): number {
  let h = 2166136261
  for (const p of parts) {
    h ^= p & 0xffff
    h = Math.imul(h, 16777619)
    h ^= p >>> 16
    h = Math.imul(h, 16777619)
  }
  return h >>> 0
}
