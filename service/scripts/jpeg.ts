/**
 * A small baseline JPEG encoder (YCbCr 4:4:4, the usual quantisation and Huffman tables), enough for the few
 * avatar pictures the CDN serves as .jpeg. Input: RGBA pixels, already opaque.
 */

const zigzag = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57,
  50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
]

/**
 * Divisors for brightness in plain row order, index v * 8 + u; zigzag reorders them both when
 * dividing and when writing the table.
 */
const lumQ = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56,
  68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
]
/**
 * Divisors for the two colour planes; the lower four rows are all 99.
 */
const chromQ = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99, 99, 99, 99,
  ...Array<number>(32).fill(99),
]

/**
 * Entry i is the number of codes of length i + 1. The counts must add up to the length of the
 * value list, here 12.
 */
const dcBits = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0]
const dcChromBits = [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0]
const dcVals = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]
const acBits = [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d]
const acChromBits = [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77]
/**
 * A value packs the number of zeros before a coefficient in the high four bits and its bit size in
 * the low four: 0x21 is two zeros, then a 1-bit value.
 */
const acVals = [
  0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71, 0x14, 0x32, 0x81, 0x91, 0xa1,
  0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26,
  0x27, 0x28, 0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56,
  0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85,
  0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa,
  0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6,
  0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9,
  0xfa,
]
const acChromVals = [
  0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13, 0x22, 0x32, 0x81, 0x08, 0x14, 0x42,
  0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19,
  0x1a, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55,
  0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83,
  0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8,
  0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4,
  0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9,
  0xfa,
]

type Table = Map<number, [code: number, length: number]>

/**
 * Assigns codes in counting order, appending a zero bit at each new length. For dcBits, value 0
 * gets 00, values 1 to 5 get 010 to 110, and value 6 gets 1110. A decoder rebuilds the same codes
 * from counts and values alone.
 */
function huffman(bits: number[], vals: number[]): Table {
  if (bits.reduce((a, b) => a + b, 0) !== vals.length) throw new Error('Huffman table counts do not add up')
  const t: Table = new Map()
  let code = 0
  let k = 0
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < bits[len - 1]!; i++) t.set(vals[k++]!, [code++, len])
    code <<= 1
  }
  return t
}

/**
 * Quality 88 gives 24 percent, so 16 becomes 4. The lower limit of 1 prevents division by zero;
 * 255 is the most a one-byte entry holds.
 */
function scaled(q: number[], quality: number): number[] {
  const s = quality < 50 ? 5000 / quality : 200 - quality * 2
  return q.map((v) => Math.min(255, Math.max(1, Math.floor((v * s + 50) / 100))))
}

class Bits {
  out: number[] = []
  private acc = 0
  private n = 0
  put(code: number, len: number) {
    for (let i = len - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((code >> i) & 1)
      if (++this.n === 8) {
        this.out.push(this.acc)
        // A 0xff inside the scan would read as the start of a marker, so a zero byte follows it.
        if (this.acc === 0xff) this.out.push(0)
        this.acc = 0
        this.n = 0
      }
    }
  }
  flush() {
    // Fills the last byte with 1 bits; adds nothing when already on a byte boundary.
    while (this.n !== 0) this.put(1, 1)
  }
}

const cosTable = Array.from({ length: 8 }, (_, x) => Array.from({ length: 8 }, (_, u) => Math.cos(((2 * x + 1) * u * Math.PI) / 16)))
const cScale = (u: number) => (u === 0 ? Math.SQRT1_2 : 1)

/**
 * Direct 8 by 8 cosine transform, u across and v down. A block filled with 10 gives 0.25 * 0.5 *
 * 640 = 80 at index 0 and, but for rounding, zeros elsewhere.
 */
function fdct(block: number[]): number[] {
  const out = new Array<number>(64)
  for (let v = 0; v < 8; v++) {
    for (let u = 0; u < 8; u++) {
      let s = 0
      for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) s += block[y * 8 + x]! * cosTable[x]![u]! * cosTable[y]![v]!
      out[v * 8 + u] = 0.25 * cScale(u) * cScale(v) * s
    }
  }
  return out
}

/**
 * Bits needed for the magnitude: 0 for 0, 2 for -3, 3 for 5.
 */
