// Builds the two vector-animation documents of the plan-generation screen from the drawings in
// assets/lottie/. Each picture is rendered to PNG and embedded as base64, so the documents carry
// everything they need and play offline.
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { renderSvg } from './images.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const FPS = 25

async function picture(id, file, w, h) {
  const svg = await readFile(join(root, 'assets/lottie', file), 'utf8')
  const png = renderSvg(svg, w)
  return { id, w, h, u: '', p: `data:image/png;base64,${png.toString('base64')}`, e: 1 }
}

const still = (k) => ({ a: 0, k })

/** Eased keyframes from [frame, value] pairs; a value may be a number or a list. */
function keys(pairs, ease = [0.42, 0, 0.58, 1]) {
  const [ox, oy, ix, iy] = ease
  const k = pairs.map(([t, v], n) => {
    const s = Array.isArray(v) ? v : [v]
    if (n === pairs.length - 1) return { t, s }
    const dims = s.length
    return {
      t,
      s,
      o: { x: Array(dims).fill(ox), y: Array(dims).fill(oy) },
      i: { x: Array(dims).fill(ix), y: Array(dims).fill(iy) },
    }
  })
  return { a: 1, k }
}

/** Position keyframes: spatial, so they carry (straight) tangents. */
function path(pairs, ease) {
  const prop = keys(pairs, ease)
  for (const key of prop.k.slice(0, -1)) Object.assign(key, { to: [0, 0, 0], ti: [0, 0, 0] })
  return prop
}

function imageLayer(ind, name, asset, { ip, op, p, s = still([100, 100, 100]), o = still(100), r = still(0) }) {
  return {
    ddd: 0,
    ind,
    ty: 2,
    nm: name,
    refId: asset.id,
    sr: 1,
    ks: { o, r, p, a: still([asset.w / 2, asset.h / 2, 0]), s },
    ao: 0,
    ip,
    op,
    st: 0,
    bm: 0,
  }
}

function document(name, w, h, ip, op, assets, layers) {
  return { v: '5.8.1', fr: FPS, ip, op, w, h, nm: name, ddd: 0, assets, layers, markers: [] }
}

/** 900x900, one second: a journal page that pulses while a magnifier sweeps it and sparkles blink. */
async function loading() {
  const backdrop = await picture('backdrop', 'backdrop.svg', 640, 640)
  const page = await picture('page', 'document.svg', 360, 440)
  const lens = await picture('lens', 'magnifier.svg', 300, 300)
  const gold = await picture('sparkle', 'sparkle.svg', 80, 80)
  const red = await picture('sparkleRed', 'sparkleRed.svg', 80, 80)
  const [ip, op] = [0, 25]
  const span = { ip, op }
  const twinkle = (from, peak) =>
    keys([
      [0, [from, from, 100]],
      [8, [peak, peak, 100]],
      [16, [from, from, 100]],
      [25, [peak, peak, 100]],
    ])
  const layers = [
    imageLayer(1, 'sparkle top left', gold, { ...span, p: still([232, 250, 0]), s: twinkle(40, 110) }),
    imageLayer(2, 'sparkle top right', red, {
      ...span,
      p: still([690, 214, 0]),
      s: keys([
        [0, [100, 100, 100]],
        [8, [45, 45, 100]],
        [16, [100, 100, 100]],
        [25, [70, 70, 100]],
      ]),
    }),
    imageLayer(3, 'sparkle bottom', gold, {
      ...span,
      p: still([236, 640, 0]),
      s: twinkle(30, 75),
      r: keys([
        [0, 0],
        [25, 90],
      ]),
    }),
    imageLayer(4, 'magnifier', lens, {
      ...span,
      s: still([85, 85, 100]),
      p: path([
        [0, [540, 560, 0]],
        [8, [420, 470, 0]],
        [16, [520, 400, 0]],
        [25, [560, 520, 0]],
      ]),
      r: keys([
        [0, -6],
        [12, 6],
        [25, 0],
      ]),
    }),
    imageLayer(5, 'page', page, {
      ...span,
      p: still([450, 440, 0]),
      s: keys([
        [0, [96, 96, 100]],
        [12, [104, 104, 100]],
        [25, [100, 100, 100]],
      ]),
    }),
    imageLayer(6, 'backdrop', backdrop, {
      ...span,
      p: still([450, 450, 0]),
      s: keys([
        [0, [86, 86, 100]],
        [12, [100, 100, 100]],
        [25, [94, 94, 100]],
      ]),
      o: keys([
        [0, 40],
        [10, 100],
      ]),
    }),
  ]
  return document('loading', 900, 900, ip, op, [backdrop, page, lens, gold, red], layers)
}

/** 1200x1200, frames 4-100: a wide strip of avatars sliding from left to right. */
async function avatars() {
  const strip = await picture('avatars', 'avatars.svg', 2600, 900)
  const [ip, op] = [4, 100]
  // Starts with the strip's right end at the right edge and ends with its left end at the left edge.
  const half = strip.w / 2
  const layer = imageLayer(1, 'avatar strip', strip, {
    ip,
    op,
    p: path(
      [
        [ip, [1200 - half, 600, 0]],
        [op, [half, 600, 0]],
      ],
      [0.33, 0, 0.67, 1],
    ),
  })
  return document('avatars', 1200, 1200, ip, op, [strip], [layer])
}

async function main() {
  const out = join(root, 'src/static/lottie')
  await mkdir(out, { recursive: true })
  for (const [name, build] of [
    ['loading', loading],
    ['avatars', avatars],
  ]) {
    const json = JSON.stringify(await build())
    await writeFile(join(out, `${name}.json`), json)
    console.log(`lottie/${name}.json`.padEnd(36), `${(json.length / 1024).toFixed(1).padStart(7)} KiB`)
  }
}

await main()
