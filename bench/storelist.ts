// "dinexa/store/storelist" and what the size of the catalogue costs it: a server process under
// keep-alive load (the load clients of bench/load.ts through measureLoad, the API limit lifted)
// over the demo catalogue and over 1 000, 10 000 and 100 000 shops (npm run seed -- --shops N, into
// temporary DATA_DIRs removed at the end), with guests spread over the 30 km around the demo
// position asking different things: the three orders, a category, a name search, page 1 and later
// pages. The demo catalogue and the largest are served side by side and take turns, so that their
// ratios are measured under the same machine. Then one request at a time, each kind of question at
// the demo catalogue and at 100 000 shops; and at 100 000 shops the first request after one shop
// changed (written by a second connection to the file, as the shop console or another process
// does), against the first after a write that leaves the catalogue as it is (a dish's stock, an order).
import { Agent, request } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import type { ChildProcess } from 'node:child_process'
import { migrate, openDatabase, type Db } from '../server/db/index.ts'
import { METRES_PER_DEGREE } from '../server/db/distance.ts'
import { DEMO_USERS } from '../server/seed/accounts.ts'
import { mulberry32 } from '../server/seed/catalogue.ts'
import { CENTRE } from '../server/seed/data.ts'
import { seedManyShops, SPREAD_METRES } from '../server/seed/manyShops.ts'
import { collectionOrderQuery, measureLoad, median, startBenchServer, stopBenchServer, type LoadResult } from './support'
import type { BenchEntry, BenchRow } from './types'

const PORT = Number(process.env.BENCH_STORELIST_PORT ?? 8450)
const SECONDS = Number(process.env.BENCH_STORELIST_SECONDS ?? 4)
const CORES = availableParallelism()
const CLIENTS = Math.max(2, Math.min(6, Math.floor(CORES / 3)))
const CONNECTIONS_PER_CLIENT = 16
/** Catalogue sizes; 1 stands for the demo data alone. */
const SIZES = [1, 1_000, 10_000, 100_000]
const LARGEST = SIZES[SIZES.length - 1]
/** Turns of load taken by the demo catalogue and the largest, one after the other. */
const ROUNDS = 3
const CHANGES = 7
const UNRELATED = 5

/** The kinds of question guests ask, in the order the path list repeats them. */
const KINDS: { what: string; orderby: 1 | 2 | 3; offset: number; category?: boolean; search?: boolean }[] = [
  { what: 'smart order, page 1', orderby: 1, offset: 0 },
  { what: 'nearest, page 1', orderby: 2, offset: 0 },
  { what: 'most popular, page 1', orderby: 3, offset: 0 },
  { what: 'smart order, one category', orderby: 1, offset: 0, category: true },
  { what: 'nearest, name search', orderby: 2, offset: 0, search: true },
  { what: 'smart order, page 3', orderby: 1, offset: 20 },
  { what: 'nearest, page 5', orderby: 2, offset: 40 },
  { what: 'most popular, one category, page 2', orderby: 3, offset: 10, category: true },
]
const WORDS = ['面', '火锅', '烧烤', '咖啡', '王记', '饺子', '老街', '麻辣烫']
const PATHS_PER_KIND = 30

function storelistPath(lat: number, lng: number, orderby: number, offset: number, typeid = 0, name = ''): string {
  return `/dinexa/store/storelist?latlog=${lat.toFixed(6)},${lng.toFixed(6)}&orderby=${orderby}&offset=${offset}&typeid=${typeid}&name=${encodeURIComponent(name)}`
}

/** Guests evenly over the disc of the catalogue, each kind of question in turn. */
function guestPaths(): { kind: number; path: string }[] {
  const rand = mulberry32(4021)
  const cosLat = Math.cos((CENTRE.lat * Math.PI) / 180)
  return Array.from({ length: KINDS.length * PATHS_PER_KIND }, (_, i) => {
    const kind = i % KINDS.length
    const k = KINDS[kind]
    const r = SPREAD_METRES * Math.sqrt(rand())
    const a = rand() * 2 * Math.PI
    const lat = CENTRE.lat + (r * Math.sin(a)) / METRES_PER_DEGREE
    const lng = CENTRE.lng + (r * Math.cos(a)) / (METRES_PER_DEGREE * cosLat)
    const typeid = k.category ? 1 + Math.floor(rand() * 17) : 0
    const name = k.search ? WORDS[Math.floor(rand() * WORDS.length)] : ''
    return { kind, path: storelistPath(lat, lng, k.orderby, k.offset, typeid, name) }
  })
}

