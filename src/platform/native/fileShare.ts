import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem'
import type { SharePlugin } from '@capacitor/share'
import { UNSAFE_NAME_CHARS, shareFileName, type FileSharePlugin, type FileShareResult } from '../fileShare'
import { SAVED_PREFIX } from '../files'
import { blobToBase64, dataPath } from './files'

export interface NativeShareDeps {
  share: Pick<SharePlugin, 'share'>
  fs: Pick<FilesystemPlugin, 'writeFile' | 'copy' | 'deleteFile'>
  /** Bytes behind a temporary file or an address (saved files are copied on the device instead). */
  readFile(path: string): Promise<Blob | undefined>
}

/** Shared copies sit in the cache under the name the receiver shows; the system clears them. */
const SHARE_DIR = 'share'

async function offer(share: NativeShareDeps['share'], uri: string): Promise<FileShareResult> {
  try {
    await share.share({ files: [uri] })
    return { ok: true, via: 'share' }
  } catch (e) {
    // Both systems reject with a "canceled" message when the sheet is closed without a choice.
    return /cancel/i.test(String((e as { message?: unknown })?.message ?? e)) ? { ok: false, reason: 'cancelled' } : { ok: false, reason: 'share failed' }
  }
}

/** The file-share plugin on the system share sheet. */
export function createNativeFileShare(deps: NativeShareDeps): FileSharePlugin {
  async function copyOf(filePath: string, name: string | undefined): Promise<string | undefined> {
    if (filePath.startsWith(SAVED_PREFIX)) {
      const to = `${SHARE_DIR}/${shareFileName(filePath, name, 'application/pdf')}`
      // A copy of an earlier share may be there under the same name; a copy does not replace it everywhere.
      await deps.fs.deleteFile({ path: to, directory: Directory.Cache }).catch(() => {})
      const { uri } = await deps.fs.copy({ from: dataPath(filePath), directory: Directory.Data, to, toDirectory: Directory.Cache })
      return uri
    }
    const blob = await deps.readFile(filePath)
    if (!blob) return undefined
    const path = `${SHARE_DIR}/${shareFileName(filePath, name, blob.type)}`
    const { uri } = await deps.fs.writeFile({ path, directory: Directory.Cache, data: await blobToBase64(blob), recursive: true })
    return uri
  }
  async function run(filePath: string, name: string | undefined): Promise<FileShareResult> {
    let uri: string | undefined
    try {
      uri = await copyOf(filePath, name)
    } catch {
      uri = undefined
    }
    return uri ? offer(deps.share, uri) : { ok: false, reason: 'no file' }
  }
  return {
    render(options, callback) {
      void run(options.filePath, options.name).then((r) => callback?.(r))
    },
  }
}

/** "Share as a file" for texts, written to the cache as UTF-8 and handed to the share sheet. */
export function createNativeTextFileShare(deps: Pick<NativeShareDeps, 'share' | 'fs'>) {
  return async (name: string, text: string, _type = 'text/plain'): Promise<FileShareResult> => {
    let uri: string
    try {
      const path = `${SHARE_DIR}/${name.replace(UNSAFE_NAME_CHARS, ' ').trim() || 'citation.txt'}`
      ;({ uri } = await deps.fs.writeFile({ path, directory: Directory.Cache, data: text, encoding: Encoding.UTF8, recursive: true }))
    } catch {
      return { ok: false, reason: 'write failed' }
    }
    return offer(deps.share, uri)
  }
}
