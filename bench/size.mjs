// Gzipped size of what the app loads: the entry screen, the whole main package, the reader page apart.
import { spawnSync } from 'node:child_process'
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'

try {
  const b = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' })
  if (b.status !== 0) throw new Error('build failed')
  const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8'))
  // Each file is compressed on its own, so a total is the sum of separate gzip sizes. A file named
  // in the manifest but absent from dist counts as 0 instead of ending the run.
  const gz = (file) => (existsSync(`dist/${file}`) ? gzipSync(readFileSync(`dist/${file}`), { level: 9 }).length : 0)

  /** Files a chunk needs before it runs: itself, its static imports, their CSS. */
  function closure(keys, followDynamic = false) {
    // Sets, so a chunk or stylesheet reached from several screens is counted once.
    const js = new Set()
    const css = new Set()
    const seen = new Set()
    const visit = (k) => {
      // The seen check ends import cycles. A key the manifest lacks is skipped silently, so a
      // renamed page lowers the total and raises no error.
      if (seen.has(k) || !manifest[k]) return
      seen.add(k)
      const c = manifest[k]
      if (c.file.endsWith('.js')) js.add(c.file)
      for (const s of c.css ?? []) css.add(s)
      for (const i of c.imports ?? []) visit(i)
      // Static imports alone give what must arrive before the code runs; following dynamic ones
      // too, at every depth, gives what may load later.
      if (followDynamic) for (const i of c.dynamicImports ?? []) visit(i)
    }
    keys.forEach(visit)
    return { js: [...js], css: [...css] }
  }
  const sum = (files) => files.reduce((n, f) => n + gz(f), 0)
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`
  // With a 55 KB goal, 60 KB prints "(goal <= 55.0 KB, OVER by 5.0 KB)". Without a goal nothing is
  // added.
  const against = (n, goal) => (goal ? ` (goal <= ${kb(goal)}${n > goal ? `, OVER by ${kb(n - goal)}` : ''})` : '')
  const report = (label, keys, followDynamic = false, goals = {}) => {
    const c = closure(keys, followDynamic)
    const js = sum(c.js)
    const css = sum(c.css)
    console.log(`${label}: JS ${kb(js)} gzipped${against(js, goals.js)} (${c.js.length} files), CSS ${kb(css)} gzipped${against(css, goals.css)} (${c.css.length} files)`)
    // The file lists go back to the caller because the citation check below compares against those
    // of the main package.
    return c
  }

  const pages = Object.keys(manifest)
  const entryKeys = ['index.html', 'pages/guide/guide_1/guide_1.vue'].filter((k) => manifest[k])
  // Manifest keys are source paths, so the prefix separates these screens from those under
  // subPackages/.
  const mainScreens = pages.filter((k) => k.startsWith('pages/') && k.endsWith('.vue'))
  report('entry screen', entryKeys, false, { js: 55 * 1024, css: 12 * 1024 })
  const main = report('main package (entry, tabs and every main-package screen)', ['index.html', ...mainScreens])
  // The citation formatter loads only when a citation is first formatted: its chunk must stay out of the main package.
  const engineKey = pages.find((k) => k.endsWith('utils/citation/engine.ts'))
  if (engineKey) {
    const engine = closure([engineKey])
    // Files the main package already loads are left out, so this is the extra download on first
    // use.
    const own = engine.js.filter((f) => !main.js.includes(f))
    // The main closure follows static imports only, so finding the chunk there means some screen
    // or the entry reaches it without a dynamic import.
    const inMain = main.js.includes(manifest[engineKey].file)
    console.log(`citation chunk (formatter and its plugins, loaded on first use): JS ${kb(sum(own))} gzipped (${own.length} files); ${inMain ? 'IN the main package (goal: kept out)' : 'kept out of the main package (goal met)'}`)
  } else {
    console.log('citation chunk: not built (nothing imports the formatter yet)')
  }
  // Dynamic imports are followed here because the reader page loads its renderer through one; a
  // static count would miss it.
  if (manifest['hybrid/html/index.html']) report('reader page (apart; everything it loads to draw, pdf.js worker not included)', ['hybrid/html/index.html'], true)
  const subs = pages.filter((k) => k.startsWith('subPackages/') && k.endsWith('.vue'))
  console.log(`sub-package screens: ${subs.length} chunks`)
} catch (e) {
  console.log(`size benchmark could not run: ${e?.message ?? e}`)
}
