/*
 * Checks the way from the stored text size to the drawing factor, and back from a choice to
 * storage. The `apply` callback is replaced by one that collects factors in an array, so a case
 * sees both the value and the number of draws.
 */
import { describe, expect, it } from 'vitest'
import { createStorage, memoryTextStore } from '@/platform'
import { applyTextSize, chooseTextSize, readTextSize } from './textSize'

/**
 * Without `raw` the key is absent altogether, as on a first start.
 */
function store(raw?: string) {
  const map = new Map<string, string>()
  if (raw !== undefined) map.set('p:textSize', raw)
  return createStorage(memoryTextStore(map), 'p:')
}

describe('text size', () => {
  it.each<[string | undefined, string, number]>([
    [undefined, 'standard', 1],
    ['"standard"', 'standard', 1],
    ['"large"', 'large', 1.15],
    ['"xlarge"', 'xlarge', 1.3],
    // Garbage is the standard size, never a factor of nothing.
    ['"huge"', 'standard', 1],
    ['1.3', 'standard', 1],
    ['{"size":"xlarge"}', 'standard', 1],
    ['not json', 'standard', 1],
  ])('stored %s reads as %s and draws at ×%s', (raw, size, scale) => {
    const s = store(raw)
    expect(readTextSize(s)).toBe(size)
    const drawn: number[] = []
    applyTextSize(s, (f) => drawn.push(f))
    // Comparing the whole array also proves that `apply` ran exactly once.
    expect(drawn).toEqual([scale])
  })

  it('a choice is drawn at once and is what the next start reads', () => {
    const s = store()
    const drawn: number[] = []
    chooseTextSize('xlarge', s, (f) => drawn.push(f))
    expect(drawn).toEqual([1.3])
    expect(readTextSize(s)).toBe('xlarge')
    chooseTextSize('standard', s, (f) => drawn.push(f))
    expect(readTextSize(s)).toBe('standard')
    expect(drawn).toEqual([1.3, 1])
  })
})
