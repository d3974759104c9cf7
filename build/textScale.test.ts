/*
 * Feeds small style sheets through the rpx plugin and then the text scale plugin, and compares the
 * CSS that comes out. One table holds declarations that gain the text factor, the other those that
 * must end up as the rpx plugin alone leaves them.
 */
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { rpxPlugin } from './rpx'
import { textScalePlugin } from './textScale'

const run = (css: string) => postcss([rpxPlugin(), textScalePlugin()]).process(css, { from: undefined }).css

describe('text scaling of style sheets', () => {
  // PostCSS keeps !important apart from the value, so the factor wraps 14px and the flag stays
  // outside the calc.
  it.each([
    ['.a{font-size:28rpx}', '.a{font-size:calc(calc(28 * var(--rpx)) * var(--fv-text, 1))}'],
    ['.a{font-size:14px}', '.a{font-size:calc(14px * var(--fv-text, 1))}'],
    ['.a{line-height:40rpx}', '.a{line-height:calc(calc(40 * var(--rpx)) * var(--fv-text, 1))}'],
    [':root{--van-font-size-md:14px}', ':root{--van-font-size-md:calc(14px * var(--fv-text, 1))}'],
    [':root{--van-line-height-md:20px}', ':root{--van-line-height-md:calc(20px * var(--fv-text, 1))}'],
    ['.a{font-size:14px !important}', '.a{font-size:calc(14px * var(--fv-text, 1)) !important}'],
  ])('%s scales', (css, out) => {
    expect(run(css)).toBe(out)
  })

  it.each([
    // Relative and variable values follow the scaled ones; scaling them again would square the factor.
    '.a{font-size:1.2em}',
    '.a{line-height:1.6}',
    '.a{font-size:var(--van-font-size-md)}',
    '.a{font-size:inherit}',
    // Layout lengths stay: only text grows.
    '.a{width:28rpx}',
    '.a{padding:12px}',
    ':root{--van-padding-md:16px}',
  ])('%s stays', (css) => {
    expect(run(css)).toBe(postcss([rpxPlugin()]).process(css, { from: undefined }).css)
  })

  // The second pass finds --fv-text in the value and returns early; without that check 14px would
  // carry the factor twice.
  it('scales once when run twice', () => {
    expect(postcss([textScalePlugin()]).process(run('.a{font-size:14px}'), { from: undefined }).css).toBe('.a{font-size:calc(14px * var(--fv-text, 1))}')
  })
})
