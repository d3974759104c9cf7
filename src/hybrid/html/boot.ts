import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url'

// The PDF worker is large: start fetching it now, while the page's own script still loads and runs.
try {
  ;(globalThis as { __readerWorker?: Worker }).__readerWorker = new Worker(workerUrl, { type: 'module' })
} catch {
  // The renderer falls back to starting its own worker.
}
void import('./main')
