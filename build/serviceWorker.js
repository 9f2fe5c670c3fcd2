// The app's service worker. The build prepends (see build/pwa.ts) `PRECACHE` (every file install
// keeps, relative to the worker), `LATER` (files kept once the page first loads them), `VERSION`
// (a hash of those files) and `INSTALL` (how install gets each file).
/* global PRECACHE, LATER, VERSION, INSTALL */

const SHELL_PREFIX = 'fornelo-shell-'
const SHELL = SHELL_PREFIX + VERSION
const PICTURES = 'fornelo-pictures'
// The demo pictures are small; a photo far beyond this is not worth a place in the cache.
const PICTURE_MAX_BYTES = 256 * 1024
const PICTURE_MAX_COUNT = 200
// Requests the worker never answers: API replies (no-store), the upload service, development.
const PASS_THROUGH = /^(dinexa|geo|dev|upload)(\/|$)/
// What a reply's headers weigh on the wire, beside its body: for choosing between the pack and
// fetching a few files one by one.
const HEADER_BYTES = 450

const scope = new URL(self.registration.scope)
const shellUrl = new URL('index.html', scope).href
const urlOf = (path) => new URL(path, scope).href

function fetched(response, path) {
  if (!response.ok) throw new Error(`${path}: ${response.status}`)
  return response
}

/** A file of an earlier build (or of an install of this one that did not finish) under the same name. */
async function kept(path) {
  for (const name of await caches.keys()) {
    if (!name.startsWith(SHELL_PREFIX)) continue
    const hit = await (await caches.open(name)).match(urlOf(path), BY_URL)
    if (hit) return hit
  }
  return undefined
}

async function base64Digest(body) {
  const bytes = new Uint8Array(await crypto.subtle.digest('SHA-256', body))
  return btoa(String.fromCharCode(...bytes))
}

/**
 * A file whose name does not change with its content: asked of the server again (a copy in the
 * HTTP cache may belong to another build, and so may the server's, when a new build is put in
 * place while this one installs) and kept only when it is this build's.
 */
async function checked(cache, path, expected) {
  // The page as the guest opened it, which the HTTP cache holds under that address.
  const source = path === 'index.html' ? scope.href : urlOf(path)
  const response = fetched(await fetch(source, { cache: 'no-cache' }), path)
  const body = await response.arrayBuffer()
  if ((await base64Digest(body)) !== expected) throw new Error(`${path} is not this build's`)
  // The body as read, decoded: the length and coding the server sent no longer describe it.
  const headers = new Headers(response.headers)
  headers.delete('Content-Encoding')
  headers.delete('Content-Length')
  await cache.put(urlOf(path), new Response(body, { status: response.status, statusText: response.statusText, headers }))
}

/** A file named by its content is valid by its name: from an earlier build, the HTTP cache or the server. */
async function named(cache, path) {
  await cache.put(urlOf(path), (await kept(path)) ?? fetched(await fetch(urlOf(path)), path))
}

const TYPES = { js: 'text/javascript; charset=utf-8', css: 'text/css; charset=utf-8' }
const typeOf = (path) => TYPES[path.slice(path.lastIndexOf('.') + 1)] ?? 'text/plain; charset=utf-8'

/**
 * The files of the pack: those an earlier build kept under the same name are taken from there;
 * the rest one by one when that costs less than the pack, which is the case after an update that
 * changed a few screens, else the pack.
 */
async function packed(cache) {
  const { pack } = INSTALL
  const inPack = PRECACHE.filter((path) => !(path in INSTALL.checked) && !INSTALL.named.includes(path))
  if (inPack.length !== pack.lengths.length) throw new Error(`${pack.file} holds ${pack.lengths.length} files, not ${inPack.length}`)
  const missing = new Set()
  await Promise.all(
    inPack.map(async (path) => {
      const hit = await kept(path)
      if (hit) await cache.put(urlOf(path), hit)
      else missing.add(path)
    }),
  )
  if (!missing.size) return
  const total = pack.lengths.reduce((sum, length) => sum + length, 0)
  const alone = inPack.reduce((sum, path, i) => sum + (missing.has(path) ? pack.alone[i] + HEADER_BYTES : 0), 0)
  if (alone < pack.bytes) {
    await Promise.all([...missing].map((path) => named(cache, path)))
    return
  }
  const body = await fetched(await fetch(urlOf(pack.file)), pack.file).arrayBuffer()
  if (body.byteLength !== total) throw new Error(`${pack.file} is ${body.byteLength} bytes, not ${total}`)
  let at = 0
  const puts = []
  for (const [i, path] of inPack.entries()) {
    const length = pack.lengths[i]
    if (missing.has(path)) puts.push(cache.put(urlOf(path), new Response(body.slice(at, at + length), { headers: { 'Content-Type': typeOf(path) } })))
    at += length
  }
  await Promise.all(puts)
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL)
      try {
        await Promise.all([
          ...Object.entries(INSTALL.checked).map(([path, digest]) => checked(cache, path, digest)),
          ...INSTALL.named.map((path) => named(cache, path)),
          packed(cache),
        ])
      } catch (error) {
        // A build's cache is whole or none: an update keeps the cache made before its own.
        await caches.delete(SHELL)
        throw error
      }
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

async function fromBuilds(event, path) {
  const hit = await caches.match(event.request, BY_URL)
  if (hit) return hit
  const response = await fetch(event.request)
  if (response.ok && LATER.includes(path)) {
    const copy = response.clone()
    event.waitUntil(caches.open(SHELL).then((cache) => cache.put(urlOf(path), copy)))
  }
  return response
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
  if (PRECACHE.includes(path) || path.startsWith('assets/')) event.respondWith(fromBuilds(event, path))
})
