// The reference server under load: storelist, store/info and home/page over loopback HTTP with
// keep-alive connections, as one process beside a bare Fastify 5 server (bench/bareServer.ts) that
// answers the same reply bytes on its own port under the same load, plain and as a phone's
// browser asks (Brotli), so that what the project spends beyond its framework shows as a ratio;
// then as one process per core (Node's cluster, WORKERS). The per-address limit is lifted for this
// run only (API_RATE_LIMIT). The compressed cases run at one position, where every reply but the
// first comes from the cache of compressed replies, and at 20,000 positions of guests spread
// over a city, where none does. Also reported: how much of a request is the server's own
// handling (timed in-process through app.inject, with and without its request log), and how
// often the cache serves the visits of 1,000 guests, each at a position of their own.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import zlib from 'node:zlib'
import { build } from '../server/app.ts'
import { loadConfig } from '../server/config.ts'
import type { BareRoute } from './bareServer.ts'
import { brotliOptions } from '../server/http/compression.ts'
import { measureLoad, median, startBenchServer, stopBenchServer, type LoadResult } from './support'
import type { BenchEntry, BenchRow } from './types'

const PORT = Number(process.env.BENCH_LOAD_PORT ?? 8392)
/** The bare server's port; the project's upload service takes PORT + 1. */
const BARE_PORT = PORT + 2
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 4)
/** Against the bare server: this many turns of each, of SECONDS / 2 each, one after the other. */
const TURNS = Number(process.env.BENCH_LOAD_TURNS ?? 3)
const CORES = availableParallelism()
/** Load generators are processes of their own, so that the client is not what is measured. */
const CLIENTS = Math.max(2, Math.min(6, Math.floor(CORES / 3)))
const CONNECTIONS_PER_CLIENT = 16
const LIFTED = String(1_000_000_000)

/** What a phone's browser asks for; the replies above 1 KiB then travel compressed. */
const BROWSER_ENCODINGS = 'gzip, deflate, br'

/** Against the bare server answering the same JSON: plain, and with the compression both pay. */
const PLAIN_RATIO = 0.6
const BROTLI_RATIO = 0.7

interface Case {
  name: string
  method: 'GET' | 'POST'
  /** One path, or one per guest. */
  path: string | string[]
  encodings: string
}

const STORELIST = '/dinexa/store/storelist?latlog=37.0705,114.5046&orderby=1&offset=0'
const HOME = '/dinexa/home/page?latlog=37.0705,114.5046'
const INFO = '/dinexa/store/info?storeid=1'

/**
 * `n` positions of guests within some 5 km of the demo centre, as a phone reports them (six
 * decimals), the same each run.
 */
export function cityPositions(n: number): string[] {
  let seed = 20_240_601
  const next = () => ((seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0) / 2 ** 32)
  return Array.from({ length: n }, () => `${(37.0705 + (next() - 0.5) * 0.09).toFixed(6)},${(114.5046 + (next() - 0.5) * 0.11).toFixed(6)}`)
}

/** More than the cache holds (some 1,600 storelist replies): each position comes round again long after it was let go. */
const SPREAD = cityPositions(20_000)

const CASES: Case[] = [
  { name: 'storelist', method: 'POST', path: STORELIST, encodings: '' },
  { name: 'store/info', method: 'POST', path: INFO, encodings: '' },
  { name: 'home/page', method: 'GET', path: HOME, encodings: '' },
  // store/info's 0.6 KB travel as they are: below the size that is compressed.
  { name: 'storelist, compressed', method: 'POST', path: STORELIST, encodings: BROWSER_ENCODINGS },
  { name: 'home/page, compressed', method: 'GET', path: HOME, encodings: BROWSER_ENCODINGS },
  {
    name: 'storelist, compressed, 20,000 positions',
    method: 'POST',
    path: SPREAD.map((at) => `/dinexa/store/storelist?latlog=${at}&orderby=1&offset=0`),
    encodings: BROWSER_ENCODINGS,
  },
  { name: 'home/page, compressed, 20,000 positions', method: 'GET', path: SPREAD.map((at) => `/dinexa/home/page?latlog=${at}`), encodings: BROWSER_ENCODINGS },
]

