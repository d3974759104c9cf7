// Writes a WebP copy beside every PNG under src/static/ and the demo service's pictures (or beside the ones
// given), where it is smaller:
// browsers that take WebP get it for the same address, the others the PNG.
// Usage: node scripts/webp.mjs [file.png ...]
import sharp from 'sharp'
import { readdir, readFile, stat, unlink, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
/** A copy must save at least this share of the PNG's bytes to be worth a second file. */
const MIN_SAVING = 0.1

/** The smaller of a lossy and a lossless WebP of the picture, or null when neither beats the PNG by enough. */
export async function webpOf(png) {
  const [lossy, lossless] = await Promise.all([
    sharp(png).webp({ quality: 82, alphaQuality: 90, effort: 6, smartSubsample: true }).toBuffer(),
    sharp(png).webp({ lossless: true, effort: 6 }).toBuffer(),
  ])
  const best = lossless.length <= lossy.length * 1.05 ? lossless : lossy
  return best.length <= png.length * (1 - MIN_SAVING) ? best : null
}

async function* pngsUnder(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name)
    if (entry.isDirectory()) yield* pngsUnder(p)
    else if (entry.name.endsWith('.png')) yield p
  }
}

async function main() {
  const given = process.argv.slice(2)
  const files = given.length ? given : []
  if (!given.length) for (const dir of ['src/static', 'service/public']) for await (const p of pngsUnder(join(root, dir))) files.push(p)
  let before = 0
  let after = 0
  for (const file of files) {
    const png = await readFile(file)
    const webp = await webpOf(png)
    const out = file.replace(/\.png$/, '.webp')
    before += png.length
    if (webp) {
      await writeFile(out, webp)
      after += webp.length
    } else {
      await stat(out).then(() => unlink(out), () => {})
      after += png.length
    }
  }
  console.log(`${files.length} pictures: ${(before / 1024).toFixed(0)} KiB as PNG, ${(after / 1024).toFixed(0)} KiB with WebP where smaller`)
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main()
