/*
 * Checks where the start button leads for a given launch configuration, and which phrase of each
 * slide headline is accented.
 */
import { describe, expect, it } from 'vitest'
import { SLIDES, startTarget } from './start'

describe('onboarding start', () => {
  // The flag counts by truthiness, so 1 works like true, while an absent key and an absent
  // configuration both fall through to guide_4.
  it.each([
    [{ 'client.guide.welcome.enable': true }, '/pages/guide/guide_3/guide_3'],
    [{ 'client.guide.welcome.enable': 1 }, '/pages/guide/guide_3/guide_3'],
    [{ 'client.guide.welcome.enable': false }, '/pages/guide/guide_4/guide_4'],
    [{}, '/pages/guide/guide_4/guide_4'],
    [undefined, '/pages/guide/guide_4/guide_4'],
  ])('with configuration %j "立即体验" pushes %s', (config, path) => {
    expect(startTarget(config)).toBe(path)
  })

  it('has four slides, each with one accented phrase', () => {
    expect(SLIDES.map((s) => s.headline.filter((h) => h.accent).map((h) => h.text))).toEqual([['专属定制'], ['实时更新'], ['高效检索'], ['1对1']])
  })
})
