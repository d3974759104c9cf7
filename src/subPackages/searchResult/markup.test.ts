// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeInline } from '@/utils/sanitize'
import { entryTexts } from './results'

describe('result markup', () => {
  // Two outcomes differ: the link loses its tag but keeps its text "open", while the script
  // disappears together with its content.
  it.each([
    ['an image with a handler', 'Heart <img src=x onerror="alert(1)"><i>failure</i>', 'Heart <i>failure</i>'],
    ['a script link', '<a href="javascript:alert(1)">open</a> <sup>2</sup>', 'open <sup>2</sup>'],
    ['a script', '<script>alert(1)</script>HbA<sub>1c</sub>', 'HbA<sub>1c</sub>'],
  ])('renders %s harmlessly, keeping inline formatting', (_n, title, safe) => {
    // With both flags false, entryTexts hands over the entry's own title, so the service's raw
    // markup reaches the sanitizer.
    const e = { articleTitle: title, isTranslated: false, isTextTrans: false }
    expect(sanitizeInline(entryTexts(e).articleTitle)).toBe(safe)
  })
})
