/**
 * Draws every picture the demo CDN serves (icons of the reader, tutoring pictures, covers, banners, subject icons,
 * avatars) as SVG and writes them as PNG (JPEG for the avatars) under service/public. Run: npm --workspace service run images
 */
import { Resvg } from '@resvg/resvg-js'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodeJpeg } from './jpeg.ts'
import { createRng } from '../src/seed/random.ts'

/**
 * Resolved from this module's own address, so the pictures land in the same folder whatever
 * directory the script is started from.
 */
const out = fileURLToPath(new URL('../public', import.meta.url))
const RED = '#E2403E'
const DARK = '#333333'

/**
 * Only the width is given and the height follows from the picture's proportions: a 48 by 48 icon
 * at width 96 becomes 96 by 96 pixels, and a 240 by 180 picture at 480 becomes 480 by 360. The
 * background stays transparent wherever the SVG paints nothing. System fonts are not loaded, so
 * the result does not depend on the fonts of the machine; the pictures here are built from shapes,
 * without text elements.
 */
function render(svg: string, width: number) {
  return new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false }, background: 'rgba(0,0,0,0)' }).render()
}
/**
 * Takes a path relative to service/public and creates its folders first, since writeFileSync does
 * not. An existing picture is replaced.
 */
function write(path: string, bytes: Uint8Array) {
  const file = join(out, path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, bytes)
}
const png = (path: string, svg: string, width: number) => write(path, render(svg, width).asPng())
/**
 * JPEG has no transparency and the encoder skips the alpha byte, so an SVG passed here has to
 * paint its whole canvas; the avatars do so with a full-size rectangle.
 */
function jpeg(path: string, svg: string, width: number) {
  const img = render(svg, width)
  write(path, encodeJpeg(new Uint8Array(img.pixels), img.width, img.height))
}
/**
 * The viewBox equals the size, so coordinates in the body are plain units from 0 to w and 0 to h,
 * and the output width is chosen separately in render(). The xmlns is required for a standalone
 * SVG to be parsed as one.
 */
