// "dinexa/store/storelist" and what the size of the catalogue costs it: one server process under
// keep-alive load (the load clients of bench/load.ts, the API limit lifted) over the demo
// catalogue and over 1 000, 10 000 and 100 000 shops (npm run seed -- --shops N, into temporary
// DATA_DIRs removed at the end), each time with guests spread over the 30 km around the demo
// position asking different things: the three orders, a category, a name search, page 1 and later
// pages. Then, one request at a time, each kind of question at the demo catalogue and at 100 000
// shops; and at 100 000 shops the first request after one shop changed (written by a second
// connection to the file, as the shop console or another instance does), against the first after
// a write that leaves the catalogue as it is (a dish's stock, an order).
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
import { measureLoad, median, startBenchServer, stopBenchServer, type LoadResult } from './support'
import type { BenchEntry, BenchRow } from './types'

const PORT = Number(process.env.BENCH_STORELIST_PORT ?? 8450)
const SECONDS = Number(process.env.BENCH_STORELIST_SECONDS ?? 4)
const CORES = availableParallelism()
const CLIENTS = Math.max(2, Math.min(6, Math.floor(CORES / 3)))
const CONNECTIONS_PER_CLIENT = 16
/** Catalogue sizes; 1 stands for the demo data alone. */
const SIZES = [1, 1_000, 10_000, 100_000]
const LARGEST = SIZES[SIZES.length - 1]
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

/** The bench's own connection, one per server. */
let agent = new Agent({ keepAlive: true, maxSockets: 1 })

/** One request on a kept-alive connection: its time from sending to the end of the answer. */
function timed(method: 'GET' | 'POST', path: string, cookie?: string): Promise<{ ms: number; status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const start = process.hrtime.bigint()
    const headers: Record<string, string | number> = { 'content-length': 0 }
    if (cookie) headers.cookie = cookie
    const req = request({ host: '127.0.0.1', port: PORT, method, path, agent, headers }, (res) => {
      let body = ''
      res.setEncoding('utf8').on('data', (d: string) => (body += d))
      res.on('end', () => resolve({ ms: Number(process.hrtime.bigint() - start) / 1e6, status: res.statusCode ?? 0, body }))
    })
    req.on('error', reject)
    req.end()
  })
}