/** The cases also run as one process per core: the plain and the compressed ones at one position. */
const CLUSTER_CASES = CASES.filter((c) => typeof c.path === 'string')

const load = (port: number, c: Case, seconds = SECONDS): Promise<LoadResult> =>
  measureLoad([port], { method: c.method, path: c.path, encodings: c.encodings }, CLIENTS, CONNECTIONS_PER_CLIENT, seconds)

interface Against {
  own: LoadResult
  bare: LoadResult
  /** The median of the turns' ratios. */
  ratio: number
  ratios: number[]
}

/**
 * The project and the bare server in turns, so that the machine's other load, which comes and
 * goes, weighs on both alike: each turn's ratio, and the project's figures over all its turns.
 */
async function against(c: Case): Promise<Against> {
  const turns: [LoadResult, LoadResult][] = []
  for (let t = 0; t < TURNS; t++) turns.push([await load(PORT, c, SECONDS / 2), await load(BARE_PORT, c, SECONDS / 2)])
  const ratios = turns.map(([own, bare]) => own.perSecond / bare.perSecond)
  const mean = (pick: (r: LoadResult) => number, k: 0 | 1) => turns.reduce((sum, turn) => sum + pick(turn[k]), 0) / turns.length
  const merged = (k: 0 | 1): LoadResult => ({
    perSecond: mean((r) => r.perSecond, k),
    p50: mean((r) => r.p50, k),
    p99: Math.max(...turns.map((turn) => turn[k].p99)),
    errors: turns.reduce((sum, turn) => sum + turn[k].errors, 0),
    failures: {},
  })
  return { own: merged(0), bare: merged(1), ratio: median(ratios), ratios }
}

/** The project's reply to each route, as the bare server is to send it. */
async function captureReplies(): Promise<BareRoute[]> {
  const seen = new Map<string, BareRoute>()
  for (const c of CASES) {
    const url = typeof c.path === 'string' ? c.path : c.path[0]
    const [path] = url.split('?')
    if (seen.has(path)) continue
    const res = await fetch(`http://127.0.0.1:${PORT}${url}`, { method: c.method, headers: { 'accept-encoding': 'identity' } })
    if (!res.ok) throw new Error(`${url} answered ${res.status}`)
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
    for (const { name, method, path, encodings } of CASES) {
      const headers = encodings ? { 'accept-encoding': encodings } : {}
      const url = (i: number) => (typeof path === 'string' ? path : path[i % path.length])
      for (let i = 0; i < 300; i++) await app.inject({ method, url: url(i), headers })
      const rounds = 2000
      const start = performance.now()
      for (let i = 0; i < rounds; i++) await app.inject({ method, url: url(300 + i), headers })
      times.set(name, ((performance.now() - start) * 1000) / rounds)
    }
  } finally {
    await app.close()
  }
  return times
}

interface Squeeze {
  name: string
  bytes: number
  /** µs a reply and bytes out, by setting. */
  settings: { label: string; us: number; out: number }[]
}

const SETTINGS: { label: string; compress: (body: Buffer) => Buffer }[] = [
  { label: 'Brotli 2 (the server’s)', compress: (b) => zlib.brotliCompressSync(b, brotliOptions(b.length)) },
  {
    label: 'Brotli 2, 64 KiB window',
    compress: (b) => zlib.brotliCompressSync(b, { params: { ...brotliOptions(b.length).params, [zlib.constants.BROTLI_PARAM_LGWIN]: 16 } }),
  },
  { label: 'Brotli 1', compress: (b) => zlib.brotliCompressSync(b, { params: { ...brotliOptions(b.length).params, [zlib.constants.BROTLI_PARAM_QUALITY]: 1 } }) },
  { label: 'Brotli 0', compress: (b) => zlib.brotliCompressSync(b, { params: { ...brotliOptions(b.length).params, [zlib.constants.BROTLI_PARAM_QUALITY]: 0 } }) },
  { label: 'gzip 4 (the server’s)', compress: (b) => zlib.gzipSync(b, { level: 4 }) },
  { label: 'gzip 1', compress: (b) => zlib.gzipSync(b, { level: 1 }) },
]

