// The reference server under load: storelist, store/info and home/page over loopback HTTP with
// keep-alive connections, as one process beside a bare Fastify 5 server (bench/bareServer.ts) that
// answers the same reply bytes on its own port under the same load, plain and as a phone's
// browser asks (Brotli), so that what the project spends beyond its framework shows as a ratio;
// then as one process per core (Node's cluster, WORKERS). The per-address limit is lifted for this
// run only (API_RATE_LIMIT). Also reported: how much of a request is the server's own handling
// (timed in-process through app.inject, with and without its request log), and the compressed
// replies' cache over guests spread over a city.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { build } from '../server/app.ts'
import { loadConfig } from '../server/config.ts'
import type { BareRoute } from './bareServer.ts'
import { measureLoad, startBenchServer, stopBenchServer, type LoadResult } from './support'
import type { BenchEntry, BenchRow } from './types'

const PORT = Number(process.env.BENCH_LOAD_PORT ?? 8392)
/** The bare server's port; the project's upload service takes PORT + 1. */
const BARE_PORT = PORT + 2
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 4)
const CORES = availableParallelism()
/** Load generators are processes of their own, so that the client is not what is measured. */
const CLIENTS = Math.max(2, Math.min(6, Math.floor(CORES / 3)))
const CONNECTIONS_PER_CLIENT = 16
const LIFTED = String(1_000_000_000)

/** What a phone's browser asks for; the replies above 1 KiB then travel compressed. */
const BROWSER_ENCODINGS = 'gzip, deflate, br'

/** Against the bare server answering the same bytes: plain, and with the compression both pay. */
const PLAIN_RATIO = 0.6
const BROTLI_RATIO = 0.7

interface Case {
  name: string
  method: 'GET' | 'POST'
  path: string
  encodings: string
}

const STORELIST = '/dinexa/store/storelist?latlog=37.0705,114.5046&orderby=1&offset=0'
const HOME = '/dinexa/home/page?latlog=37.0705,114.5046'
const INFO = '/dinexa/store/info?storeid=1'

const CASES: Case[] = [
  { name: 'storelist', method: 'POST', path: STORELIST, encodings: '' },
  { name: 'store/info', method: 'POST', path: INFO, encodings: '' },
  { name: 'home/page', method: 'GET', path: HOME, encodings: '' },
  // store/info's 0.6 KB travel as they are: below the size that is compressed.
  { name: 'storelist, compressed', method: 'POST', path: STORELIST, encodings: BROWSER_ENCODINGS },
  { name: 'home/page, compressed', method: 'GET', path: HOME, encodings: BROWSER_ENCODINGS },
]

const load = (port: number, c: Case): Promise<LoadResult> =>
  measureLoad([port], { method: c.method, path: c.path, encodings: c.encodings }, CLIENTS, CONNECTIONS_PER_CLIENT, SECONDS)

/** The project's reply to each route, as the bare server is to send it. */
async function captureReplies(): Promise<BareRoute[]> {
  const seen = new Map<string, BareRoute>()
  for (const c of CASES) {
    const [path] = c.path.split('?')
    if (seen.has(path)) continue
    const res = await fetch(`http://127.0.0.1:${PORT}${c.path}`, { method: c.method, headers: { 'accept-encoding': 'identity' } })
    if (!res.ok) throw new Error(`${c.path} answered ${res.status}`)
    seen.set(path, { method: c.method, path, type: res.headers.get('content-type') ?? 'application/json; charset=utf-8', body: await res.text() })
  }
  return [...seen.values()]
}

async function startBare(routes: BareRoute[], dir: string): Promise<ChildProcess> {
  const file = join(dir, 'routes.json')
  writeFileSync(file, JSON.stringify(routes))
  const bare = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'bareServer.ts'), String(BARE_PORT), file], {
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((resolve, reject) => {
    bare.once('exit', (code) => reject(new Error(`the bare server ended with ${code}`)))
    bare.stdout!.once('data', () => resolve())
  })
  return bare
}