async function ok(method: 'GET' | 'POST', path: string, cookie?: string): Promise<{ ms: number; body: string }> {
  const res = await timed(method, path, cookie)
  if (res.status !== 200) throw new Error(`${path} answered ${res.status}: ${res.body.slice(0, 200)}`)
  return res
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

interface SizeResult {
  shops: number
  seedSeconds: number
  load: LoadResult
  /** One connection, one request at a time, over the whole list of questions. */
  sequential?: LoadResult
  /** Median ms of each kind of question, asked one at a time. */
  byKind?: number[]
}

interface AfterWrites {
  /** ms of the first storelist request after each change of one shop. */
  shopChanged: number[]
  stockChanged: number[]
  orderPlaced: number[]
  /** ms of the same request with nothing changed before it. */
  steady: number[]
}

async function seed(dataDir: string, total: number): Promise<{ shops: number; seconds: number }> {
  const db = openDatabase({ dataDir })
  try {
    await migrate(db)
    const { demo, generated, seconds } = await seedManyShops(db, total)
    return { shops: demo + generated, seconds }
  } finally {
    await db.close()
  }
}

async function askEachKind(): Promise<number[]> {
  const times: number[][] = KINDS.map(() => [])
  for (const { path } of GUESTS.slice(0, KINDS.length * 3)) await ok('POST', path) // warm-up
  for (const { kind, path } of GUESTS) times[kind].push((await ok('POST', path)).ms)
  return times.map(median)
}

function today(clock: string): string {
  return `${new Date().toLocaleDateString('sv-SE')} ${clock}`
}

/** The first storelist request after writes made while the server runs over `dataDir`. */
async function afterWrites(dataDir: string): Promise<AfterWrites> {
  const db: Db = openDatabase({ dataDir })
  try {
    const result: AfterWrites = { shopChanged: [], stockChanged: [], orderPlaced: [], steady: [] }
    // The next request comes a moment after the write, as a guest's would.
    const next = async () => {
      await pause(20)
      return (await ok('POST', HERE_PAGE)).ms
    }
    for (let i = 0; i < 20; i++) result.steady.push((await ok('POST', HERE_PAGE)).ms)

    const rand = mulberry32(77)
    for (let i = 0; i < CHANGES; i++) {
      const id = 1 + Math.floor(rand() * LARGEST)
      const { star } = (await db.get<{ star: number }>('SELECT star FROM shops WHERE id = ?', [id]))!
      const changed = star >= 4.9 ? +(star - 0.1).toFixed(1) : +(star + 0.1).toFixed(1)
      await db.run('UPDATE shops SET star = ? WHERE id = ?', [changed, id])
      result.shopChanged.push(await next())
      // The change is seen: a bench of a stale catalogue would time nothing.
      const seen = JSON.parse((await ok('POST', `/dinexa/store/info?storeid=${id}`)).body).content.star
      if (seen !== changed) throw new Error(`shop ${id}: star ${seen} after the change to ${changed}`)
      await pause(100)
    }

    const dishes = (await db.all<{ id: number }>('SELECT id FROM products WHERE shop_id > 5 ORDER BY id LIMIT ?', [UNRELATED])).map((p) => p.id)
    for (const id of dishes) {
      await db.run('UPDATE products SET stock = stock + 1 WHERE id = ?', [id])
      result.stockChanged.push(await next())
    }

    const guest = DEMO_USERS[0]
    const signIn = await fetch(`http://127.0.0.1:${PORT}/dinexa/user/namelogin?${new URLSearchParams({ usertel: guest.mobile, password: guest.password })}`, { method: 'POST' })
    const cookie = signIn.headers.get('set-cookie')?.split(';')[0]
    const userid = ((await signIn.json()) as { content?: { user_id?: number } }).content?.user_id
    if (!cookie || !userid) throw new Error(`the demo guest could not sign in: ${signIn.status}`)
    const dish = (await db.get<{ id: number }>('SELECT id FROM products WHERE shop_id = 1 AND stock > ? ORDER BY id', [UNRELATED]))!.id
    for (let i = 0; i < UNRELATED; i++) {
      const query = new URLSearchParams({
        storeid: '1',
        userid: String(userid),
        orderinfo: JSON.stringify([{ productid: dish, ordernum: 1 }]),
        meelmode: '2',
        modetime: today('23:59'),
        username: '甲',
        usertel: '13700000001',
        remark: '',
        paymode: '支付宝',
        dishware: '1',
      })
      const placed = await ok('POST', `/dinexa/order/createorder?${query}`, cookie)
      if (!placed.body.includes('"orderid"')) throw new Error(`the order was refused: ${placed.body.slice(0, 200)}`)
      result.orderPlaced.push(await next())
    }
    return result
  } finally {
    await db.close()
  }
}

async function measureSize(total: number): Promise<{ size: SizeResult; writes?: AfterWrites }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'fornelo-bench-storelist-'))
  let server: ChildProcess | undefined
  agent = new Agent({ keepAlive: true, maxSockets: 1 })
  try {
    const { shops, seconds } = await seed(dataDir, total)
    // The main page reads the shop index too: it is built before the clock starts.
    server = await startBenchServer(PORT, dataDir, `dinexa/home/page?latlog=${CENTRE.lat},${CENTRE.lng}`, {
      WORKERS: '1',
      API_RATE_LIMIT: String(1_000_000_000),
      TIME_ZONE: Intl.DateTimeFormat().resolvedOptions().timeZone,
      // No build needed: the API alone is measured.
      STATIC_DIR: join(dataDir, 'no-build'),
    })
    const paths = GUESTS.map((g) => g.path)
    const size: SizeResult = {
      shops,
      seedSeconds: seconds,
      load: await measureLoad([PORT], { method: 'POST', path: paths }, CLIENTS, CONNECTIONS_PER_CLIENT, SECONDS),
    }
    let writes: AfterWrites | undefined
    if (total === SIZES[0] || total === LARGEST) {
      size.sequential = await measureLoad([PORT], { method: 'POST', path: paths }, 1, 1, 2)
      size.byKind = await askEachKind()
    }
    if (total === LARGEST) writes = await afterWrites(dataDir)
    return { size, writes }
  } finally {
    agent.destroy()
    if (server) await stopBenchServer(server)
    rmSync(dataDir, { recursive: true, force: true })
  }
}