/** What compressing one captured reply costs, in-process: each setting's µs and bytes. */
function squeeze(route: BareRoute, name: string): Squeeze {
  const body = Buffer.from(route.body)
  const settings = SETTINGS.map(({ label, compress }) => {
    for (let i = 0; i < 300; i++) compress(body)
    const rounds = 3000
    const start = performance.now()
    let out = 0
    for (let i = 0; i < rounds; i++) out = compress(body).length
    return { label, us: ((performance.now() - start) * 1000) / rounds, out }
  })
  return { name, bytes: body.length, settings }
}

interface Visits {
  /** Requests of the shared endpoints with a compressed reply, and how many the cache answered, by endpoint. */
  byEndpoint: Map<string, { asked: number; kept: number }>
}

/**
 * 1,000 guests, each at a position of their own, as a phone's browser asks: the main page, the
 * first two pages of the shop list, then the menus of two shops of that list (of the demo's
 * dozens, most asked for the nearest). How often does the cache of compressed replies serve them?
 */
async function guestVisits(): Promise<Visits> {
  const config = { ...loadConfig({ DATA_DIR: ':memory:', DEV_MODE: '1' }), apiRequestsPerMinute: Number(LIFTED) }
  const app = await build({ config, serveStatic: false, logger: false })
  const byEndpoint = new Map<string, { asked: number; kept: number }>()
  const headers = { 'accept-encoding': BROWSER_ENCODINGS }
  const ask = async (endpoint: string, method: 'GET' | 'POST', url: string) => {
    const hits = app.compressedReplies.hits
    const res = await app.inject({ method, url, headers })
    if (res.headers['content-encoding'] === undefined) return res
    const seen = byEndpoint.get(endpoint) ?? { asked: 0, kept: 0 }
    seen.asked++
    seen.kept += app.compressedReplies.hits - hits
    byEndpoint.set(endpoint, seen)
    return res
  }
  try {
    let pick = 7
    for (const at of cityPositions(1000)) {
      await ask('home/page', 'GET', `/dinexa/home/page?latlog=${at}`)
      const first = await ask('storelist', 'POST', `/dinexa/store/storelist?latlog=${at}&orderby=1&offset=0`)
      await ask('storelist', 'POST', `/dinexa/store/storelist?latlog=${at}&orderby=1&offset=10`)
      const shops = (JSON.parse(zlib.brotliDecompressSync(first.rawPayload).toString()) as { content: { id: number }[] }).content
      for (let k = 0; k < 2; k++) {
        pick = (pick * 31 + 11) % 97
        // Two in three take one of the three nearest.
        const shop = shops[pick % 3 === 0 ? pick % shops.length : pick % Math.min(3, shops.length)]
        await ask('store/storeid (menu)', 'GET', `/dinexa/store/storeid?id=${shop.id}`)
      }
    }
  } finally {
    await app.close()
  }
  return { byEndpoint }
}

