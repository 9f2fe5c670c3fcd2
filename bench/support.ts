// What the benchmarks share: the system's Chromium, the reference server on a port of its own
// over a fresh database, keep-alive load from load generator processes, and the median.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser } from '@playwright/test'
import { DIST } from './build'

import { chromiumPath } from '../e2e/chromium'

export { chromiumPath }

/** The demo position the main-page benchmarks open at. */
export const HERE = { latitude: 37.0705, longitude: 114.5046 }

/** The phone the benchmarks emulate: 375×667 at 2× pixels, touch. */
export const PHONE = { viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true }

/**
 * Runs `body` with a browser against a server on `port` over a fresh database, ready once the
 * main page's data answers; stops both and removes the database whatever happens.
 */
export async function withMainPageBench<T>(port: number, body: (browser: Browser) => Promise<T>): Promise<T> {
  const dataDir = mkdtempSync(join(tmpdir(), 'fornelo-bench-'))
  const server = await startBenchServer(port, dataDir, `dinexa/home/page?latlog=${HERE.latitude},${HERE.longitude}`)
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] })
  try {
    return await body(browser)
  } finally {
    await browser.close()
    const exited = new Promise((resolve) => server.once('exit', resolve))
    server.kill()
    await exited
    rmSync(dataDir, { recursive: true, force: true })
  }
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
  path: string
  /** Accept-Encoding, or '' for none. */
  encodings?: string
  cookie?: string
  /** A text the body must contain for the answer to count. */
  expect?: string
}

export interface LoadResult {
  perSecond: number
  /** Milliseconds. */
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
  histogram: Record<string, number>
}

function runLoadClient(ports: number[], request: LoadRequest, connections: number, ms: number): Promise<ClientResult> {
  return new Promise((resolve, reject) => {
    const options = JSON.stringify({ cookie: request.cookie, expect: request.expect })
    const args = [join(import.meta.dirname, 'loadClient.ts'), ports.join(','), request.method, request.path, String(connections), String(ms), request.encodings ?? '', options]
    const child = spawn(process.execPath, ['--import', 'tsx', ...args], { stdio: ['ignore', 'pipe', 'inherit'] })
    let out = ''
    child.stdout.on('data', (d) => (out += d))
    child.on('error', reject)
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out) as ClientResult) : reject(new Error(`load client ended with ${code}`))))
  })
}

/**
 * `clients` load generator processes of `connections` keep-alive connections each, spread over
 * `ports`, for `seconds` after a second of warm-up: answers a second and latency quantiles. With
 * a list of requests, client i sends the i-th in turn.
 */
export async function measureLoad(
  ports: number[],
  requests: LoadRequest | LoadRequest[],
  clients: number,
  connections: number,
  seconds: number,
): Promise<LoadResult> {
  const list = Array.isArray(requests) ? requests : [requests]
  const all = (ms: number) => Promise.all(Array.from({ length: clients }, (_, i) => runLoadClient(ports, list[i % list.length], connections, ms)))
  await all(1000)
  const started = performance.now()
  const results = await all(seconds * 1000)
  const wall = (performance.now() - started) / 1000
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
  const sorted = [...histogram].sort((a, b) => a[0] - b[0])
  const quantile = (q: number) => {
    let seen = 0
    for (const [us, n] of sorted) {
      seen += n
      if (seen >= q * count) return us / 1000
    }
    return NaN
  }
  // The clients start and stop within a few ms of each other (their start-up aside): the count
  // over the load's own time.
  return { perSecond: count / Math.min(wall, seconds + 0.2), p50: quantile(0.5), p99: quantile(0.99), errors, failures }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