const svg = (w: number, h: number, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
/** A 48-unit line icon. */
const icon = (body: string, color: string) =>
  svg(48, 48, `<g fill="none" stroke="${color}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round">${body.replaceAll('COLOR', color)}</g>`)

// ---- reader and navigation icons (journal/image) ----
const icons: Record<string, string> = {
  chevronLeft: '<path d="M29 10 L15 24 L29 38"/>',
  trans: '<rect x="6" y="8" width="22" height="22" rx="4"/><path d="M11 24 L17 13 L23 24 M13.5 20 H20.5"/><path d="M32 18 H40 a2 2 0 0 1 2 2 V38 a2 2 0 0 1 -2 2 H22 a2 2 0 0 1 -2 -2 V34"/><path d="M26 27 H38 M32 24 V27 M35 27 C34 32 30 35 27 36 M29 30 C31 33 34 35 37 36"/>',
  error: '<path d="M24 7 L43 39 H5 Z"/><path d="M24 19 V28"/><circle cx="24" cy="33.5" r="0.6" fill="COLOR"/>',
  share: '<circle cx="35" cy="12" r="5"/><circle cx="13" cy="24" r="5"/><circle cx="35" cy="36" r="5"/><path d="M17.5 21.5 L30.5 14.5 M17.5 26.5 L30.5 33.5"/>',
  prev: '<circle cx="24" cy="24" r="18"/><path d="M27 16 L19 24 L27 32"/>',
  next: '<circle cx="24" cy="24" r="18"/><path d="M21 16 L29 24 L21 32"/>',
  light: '<circle cx="24" cy="24" r="8"/><path d="M24 5 V10 M24 38 V43 M5 24 H10 M38 24 H43 M10.6 10.6 L14 14 M34 34 L37.4 37.4 M10.6 37.4 L14 34 M34 14 L37.4 10.6"/>',
  progress: '<path d="M6 24 H42"/><circle cx="20" cy="24" r="5.5" fill="COLOR"/><path d="M6 14 V34 M42 14 V34"/>',
  eyes: '<path d="M4 24 C10 13 17 9 24 9 C31 9 38 13 44 24 C38 35 31 39 24 39 C17 39 10 35 4 24 Z"/><circle cx="24" cy="24" r="6.5"/>',
  edit: '<path d="M30 9 L39 18 L18 39 H9 V30 Z"/><path d="M26 13 L35 22"/>',
  close: '<path d="M12 12 L36 36 M36 12 L12 36"/>',
  chevronUp: '<path d="M10 30 L24 16 L38 30"/>',
}
/**
 * Each row is the output path, a key of icons and the stroke colour, so one drawing can serve
 * several files, such as the dark and red versions of light. Shapes that must be filled carry the
 * word COLOR, because the group around them sets fill to none and only the stroke colour is
 * inherited.
 */
const imageIcons: [string, string, string][] = [
  ['journal/image/leftBack.png', 'chevronLeft', DARK],
  ['journal/image/backIcon.png', 'chevronLeft', '#FFFFFF'],
  ['journal/image/transBlack.png', 'trans', DARK],
  ['journal/image/transRed.png', 'trans', RED],
  ['journal/image/error.png', 'error', DARK],
  ['journal/image/shareIcon.png', 'share', DARK],
  ['journal/image/leftIcon.png', 'prev', DARK],
  ['journal/image/rightIcon.png', 'next', DARK],
  ['journal/image/light.png', 'light', DARK],
  ['journal/image/lightRed.png', 'light', RED],
  ['journal/image/progress.png', 'progress', DARK],
  ['journal/image/progressRed.png', 'progress', RED],
  ['journal/image/eyes.png', 'eyes', DARK],
  ['journal/image/eyesRed.png', 'eyes', RED],
  ['journal/image/edit.png', 'edit', '#999999'],
  ['journal/image/closeBlack.png', 'close', DARK],
  ['journal/oneVone/btn-up.png', 'chevronUp', '#666666'],
]
// The key is not checked by the compiler: a name absent from icons gives undefined, and icon()
// then throws at replaceAll, stopping the script. The 48-unit drawings are written at 96 pixels,
// twice their nominal size.
for (const [path, name, color] of imageIcons) png(path, icon(icons[name]!, color), 96)

// The translating notice: a page turning into another, with circling arrows.
png('journal/image/transition.png', svg(240, 180, `
  <rect x="30" y="30" width="80" height="104" rx="8" fill="#FFFFFF" stroke="#C9CED6" stroke-width="3"/>
  <path d="M46 56 H94 M46 72 H94 M46 88 H80" stroke="#C9CED6" stroke-width="5" stroke-linecap="round"/>
  <rect x="130" y="46" width="80" height="104" rx="8" fill="#FFF1F1" stroke="${RED}" stroke-width="3"/>
  <path d="M146 72 H194 M146 88 H194 M146 104 H180" stroke="${RED}" stroke-width="5" stroke-linecap="round" opacity="0.7"/>
  <path d="M96 20 C120 4 150 8 166 30" fill="none" stroke="${RED}" stroke-width="5" stroke-linecap="round"/>
  <path d="M160 18 L167 32 L152 33" fill="none" stroke="${RED}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M144 162 C120 178 90 174 74 152" fill="none" stroke="#9AA3AF" stroke-width="5" stroke-linecap="round"/>
  <path d="M80 164 L73 150 L88 149" fill="none" stroke="#9AA3AF" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`), 480)

// Default avatar of new accounts.
png('journal/image/avatar.png', svg(96, 96, `<circle cx="48" cy="48" r="48" fill="#F3D6D5"/><circle cx="48" cy="38" r="16" fill="#FFFFFF"/>
  <path d="M18 82 C22 62 36 56 48 56 C60 56 74 62 78 82 Z" fill="#FFFFFF"/>`), 192)

// ---- tutoring pictures (journal/oneVone) ----
png('journal/oneVone/lw.png', svg(600, 360, `
  <rect width="600" height="360" rx="24" fill="#FFF5F4"/>
  <rect x="190" y="46" width="220" height="280" rx="14" fill="#FFFFFF" stroke="#F0C7C5" stroke-width="4"/>
  <path d="M222 96 H378 M222 130 H378 M222 164 H350 M222 198 H378 M222 232 H330" stroke="#E8E8E8" stroke-width="12" stroke-linecap="round"/>
  <rect x="222" y="262" width="70" height="34" rx="8" fill="${RED}" opacity="0.85"/>
  <circle cx="430" cy="92" r="46" fill="${RED}"/><path d="M410 92 L425 107 L452 78" fill="none" stroke="#FFFFFF" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M90 240 L150 210 L210 240 L150 270 Z" fill="#2F3A4A"/><path d="M120 256 V286 C140 300 160 300 180 286 V256" fill="#2F3A4A"/>
  <path d="M206 242 V282" stroke="#F5B94A" stroke-width="6"/><circle cx="206" cy="288" r="8" fill="#F5B94A"/>`), 600)

/**
 * One figure on a pale card of its own colour, drawn from x = 0 and moved into place by the
 * translate. The card is 150 units wide, and the head and shoulders are centred on its middle at
 * 75.
 */
const person = (x: number, color: string) => `<g transform="translate(${x} 0)"><rect x="0" y="40" width="150" height="220" rx="18" fill="${color}" opacity="0.18"/>
  <circle cx="75" cy="110" r="34" fill="${color}"/><path d="M25 230 C30 180 52 160 75 160 C98 160 120 180 125 230 Z" fill="${color}"/></g>`
// The figures stand 170 units apart, 150 for the card and 20 for the gap. The first begins at 15
// and the last ends at 525 + 150 = 675, which leaves the same 15 units at the right edge of 690.
png('journal/oneVone/fit-people.png', svg(690, 300, `<rect width="690" height="300" rx="24" fill="#FFFFFF"/>
  ${person(15, RED)}${person(185, '#F08A3C')}${person(355, '#3C8DF0')}${person(525, '#34A37A')}`), 690)

// The chart bars are thick vertical strokes rising from y = 210, so a smaller V value means a
// taller bar; the round caps add 11 units at both ends. The line on the right runs through the
// centres of the three circles and comes last, so it lies on top of them.
png('journal/oneVone/about1.png', svg(690, 300, `<rect width="690" height="300" rx="24" fill="#F4F7FB"/>
  <rect x="60" y="60" width="250" height="180" rx="16" fill="#FFFFFF"/>
  <path d="M90 210 V150 M130 210 V120 M170 210 V160 M210 210 V100 M250 210 V135" stroke="${RED}" stroke-width="22" stroke-linecap="round"/>
  <circle cx="470" cy="120" r="50" fill="#3C8DF0" opacity="0.9"/><circle cx="550" cy="150" r="36" fill="#F08A3C" opacity="0.9"/>
  <circle cx="420" cy="190" r="30" fill="#34A37A" opacity="0.9"/><path d="M420 190 L470 120 L550 150" stroke="#2F3A4A" stroke-width="5" fill="none"/>`), 690)

// The four coloured blocks all end at y = 240 (70 + 170, 90 + 150, 60 + 180, 100 + 140). The
// 8-unit line at y = 244 covers 240 to 248, so they stand exactly on it; a block with a new height
// needs a new y to match.
png('journal/oneVone/about2.png', svg(690, 300, `<rect width="690" height="300" rx="24" fill="#FFF7EE"/>
  <rect x="80" y="70" width="60" height="170" rx="8" fill="${RED}"/><rect x="146" y="90" width="50" height="150" rx="8" fill="#3C8DF0"/>
  <rect x="202" y="60" width="56" height="180" rx="8" fill="#F08A3C"/><rect x="264" y="100" width="46" height="140" rx="8" fill="#34A37A"/>
  <path d="M60 244 H340" stroke="#2F3A4A" stroke-width="8" stroke-linecap="round"/>
  <circle cx="500" cy="130" r="70" fill="#FFFFFF" stroke="#F0C7C5" stroke-width="6"/>
  <path d="M470 132 L492 154 L534 110" fill="none" stroke="${RED}" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>`), 690)

// Channel icons: plain shapes of our own, not the payment providers' marks.
png('journal/oneVone/wxIcon.png', svg(48, 48, `<circle cx="24" cy="24" r="24" fill="#07C160"/>
  <ellipse cx="20" cy="21" rx="11" ry="9" fill="#FFFFFF"/><ellipse cx="29" cy="28" rx="9" ry="7.5" fill="#FFFFFF" opacity="0.85"/>
  <circle cx="16.5" cy="20" r="1.6" fill="#07C160"/><circle cx="23.5" cy="20" r="1.6" fill="#07C160"/>`), 96)
png('journal/oneVone/alipayIcon.png', svg(48, 48, `<rect width="48" height="48" rx="12" fill="#1677FF"/>
  <rect x="11" y="15" width="26" height="19" rx="4" fill="none" stroke="#FFFFFF" stroke-width="3"/>
  <path d="M11 21 H37" stroke="#FFFFFF" stroke-width="3"/><circle cx="31" cy="28" r="2.2" fill="#FFFFFF"/>`), 96)

// A label with two rounded corners on the left and a point at (200, 32) on the right. The three
// diamonds are centred 48 units apart, at x = 40, 88 and 136, on the middle line y = 32.
png('journal/oneVone/xsty.png', svg(200, 64, `<path d="M0 8 a8 8 0 0 1 8 -8 H188 L200 32 L188 64 H8 a8 8 0 0 1 -8 -8 Z" fill="#FFE500"/>
  <path d="M24 32 L40 16 L56 32 L40 48 Z M72 32 L88 16 L104 32 L88 48 Z M120 32 L136 16 L152 32 L136 48 Z" fill="${RED}" opacity="0.9"/>`), 200)
// A corner radius of 48 is half the height, which makes the ends full half circles. The pale strip
// over the upper part gives the gloss. The gradient's id has to be unique only within its own SVG,
// since each picture is rendered as a separate document.
png('journal/oneVone/paybtn.png', svg(600, 96, `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#FF6A4D"/><stop offset="1" stop-color="${RED}"/></linearGradient></defs>
  <rect width="600" height="96" rx="48" fill="url(#g)"/><rect x="18" y="10" width="564" height="30" rx="15" fill="#FFFFFF" opacity="0.18"/>`), 600)

// A QR-like pattern for the consultant's card (decorative, not a real code).
{
  // A constant seed, and a generator of its own, so that the pattern does not depend on the clock
  // or on what other pictures draw.
  const rng = createRng(7)
  const cells: string[] = []
  // The corner mark of a QR code, built from three squares painted over each other: 7 cells dark,
  // 5 white, 3 dark. Each is inset by one cell, which leaves a dark ring, a white ring and a solid
  // middle. The order matters, as a later square covers the earlier one.
  const finder = (x: number, y: number) =>
    `<rect x="${x}" y="${y}" width="7" height="7" fill="#222"/><rect x="${x + 1}" y="${y + 1}" width="5" height="5" fill="#fff"/><rect x="${x + 2}" y="${y + 2}" width="3" height="3" fill="#222"/>`
  for (let y = 0; y < 29; y++) {
    for (let x = 0; x < 29; x++) {
      // Keeps the three marked corners free, with one blank cell between mark and pattern. A mark
      // is 7 cells wide, so the left ones reserve 0 to 7; the right one starts at 22, so 21 is
      // reserved too, hence x > 20. The bottom right corner has no mark and is filled like the
      // rest.
      const inFinder = (x < 8 && y < 8) || (x > 20 && y < 8) || (x < 8 && y > 20)
      // The random draw is reached only for cells outside the marks, so changing the reserved area
      // or the loop order moves every later draw and gives a different pattern.
      if (!inFinder && rng.chance(0.45)) cells.push(`<rect x="${x}" y="${y}" width="1" height="1" fill="#222"/>`)
    }
  }
  // The 29 cells plus a white border of 2 on both sides make 33 units. At 330 pixels a cell is
  // exactly 10 pixels wide, which keeps its edges sharp; a width that is not a multiple of 33
  // would blur them.
  png('journal/oneVone/qrcode.png', svg(33, 33, `<rect width="33" height="33" fill="#fff"/><g transform="translate(2 2)">${cells.join('')}${finder(0, 0)}${finder(22, 0)}${finder(0, 22)}</g>`), 330)
}

// Avatars of the purchase ticker and the testimonials.
const skin = ['#F6D5C3', '#EBC2A5', '#F3CFB3', '#E0B394']
const hair = ['#2F2A28', '#4A3426', '#1F1F24', '#6B4A32']
/**
 * Taken in turn by avatar number, not at random: avatars 0, 6 and 12 share the first colour.
 */
const backs = ['#FDE2E1', '#E1EEFD', '#E3F6EC', '#FFF0DA', '#EDE6FB', '#E6F4F8']
// The bound is inclusive, so this writes 13 files, 0.jpeg to 12.jpeg.
for (let i = 0; i <= 12; i++) {
  // Seeding by number ties an avatar's look to its own index, so adding avatars at the end leaves
  // the earlier ones as they are.
  const rng = createRng(100 + i)
  const long = rng.chance(0.5)
  // The template's expressions run from left to right, so the order of the picks is part of the
  // result: inserting or moving one changes the colours chosen after it. Painting follows the same
  // order, from background through long hair and clothes to the face, with the fringe on top.
  jpeg(`journal/oneVone/avatar/${i}.jpeg`, svg(96, 96, `<rect width="96" height="96" fill="${backs[i % backs.length]}"/>
    ${long ? `<rect x="26" y="30" width="44" height="46" rx="18" fill="${rng.pick(hair)}"/>` : ''}
    <path d="M14 96 C18 74 32 66 48 66 C64 66 78 74 82 96 Z" fill="${rng.pick(['#E2403E', '#3C8DF0', '#34A37A', '#F08A3C', '#7A5AF0'])}"/>
    <circle cx="48" cy="44" r="18" fill="${rng.pick(skin)}"/>
    <path d="M30 42 C30 28 40 22 48 22 C58 22 67 28 66 42 C60 34 50 32 38 36 Z" fill="${rng.pick(hair)}"/>`), 96)
}

// ---- covers: abstract designs, and plain backgrounds the app writes titles on ----
const palettes = [
  ['#1F3B5B', '#E2403E', '#F4E9D8'], ['#2E5E4E', '#F2C14E', '#F7F3E8'], ['#3B2C5E', '#E98A6B', '#F3EEF7'], ['#0F4C5C', '#5FA8D3', '#EEF6F9'],
  ['#5C2A2A', '#D9A441', '#FAF3E6'], ['#24476B', '#9BC53D', '#F1F6EA'], ['#4B3F72', '#FFC857', '#F5F2FB'], ['#2D3142', '#EF8354', '#F4F4F6'],
]
// With 8 palettes and 4 motifs, covers i and i + 8 share both: c01 and c09 have the first palette
// and circles. Only motifs 0 and 3 draw random numbers, so only there can the seed tell the two
// apart.
for (let i = 1; i <= 16; i++) {
  // A palette is read as ground colour, accent and light paper tone. Cover 10 takes index (10 - 1)
  // % 8 = 1, the second one.
  const [deep, accent, paper] = palettes[(i - 1) % palettes.length]!
  const rng = createRng(1000 + i)
  const motif = (i - 1) % 4
  let art = ''
  // Scattered circles, alternating between paper and accent. One at y = 170 with radius 80 reaches
  // up to 90, into the title area; the paper panel painted later hides that part.
  if (motif === 0) for (let k = 0; k < 6; k++) art += `<circle cx="${rng.int(40, 260)}" cy="${rng.int(170, 360)}" r="${rng.int(24, 80)}" fill="${k % 2 ? accent : paper}" opacity="${(0.35 + rng.next() * 0.5).toFixed(2)}"/>`
  // Slanted stripes: bars 26 wide at steps of 52, so gaps equal bars, from x = -40 to 272. All
  // turn 18 degrees about (150, 280), which is the middle of their height, and what leaves the
  // canvas is cut off.
  if (motif === 1) for (let k = 0; k < 7; k++) art += `<rect x="${-40 + k * 52}" y="150" width="26" height="260" fill="${k % 2 ? accent : paper}" opacity="0.55" transform="rotate(18 150 280)"/>`
  // Five copies of one wave, each 42 units below the last; the first starts at y = 190 and the
  // fifth at 358.
  if (motif === 2) for (let k = 0; k < 5; k++) art += `<path d="M0 ${190 + k * 42} C75 ${160 + k * 42} 150 ${230 + k * 42} 300 ${185 + k * 42}" stroke="${k % 2 ? accent : paper}" stroke-width="14" fill="none" opacity="0.7"/>`
  // Three rows of three tiles, with k % 3 as the column and k / 3 rounded down as the row: k = 5
  // lands at x = 30 + 2 * 84 = 198, y = 170 + 70 = 240. The lowest row ends at 366, clear of the
  // strip at 386.
  if (motif === 3) for (let k = 0; k < 9; k++) art += `<rect x="${30 + (k % 3) * 84}" y="${170 + Math.floor(k / 3) * 70}" width="70" height="56" rx="10" fill="${rng.chance(0.5) ? accent : paper}" opacity="${(0.35 + rng.next() * 0.55).toFixed(2)}"/>`
  // Numbers are padded to two digits, c01 to c16. The title panel and bottom strip come after the
  // art, so they cover whatever runs into them; bars stand in for the lines of a title.
  png(`cover/c${String(i).padStart(2, '0')}.png`, svg(300, 410, `<rect width="300" height="410" fill="${deep}"/>${art}
    <rect x="0" y="0" width="300" height="128" fill="${paper}"/><rect x="24" y="30" width="170" height="14" rx="7" fill="${deep}" opacity="0.85"/>
    <rect x="24" y="56" width="120" height="10" rx="5" fill="${deep}" opacity="0.45"/><rect x="24" y="94" width="56" height="8" rx="4" fill="${accent}"/>
    <rect x="0" y="386" width="300" height="24" fill="${accent}"/>`), 300)
}
/**
 * Pairs of top and bottom colour for a vertical gradient.
 */
const plainTones = [['#F7E4E3', '#F1CFCD'], ['#E4EEF7', '#CFDFEF'], ['#E6F3EC', '#CDE7D9'], ['#F5EEDF', '#EADDC1']]
// Files are numbered from 1, plain1 to plain4. The white frame sits 18 units in on all sides: 18 +
// 264 + 18 = 300 across and 18 + 374 + 18 = 410 down.
plainTones.forEach(([a, b], i) => {
  png(`cover/plain${i + 1}.png`, svg(300, 410, `<defs><linearGradient id="p" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
    <rect width="300" height="410" fill="url(#p)"/><rect x="18" y="18" width="264" height="374" rx="6" fill="none" stroke="#FFFFFF" stroke-width="3" opacity="0.8"/>`), 300)
})

// ---- banners of the home tab ----
png('banner/banner1.png', svg(750, 280, `<defs><linearGradient id="b1" x1="0" x2="1"><stop offset="0" stop-color="#E2403E"/><stop offset="1" stop-color="#F08A3C"/></linearGradient></defs>
  <rect width="750" height="280" rx="24" fill="url(#b1)"/>
  <rect x="470" y="40" width="96" height="132" rx="8" fill="#FFFFFF" opacity="0.95"/><rect x="510" y="70" width="96" height="132" rx="8" fill="#FFF3E0"/>
  <rect x="550" y="100" width="96" height="132" rx="8" fill="#FFFFFF"/><path d="M566 130 H630 M566 150 H630 M566 170 H612" stroke="#F0C7C5" stroke-width="8" stroke-linecap="round"/>
  <rect x="60" y="86" width="300" height="28" rx="14" fill="#FFFFFF" opacity="0.95"/><rect x="60" y="134" width="220" height="18" rx="9" fill="#FFFFFF" opacity="0.6"/>
  <rect x="60" y="182" width="120" height="40" rx="20" fill="#FFE500"/>`), 750)
// The bars and button on the left use the same x, y and heights as in the first banner, so moving
// them in one alone would make them jump when the two are shown in turn.
png('banner/banner2.png', svg(750, 280, `<defs><linearGradient id="b2" x1="0" x2="1"><stop offset="0" stop-color="#24476B"/><stop offset="1" stop-color="#3C8DF0"/></linearGradient></defs>
  <rect width="750" height="280" rx="24" fill="url(#b2)"/>
  <circle cx="560" cy="140" r="86" fill="#FFFFFF" opacity="0.14"/><circle cx="540" cy="120" r="34" fill="#FFFFFF"/>
  <path d="M482 214 C488 176 512 162 540 162 C568 162 592 176 598 214 Z" fill="#FFFFFF"/>
  <circle cx="640" cy="96" r="22" fill="#FFE500"/><path d="M630 96 L638 104 L652 88" stroke="#24476B" stroke-width="6" fill="none" stroke-linecap="round"/>
  <rect x="60" y="86" width="280" height="28" rx="14" fill="#FFFFFF" opacity="0.95"/><rect x="60" y="134" width="200" height="18" rx="9" fill="#FFFFFF" opacity="0.6"/>
  <rect x="60" y="182" width="120" height="40" rx="20" fill="#FFE500"/>`), 750)

// ---- field icons of the questionnaire ----
const subjectGlyphs: string[] = [
  '<circle cx="48" cy="48" r="12" fill="#fff"/><path d="M30 66 H66" stroke="#fff" stroke-width="6" stroke-linecap="round"/>',
  '<path d="M48 70 C20 52 22 30 36 28 C43 27 47 32 48 36 C49 32 53 27 60 28 C74 30 76 52 48 70 Z" fill="#fff"/>',
  '<path d="M30 66 L62 30 M58 26 L70 38 L64 44 L52 32 Z" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round" fill="none"/>',
  '<circle cx="48" cy="38" r="12" fill="#fff"/><path d="M48 50 V72 M38 60 H58" stroke="#fff" stroke-width="6" stroke-linecap="round"/>',
  '<circle cx="48" cy="34" r="10" fill="#fff"/><circle cx="48" cy="60" r="16" fill="none" stroke="#fff" stroke-width="6"/>',
  '<circle cx="48" cy="48" r="20" fill="none" stroke="#fff" stroke-width="6"/><circle cx="48" cy="48" r="7" fill="#fff"/>',
  '<path d="M30 40 C30 26 66 26 66 40 C66 52 54 52 54 62 H42 C42 52 30 52 30 40 Z" fill="#fff"/><path d="M42 70 H54" stroke="#fff" stroke-width="6" stroke-linecap="round"/>',
  '<path d="M48 26 V70 M26 48 H70" stroke="#fff" stroke-width="12" stroke-linecap="round"/>',
  '<rect x="30" y="40" width="36" height="16" rx="8" fill="#fff"/><path d="M48 40 V56" stroke="currentColor" stroke-width="3"/>',
  '<circle cx="40" cy="44" r="12" fill="none" stroke="#fff" stroke-width="6"/><path d="M49 53 L66 70" stroke="#fff" stroke-width="7" stroke-linecap="round"/>',
  '<path d="M36 26 V46 L26 70 H70 L60 46 V26" fill="none" stroke="#fff" stroke-width="6" stroke-linejoin="round"/><path d="M32 26 H64" stroke="#fff" stroke-width="6" stroke-linecap="round"/>',
]
/**
 * Matched to subjectGlyphs by position, 11 entries in both. A glyph added without a colour would
 * get the text "undefined" as its fill.
 */
const subjectColors = ['#9AA3AF', '#E2403E', '#3C8DF0', '#E86FA3', '#F08A3C', '#7A5AF0', '#2FA6A0', '#34A37A', '#D9A441', '#5C7CFA', '#8E6C4F']
// The position in the list is also the file name, so reordering the glyphs changes which picture
// an existing address shows; new ones belong at the end.
subjectGlyphs.forEach((g, i) => {
  // A glyph that needs a line in the disc's own colour, to look cut out of the white, marks it
  // with currentColor. It is filled in here because nothing in the SVG sets a color for it to
  // take. replace() with a string changes the first occurrence only, so a glyph can use it once.
  png(`subject/${i}.png`, svg(96, 96, `<circle cx="48" cy="48" r="46" fill="${subjectColors[i]}"/>${g.replace('currentColor', subjectColors[i]!)}`), 96)
})

console.log('pictures written to service/public')
