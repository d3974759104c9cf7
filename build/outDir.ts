import type { Plugin } from 'vite'
import { isAbsolute, resolve } from 'node:path'

/**
 * `vite build --outDir DIR` with a relative DIR means a folder beside where the command ran. Vite would take it
 * from the source root, while plugins that write into it took it from the working folder: the output split in
 * two. Made absolute here, once, so every plugin and Vite itself write to the same folder.
 */
export function outDirFromWorkingFolder(cwd: () => string = () => process.cwd()): Plugin {
  return {
    name: 'folivar-out-dir',
    enforce: 'pre',
    config(c) {
      const dir = c.build?.outDir
      if (dir && !isAbsolute(dir)) return { build: { outDir: resolve(cwd(), dir) } }
    },
  }
}
