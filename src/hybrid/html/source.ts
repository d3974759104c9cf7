import { classifyAddress } from './rules'
import type { DocumentSource } from './types'

export interface SourceFiles {
  isLocalPath(path: string): boolean
  readFile(path: string): Promise<Blob | undefined>
}

/** Turns a document address into something the renderer opens; null for an address the page refuses or a missing file. */
export async function resolveSource(address: string, files: SourceFiles): Promise<DocumentSource | null> {
  const kind = classifyAddress(address, (p) => files.isLocalPath(p))
  if (kind === 'refused') return null
  if (kind === 'remote') return { kind: 'url', url: address }
  const blob = await files.readFile(address)
  if (!blob) return null
  return { kind: 'data', data: new Uint8Array(await blob.arrayBuffer()) }
}
