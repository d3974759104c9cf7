// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { appIcons, ICONS, renderIcon, webManifest } from './appIcons'

const drawings = fileURLToPath(new URL('../assets/icons/', import.meta.url))
/**
 * A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, so
 * the big-endian width sits at byte 16 and the height at byte 20.
 */
const sizeOf = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)]

/** Runs the plugin's bundle step and collects what it would write. */
function emitted(dir: string) {
  const files = new Map<string, string | Uint8Array>()
  const plugin = appIcons(dir)
  const hook = plugin.generateBundle as unknown as (this: unknown) => void
  hook.call({ emitFile: (f: { fileName: string; source: string | Uint8Array }) => files.set(f.fileName, f.source) })
  return files
}

describe('app icons', () => {
  it('every icon is drawn at its size, and the manifest names only files the build writes', () => {
    const files = emitted(drawings)
    for (const icon of ICONS) expect(sizeOf(Buffer.from(files.get(icon.file) as Uint8Array)), icon.file).toEqual([icon.size, icon.size])
    const manifest = JSON.parse(String(files.get('manifest.webmanifest')))
    expect(manifest).toEqual(webManifest())
    // The manifest's src values are relative and spelled like the emitted file names, so they can
    // be looked up directly.
    for (const i of [...manifest.icons, ...manifest.shortcuts.flatMap((s: { icons: unknown[] }) => s.icons)]) expect(files.has(i.src), i.src).toBe(true)
    expect(manifest.icons.filter((i: { purpose: string }) => i.purpose === 'maskable')).toHaveLength(1)
  })

  it.each([
    ['a broken drawing', '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10'],
    ['an empty file', ''],
  ])('%s fails, so the build fails', (_name, svg) => {
    // The name is in both of renderIcon's errors, so this holds whether the drawing fails to parse
    // or yields a bad image.
    expect(() => renderIcon(svg, 192, 'icon-192.png')).toThrow(/icon-192\.png/)
  })

  it('a missing drawing fails the build', () => {
    // The folder is empty, so the first entry of ICONS, drawn from icon.svg, is the one reported.
    expect(() => emitted(mkdtempSync(join(tmpdir(), 'no-icons-')))).toThrow(/icon\.svg is missing/)
  })

  it('a drawing that is not square comes out at the wrong size and fails', () => {
    // Rendering fits the width: 480x240 scaled to 512 wide is 256 high. The replacement needs this
    // exact viewBox text in icon.svg; otherwise the drawing stays square and nothing throws.
    const wide = readFileSync(join(drawings, 'icon.svg'), 'utf8').replace('viewBox="0 0 240 240"', 'viewBox="0 0 480 240"')
    expect(() => renderIcon(wide, 512, 'icon-512.png')).toThrow(/512x256/)
  })
})
