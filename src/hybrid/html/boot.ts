import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url'
import { startEarlyDocument, type EarlyStart } from './early'
import { mark } from './timing'

mark('boot')

// The PDF worker and the document are the long poles: both start now, while the renderer's code still loads and
// runs, so its first page waits for neither.
const early = globalThis as EarlyStart
try {
  early.__readerWorker = new Worker(workerUrl, { type: 'module' })
} catch {
  // The renderer falls back to starting its own worker.
}
early.__readerDocument = startEarlyDocument(new URLSearchParams(location.search).get('url') ?? '')
void import('./main')