export const serverLoad: BenchEntry = {
  name: 'load',
  async run() {
    const load1 = loadavg()[0]
    const quiet = await inProcess(false)
    const logged = await inProcess(true)
    const visits = await guestVisits()

    const one = new Map<string, Against>()
    const squeezed: Squeeze[] = []
    const dataDir = mkdtempSync(join(tmpdir(), 'fornelo-bench-load-'))
    try {
      const server = await startBenchServer(PORT, dataDir, HOME.slice(1), { API_RATE_LIMIT: LIFTED })
      try {
        const replies = await captureReplies()
        for (const [name, path] of [['storelist', '/dinexa/store/storelist'], ['home/page', '/dinexa/home/page']]) squeezed.push(squeeze(replies.find((r) => r.path === path)!, name))
        const yardstick = await startBare(replies, dataDir)
        try {
          for (const c of CASES) one.set(c.name, await against(c))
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
        for (const c of CLUSTER_CASES) many.set(c.name, await load(PORT, c))
      } finally {
        await stopBenchServer(server)
      }
    } finally {
      rmSync(clusterDir, { recursive: true, force: true })
    }

    const busy = `machine load ${load1.toFixed(1)} on ${CORES} cores at the start (other runs share it)`
    const rows: BenchRow[] = []
    for (const c of CASES) {
      const { own, bare: base, ratio, ratios } = one.get(c.name)!
      const cluster = many.get(c.name)
      rows.push(
        {
          what: `${c.name}, 1 process: answers a second (${CLIENTS}×${CONNECTIONS_PER_CLIENT} keep-alive connections, ${TURNS}×${SECONDS / 2} s)`,
          value: own.perSecond,
          unit: 'req/s',
          budget: 10_000,
          atLeast: true,
          note: `p50 ${own.p50.toFixed(2)} ms; in-process ${quiet.get(c.name)!.toFixed(0)} µs a request, ${logged.get(c.name)!.toFixed(0)} µs with the request log; errors ${own.errors}; ${busy}`,
        },
        { what: `${c.name}, 1 process: p99 latency`, value: own.p99, unit: 'ms', budget: 10 },
        {
          what: `${c.name}, 1 process against bare Fastify answering the same JSON${c.encodings ? ' (Brotli 2 per request on both)' : ''}`,
          value: ratio,
          unit: '×',
          budget: c.encodings ? BROTLI_RATIO : PLAIN_RATIO,
          atLeast: true,
          note: `median of ${TURNS} turns (${ratios.map((r) => r.toFixed(2)).join(', ')}); bare ${base.perSecond.toFixed(0)} req/s, p50 ${base.p50.toFixed(2)} ms, errors ${base.errors}; ${(1e6 / own.perSecond).toFixed(0)} against ${(1e6 / base.perSecond).toFixed(0)} µs a request`,
        },
      )
      if (cluster) {
        rows.push({
          what: `${c.name}, ${CORES} processes (cluster): answers a second`,
          value: cluster.perSecond,
          unit: 'req/s',
          note: `${(cluster.perSecond / own.perSecond).toFixed(2)}× one process; p50 ${cluster.p50.toFixed(2)} ms, p99 ${cluster.p99.toFixed(2)} ms; errors ${cluster.errors}; the load clients share the cores`,
        })
      }
    }
    for (const { name, bytes, settings } of squeezed) {
      const [own, ...others] = settings
      rows.push({
        what: `${name}'s reply (${(bytes / 1024).toFixed(1)} KiB) compressed by the server, in-process: Brotli 2`,
        value: own.us,
        unit: 'µs',
        note: `${own.out} bytes; ${others.map((o) => `${o.label} ${o.us.toFixed(0)} µs, ${o.out} bytes`).join('; ')}`,
      })
    }
    let asked = 0
    let kept = 0
    const parts: string[] = []
    for (const [endpoint, seen] of visits.byEndpoint) {
      asked += seen.asked
      kept += seen.kept
      parts.push(`${endpoint} ${((100 * seen.kept) / seen.asked).toFixed(0)} % of ${seen.asked}`)
    }
    rows.push({
      what: '1,000 guests at their own positions (main page, two pages of shops, two menus): compressed replies from the cache',
      value: (100 * kept) / asked,
      unit: '%',
      note: `${parts.join('; ')}: a reply that depends on the position is the guest's own`,
    })
    return rows
  },
}
