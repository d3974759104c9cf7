import type { Plugin } from 'postcss'

/** Turns layout units (750 per screen width) into CSS that follows the column width. */
export function rpxPlugin(): Plugin {
  const unit = /(-?\d*\.?\d+)rpx\b/g
  return {
    postcssPlugin: 'folivar-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = decl.value.replace(unit, (_m, n: string) => `calc(${n} * var(--rpx))`)
    },
  }
}
rpxPlugin.postcss = true

/** Drops font sources on other hosts (the UI kit's icon font names one besides its inline copy): the app loads nothing from outside. */
export function localFontsPlugin(): Plugin {
  return {
    postcssPlugin: 'folivar-local-fonts',
    Declaration(decl) {
      if (decl.prop !== 'src' || decl.parent?.type !== 'atrule' || (decl.parent as { name?: string }).name !== 'font-face') return
      const parts = decl.value.split(/,(?=\s*url\()/)
      const local = parts.filter((p) => !/url\(\s*['"]?(?:https?:)?\/\//i.test(p))
      if (local.length && local.length !== parts.length) decl.value = local.join(',')
    },
  }
}
localFontsPlugin.postcss = true
