import * as fontkit from 'fontkit'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { PDFDocument } from 'pdf-lib'

type PdfFontkit = Parameters<PDFDocument['registerFontkit']>[0]

/**
 * pdf-lib wants the older fontkit interface (a subset with encodeStream). Upstream fontkit keeps CJK glyphs when
 * subsetting, so we hand pdf-lib upstream fontkit with the one missing method added.
 */
export const fontkitAdapter: PdfFontkit = {
  create(data: Uint8Array) {
    const font = fontkit.create(Buffer.from(data)) as fontkit.Font
    const createSubset = font.createSubset.bind(font)
    Object.defineProperty(font, 'createSubset', {
      value: () => {
        const subset = createSubset()
        Object.defineProperty(subset, 'encodeStream', {
          value: () => {
            const listeners: Record<string, ((arg?: unknown) => void)[]> = {}
            const stream = {
              on(event: string, cb: (arg?: unknown) => void) {
                ;(listeners[event] ??= []).push(cb)
                if (event === 'end') {
                  queueMicrotask(() => {
                    try {
                      const bytes = subset.encode()
                      for (const l of listeners.data ?? []) l(bytes)
                      for (const l of listeners.end ?? []) l()
                    } catch (e) {
                      for (const l of listeners.error ?? []) l(e)
                    }
                  })
                }
                return stream
              },
            }
            return stream
          },
        })
        return subset
      },
    })
    return font
  },
} as unknown as PdfFontkit

let cjk: Uint8Array | undefined
/** The CJK font (with Latin letters and digits) for translated PDFs, read once. */
export function cjkFontBytes(): Uint8Array {
  cjk ??= readFileSync(createRequire(import.meta.url).resolve('@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf'))
  return cjk
}
