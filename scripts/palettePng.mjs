// Writes an opaque picture as an indexed PNG (a palette of at most 256 colours): large flat drawings such as
// the start-up picture come out at a fraction of the full-colour size. Colours beyond the 256 most used ones
// (edge shades of the antialiasing) take the nearest kept colour.
import { deflateSync } from 'node:zlib'

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
function chunk(type, data) {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** PNG bytes of RGBA pixels, or undefined when the picture has transparent pixels (it then stays full colour). */
export function palettePng(pixels, width, height) {
  const count = new Map()
  for (let i = 0; i < pixels.length; i += 4) {
    if (pixels[i + 3] !== 255) return undefined
    const c = (pixels[i] << 16) | (pixels[i + 1] << 8) | pixels[i + 2]
    count.set(c, (count.get(c) ?? 0) + 1)
  }
  const kept = [...count.entries()].sort((a, b) => b[1] - a[1] || a[0] - b[0]).slice(0, 256).map(([c]) => c)
  const index = new Map(kept.map((c, i) => [c, i]))
  const rgb = (c) => [(c >> 16) & 255, (c >> 8) & 255, c & 255]
  const nearest = (c) => {
    const [r, g, b] = rgb(c)
    let best = 0
    let bestD = Infinity
    kept.forEach((k, i) => {
      const [kr, kg, kb] = rgb(k)
      const d = (r - kr) ** 2 + (g - kg) ** 2 + (b - kb) ** 2
      if (d < bestD) {
        bestD = d
        best = i
      }
    })
    return best
  }
  for (const c of count.keys()) if (!index.has(c)) index.set(c, nearest(c))
  // Each row: filter byte 0 (none), then one index per pixel; indices compress best unfiltered.
  const raw = Buffer.alloc((width + 1) * height)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4
      raw[y * (width + 1) + 1 + x] = index.get((pixels[i] << 16) | (pixels[i + 1] << 8) | pixels[i + 2])
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 3 // indexed colour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', Buffer.from(kept.flatMap(rgb))),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
