// What the benchmarks share: the system's Chromium, the reference server on a port of its own
// over a fresh database, keep-alive load from load generator processes, and the median.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type CDPSession } from '@playwright/test'
import { DIST } from './build'

import { chromiumPath } from '../e2e/chromium'

export { chromiumPath }

/** The demo position the main-page benchmarks open at. */
export const HERE = { latitude: 37.0705, longitude: 114.5046 }

/** The phone the benchmarks emulate: 375×667 at 2× pixels, touch. */
export const PHONE = { viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true }

/** The shop console's counter tablet: 1024×768 at 2× pixels, touch, laid out as a wide screen. */
export const TABLET = { viewport: { width: 1024, height: 768 }, deviceScaleFactor: 2, hasTouch: true, isMobile: false }

/**
 * Runs `body` with a browser against a server on `port` over a fresh database, ready once the
 * main page's data answers; stops both and removes the database whatever happens.
 */
export function withMainPageBench<T>(port: number, body: (browser: Browser) => Promise<T>): Promise<T> {
  return withBench(port, `dinexa/home/page?latlog=${HERE.latitude},${HERE.longitude}`, {}, body)
}

/**
 * Runs `body` with a browser against a server on `port` over a fresh database, ready once
 * `readyPath` answers, with the server settings `env` (see startBenchServer); stops both and
 * removes the database whatever happens.
 */
export async function withBench<T>(port: number, readyPath: string, env: Record<string, string>, body: (browser: Browser) => Promise<T>): Promise<T> {
  const dataDir = mkdtempSync(join(tmpdir(), 'fornelo-bench-'))
  try {
    const server = await startBenchServer(port, dataDir, readyPath, env)
    try {
      const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] })
      try {
        return await body(browser)
      } finally {
        await browser.close()
      }
    } finally {
      await stopBenchServer(server)
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/** A request of the page as Chromium reports it; times in seconds of CDP's monotonic clock. */
export interface WireRequest {
  url: string
  sent: number
  finished?: number
  /** On the wire: headers and the body as sent (encodedDataLength). */
  bytes: number
}

/** What travelled before a moment of the page's load. */
export interface WireBefore {
  /** In the order they were sent, each with its place in the chain below. */
  requests: Array<WireRequest & { wave: number }>
  bytes: number
  /**
   * The longest chain of those requests in which each one was sent only after the one before it
   * had finished (the document alone is 1).
   */
  waves: number
}

/**
 * Records the requests of the page behind `cdp` (call before the navigation; enables the
 * Network domain): `before(ms)` gives those sent before `ms` after the document's request, as
 * page stamps relative to navigation start read (navigation start is a little before the
 * document's request, so at most that gap more requests count as before). The browser's own
 * fetch of the tab icon and data: URLs are no requests of the page's.
 */
export async function watchWire(cdp: CDPSession): Promise<{ before(ms: number): WireBefore }> {
  const requests = new Map<string, WireRequest>()
  let documentSent: number | undefined
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.request.url.startsWith('data:') || event.request.url.endsWith('/favicon.svg')) return
    if (event.type === 'Document' && documentSent === undefined) documentSent = event.timestamp
    requests.set(event.requestId, { url: event.request.url, sent: event.timestamp, bytes: 0 })
  })
  cdp.on('Network.loadingFinished', (event) => {
    const request = requests.get(event.requestId)
    if (!request) return
    request.finished = event.timestamp
    request.bytes = event.encodedDataLength
  })
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  return {
    before(ms) {
      const start = documentSent ?? 0
      const set = [...requests.values()].filter((r) => (r.sent - start) * 1000 < ms).sort((a, b) => a.sent - b.sent)
      const wave = new Map<WireRequest, number>()
      for (const r of set) {
        let depth = 1
        for (const [earlier, w] of wave) if (earlier.finished !== undefined && earlier.finished <= r.sent) depth = Math.max(depth, w + 1)
        wave.set(r, depth)
      }
      return {
        requests: set.map((r) => ({ ...r, wave: wave.get(r)! })),
        bytes: set.reduce((sum, r) => sum + r.bytes, 0),
        waves: Math.max(0, ...wave.values()),
      }
    },
  }
}