/** Microseconds per request handled in-process (no socket): routing, checks, SQL, JSON, compression. */
async function inProcess(logged: boolean): Promise<Map<string, number>> {
  const config = { ...loadConfig({ DATA_DIR: ':memory:', DEV_MODE: '1' }), apiRequestsPerMinute: Number(LIFTED) }
  const sink = new Writable({ write: (_chunk, _enc, done) => done() })
  const app = await build({ config, serveStatic: false, logger: logged ? { stream: sink } : false })
  const times = new Map<string, number>()
  try {
    for (const { name, method, path: url, encodings } of CASES) {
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

    const one = new Map<string, LoadResult>()
    const bare = new Map<string, LoadResult>()
    const dataDir = mkdtempSync(join(tmpdir(), 'fornelo-bench-load-'))
    try {
      const server = await startBenchServer(PORT, dataDir, HOME.slice(1), { API_RATE_LIMIT: LIFTED })
      try {
        const yardstick = await startBare(await captureReplies(), dataDir)
        try {
          // Each case on both servers back to back, so that the machine's other load weighs on both alike.
          for (const c of CASES) {
            one.set(c.name, await load(PORT, c))
            bare.set(c.name, await load(BARE_PORT, c))
          }
        } finally {
          await stopBenchServer(yardstick)
        }
      } finally {
        await stopBenchServer(server)
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }

    const many = new Map<string, LoadResult>()
    const clusterDir = mkdtempSync(join(tmpdir(), 'fornelo-bench-load-'))
    try {
      const server = await startBenchServer(PORT, clusterDir, HOME.slice(1), { WORKERS: String(CORES), API_RATE_LIMIT: LIFTED })
      try {
        // Every worker listening before the clock starts.
        await new Promise((r) => setTimeout(r, 3000))
        for (const c of CASES) many.set(c.name, await load(PORT, c))
      } finally {
        await stopBenchServer(server)
      }
    } finally {
      rmSync(clusterDir, { recursive: true, force: true })
    }

    const busy = `machine load ${load1.toFixed(1)} on ${CORES} cores at the start (other runs share it)`
    const rows: BenchRow[] = []
    for (const c of CASES) {
      const own = one.get(c.name)!
      const base = bare.get(c.name)!
      const cluster = many.get(c.name)!
      rows.push(
        {
          what: `${c.name}, 1 process: answers a second (${CLIENTS}×${CONNECTIONS_PER_CLIENT} keep-alive connections, ${SECONDS} s)`,
          value: own.perSecond,
          unit: 'req/s',
          budget: 10_000,
          atLeast: true,
          note: `p50 ${own.p50.toFixed(2)} ms; in-process ${quiet.get(c.name)!.toFixed(0)} µs a request, ${logged.get(c.name)!.toFixed(0)} µs with the request log; errors ${own.errors}; ${busy}`,
        },
        { what: `${c.name}, 1 process: p99 latency`, value: own.p99, unit: 'ms', budget: 10 },
        {
          what: `${c.name}, 1 process against bare Fastify answering the same bytes${c.encodings ? ' (Brotli 2 per request on both)' : ''}`,
          value: own.perSecond / base.perSecond,
          unit: '×',
          budget: c.encodings ? BROTLI_RATIO : PLAIN_RATIO,
          atLeast: true,
          note: `bare ${base.perSecond.toFixed(0)} req/s, p50 ${base.p50.toFixed(2)} ms, errors ${base.errors}; ${(1e6 / own.perSecond).toFixed(0)} against ${(1e6 / base.perSecond).toFixed(0)} µs a request`,
        },
        {
          what: `${c.name}, ${CORES} processes (cluster): answers a second`,
          value: cluster.perSecond,
          unit: 'req/s',
          note: `${(cluster.perSecond / own.perSecond).toFixed(2)}× one process; p50 ${cluster.p50.toFixed(2)} ms, p99 ${cluster.p99.toFixed(2)} ms; errors ${cluster.errors}; the load clients share the cores`,
        },
      )
    }
    return rows
  },
}
