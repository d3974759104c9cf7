import { Directory, type FilesystemPlugin } from '@capacitor/filesystem'
import { SAVED_PREFIX, type BlobStore } from '../files'

export type FilesystemLike = Pick<FilesystemPlugin, 'readFile' | 'writeFile' | 'deleteFile' | 'readdir' | 'stat'>

/** `_doc/` paths live in the app's data directory: "_doc/saved/3f2a.pdf" is "saved/3f2a.pdf" there. */
const DOC_ROOT = '_doc/'

export function dataPath(path: string): string {
  if (!path.startsWith(DOC_ROOT)) throw new Error(`not a local path: ${path}`)
  const rest = path.slice(DOC_ROOT.length)
  // Paths are made by the file store, but a crafted one must not reach outside the data directory.
  if (!rest || rest.split('/').some((part) => part === '' || part === '.' || part === '..')) throw new Error(`bad local path: ${path}`)
  return rest
}

const TYPES: Record<string, string> = { pdf: 'application/pdf', png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', txt: 'text/plain' }

/** The device keeps no content type; the name's extension tells it. */
function typeOf(path: string): string {
  const ext = /\.([a-z0-9]{1,5})$/i.exec(path)?.[1]?.toLowerCase() ?? ''
  return TYPES[ext] ?? ''
}

export async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let text = ''
  // In slices: one call with every byte overflows the argument limit on large files.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}

export function base64ToBytes(data: string): Uint8Array<ArrayBuffer> {
  const text = atob(data)
  const bytes = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
  return bytes
}

/** The saved-file store on the device's file system, under the app's data directory. */
export function filesystemBlobStore(fs: FilesystemLike): BlobStore {
  const directory = Directory.Data
  const present = async (path: string) => fs.stat({ path, directory }).then(() => true, () => false)
  return {
    async get(p) {
      const path = dataPath(p)
      if (!(await present(path))) return undefined
      const { data } = await fs.readFile({ path, directory })
      return typeof data === 'string' ? new Blob([base64ToBytes(data)], { type: typeOf(p) }) : data
    },
    async put(p, blob) {
      await fs.writeFile({ path: dataPath(p), directory, data: await blobToBase64(blob), recursive: true })
    },
    async delete(p) {
      const path = dataPath(p)
      if (await present(path)) await fs.deleteFile({ path, directory })
    },
    async keys() {
      const dir = dataPath(SAVED_PREFIX.replace(/\/$/, ''))
      if (!(await present(dir))) return []
      const { files } = await fs.readdir({ path: dir, directory })
      return files.filter((f) => f.type === 'file').map((f) => SAVED_PREFIX + f.name)
    },
  }
}