const category = (v: number) => (v === 0 ? 0 : Math.floor(Math.log2(Math.abs(v))) + 1)
/**
 * Negatives are shifted to start with a 0 bit: -3 in 2 bits is 00, while 3 is 11.
 */
const valueBits = (v: number, size: number) => (v >= 0 ? v : v + (1 << size) - 1)

export function encodeJpeg(rgba: Uint8Array, width: number, height: number, quality = 88): Buffer {
  const qL = scaled(lumQ, quality)
  const qC = scaled(chromQ, quality)
  const dcL = huffman(dcBits, dcVals)
  const dcC = huffman(dcChromBits, dcVals)
  const acL = huffman(acBits, acVals)
  const acC = huffman(acChromBits, acChromVals)
  const planes = [new Float64Array(width * height), new Float64Array(width * height), new Float64Array(width * height)]
  for (let i = 0; i < width * height; i++) {
    const r = rgba[i * 4]!
    const g = rgba[i * 4 + 1]!
    const b = rgba[i * 4 + 2]!
    // Brightness and two colour differences; adding 128 centres the latter within the byte range.
    planes[0]![i] = 0.299 * r + 0.587 * g + 0.114 * b
    planes[1]![i] = -0.168736 * r - 0.331264 * g + 0.5 * b + 128
    planes[2]![i] = 0.5 * r - 0.418688 * g - 0.081312 * b + 128
  }
  const bits = new Bits()
  const prevDc = [0, 0, 0]
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let c = 0; c < 3; c++) {
        const block: number[] = []
        for (let y = 0; y < 8; y++) {
          // Past the right or bottom edge the last pixel is repeated, so sizes need not be
          // multiples of 8. Subtracting 128 centres samples on zero.
          for (let x = 0; x < 8; x++) block.push(planes[c]![Math.min(height - 1, by + y) * width + Math.min(width - 1, bx + x)]! - 128)
        }
        const coef = fdct(block)
        const q = c === 0 ? qL : qC
        const zz = zigzag.map((p) => Math.round(coef[p]! / q[p]!))
        const dc = c === 0 ? dcL : dcC
        const ac = c === 0 ? acL : acC
        // Only the change from the same plane's previous block is stored, so blocks must be coded
        // in this order.
        const diff = zz[0]! - prevDc[c]!
        prevDc[c] = zz[0]!
        const ds = category(diff)
        bits.put(...dc.get(ds)!)
        if (ds) bits.put(valueBits(diff, ds), ds)
        let run = 0
        for (let k = 1; k < 64; k++) {
          const v = zz[k]!
          if (v === 0) {
            run++
            continue
          }
          // A code holds at most 15 zeros, and 0xf0 stands for 16. Twenty zeros before a 3 give
          // 0xf0, then 0x42.
          while (run > 15) {
            bits.put(...ac.get(0xf0)!)
            run -= 16
          }
          const s = category(v)
          bits.put(...ac.get((run << 4) | s)!)
          bits.put(valueBits(v, s), s)
          run = 0
        }
        // Trailing zeros are replaced by one end-of-block code; a block whose last coefficient is
        // not zero has none.
        if (run > 0) bits.put(...ac.get(0x00)!)
      }
    }
  }
  bits.flush()

  const bytes: number[] = []
  // The length field counts its own two bytes but not the marker.
  const seg = (marker: number, body: number[]) => bytes.push(0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 255, ...body)
  bytes.push(0xff, 0xd8)
  seg(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0])
  seg(0xdb, [0, ...zigzag.map((p) => qL[p]!), 1, ...zigzag.map((p) => qC[p]!)])
  // Sampling 0x11 for all three components means one block of each in turn, as the loops above
  // write them.
  seg(0xc0, [8, height >> 8, height & 255, width >> 8, width & 255, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1])
  seg(0xc4, [0x00, ...dcBits, ...dcVals, 0x10, ...acBits, ...acVals, 0x01, ...dcChromBits, ...dcVals, 0x11, ...acChromBits, ...acChromVals])
  // Assigns the tables: brightness uses DC and AC table 0, both colour planes table 1, matching
  // dcL, acL, dcC and acC.
  seg(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0])
  bytes.push(...bits.out, 0xff, 0xd9)
  return Buffer.from(bytes)
}
