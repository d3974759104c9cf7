// Regenerates every PNG under src/static/ from its hand-drawn SVG in assets/.
// Sizes are 2x or 3x the CSS size a screen shows them at, so they stay sharp on phones.
// Usage: node scripts/images.mjs [name-filter]
import { Resvg } from '@resvg/resvg-js'
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Taken from this module's own location, one level above scripts/, so the script reads and writes
 * the same folders whatever directory it is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/** Pictures the screens address as /static/<out>; width is the output width in pixels. */
const pictures = [
  // tab bar, shown 26 px wide
  ...['home', 'search', 'mine'].flatMap((name) => [
    { src: `image/tabbar/${name}.svg`, out: `image/tabbar/${name}.png`, width: 78 },
    { src: `image/tabbar/${name}1.svg`, out: `image/tabbar/${name}1.png`, width: 78 },
  ]),

  // app marks and start-up
  { src: 'startup.svg', out: 'startup.png', width: 750 },
  { src: 'logo.svg', out: 'logo.png', width: 240 },
  { src: 'logo1024.svg', out: 'logo1024.png', width: 1024 },

  // home tab
  { src: 'image/home/bg1.svg', out: 'image/home/bg1.png', width: 750 },
  { src: 'image/home/bg3.svg', out: 'image/home/bg3.png', width: 144 },
  { src: 'image/home/bg4.svg', out: 'image/home/bg4.png', width: 1053 },
  { src: 'image/home/icon4.svg', out: 'image/home/icon4.png', width: 48 },
  { src: 'image/home/isTranslated.svg', out: 'image/home/isTranslated.png', width: 48 },
  { src: 'image/home/star.svg', out: 'image/home/star.png', width: 48 },
  { src: 'image/home/starFill.svg', out: 'image/home/starFill.png', width: 48 },
  { src: 'image/home/close.svg', out: 'image/home/close.png', width: 72 },
  { src: 'image/home/defaultCover.svg', out: 'image/home/defaultCover.png', width: 285 },
  { src: 'image/home/defaultBanner.svg', out: 'image/home/defaultBanner.png', width: 1053 },

  // sign-in
  { src: 'image/login/loginLogo.svg', out: 'image/login/loginLogo.png', width: 360 },
  { src: 'image/login/loginIcon1.svg', out: 'image/login/loginIcon1.png', width: 60 },
  { src: 'image/login/loginIcon2.svg', out: 'image/login/loginIcon2.png', width: 60 },
  { src: 'image/login/gou.svg', out: 'image/login/gou.png', width: 48 },
  { src: 'image/login/noChoice.svg', out: 'image/login/noChoice.png', width: 48 },
  { src: 'image/mine/loginGou1.svg', out: 'image/mine/loginGou1.png', width: 48 },
  { src: 'image/mine/mineBg.svg', out: 'image/mine/mineBg.png', width: 750 },

  // onboarding
  ...[1, 2, 3, 4].map((n) => ({ src: `image/guide/guideImg${n}.svg`, out: `image/guide/guideImg${n}.png`, width: 640 })),
  { src: 'image/guide/text.svg', out: 'image/guide/text.png', width: 600 },
  { src: 'image/guide/leftBack.svg', out: 'image/guide/leftBack.png', width: 60 },
  { src: 'guide/background.svg', out: 'guide/background.png', width: 750 },
  ...Array.from({ length: 34 }, (_, i) => ({ src: `image/guide/icon/${i + 1}.svg`, out: `image/guide/icon/${i + 1}.png`, width: 144 })),
  { src: 'image/guide/icon/35.svg', out: 'image/guide/icon/35.png', width: 60 },

  // search tab and journal pages
  { src: 'image/search/empty.svg', out: 'image/search/empty.png', width: 400 },
  { src: 'image/search/bin.svg', out: 'image/search/bin.png', width: 48 },
  ...['arrowDown', 'arrowUp', 'arrowRight', 'tagClose'].map((n) => ({ src: `image/search/${n}.svg`, out: `image/search/${n}.png`, width: 40 })),
  ...['back', 'backDark', 'share', 'starWhite'].map((n) => ({ src: `image/search/${n}.svg`, out: `image/search/${n}.png`, width: 60 })),
  { src: 'image/search/journalHeader.svg', out: 'image/search/journalHeader.png', width: 750 },

  // membership centre, coupon pieces and the onboarding offers
  ...[
    ['vip/bg', 750], ['vip/badge', 240], ['vip/benefits', 1380], ['vip/button', 1380], ['vip/avatar', 192],
    ['vip/alipay', 132], ['vip/wechat', 132], ['vip/tick', 108], ['vip/untick', 108],
    ['coupon/card', 1120], ['coupon/take', 840], ['coupon/small', 400], ['coupon/icon', 120],
    ['offer/top', 750], ['offer/top7', 750], ['offer/vip', 1240], ['offer/features', 1380], ['offer/lock', 600],
    ['offer/compare', 1284], ['offer/stars', 300], ['offer/arrow', 72], ['offer/bottom', 1380],
  ].map(([name, width]) => ({ src: `image/${name}.svg`, out: `image/${name}.png`, width })),

  // article detail and download list
  ...['back', 'cite', 'share', 'star', 'starFill', 'close', 'radio', 'radioOn'].map((name) => ({ src: `image/detail/${name}.svg`, out: `image/detail/${name}.png`, width: 72 })),
  { src: 'image/download/bin.svg', out: 'image/download/bin.png', width: 60 },
  { src: 'image/download/loading.svg', out: 'image/download/loading.png', width: 60 },
  { src: 'image/download/empty.svg', out: 'image/download/empty.png', width: 480 },
  // invoices, my courses, tutoring
  { src: 'image/invoice/empty.svg', out: 'image/invoice/empty.png', width: 480 },
  { src: 'image/myCourse/empty.svg', out: 'image/myCourse/empty.png', width: 480 },
  { src: 'image/myCourse/qrcode.svg', out: 'image/myCourse/qrcode.png', width: 840 },
  { src: 'image/oneVone/topBg.svg', out: 'image/oneVone/topBg.png', width: 750 },
  { src: 'image/oneVone/stars.svg', out: 'image/oneVone/stars.png', width: 240 },
  // my area: mine tab, favourites, reading history, submission guide, notice
  { src: 'image/mine/avatar.svg', out: 'image/mine/avatar.png', width: 165 },
  { src: 'image/mine/arrow.svg', out: 'image/mine/arrow.png', width: 48 },
  { src: 'image/mine/vip.svg', out: 'image/mine/vip.png', width: 96 },
  ...Array.from({ length: 8 }, (_, i) => ({ src: `image/mine/icon${i + 1}.svg`, out: `image/mine/icon${i + 1}.png`, width: 112 })),
  { src: 'image/mine/empty.svg', out: 'image/mine/empty.png', width: 400 },
  { src: 'image/mine/contribute.svg', out: 'image/mine/contribute.png', width: 48 },
  { src: 'image/mine/delete.svg', out: 'image/mine/delete.png', width: 60 },
]