const GUESTS = guestPaths()
const HERE_PAGE = storelistPath(CENTRE.lat, CENTRE.lng, 1, 0)

/** A catalogue of its own size served by a server process of its own on `port` (uploads on the next). */
interface Catalogue {
  port: number
  dataDir: string
  shops: number
  seedSeconds: number
  server?: ChildProcess
  /** The bench's own kept-alive connection to it. */
  agent: Agent
}

/** One request on the catalogue's connection: its time from sending to the end of the answer. */
function timed(c: Catalogue, method: 'GET' | 'POST', path: string, cookie?: string): Promise<{ ms: number; status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const start = process.hrtime.bigint()
    const headers: Record<string, string | number> = { 'content-length': 0 }
    if (cookie) headers.cookie = cookie
    const req = request({ host: '127.0.0.1', port: c.port, method, path, agent: c.agent, headers }, (res) => {
      let body = ''
      res.setEncoding('utf8').on('data', (d: string) => (body += d))
      res.on('end', () => resolve({ ms: Number(process.hrtime.bigint() - start) / 1e6, status: res.statusCode ?? 0, body }))
    })
    req.on('error', reject)
    req.end()
  })
}

async function ok(c: Catalogue, method: 'GET' | 'POST', path: string, cookie?: string): Promise<{ ms: number; body: string }> {
  const res = await timed(c, method, path, cookie)
  if (res.status !== 200) throw new Error(`${path} answered ${res.status}: ${res.body.slice(0, 200)}`)
  return res
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Writes a catalogue of `total` shops (1: the demo alone) and starts its server. */
async function openCatalogue(total: number, port: number): Promise<Catalogue> {
  const dataDir = mkdtempSync(join(tmpdir(), 'fornelo-bench-storelist-'))
  const c: Catalogue = { port, dataDir, shops: 0, seedSeconds: 0, agent: new Agent({ keepAlive: true, maxSockets: 1 }) }
  try {
    const db = openDatabase({ dataDir })
    try {
      await migrate(db)
      const { demo, generated, seconds } = await seedManyShops(db, total)
      c.shops = demo + generated
      c.seedSeconds = seconds
    } finally {
      await db.close()
    }
    // The main page reads the shop index too: it is built before the clock starts.
    c.server = await startBenchServer(port, dataDir, `dinexa/home/page?latlog=${CENTRE.lat},${CENTRE.lng}`, {
      WORKERS: '1',
      API_RATE_LIMIT: String(1_000_000_000),
      TIME_ZONE: Intl.DateTimeFormat().resolvedOptions().timeZone,
      // No build needed: the API alone is measured.
      STATIC_DIR: join(dataDir, 'no-build'),
    })
    return c
  } catch (err) {
    await closeCatalogue(c)
    throw err
  }
}

async function closeCatalogue(c: Catalogue): Promise<void> {
  c.agent.destroy()
  if (c.server) await stopBenchServer(c.server)
  rmSync(c.dataDir, { recursive: true, force: true })
}

const underLoad = (c: Catalogue, seconds = SECONDS) =>
  measureLoad([c.port], { method: 'POST', path: GUESTS.map((g) => g.path) }, CLIENTS, CONNECTIONS_PER_CLIENT, seconds)

/** One connection, one request at a time, over the whole list of questions. */
const oneAtATime = (c: Catalogue) => measureLoad([c.port], { method: 'POST', path: GUESTS.map((g) => g.path) }, 1, 1, 2)

/** Median ms of each kind of question, asked one at a time. */
async function askEachKind(c: Catalogue): Promise<number[]> {
  const times: number[][] = KINDS.map(() => [])
  for (const { path } of GUESTS.slice(0, KINDS.length * 3)) await ok(c, 'POST', path) // warm-up
  for (const { kind, path } of GUESTS) times[kind].push((await ok(c, 'POST', path)).ms)
  return times.map(median)
}

interface AfterWrites {
  /** ms of the first storelist request after each change of one shop. */
  shopChanged: number[]
  stockChanged: number[]
  orderPlaced: number[]
  /** ms of the same request, after the same pause, with nothing changed before it. */
  steady: number[]
}

/** The first storelist request after writes made while the catalogue's server runs. */
async function afterWrites(c: Catalogue): Promise<AfterWrites> {
  const db: Db = openDatabase({ dataDir: c.dataDir })
  try {
    const result: AfterWrites = { shopChanged: [], stockChanged: [], orderPlaced: [], steady: [] }
    // The next request comes a moment after the write, as a guest's would.
    const next = async () => {
      await pause(20)
      return (await ok(c, 'POST', HERE_PAGE)).ms
    }
    // The same pause before each, so that the difference is the write's alone.
    for (let i = 0; i < 20; i++) result.steady.push(await next())

    const rand = mulberry32(77)
    for (let i = 0; i < CHANGES; i++) {
      const id = 1 + Math.floor(rand() * LARGEST)
      const { star } = (await db.get<{ star: number }>('SELECT star FROM shops WHERE id = ?', [id]))!
      const changed = star >= 4.9 ? +(star - 0.1).toFixed(1) : +(star + 0.1).toFixed(1)
      await db.run('UPDATE shops SET star = ? WHERE id = ?', [changed, id])
      result.shopChanged.push(await next())
      // The change is seen: a bench of a stale catalogue would time nothing.
      const seen = JSON.parse((await ok(c, 'POST', `/dinexa/store/info?storeid=${id}`)).body).content.star
      if (seen !== changed) throw new Error(`shop ${id}: star ${seen} after the change to ${changed}`)
      await pause(100)
    }

    const dishes = (await db.all<{ id: number }>('SELECT id FROM products WHERE shop_id > 5 ORDER BY id LIMIT ?', [UNRELATED])).map((p) => p.id)
    for (const id of dishes) {
      await db.run('UPDATE products SET stock = stock + 1 WHERE id = ?', [id])
      result.stockChanged.push(await next())
    }

    const guest = DEMO_USERS[0]
    const signIn = await fetch(`http://127.0.0.1:${c.port}/dinexa/user/namelogin?${new URLSearchParams({ usertel: guest.mobile, password: guest.password })}`, { method: 'POST' })
    const cookie = signIn.headers.get('set-cookie')?.split(';')[0]
    const userid = ((await signIn.json()) as { content?: { user_id?: number } }).content?.user_id
    if (!cookie || !userid) throw new Error(`the demo guest could not sign in: ${signIn.status}`)
    const dish = (await db.get<{ id: number }>('SELECT id FROM products WHERE shop_id = 1 AND stock > ? ORDER BY id', [UNRELATED]))!.id
    for (let i = 0; i < UNRELATED; i++) {
      const query = collectionOrderQuery(userid, dish)
      const placed = await ok(c, 'POST', `/dinexa/order/createorder?${query}`, cookie)
      if (!placed.body.includes('"orderid"')) throw new Error(`the order was refused: ${placed.body.slice(0, 200)}`)
      result.orderPlaced.push(await next())
    }
    return result
  } finally {
    await db.close()
  }
}

const shopsText = (n: number) => `${n.toLocaleString('en').replace(/,/g, ' ')} shops`
const spread = (values: number[], digits = 2) => values.map((v) => v.toFixed(v < 10 ? digits : 0)).join(', ')

export const storelist: BenchEntry = {
  name: 'storelist',
  async run(): Promise<BenchRow[]> {
    const load1 = loadavg()[0]
    const setup = (time: string) => `${CLIENTS}×${CONNECTIONS_PER_CLIENT} keep-alive connections, ${time}, ${GUESTS.length} questions in turn`
    const rows: BenchRow[] = []
    const sizeRows = (c: Catalogue, load: LoadResult, time = `${SECONDS} s`, note = '') =>
      rows.push(
        {
          what: `${shopsText(c.shops)}: answers a second (${setup(time)})`,
          value: load.perSecond,
          unit: 'req/s',
          note: `p50 ${load.p50.toFixed(2)} ms; errors ${load.errors}; catalogue written in ${c.seedSeconds.toFixed(1)} s${note}`,
        },
        { what: `${shopsText(c.shops)}: p99 latency`, value: load.p99, unit: 'ms' },
      )

    for (const total of SIZES.slice(1, -1)) {
      const c = await openCatalogue(total, PORT)
      try {
        sizeRows(c, await underLoad(c))
      } finally {
        await closeCatalogue(c)
      }
    }

    // The demo catalogue and the largest side by side, their loads taking turns, so that what
    // else the machine does meanwhile weighs on both alike: the ratios are each round's.
    const demo = await openCatalogue(SIZES[0], PORT)
    let opened: Catalogue | undefined
    try {
      const large = (opened = await openCatalogue(LARGEST, PORT + 2))
      const rounds: { demo: LoadResult; large: LoadResult }[] = []
      for (let r = 0; r < ROUNDS; r++) {
        const first = await underLoad(r % 2 ? large : demo, SECONDS / 2)
        const second = await underLoad(r % 2 ? demo : large, SECONDS / 2)
        rounds.push(r % 2 ? { large: first, demo: second } : { demo: first, large: second })
      }
      const throughput = rounds.map((r) => r.large.perSecond / r.demo.perSecond)
      const p99 = rounds.map((r) => r.large.p99 / r.demo.p99)
      const mid = (pick: (r: { demo: LoadResult; large: LoadResult }) => LoadResult): LoadResult => {
        const loads = rounds.map(pick)
        const of = (figure: (l: LoadResult) => number) => median(loads.map(figure))
        return { perSecond: of((l) => l.perSecond), p50: of((l) => l.p50), p99: of((l) => l.p99), errors: loads.reduce((n, l) => n + l.errors, 0), failures: {} }
      }
      const turns = `${ROUNDS} turns of ${SECONDS / 2} s`
      const demoLoad = mid((r) => r.demo)
      rows.unshift(
        {
          what: `${shopsText(demo.shops)} (the demo): answers a second (${setup(turns)})`,
          value: demoLoad.perSecond,
          unit: 'req/s',
          note: `p50 ${demoLoad.p50.toFixed(2)} ms; errors ${demoLoad.errors}; medians of the turns, taken by turns with ${shopsText(large.shops)}; machine load ${load1.toFixed(1)} on ${CORES} cores at the start`,
        },
        { what: `${shopsText(demo.shops)}: p99 latency`, value: demoLoad.p99, unit: 'ms' },
      )
      sizeRows(large, mid((r) => r.large), turns, "; medians of the turns, taken by turns with the demo's")
      rows.push(
        {
          what: `${shopsText(large.shops)}: answers a second against the demo catalogue's`,
          value: median(throughput),
          unit: '×',
          budget: 0.8,
          atLeast: true,
          note: `each turn: ${spread(throughput)}`,
        },
        { what: `${shopsText(large.shops)}: p99 against the demo catalogue's`, value: median(p99), unit: '×', budget: 2, note: `each turn: ${spread(p99)}` },
      )

      const demoOne = await oneAtATime(demo)
      const largeOne = await oneAtATime(large)
      const demoKinds = await askEachKind(demo)
      const largeKinds = await askEachKind(large)
      rows.push(
        { what: `one request at a time, ${shopsText(demo.shops)}: p50`, value: demoOne.p50, unit: 'ms', note: `p99 ${demoOne.p99.toFixed(2)} ms; the whole list in turn on one connection` },
        {
          what: `one request at a time, ${shopsText(large.shops)}: p50`,
          value: largeOne.p50,
          unit: 'ms',
          note: `p99 ${largeOne.p99.toFixed(2)} ms; ${(largeOne.p50 / demoOne.p50).toFixed(2)}× the demo's`,
        },
      )
      KINDS.forEach((k, i) =>
        rows.push({
          what: `one at a time, ${shopsText(large.shops)}, ${k.what}: median`,
          value: largeKinds[i],
          unit: 'ms',
          note: `demo ${demoKinds[i].toFixed(2)} ms; ${PATHS_PER_KIND} guests`,
        }),
      )

      const w = await afterWrites(large)
      const steady = `the same request after the same pause with nothing changed: ${median(w.steady).toFixed(2)} ms`
      rows.push(
        {
          what: `${shopsText(large.shops)}: first request after one shop changed, median of ${CHANGES}`,
          value: median(w.shopChanged),
          unit: 'ms',
          budget: 5,
          note: `each: ${spread(w.shopChanged)} ms; ${steady}`,
        },
        {
          what: `${shopsText(large.shops)}: first request after a dish's stock changed, median of ${UNRELATED}`,
          value: median(w.stockChanged),
          unit: 'ms',
          budget: 5,
          note: `each: ${spread(w.stockChanged)} ms`,
        },
        {
          what: `${shopsText(large.shops)}: first request after an order was placed, median of ${UNRELATED}`,
          value: median(w.orderPlaced),
          unit: 'ms',
          budget: 5,
          note: `each: ${spread(w.orderPlaced)} ms`,
        },
      )
    } finally {
      if (opened) await closeCatalogue(opened)
      await closeCatalogue(demo)
    }
    return rows
  },
}