/** "min 0.21 s, max 0.25 s" of figures in ms. */
export function spreadOf(ms: number[]): string {
  return `min ${(Math.min(...ms) / 1000).toFixed(2)} s, max ${(Math.max(...ms) / 1000).toFixed(2)} s`
}

/**
 * Starts the server on `port` over `dataDir`, serving the production build, and resolves once
 * `readyPath` answers (that request also warms the server, so the browser's first is not the
 * first it serves). `env` adds or overrides server settings.
 */
export async function startBenchServer(
  port: number,
  dataDir: string,
  readyPath: string,
  env: Record<string, string> = {},
): Promise<ChildProcess> {
  // Node itself (with tsx's loader), so that killing the child stops the server.
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: join(DIST, '..'),
    env: {
      ...process.env,
      PORT: String(port),
      UPLOAD_PORT: String(port + 1),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEV_MODE: '1',
      ADMIN_TOKEN: 'bench-admin-token',
      STATIC_DIR: DIST,
      // Chromium and the bench's own dates keep this machine's calendar; so does the server.
      TIME_ZONE: Intl.DateTimeFormat().resolvedOptions().timeZone,
      ...env,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  // The end of what it printed on stderr, for the error when it does not start.
  let stderr = ''
  server.stderr!.setEncoding('utf8').on('data', (d: string) => (stderr = (stderr + d).slice(-2000)))
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`server exited with ${server.exitCode}: ${stderr}`)
    try {
      const res = await fetch(`http://127.0.0.1:${port}/${readyPath}`)
      if (res.ok) return server
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  server.kill()
  throw new Error(`server did not answer within 60 s: ${stderr}`)
}

/** Stops a server started by startBenchServer, forcibly if it has not ended after 8 s. */
export async function stopBenchServer(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null || server.signalCode !== null) return
  const ended = new Promise((r) => server.once('exit', r))
  server.kill('SIGTERM')
  const force = setTimeout(() => server.kill('SIGKILL'), 8_000)
  await ended
  clearTimeout(force)
}

/** One kind of request under load. */
export interface LoadRequest {
  method: 'GET' | 'POST'
  /** A path, or a list of paths that each connection sends in turn (guests asking different things). */
  path: string | readonly string[]
  /** Accept-Encoding, or '' for none. */
  encodings?: string
  cookie?: string
  /** A text the body must contain for the answer to count. */
  expect?: string
}

export interface LoadResult {
  perSecond: number
  /** Milliseconds, within 1 % (the load client's histogram). */
  p50: number
  p99: number
  errors: number
  /** Errors by kind: an HTTP status, 'refused' or 'socket'. */
  failures: Record<string, number>
}

interface ClientResult {
  count: number
  errors: number
  failures: Record<string, number>
  /** Answers by the middle of their log-spaced bucket, in µs (see loadClient.ts). */
  histogram: Record<string, number>
}

interface LoadClient {
  /** Resolves once the client is ready to start. */
  ready: Promise<void>
  go(): void
  done: Promise<ClientResult>
}

function startLoadClient(ports: number[], request: LoadRequest, path: string, start: number, connections: number, ms: number): LoadClient {
  const options = JSON.stringify({ cookie: request.cookie, expect: request.expect, start })
  const args = [join(import.meta.dirname, 'loadClient.ts'), ports.join(','), request.method, path, String(connections), String(ms), request.encodings ?? '', options]
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], { stdio: ['pipe', 'pipe', 'inherit'] })
  // A client that ended early has no input left to close: its exit says what happened.
  child.stdin.on('error', () => {})
  let out = ''
  let markReady!: () => void
  const ready = new Promise<void>((resolve) => (markReady = resolve))
  child.stdout.setEncoding('utf8').on('data', (d: string) => {
    out += d
    if (out.includes('ready\n')) markReady()
  })
  const done = new Promise<ClientResult>((resolve, reject) => {
    child.on('error', reject)
    child.on('exit', (code) => {
      markReady()
      if (code === 0) resolve(JSON.parse(out.slice(out.lastIndexOf('\n') + 1)) as ClientResult)
      else reject(new Error(`load client ended with ${code}`))
    })
  })
  return { ready, go: () => child.stdin.end('go\n'), done }
}

