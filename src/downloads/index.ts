/** The download list and the app's download runner. */
import { files } from '@/platform/files'
import { storage } from '@/platform/storage'
import { createDownloadRunner, type DownloadRunner } from './runner'
import { infoOf, text, type DownloadRecord } from './record'

export * from './record'
export * from './runner'

/** The app's one runner: every screen's downloads go through it. */
export const downloads: DownloadRunner = createDownloadRunner({ files, storage })

/** Where a resumed PDF download fetches from: the stored detail's `pdfUrl`, else its `pdfCdn`; "" when neither. */
export function resumeAddress(record: DownloadRecord): string {
  const info = infoOf(record)
  return text(info.pdfUrl) || text(info.pdfCdn)
}

/** Finishing a PDF download: the saved path and state 2 (the list's own resumes also mark 100 %). */
export function finishPdf(withProgress: boolean) {
  return (r: DownloadRecord, path: string) => {
    r.pdfCdn = path
    r.downloadStatus = 2
    if (withProgress) r.progress1 = 100
  }
}

/** Finishing a translated download. */
export function finishTranslated(withProgress: boolean) {
  return (r: DownloadRecord, path: string) => {
    r.transferUrl = path
    r.transDownStatus = 2
    if (withProgress) r.progress2 = 100
  }
}
