// The service worker run against an in-memory cache store and server: what its install fetches
// and how, what it keeps, which caches an update keeps, and which requests it answers.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { workerPlan, workerScript, type WorkerPlan } from './pwa'

/**
 * The worker is read as text, not imported: it uses `PRECACHE`, `VERSION` and the other names that
 * `workerScript` supplies from a plan, so each build gets its own evaluated copy.
 */
const SOURCE = readFileSync(new URL('./serviceWorker.js', import.meta.url), 'utf8')
const SCOPE = 'https://app.example/'

/**
 * Entries are keyed by absolute URL. The Map keeps insertion order, and the worker's trimming of
 * old pictures depends on `keys()` returning them that way.
 */
class MemoryCache {
  readonly entries = new Map<string, Response>()
  async put(request: Request | string, response: Response) {
    this.entries.set(typeof request === 'string' ? request : request.url, response)
  }
  /**
   * The query is cut from the lookup whatever options the worker passes, so 'index.html?from=home'
   * finds 'index.html'. A body can be read only once, hence a clone for each hit; the stored
   * response stays unread.
   */
  async match(request: Request | string) {
    const url = typeof request === 'string' ? request : request.url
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
 * Shared by all workers of one test, so that a later build finds the caches of an earlier one.
 * Insertion order serves as creation order, which the worker's activate step needs to tell the
 * previous build from older ones.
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
  // Caches are searched in the order they were made and the first hit wins, so a file that only an
  // earlier build holds is still found.
  async match(request: Request) {
    for (const cache of store.values()) {
      const hit = await cache.match(request)
      if (hit) return hit
    }
    return undefined
  },
}

/** The server's files by path; every request to it, with its cache mode. */
let server = new Map<string, Buffer>()
/**
 * Emptied in place with `length = 0` between steps, so that an assertion sees only the requests
 * made after that point.
 */
const requests: Array<{ path: string; cache: RequestCache }> = []
/**
 * The body size for any path under media/. `beforeEach` does not reset it, so a test that raises
 * it must set it back.
 */
let pictureBytes = 1000

/**
 * The `fetch` given to the worker. It records the request before looking for the file, so failed
 * requests are listed too. An unknown path gets a 404, which the worker's install turns into an
 * error naming the path.
 */
async function network(input: Request | string, init?: RequestInit): Promise<Response> {
  const request = new Request(input, init)
  const path = request.url.slice(SCOPE.length)
  requests.push({ path, cache: request.cache })
  const body = path.startsWith('media/') ? 'x'.repeat(pictureBytes) : server.get(path)
  if (body === undefined) return new Response('not found', { status: 404 })
  const response = new Response(typeof body === 'string' ? body : new Uint8Array(body), { headers: { 'Content-Type': path.startsWith('media/') ? 'image/svg+xml' : 'application/octet-stream' } })
  // A constructed Response reports the type 'default', and the worker stores a picture only when
  // the type is 'basic'.
  Object.defineProperty(response, 'type', { value: 'basic' })
  return response
}

/** Text that compresses about as a build's files do, so that the pack's size is a fair one. */
function textOf(seed: string, bytes: number): string {
  // Hashing the seed with a counter gives text that varies within a file yet is identical on each
  // run. Each round adds 64 hex digits and 19 other characters, so 8000 bytes take 97 rounds (8051
  // characters), cut back to 8000 below.
  let text = ''
  for (let i = 0; text.length < bytes; i++) text += createHash('sha256').update(`${seed}${i}`).digest('hex') + ' function(){return '
  return text.slice(0, bytes)
}

const SCREENS = ['shop', 'order', 'profile', 'home', 'city']

/** A build of the app: the page, the start screen, the font, five screens and the QR reader. */
function build(edition: Record<string, string> = {}) {
  const files: Record<string, string> = {
    'index.html': `<p>the page ${edition.page ?? ''}</p>`,
    'manifest.webmanifest': '{"icons":[{"src":"icon-192.png"}]}',
    'favicon.svg': '<svg/>',
    'icon-192.png': 'png',
    'assets/entry.js': 'start-up',
    'assets/start.css': '.start{}',
    'assets/font.woff2': 'font',
    'assets/qr.js': 'the QR reader',
  }
  // A screen's file is named by its content, as the bundler names it.
  for (const screen of SCREENS) files[`assets/${screen}-${edition[screen] ?? '1'}.js`] = textOf(`${screen}${edition[screen] ?? ''}`, 8000)
  // The sets decide how the worker treats a file: start screen files are fetched by name at
  // install, `browserOnly` files are left to the browser, and `onUse` files are kept once a page
  // loads them.
  const plan = workerPlan({
    files: new Map(Object.entries(files).map(([path, body]) => [path, Buffer.from(body)])),
    startScreen: new Set(['assets/entry.js', 'assets/start.css']),
    browserOnly: new Set(['icon-192.png']),
    onUse: new Set(['assets/qr.js']),
  })
  return { plan, files }
}

/** Puts a build on the server. */
function publish({ plan, files }: ReturnType<typeof build>) {
  // The whole map is replaced, so files of the previous build are gone from the server and can
  // only come from a cache.
  server = new Map(Object.entries(files).map(([path, body]) => [path, Buffer.from(body)]))
  // The worker fetches the page at the scope's own address, whose path here is ''.
  server.set('', server.get('index.html')!)
  server.set(plan.install.pack.file, plan.packBody)
}

type Handler = (event: { request?: Request; waitUntil(p: Promise<unknown>): void; respondWith(p: Promise<Response>): void }) => void

/** Starts one build's worker: evaluates its script and runs install, and activate if it installed. */
async function startWorker(plan: WorkerPlan) {
  const handlers = new Map<string, Handler>()
  const self = {
    registration: { scope: SCOPE },
    addEventListener: (type: string, handler: Handler) => handlers.set(type, handler),
    skipWaiting: vi.fn(async () => undefined),
    clients: { claim: vi.fn(async () => undefined) },
  }
  // The parameters shadow the globals of the same names, so the worker registers its handlers on
  // this `self` and reaches only the in-memory caches and server. Other globals, such as
  // `Response` and `crypto`, are Node's.
  new Function('self', 'caches', 'fetch', workerScript(plan, SOURCE))(self, caches, network)
  // The handler calls `waitUntil` before it returns, so `done` already holds its promise when
  // awaited, and a rejection reaches the caller.
  const lifecycle = async (type: string) => {
    let done: Promise<unknown> = Promise.resolve()
    handlers.get(type)!({ waitUntil: (p) => (done = p), respondWith: () => undefined })
    await done
  }
  // Not awaited here, so that a test can expect the rejection. Activate runs only after install
  // succeeds, and a test must await this before using `fetchThrough`.
  const installed = lifecycle('install').then(() => lifecycle('activate'))

  /** What the worker answers for a request: a body, or 'network' when it leaves it alone. */
  async function fetchThrough(path: string, mode: RequestMode = 'cors'): Promise<string> {
    const request = new Request(SCOPE + path)
    // The Request constructor refuses the mode 'navigate', so the property is overridden instead.
    Object.defineProperty(request, 'mode', { value: mode })
    let answer: Promise<Response> | undefined
    const pending: Array<Promise<unknown>> = []
    handlers.get('fetch')!({ request, waitUntil: (p) => pending.push(p), respondWith: (p) => (answer = p) })
    const text = answer ? await (await answer).text() : 'network'
    // Awaited after the answer, because the worker registers its cache write only once its own
    // fetch has returned. Without this, a following request could run before the file is stored.
    await Promise.all(pending)
    return text
  }
  return { self, installed, fetchThrough }
}

async function shellOf(plan: WorkerPlan): Promise<Map<string, string>> {
  // Opening creates the cache if there is none, so a test that a cache is absent must look at
  // `caches.keys()` instead.
  const cache = await caches.open(`fornelo-shell-${plan.version}`)
  const kept = new Map<string, string>()
  for (const [url, response] of cache.entries) kept.set(url.slice(SCOPE.length), await response.clone().text())
  return kept
}

beforeEach(() => {
  store.clear()
  requests.length = 0
})

describe('the service worker install', () => {
  it('on a first visit revalidates the page and its names, takes the start screen and the font as the HTTP cache has them, and the rest in one request', async () => {
    const first = build()
    publish(first)
    const worker = await startWorker(first.plan)
    await worker.installed
    expect(worker.self.skipWaiting).toHaveBeenCalled()
    const { pack } = first.plan.install
    // Install fetches in parallel and the order is not fixed, so both lists are sorted the same
    // way.
    const byPath = (a: { path: string }, b: { path: string }) => a.path.localeCompare(b.path)
    expect([...requests].sort(byPath)).toEqual(
      [
        { path: 'assets/entry.js', cache: 'default' },
        { path: 'assets/font.woff2', cache: 'default' },
        { path: 'assets/start.css', cache: 'default' },
        { path: pack.file, cache: 'default' },
        { path: 'favicon.svg', cache: 'no-cache' },
        { path: '', cache: 'no-cache' },
        { path: 'manifest.webmanifest', cache: 'no-cache' },
      ].sort(byPath),
    )
    // Every file exactly as built, the browser's icons and the QR reader left out.
    const kept = await shellOf(first.plan)
    // Comparing whole bodies also proves that the pack was cut at the right offsets.
    expect(new Map([...kept].sort())).toEqual(new Map(first.plan.precache.map((path) => [path, first.files[path]])))
    const shop = (await caches.open(`fornelo-shell-${first.plan.version}`)).entries.get(`${SCOPE}assets/shop-1.js`)!
    // The server sends everything but pictures as application/octet-stream, so this type can only
    // come from the worker.
    expect(shop.headers.get('Content-Type')).toMatch(/^text\/javascript/)
  })

  it.each([
    ['the server has another build’s page', (path: string) => path === '' || path === 'index.html', 'index.html'],
    ['the start screen’s file is gone', (path: string) => path === 'assets/entry.js', 'assets/entry.js'],
    ['the pack is gone', (path: string) => path.endsWith('.txt'), '.txt'],
  ])('fails when %s, keeping nothing of it', async (_what, changed, named) => {
    const first = build()
    publish(first)
    for (const path of [...server.keys()].filter(changed)) {
      // The page is replaced, not removed: the reply is a good 200, and only the digest comparison
      // can reject it.
      if (path === '' || path === 'index.html') server.set(path, Buffer.from('<p>the page of the next build</p>'))
      else server.delete(path)
    }
    const worker = await startWorker(first.plan)
    await expect(worker.installed).rejects.toThrow(named)
    expect(worker.self.skipWaiting).not.toHaveBeenCalled()
    expect(await caches.keys()).not.toContain(`fornelo-shell-${first.plan.version}`)
  })

  it('fails on a pack that does not hold this build’s files', async () => {
    const first = build()
    publish(first)
    // One byte short: the reply succeeds, but its length differs from the sum of the plan's
    // lengths.
    server.set(first.plan.install.pack.file, first.plan.packBody.subarray(1))
    await expect((await startWorker(first.plan)).installed).rejects.toThrow(first.plan.install.pack.file)
  })

  it.each([
    ['one screen', 'that screen alone', ['shop']],
    ['every screen', 'the pack', SCREENS],
  ])('after an update of %s fetches %s and takes the unchanged files from the earlier build', async (_what, _fetched, changed) => {
    const first = build()
    publish(first)
    await (await startWorker(first.plan)).installed
    // For one screen the edition is { page: 'next', shop: '2' }: 'assets/shop-2.js' is new, while
    // the other four screens keep their names and can be copied from the first cache.
    const next = build({ page: 'next', ...Object.fromEntries(changed.map((screen) => [screen, '2'])) })
    publish(next)
    requests.length = 0
    await (await startWorker(next.plan)).installed
    const fetched = requests.map((r) => r.path).filter((path) => path.startsWith('assets/'))
    // The start screen's files and the font are absent because their names are unchanged. One
    // screen plus its header allowance costs less than the pack; all five cost more.
    expect(fetched).toEqual(changed.length === 1 ? ['assets/shop-2.js'] : [next.plan.install.pack.file])
    const kept = await shellOf(next.plan)
    expect(new Map([...kept].sort())).toEqual(new Map(next.plan.precache.map((path) => [path, next.files[path]])))
  })
})

describe('the service worker', () => {
  it('keeps this build and the one before on update, and the pictures', async () => {
    const builds = [build(), build({ shop: '2' }), build({ shop: '3' })]
    publish(builds[0])
    const first = await startWorker(builds[0].plan)
    await first.installed
    await first.fetchThrough('media/shop/1.svg')
    publish(builds[1])
    await (await startWorker(builds[1].plan)).installed
    publish(builds[2])
    const third = await startWorker(builds[2].plan)
    await third.installed
    // The second activate finds one other shell and deletes none; the third finds two and deletes
    // the older. Pictures lack the shell prefix, and come first here because their cache was made
    // before the second build's.
    expect(await caches.keys()).toEqual(['fornelo-pictures', `fornelo-shell-${builds[1].plan.version}`, `fornelo-shell-${builds[2].plan.version}`])
    // A page still open on the second build loads its lazy chunk from the kept cache, without the network.
    requests.length = 0
    expect(await third.fetchThrough('assets/shop-2.js')).toBe(builds[1].files['assets/shop-2.js'])
    expect(requests).toEqual([])
  })

  it.each([
    ['a start of the app', '', 'navigate', 'shell'],
    ['a start on index.html', 'index.html?from=home', 'navigate', 'shell'],
    ['a precached chunk', 'assets/shop-1.js', 'cors', 'cache'],
    ['an API request', 'dinexa/home/page?latlog=1,2', 'cors', 'network'],
    ['a place lookup', 'geo/reverse?latlog=1,2', 'cors', 'network'],
    ['a development page', 'dev/oauth/authorize', 'navigate', 'network'],
    ['an icon for the browser', 'icon-192.png', 'no-cors', 'network'],
    ['a build file in no cache', 'assets/unknown.js', 'cors', 'fetched'],
  ] as const)('%s (%s, %s) is answered from the %s', async (_what, path, mode, from) => {
    const first = build()
    publish(first)
    // Added after `publish`, so the plan does not list it: the worker fetches it because of its
    // assets/ prefix but does not keep it.
    server.set('assets/unknown.js', Buffer.from('of no build'))
    const worker = await startWorker(first.plan)
    await worker.installed
    requests.length = 0
    const answer = await worker.fetchThrough(path, mode)
    // 'network' means the worker never called `respondWith`, so no request is recorded; 'fetched'
    // means the worker itself asked the server.
    if (from === 'network') expect(answer).toBe('network')
    else expect(answer).toBe(from === 'shell' ? first.files['index.html'] : from === 'cache' ? first.files[path] : 'of no build')
    expect(requests.map((r) => r.path)).toEqual(from === 'fetched' ? [path] : [])
    expect((await shellOf(first.plan)).has(path)).toBe(from === 'cache')
  })

  it('keeps a file of this build once the page first loads it, and answers it without the network from then on', async () => {
    const first = build()
    publish(first)
    const worker = await startWorker(first.plan)
    await worker.installed
    expect(requests.map((r) => r.path)).not.toContain('assets/qr.js')
    expect(await worker.fetchThrough('assets/qr.js')).toBe(first.files['assets/qr.js'])
    requests.length = 0
    // From here the server would answer 404, so the right body can only come from the cache.
    server.clear()
    expect(await worker.fetchThrough('assets/qr.js')).toBe(first.files['assets/qr.js'])
    expect(requests).toEqual([])
  })

  it('keeps small pictures for later and lets large ones through uncached', async () => {
    const first = build()
    publish(first)
    const worker = await startWorker(first.plan)
    await worker.installed
    pictureBytes = 1000
    await worker.fetchThrough('media/shop/1.svg')
    // 307200 bytes, above the worker's limit of 262144.
    pictureBytes = 300 * 1024
    await worker.fetchThrough('media/shop/2.svg')
    pictureBytes = 1000
    const kept = (await (await caches.open('fornelo-pictures')).keys()).map((r) => r.url)
    expect(kept).toEqual([`${SCOPE}media/shop/1.svg`])
    requests.length = 0
    await worker.fetchThrough('media/shop/1.svg')
    expect(requests).toEqual([])
  })
})
