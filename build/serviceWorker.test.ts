// The service worker run against an in-memory cache store and network: what it precaches, which
// caches an update keeps, and which requests it answers.
import { readFileSync } from 'node:fs'
import { describe, expect, it, vi } from 'vitest'

/**
 * The worker is read as text because it expects `PRECACHE` and `VERSION` as free names that the
 * build prepends; `startWorker` supplies them as parameters instead.
 */
const SOURCE = readFileSync(new URL('./serviceWorker.js', import.meta.url), 'utf8')
const SCOPE = 'https://app.example/'

/**
 * Entries are keyed by URL alone, and the `Map` returns them in insertion order, the order in
 * which the worker's picture limit drops its oldest keys.
 */
class MemoryCache {
  readonly entries = new Map<string, Response>()
  async addAll(requests: Request[]) {
    // Precaching goes through `network` too, so starting a worker fills `served`; tests empty that
    // list before checking later requests.
    for (const request of requests) this.entries.set(request.url, await network(request))
  }
  async put(request: Request, response: Response) {
    this.entries.set(request.url, response)
  }
  async match(request: Request | string) {
    const url = typeof request === 'string' ? request : request.url
    // The query is cut off whatever options the worker passes, so `index.html?from=home` finds
    // `index.html`. A response body can be read only once, hence the clone: the stored entry stays
    // readable for the next match.
    return this.entries.get(url.split('?', 1)[0])?.clone()
  }
  async keys() {
    return [...this.entries.keys()].map((url) => new Request(url))
  }
  async delete(request: Request) {
    return this.entries.delete(request.url)
  }
}

/**
 * Shared by all workers of a test, so that a later version finds the caches of earlier ones. Each
 * test clears it first.
 */
const store = new Map<string, MemoryCache>()
const caches = {
  async open(name: string) {
    if (!store.has(name)) store.set(name, new MemoryCache())
    return store.get(name)!
  },
  async keys() {
    return [...store.keys()]
  },
  async delete(name: string) {
    return store.delete(name)
  },
  async match(request: Request) {
    // Caches are searched in the order they were made and the first hit wins, which lets a v3
    // worker answer with a file that only the v2 cache holds.
    for (const cache of store.values()) {
      const hit = await cache.match(request)
      if (hit) return hit
    }
    return undefined
  },
}

const served: string[] = []
let pictureBytes = 1000
/**
 * Stands in both for the worker's `fetch` and for the requests of `addAll`. Outside `media/` the
 * body names the URL, so an assertion can tell which file was answered.
 */
async function network(request: Request): Promise<Response> {
  served.push(request.url)
  const type = request.url.includes('/media/') ? 'image/svg+xml' : 'text/plain'
  const body = request.url.includes('/media/') ? 'x'.repeat(pictureBytes) : `body of ${request.url}`
  const response = new Response(body, { headers: { 'Content-Type': type } })
  // A constructed response has the type `default`, and the worker's `picture` returns anything but
  // `basic` without caching it.
  Object.defineProperty(response, 'type', { value: 'basic' })
  return response
}

type Handler = (event: { request?: Request; waitUntil(p: Promise<unknown>): void; respondWith(p: Promise<Response>): void }) => void

/** Starts one build's worker: evaluates its script and runs install and activate. */
async function startWorker(version: string, precache: string[]) {
  const handlers = new Map<string, Handler>()
  const self = {
    registration: { scope: SCOPE },
    addEventListener: (type: string, handler: Handler) => handlers.set(type, handler),
    skipWaiting: vi.fn(async () => undefined),
    clients: { claim: vi.fn(async () => undefined) },
  }
  // The parameter names shadow the globals inside the script, and the arguments must follow in the
  // same order. `URL`, `Request` and `Response` stay the runtime's own.
  new Function('self', 'caches', 'fetch', 'PRECACHE', 'VERSION', SOURCE)(self, caches, network, precache, version)
  // The handler calls `waitUntil` before it returns, so `done` already holds its promise when it
  // is awaited.
  const lifecycle = async (type: string) => {
    let done: Promise<unknown> = Promise.resolve()
    handlers.get(type)!({ waitUntil: (p) => (done = p), respondWith: () => undefined })
    await done
  }
  await lifecycle('install')
  await lifecycle('activate')

  /** What the worker answers for a request: a body, or 'network' when it leaves it alone. */
  async function fetchThrough(path: string, mode: RequestMode = 'cors'): Promise<string> {
    const request = new Request(SCOPE + path)
    // The `Request` constructor throws on the mode `navigate`, so the mode is laid over the
    // finished object.
    Object.defineProperty(request, 'mode', { value: mode })
    let answer: Promise<Response> | undefined
    handlers.get('fetch')!({ request, waitUntil: () => undefined, respondWith: (p) => (answer = p) })
    // `respondWith` has to be called while the handler runs; if `answer` is still unset here, the
    // worker declined the request.
    return answer ? (await answer).text() : 'network'
  }
  return { self, fetchThrough }
}

