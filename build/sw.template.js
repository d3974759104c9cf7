// The app's offline cache. Pages: network first, the cached copy when offline. Built files: the cache.
// The service, the content CDN and the control API are left to the network, untouched.
const VERSION = '__VERSION__'
const CACHE = `folivar-${VERSION}`
const PRECACHE = ['__PRECACHE__']
const PASS = ['/api/', '/cdn/', '/__dev/', '/order/', '/h5/', '/pay/']

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(['./', ...PRECACHE.map((f) => `./${f}`)]))
      .then(() => self.skipWaiting()),
  )
})

// No clients.claim(): taking over a running page could drop its chunk loads under way. The next start is served.
self.addEventListener('activate', (event) => {
  event.waitUntil(caches.keys().then((keys) => Promise.all(keys.filter((k) => k.startsWith('folivar-') && k !== CACHE).map((k) => caches.delete(k)))))
})

const isPage = (request, url) => request.mode === 'navigate' || url.pathname === '/' || url.pathname.endsWith('.html')

self.addEventListener('fetch', (event) => {
  const { request } = event
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin) return
  if (PASS.some((p) => url.pathname.startsWith(p))) return
  if (isPage(request, url)) {
    event.respondWith(
      fetch(request)
        .then((res) => {
          if (res.ok) {
            const copy = res.clone()
            void caches.open(CACHE).then((cache) => cache.put(url.pathname, copy))
          }
          return res
        })
        // The reader page is opened with its document in the query: the cached page is the same for all.
        .catch(() => caches.match(url.pathname, { ignoreSearch: true }).then((hit) => hit ?? Response.error())),
    )
    return
  }
  event.respondWith(
    caches.match(request, { ignoreSearch: true }).then(
      (hit) =>
        hit ??
        fetch(request).then((res) => {
          if (res.ok && res.type === 'basic') {
            const copy = res.clone()
            void caches.open(CACHE).then((cache) => cache.put(request, copy))
          }
          return res
        }),
    ),
  )
})
