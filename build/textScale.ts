import type { Plugin } from 'postcss'

const LENGTH = /\d(px|rpx)\b|var\(--rpx\)/
const TEXT_VAR = /^--van-(font-size|line-height)-/

/**
 * Multiplies every text size and line height given as a length by the app's text factor (`--fv-text`, 1 unless
 * set), in our styles and the UI kit's. Unitless, relative and variable values follow by themselves.
 */
export function textScalePlugin(): Plugin {
  return {
    postcssPlugin: 'folivar-text-scale',
    Declaration(decl) {
      const text = decl.prop === 'font-size' || decl.prop === 'line-height' || TEXT_VAR.test(decl.prop)
      if (!text || !LENGTH.test(decl.value) || decl.value.includes('--fv-text')) return
      decl.value = `calc(${decl.value} * var(--fv-text, 1))`
    },
  }
}
textScalePlugin.postcss = true
