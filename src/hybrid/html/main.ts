import { files } from '@/platform/files'
import { storage } from '@/platform/storage'
import { useHostServices } from '@/platform/frames'
import { StorageKeys } from '@/config/storageKeys'
import { CDN_URL } from '@/config/settings'
import { createHost } from './host'
import { createReaderPage } from './page'
import { createPdfRenderer } from './pdfRenderer'
import { parseReaderQuery } from './rules'
// After the renderer, so the page's rules follow pdf.js's viewer styles.
import './reader.css'
import { mark } from './timing'

mark('main')

declare global {
  interface Window {
    /** Called by the hosting screen through this frame's window (same origin). */
    receiveData?: (data: unknown) => void
  }
}


// In the native shell the app's file store and storage answer for this frame too (the shell serves the top page only).
useHostServices()

// The system viewer hosts the page bare: the document only, nothing posted to the screen.
const bare = new URLSearchParams(location.search).get('mode') === 'bare'
if (bare) document.body.classList.add('reader-bare')

const page = createReaderPage({
  doc: document,
  createRenderer: createPdfRenderer,
  host: bare ? { present: false, post() {} } : createHost(window),
  files,
  cdnBase: CDN_URL,
  query: parseReaderQuery(location.search),
  goBackAlone: () => history.back(),
  settings: {
    load: () => storage.get(StorageKeys.readerSettings),
    save: (value) => storage.set(StorageKeys.readerSettings, value),
  },
})

window.receiveData = (data) => page.receiveData(data)
mark('ready')