describe('the service worker', () => {
  it('precaches past the HTTP cache, keeps this build and the one before on update, and leaves the pictures', async () => {
    store.clear()
    const first = await startWorker('v1', ['index.html', 'assets/a1.js'])
    expect(await (await caches.open('fornelo-shell-v1')).keys()).toHaveLength(2)
    expect(first.self.skipWaiting).toHaveBeenCalled()
    // This creates the pictures cache after v1 and before v2, hence its place at the head of the
    // list below once v1 is gone.
    await first.fetchThrough('media/shop/1.svg')
    await startWorker('v2', ['index.html', 'assets/a2.js'])
    served.length = 0
    const third = await startWorker('v3', ['index.html', 'assets/a3.js'])
    // When v3 activates, the other shells are v1 and v2; `slice(0, -1)` leaves the last one out,
    // so only v1 is deleted.
    expect(await caches.keys()).toEqual(['fornelo-pictures', 'fornelo-shell-v2', 'fornelo-shell-v3'])
    // A page still open on v2 loads its lazy chunk from the kept cache, without the network.
    served.length = 0
    expect(await third.fetchThrough('assets/a2.js')).toBe(`body of ${SCOPE}assets/a2.js`)
    expect(served).toEqual([])
  })

  // The last column is the expected source: `shell` means the body of `index.html`, `cache` and
  // `fetched` the body of the path itself, and `network` that the worker stays out.
  it.each([
    ['a start of the app', '', 'navigate', 'shell'],
    ['a start on index.html', 'index.html?from=home', 'navigate', 'shell'],
    ['a precached chunk', 'assets/a1.js', 'cors', 'cache'],
    ['an API request', 'dinexa/home/page?latlog=1,2', 'cors', 'network'],
    ['a place lookup', 'geo/reverse?latlog=1,2', 'cors', 'network'],
    ['a development page', 'dev/oauth/authorize', 'navigate', 'network'],
    ['a build file in no cache', 'assets/unknown.js', 'cors', 'fetched'],
  ] as const)('%s (%s) is answered from the %s', async (_what, path, mode, from) => {
    store.clear()
    const worker = await startWorker('v1', ['index.html', 'assets/a1.js'])
    served.length = 0
    const answer = await worker.fetchThrough(path, mode)
    if (from === 'network') expect(answer).toBe('network')
    else expect(answer).toBe(`body of ${SCOPE}${from === 'shell' ? 'index.html' : path}`)
    // Only `fetched` may reach the network double. A declined request leaves the list empty too,
    // as no browser is there to send it.
    expect(served).toEqual(from === 'fetched' ? [SCOPE + path] : [])
  })

  it('keeps small pictures for later and lets large ones through uncached', async () => {
    store.clear()
    const worker = await startWorker('v1', ['index.html'])
    pictureBytes = 1000
    await worker.fetchThrough('media/shop/1.svg')
    // 307,200 bytes, above the worker's limit of 262,144, so the picture is returned but not
    // stored.
    pictureBytes = 300 * 1024
    await worker.fetchThrough('media/shop/2.svg')
    pictureBytes = 1000
    const kept = (await (await caches.open('fornelo-pictures')).keys()).map((r) => r.url)
    expect(kept).toEqual([`${SCOPE}media/shop/1.svg`])
    served.length = 0
    await worker.fetchThrough('media/shop/1.svg')
    expect(served).toEqual([])
  })
})
