import { build, type Plugin, type ResolvedConfig, type Rolldown } from 'vite'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'

const root = fileURLToPath(new URL('..', import.meta.url))
const entry = join(root, 'src', 'app', 'earlyLaunch.entry.ts')
const appPage = join(root, 'src', 'index.html')
const HOME_SCREEN = /[\\/]pages[\\/]index[\\/]home[\\/]home\.vue$/

/** A screen chunk's JS and CSS with everything it imports statically, as the page will fetch them. */
function codeOf(bundle: Rolldown.OutputBundle, facade: RegExp): string[] {
  const chunks = Object.values(bundle).filter((o): o is Rolldown.OutputChunk => o.type === 'chunk')
  const start = chunks.find((c) => c.facadeModuleId && facade.test(c.facadeModuleId))
  if (!start) throw new Error('the home screen has no chunk of its own')
  const files = new Set<string>()
  const visit = (c: Rolldown.OutputChunk | undefined) => {
    if (!c || files.has(c.fileName)) return
    files.add(c.fileName)
    const meta = (c as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata
    for (const css of meta?.importedCss ?? []) files.add(css)
    for (const i of c.imports) visit(chunks.find((x) => x.fileName === i))
  }
  visit(start)
  return [...files]
}

/**
 * Inlines the page's first script into the app's document, ahead of the app's own code: a classic script runs as
 * the document is parsed, so the start-up's first call does not wait for the entry code to arrive. The service
 * allows it by its hash.
 */
export function earlyScript(): Plugin {
  let config: ResolvedConfig
  let code: Promise<string> | undefined
  const compile = async (homeCode: string[]) => {
    const out = await build({
      configFile: false,
      root: config.root,
      mode: config.mode,
      envDir: config.envDir,
      logLevel: 'warn',
      resolve: { alias: { '@': join(root, 'src') } },
      define: { __FOLIVAR_HOME_CODE__: JSON.stringify(homeCode) },
      build: {
        write: false,
        emptyOutDir: false,
        minify: true,
        target: config.build.target,
        lib: { entry, formats: ['iife'], name: 'folivarEarly' },
      },
    })
    const outputs = (Array.isArray(out) ? out : [out]) as { output: { type: string; code?: string }[] }[]
    const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk')
    if (!chunk?.code) throw new Error('the early start-up script did not build')
    // Nothing in it may end the element it is inlined into.
    return chunk.code.replace(/<\/script/gi, '<\\/script').trim()
  }
  return {
    name: 'folivar-early-script',
    apply: 'build',
    configResolved(c) {
      config = c
    },
    transformIndexHtml: {
      // After bundling, when the chunks have their names.
      order: 'post',
      async handler(html, ctx) {
        if (ctx.filename !== appPage || !ctx.bundle) return html
        // What the page loads anyway (the entry and its imports) is left to the page.
        code ??= compile(codeOf(ctx.bundle, HOME_SCREEN).filter((f) => !html.includes(f)))
        const script = `<script>${await code}</script>`
        // Right after the character set, which must stay within the document's first bytes.
        const charset = /<meta charset="[^"]*"\s*\/?>/i
        if (!charset.test(html)) throw new Error('the app page has no character set to place the early script after')
        return html.replace(charset, (m) => `${m}\n    ${script}`)
      },
    },
  }
}