/** Renders one SVG text to PNG bytes at the given width. Fonts load only when the drawing has text. */
export function renderSvg(svg, width) {
  // Loading the system fonts is slow, and a drawing made of shapes alone does not need it. With
  // the check wrongly false, lettering would be missing from the picture.
  const hasText = svg.includes('<text')
  // Only the width is fixed; the height follows from the drawing's own proportions. A drawing
  // twice as wide as it is high, rendered at 750, comes out 750 by 375.
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: hasText, defaultFontFamily: 'Noto Sans CJK SC' },
    shapeRendering: 2,
    textRendering: 1,
    imageRendering: 0,
  })
  // The result is a Buffer, which callers rely on: main takes its length and writes it to disk,
  // and lottie.mjs turns it into base64.
  return resvg.render().asPng()
}

/**
 * Works through the table one picture at a time. A drawing that cannot be read or rendered rejects
 * and ends the run there, leaving the files already written in place and the later ones untouched.
 */
async function main() {
  const filter = process.argv[2]
  // The filter is a plain, case-sensitive substring of the output path. "home" picks the two tab
  // bar icons home.png and home1.png as well as everything under image/home/, and "star" also
  // picks startup.png. A filter that matches nothing writes nothing and still ends normally.
  const list = filter ? pictures.filter((p) => p.out.includes(filter)) : pictures
  for (const p of list) {
    // Read as text, not bytes, because renderSvg searches the string for its text elements.
    const svg = await readFile(join(root, 'assets', p.src), 'utf8')
    const png = renderSvg(svg, p.width)
    // The output path is kept relative to src/static, which is what the screens see as /static/,
    // so renaming an entry's out also changes the address a screen must use.
    const out = join(root, 'src/static', p.out)
    // Creates nested folders such as image/guide/icon on a first run and does nothing when they
    // exist; without it writeFile would fail in a missing folder.
    await mkdir(dirname(out), { recursive: true })
    await writeFile(out, png)
    // Pads the name to 36 characters and right-aligns the size in 7, so the columns line up: 10240
    // bytes print as 10.0 after three spaces. A longer name is not cut and only shifts its own
    // line.
    console.log(`${p.out.padEnd(36)} ${(png.length / 1024).toFixed(1).padStart(7)} KiB`)
  }
}

// Runs main only when this file is the script given to node. lottie.mjs imports renderSvg from
// here, and without the check that import would redraw the pictures too, taking lottie's own first
// argument as the filter.
if (process.argv[1] === fileURLToPath(import.meta.url)) await main()
