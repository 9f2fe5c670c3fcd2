// The reference server under load: storelist, store/info and home/page over loopback HTTP with
// keep-alive connections, first as one process, then as one process per core (Node's cluster,
// WORKERS), with the per-address limit lifted for this run only (API_RATE_LIMIT). Reported:
// answers a second, p50 and p99 latency, and how much of a request is the server's own handling
// (timed in-process through app.inject, with and without its request log).
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { build } from '../server/app.ts'
import { loadConfig } from '../server/config.ts'
import { startBenchServer } from './support'
import type { BenchEntry, BenchRow } from './types'

const PORT = Number(process.env.BENCH_LOAD_PORT ?? 8392)
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 4)
const CORES = availableParallelism()
/** Load generators are processes of their own, so that the client is not what is measured. */
const CLIENTS = Math.max(2, Math.min(6, Math.floor(CORES / 3)))
const CONNECTIONS_PER_CLIENT = 16
const LIFTED = String(1_000_000_000)

/** What a phone's browser asks for; the replies above 1 KiB then travel compressed. */
const BROWSER_ENCODINGS = 'gzip, deflate, br'

const ROUTES: [string, 'GET' | 'POST', string, string][] = [
  ['storelist', 'POST', '/dinexa/store/storelist?latlog=37.0705,114.5046&orderby=1&offset=0', ''],
  ['store/info', 'POST', '/dinexa/store/info?storeid=1', ''],
  ['home/page', 'GET', '/dinexa/home/page?latlog=37.0705,114.5046', ''],
  ['storelist, compressed', 'POST', '/dinexa/store/storelist?latlog=37.0705,114.5046&orderby=1&offset=0', BROWSER_ENCODINGS],
  ['home/page, compressed', 'GET', '/dinexa/home/page?latlog=37.0705,114.5046', BROWSER_ENCODINGS],
]

interface ClientResult {
  count: number
  errors: number
  histogram: Record<string, number>
}

function runClient(method: string, path: string, encodings: string, ms: number): Promise<ClientResult> {
  return new Promise((resolve, reject) => {
    const args = [join(import.meta.dirname, 'loadClient.ts'), String(PORT), method, path, String(CONNECTIONS_PER_CLIENT), String(ms), encodings]
    const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let out = ''
    child.stdout.on('data', (d) => (out += d))
    child.on('error', reject)
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out) as ClientResult) : reject(new Error(`load client ended with ${code}`))))
  })
}

interface Load {
  perSecond: number
  p50: number
  p99: number
  errors: number
}

async function load(method: string, path: string, encodings: string): Promise<Load> {
  await Promise.all(Array.from({ length: CLIENTS }, () => runClient(method, path, encodings, 1000))) // warm-up
  const started = performance.now()
  const results = await Promise.all(Array.from({ length: CLIENTS }, () => runClient(method, path, encodings, SECONDS * 1000)))
  const wall = (performance.now() - started) / 1000
  const histogram = new Map<number, number>()
  let count = 0
  let errors = 0
  for (const r of results) {
    count += r.count
    errors += r.errors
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
  // The clients start and stop within a few ms of each other: the count over the load's own time.
  return { perSecond: count / Math.min(wall, SECONDS + 0.2), p50: quantile(0.5), p99: quantile(0.99), errors }
}

async function stop(server: ReturnType<typeof spawn>): Promise<void> {
  if (server.exitCode !== null) return
  const ended = new Promise((r) => server.once('exit', r))
  server.kill('SIGTERM')
  await ended
}

/** Microseconds per request handled in-process (no socket): routing, checks, SQL, JSON. */
async function inProcess(logged: boolean): Promise<Map<string, number>> {
  const config = { ...loadConfig({ DATA_DIR: ':memory:', DEV_MODE: '1' }), apiRequestsPerMinute: Number(LIFTED) }
  const sink = new Writable({ write: (_chunk, _enc, done) => done() })
  const app = await build({ config, serveStatic: false, logger: logged ? { stream: sink } : false })
  const times = new Map<string, number>()
  try {
    for (const [name, method, url, encodings] of ROUTES) {
      const headers = encodings ? { 'accept-encoding': encodings } : {}
      for (let i = 0; i < 300; i++) await app.inject({ method, url, headers })
      const rounds = 2000
      const start = performance.now()
      for (let i = 0; i < rounds; i++) await app.inject({ method, url, headers })
      times.set(name, ((performance.now() - start) * 1000) / rounds)
    }
  } finally {
    await app.close()
  }
  return times
}

export const serverLoad: BenchEntry = {
  name: 'load',
  async run() {
    const load1 = loadavg()[0]
    const quiet = await inProcess(false)
    const logged = await inProcess(true)
    const results = new Map<number, Map<string, Load>>()
    for (const workers of [1, CORES]) {
      const dataDir = mkdtempSync(join(tmpdir(), 'fornelo-bench-load-'))
      const server = await startBenchServer(PORT, dataDir, 'dinexa/home/page?latlog=37.0705,114.5046', { WORKERS: String(workers), API_RATE_LIMIT: LIFTED })
      try {
        // Every worker listening before the clock starts.
        if (workers > 1) await new Promise((r) => setTimeout(r, 3000))
        const byRoute = new Map<string, Load>()
        for (const [name, method, path, encodings] of ROUTES) byRoute.set(name, await load(method, path, encodings))
        results.set(workers, byRoute)
      } finally {
        await stop(server)
        rmSync(dataDir, { recursive: true, force: true })
      }
    }
    const busy = `machine load ${load1.toFixed(1)} on ${CORES} cores at the start (other runs share it)`
    const rows: BenchRow[] = []
    for (const [name] of ROUTES) {
      const one = results.get(1)!.get(name)!
      const many = results.get(CORES)!.get(name)!
      rows.push(
        {
          what: `${name}, 1 process: answers a second (${CLIENTS}×${CONNECTIONS_PER_CLIENT} keep-alive connections, ${SECONDS} s)`,
          value: one.perSecond,
          unit: 'req/s',
          budget: 10_000,
          atLeast: true,
          note: `p50 ${one.p50.toFixed(2)} ms; in-process ${quiet.get(name)!.toFixed(0)} µs a request, ${logged.get(name)!.toFixed(0)} µs with the request log; errors ${one.errors}; ${busy}`,
        },
        { what: `${name}, 1 process: p99 latency`, value: one.p99, unit: 'ms', budget: 10 },
        {
          what: `${name}, ${CORES} processes (cluster): answers a second`,
          value: many.perSecond,
          unit: 'req/s',
          note: `${(many.perSecond / one.perSecond).toFixed(2)}× one process; p50 ${many.p50.toFixed(2)} ms, p99 ${many.p99.toFixed(2)} ms; errors ${many.errors}; the load clients share the cores`,
        },
      )
    }
    return rows
  },
}