const shopsText = (n: number) => `${n.toLocaleString('en').replace(/,/g, ' ')} shops`
const spread = (ms: number[]) => ms.map((m) => m.toFixed(m < 10 ? 2 : 0)).join(', ')

export const storelist: BenchEntry = {
  name: 'storelist',
  async run(): Promise<BenchRow[]> {
    const load1 = loadavg()[0]
    const sizes: SizeResult[] = []
    let writes: AfterWrites | undefined
    for (const total of SIZES) {
      const measured = await measureSize(total)
      sizes.push(measured.size)
      writes ??= measured.writes
    }
    const demo = sizes[0]
    const large = sizes[sizes.length - 1]
    const setup = `${CLIENTS}×${CONNECTIONS_PER_CLIENT} keep-alive connections, ${SECONDS} s, ${GUESTS.length} questions in turn`
    const rows: BenchRow[] = []
    for (const s of sizes) {
      rows.push(
        {
          what: `${shopsText(s.shops)}${s === demo ? ' (the demo)' : ''}: answers a second (${setup})`,
          value: s.load.perSecond,
          unit: 'req/s',
          note: `p50 ${s.load.p50.toFixed(2)} ms; errors ${s.load.errors}; catalogue written in ${s.seedSeconds.toFixed(1)} s${s === demo ? `; machine load ${load1.toFixed(1)} on ${CORES} cores at the start` : ''}`,
        },
        { what: `${shopsText(s.shops)}: p99 latency`, value: s.load.p99, unit: 'ms' },
      )
    }
    rows.push(
      {
        what: `${shopsText(large.shops)}: answers a second against the demo catalogue's`,
        value: large.load.perSecond / demo.load.perSecond,
        unit: '×',
        budget: 0.8,
        atLeast: true,
      },
      { what: `${shopsText(large.shops)}: p99 against the demo catalogue's`, value: large.load.p99 / demo.load.p99, unit: '×', budget: 2 },
      { what: `one request at a time, ${shopsText(demo.shops)}: p50`, value: demo.sequential!.p50, unit: 'ms', note: `p99 ${demo.sequential!.p99.toFixed(2)} ms; the whole list in turn on one connection` },
      {
        what: `one request at a time, ${shopsText(large.shops)}: p50`,
        value: large.sequential!.p50,
        unit: 'ms',
        note: `p99 ${large.sequential!.p99.toFixed(2)} ms; ${(large.sequential!.p50 / demo.sequential!.p50).toFixed(2)}× the demo's`,
      },
    )
    KINDS.forEach((k, i) =>
      rows.push({
        what: `one at a time, ${shopsText(large.shops)}, ${k.what}: median`,
        value: large.byKind![i],
        unit: 'ms',
        note: `demo ${demo.byKind![i].toFixed(2)} ms; ${PATHS_PER_KIND} guests`,
      }),
    )
    const w = writes!
    const steady = `the same request with nothing changed: ${median(w.steady).toFixed(2)} ms`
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
    return rows
  },
}