/** The quantile of a merged histogram (µs → answers) of `count` answers, in ms. */
export function quantileOf(histogram: Map<number, number>, count: number, q: number): number {
  const sorted = [...histogram].sort((a, b) => a[0] - b[0])
  let seen = 0
  for (const [us, n] of sorted) {
    seen += n
    if (seen >= q * count) return us / 1000
  }
  return NaN
}

/**
 * `clients` load generator processes of `connections` keep-alive connections each, spread over
 * `ports`, for `seconds` after a second of warm-up: answers a second and latency quantiles. With
 * a list of requests, client i sends the i-th in turn; a request with a list of paths has each
 * connection send them in turn, every connection of every client starting at another one.
 */
export async function measureLoad(
  ports: number[],
  requests: LoadRequest | LoadRequest[],
  clients: number,
  connections: number,
  seconds: number,
): Promise<LoadResult> {
  const list = Array.isArray(requests) ? requests : [requests]
  const lists = list.some((r) => typeof r.path !== 'string') ? mkdtempSync(join(tmpdir(), 'fornelo-bench-paths-')) : undefined
  try {
    const paths = list.map((r, i) => {
      if (typeof r.path === 'string') return { arg: r.path, size: 1 }
      const file = join(lists!, `${i}.txt`)
      writeFileSync(file, r.path.join('\n'))
      return { arg: `@${file}`, size: r.path.length }
    })
    // All clients start together once each is up, and the time is the load's own.
    const all = async (ms: number) => {
      const started = Array.from({ length: clients }, (_, i) => {
        const k = i % list.length
        return startLoadClient(ports, list[k], paths[k].arg, Math.floor((i * paths[k].size) / clients / connections), connections, ms)
      })
      await Promise.all(started.map((c) => c.ready))
      const go = performance.now()
      started.forEach((c) => c.go())
      const results = await Promise.all(started.map((c) => c.done))
      return { results, wall: (performance.now() - go) / 1000 }
    }
    await all(1000)
    const { results, wall } = await all(seconds * 1000)
    const histogram = new Map<number, number>()
    const failures: Record<string, number> = {}
    let count = 0
    let errors = 0
    for (const r of results) {
      count += r.count
      errors += r.errors
      for (const [kind, n] of Object.entries(r.failures ?? {})) failures[kind] = (failures[kind] ?? 0) + n
      for (const [us, n] of Object.entries(r.histogram)) histogram.set(Number(us), (histogram.get(Number(us)) ?? 0) + n)
    }
    return {
      perSecond: count / Math.min(wall, seconds + 0.2),
      p50: quantileOf(histogram, count, 0.5),
      p99: quantileOf(histogram, count, 0.99),
      errors,
      failures,
    }
  } finally {
    if (lists) rmSync(lists, { recursive: true, force: true })
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/**
 * The query of a collection order of one dish later today, without an order key (every request
 * places a new order), as the app sends it for the signed-in guest `userid`.
 */
export function collectionOrderQuery(userid: number, productid: number): URLSearchParams {
  return new URLSearchParams({
    storeid: '1',
    userid: String(userid),
    orderinfo: JSON.stringify([{ productid, ordernum: 1 }]),
    meelmode: '2',
    // This machine's calendar: the bench servers keep its time zone.
    modetime: `${new Date().toLocaleDateString('sv-SE')} 23:59`,
    username: '甲',
    usertel: '13700000001',
    remark: '',
    paymode: '支付宝',
    dishware: '1',
  })
}
