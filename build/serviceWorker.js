// The app's service worker. The build prepends `PRECACHE` (every file of this build, relative to
// the worker) and `VERSION` (a hash of that list); see build/pwa.ts.
/* global PRECACHE, VERSION */

const SHELL_PREFIX = 'fornelo-shell-'
const SHELL = SHELL_PREFIX + VERSION
const PICTURES = 'fornelo-pictures'
// The demo pictures are small; a photo far beyond this is not worth a place in the cache.
const PICTURE_MAX_BYTES = 256 * 1024
const PICTURE_MAX_COUNT = 200
// Requests the worker never answers: API replies (no-store), the upload service, development.
const PASS_THROUGH = /^(dinexa|geo|dev|upload)(\/|$)/

const scope = new URL(self.registration.scope)
const shellUrl = new URL('index.html', scope).href

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL)
      // Straight from the server: a copy in the HTTP cache may belong to another build.
      await cache.addAll(PRECACHE.map((path) => new Request(new URL(path, scope), { cache: 'reload' })))
      // The new build takes over at once; pages still open on the old one keep their files,
      // as the previous build's cache stays until the next update.
      await self.skipWaiting()
    })(),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // Cache names come back in the order they were made: keep this build and the one before.
      const shells = (await caches.keys()).filter((name) => name.startsWith(SHELL_PREFIX) && name !== SHELL)
      await Promise.all(shells.slice(0, -1).map((name) => caches.delete(name)))
      await self.clients.claim()
    })(),
  )
})

function relativePath(url) {
  return url.href.startsWith(scope.href) ? url.href.slice(scope.href.length).split(/[?#]/, 1)[0] : null
}

// The server varies its replies on Origin and Accept-Encoding, and the page's module requests
// carry an Origin that the precache requests did not: the URL alone decides.
const BY_URL = { ignoreSearch: true, ignoreVary: true }

async function fromBuilds(request) {
  return (await caches.match(request, BY_URL)) ?? fetch(request)
}

// The page: this build's shell, so that the page and its chunks always belong together. A new
// build is fetched in the background (the browser checks this worker on each start) and opens
// on the next start.
async function openShell() {
  const cache = await caches.open(SHELL)
  return (await cache.match(shellUrl, BY_URL)) ?? fetch(shellUrl)
}

async function picture(request) {
  const cache = await caches.open(PICTURES)
  const kept = await cache.match(request, { ignoreVary: true })
  if (kept) return kept
  const response = await fetch(request)
  if (!response.ok || response.type !== 'basic') return response
  // Measured on the body: a compressed reply names no length.
  const body = await response.clone().blob()
  if (body.size <= PICTURE_MAX_BYTES) {
    await cache.put(request, new Response(body, { headers: response.headers }))
    const keys = await cache.keys()
    await Promise.all(keys.slice(0, Math.max(0, keys.length - PICTURE_MAX_COUNT)).map((key) => cache.delete(key)))
  }
  return response
}

self.addEventListener('fetch', (event) => {
  const { request } = event
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  const path = relativePath(url)
  if (path === null || PASS_THROUGH.test(path)) return
  if (request.mode === 'navigate') {
    if (path === '' || path === 'index.html') event.respondWith(openShell())
    return
  }
  if (path.startsWith('media/')) {
    event.respondWith(picture(request))
    return
  }
  // A build's files are named by their content: one kept from the previous build still serves a
  // page that opened on it, after this build has removed it from the server.
  if (PRECACHE.includes(path) || path.startsWith('assets/')) event.respondWith(fromBuilds(request))
})
