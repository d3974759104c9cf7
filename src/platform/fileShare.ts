/**
 * The `life-FileShare` plugin: hands a local file to the system share sheet. On the web that is the Web Share API
 * with files where the browser can share them, otherwise the file is offered as a download.
 */
import { files as appFiles } from './files'

export interface FileShareOptions {
  type: 'SYSTEM'
  /** An absolute local path (what `files.toAbsolutePath` gives), or a saved path. */
  filePath: string
  /** File name to show; the path's own name (or a generic one) when absent. */
  name?: string
}

export type FileShareResult = { ok: true; via: 'share' | 'download' } | { ok: false; reason: string }

export interface FileSharePlugin {
  render(options: FileShareOptions, callback?: (result: FileShareResult) => void): void
}

export interface FileShareEnv {
  /** Bytes behind a path: saved/temporary files from the file store, absolute ones fetched. */
  readFile(path: string): Promise<Blob | undefined>
  canShare?: (data: ShareData) => boolean
  share?: (data: ShareData) => Promise<void>
  /** Offers the file as a download. */
  download(file: File): void
  /** Offers an address as a download without reading it (the app's policy may forbid reading blob: addresses). */
  downloadAddress(url: string, name: string): void
}

const FALLBACK_NAME = 'document.pdf'
export const UNSAFE_NAME_CHARS = /[\\/:*?"<>|\p{Cc}]+/gu

/** A file name for the shared file: the given name (with an extension), or the last part of the path. */
export function shareFileName(filePath: string, name: string | undefined, type: string): string {
  const ext = type === 'application/pdf' || !type ? '.pdf' : ''
  const given = (name ?? '').replace(UNSAFE_NAME_CHARS, ' ').trim()
  if (given) return /\.[a-z0-9]{1,5}$/i.test(given) || !ext ? given : `${given}${ext}`
  if (/^(blob|data):/i.test(filePath)) return FALLBACK_NAME
  const last = (filePath.split(/[?#]/)[0] ?? '').split('/').pop() ?? ''
  let decoded = last
  try {
    decoded = decodeURIComponent(last)
  } catch {}
  const clean = decoded.replace(UNSAFE_NAME_CHARS, ' ').trim()
  return clean || FALLBACK_NAME
}

export function createFileShare(env: FileShareEnv): FileSharePlugin {
  async function run({ filePath, name }: FileShareOptions): Promise<FileShareResult> {
    const isAddress = /^blob:/i.test(filePath)
    // Without a share sheet the bytes are not needed: the address itself is offered.
    if (isAddress && !(env.share && env.canShare)) {
      env.downloadAddress(filePath, shareFileName(filePath, name, 'application/pdf'))
      return { ok: true, via: 'download' }
    }
    let blob: Blob | undefined
    try {
      blob = await env.readFile(filePath)
    } catch {
      blob = undefined
    }
    if (!blob) {
      if (!isAddress) return { ok: false, reason: 'no file' }
      env.downloadAddress(filePath, shareFileName(filePath, name, 'application/pdf'))
      return { ok: true, via: 'download' }
    }
    const type = blob.type || 'application/pdf'
    return offerFile(env, new File([blob], shareFileName(filePath, name, blob.type), { type }))
  }
  return {
    render(options, callback) {
      void run(options).then((r) => callback?.(r))
    },
  }
}

/** The share sheet where the browser can share this file, otherwise a download. */
async function offerFile(env: Pick<FileShareEnv, 'canShare' | 'share' | 'download'>, file: File): Promise<FileShareResult> {
  const data: ShareData = { files: [file] }
  let canShare = false
  try {
    canShare = !!env.share && !!env.canShare?.(data)
  } catch {}
  if (canShare) {
    try {
      await env.share!(data)
      return { ok: true, via: 'share' }
    } catch (e) {
      // The user closed the sheet: nothing more to do. Any other refusal falls back to a download.
      if ((e as { name?: string })?.name === 'AbortError') return { ok: false, reason: 'cancelled' }
    }
  }
  env.download(file)
  return { ok: true, via: 'download' }
}

const REVOKE_AFTER_MS = 60_000

function clickDownload(url: string, name: string): void {
  const a = document.createElement('a')
  a.href = url
  a.download = name
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

function webEnv(): FileShareEnv {
  const nav = typeof navigator === 'undefined' ? undefined : navigator
  return {
    async readFile(path) {
      if (appFiles.isLocalPath(path)) return appFiles.readFile(path)
      try {
        const res = await fetch(path)
        return res.ok ? await res.blob() : undefined
      } catch {
        return undefined
      }
    },
    canShare: nav?.canShare ? (d) => nav.canShare(d) : undefined,
    share: nav?.share ? (d) => nav.share(d) : undefined,
    download(file) {
      const url = URL.createObjectURL(file)
      clickDownload(url, file.name)
      // Revoking at once can cancel the download in some browsers.
      setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS)
    },
    downloadAddress: clickDownload,
  }
}

/** The app's file-share plugin. */
export const fileShare: FileSharePlugin = createFileShare(webEnv())

/** Offers a text as a file: through the share sheet where the browser can share files, otherwise as a download. */
export function createTextFileShare(env: Pick<FileShareEnv, 'canShare' | 'share' | 'download'>) {
  return async (name: string, text: string, type = 'text/plain'): Promise<FileShareResult> => {
    const file = new File([text], name.replace(UNSAFE_NAME_CHARS, ' ').trim() || 'citation.txt', { type: `${type};charset=utf-8` })
    return offerFile(env, file)
  }
}

export type TextFileShare = (name: string, text: string, type?: string) => Promise<FileShareResult>

/** Where "share as a file" goes; the native shell puts its own in place at start. */
export const textFileShare: { share: TextFileShare } = { share: createTextFileShare(webEnv()) }

/** The app's "share as a file" for texts (citations). */
export const shareTextFile: TextFileShare = (name, text, type) => textFileShare.share(name, text, type)
