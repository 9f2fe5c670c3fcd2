// The reference server on both database engines, as one instance and as two: storelist,
// store/info and home/page (reads) and createorder (a new order each time: the write path) under
// keep-alive load over loopback. createorder runs twice: every order of one dish (they all wait for
// that row's lock, a popular dish at lunchtime), then one dish per load client. SQLite: one DATA_DIR, the second process started once the first
// made and seeded the file. PostgreSQL: a throwaway cluster of its own, one database, each
// instance with a pool of DB_POOL_SIZE connections. With two instances the load clients spread
// their connections over both ports, as a reverse proxy would. The per-address limit is lifted
// for the run (API_RATE_LIMIT), but its counter is still written on every request wherever it is
// shared (PostgreSQL).
import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { openDatabase } from '../server/db/index.ts'
import { startCluster, type Cluster } from '../server/test/postgres.ts'
import { collectionOrderQuery, measureLoad, startBenchServer, stopBenchServer, type LoadRequest, type LoadResult } from './support'
import type { BenchEntry, BenchRow } from './types'

/** The first instance listens on PORT (uploads PORT + 1), the second on PORT + 2 (and + 3). */
const PORT = Number(process.env.BENCH_ENGINES_PORT ?? 8402)
const SECONDS = Number(process.env.BENCH_ENGINES_SECONDS ?? 3)
const CORES = availableParallelism()
const CLIENTS = Math.max(2, Math.min(6, Math.floor(CORES / 3)))
const CONNECTIONS_PER_CLIENT = 16
const POOL = process.env.DB_POOL_SIZE || '10'
const READ_FLOOR = 10_000
const READY = 'dinexa/home/page?latlog=37.0705,114.5046'
const GUEST = { usertel: '13800000001', password: 'fornelo123' }
/** More than any run can sell, so that no order is refused for stock. */
const STOCK = 1_000_000_000

const ENGINES = ['SQLite', 'PostgreSQL'] as const
type Engine = (typeof ENGINES)[number]
const INSTANCES = [1, 2] as const

const READS: [string, LoadRequest][] = [
  ['storelist', { method: 'POST', path: '/dinexa/store/storelist?latlog=37.0705,114.5046&orderby=1&offset=0' }],
  ['store/info', { method: 'POST', path: '/dinexa/store/info?storeid=1' }],
  ['home/page', { method: 'GET', path: `/${READY}` }],
]
const SPREAD = `createorder, ${CLIENTS} dishes`
const ROUTE_NAMES = [...READS.map(([name]) => name), 'createorder', SPREAD]

interface Guest {
  cookie: string
  userid: number
}

async function signIn(port: number): Promise<Guest> {
  const res = await fetch(`http://127.0.0.1:${port}/dinexa/user/namelogin?${new URLSearchParams(GUEST)}`, { method: 'POST' })
  const body = (await res.json()) as { content?: { user_id?: unknown } }
  const cookie = res.headers.get('set-cookie')?.split(';')[0]
  if (!res.ok || !cookie || !body.content?.user_id) throw new Error(`the demo guest could not sign in: ${res.status} ${JSON.stringify(body)}`)
  return { cookie, userid: Number(body.content.user_id) }
}

/** A collection order of one dish, without an order key: every request places a new order. */
function createOrder(guest: Guest, productid: number): LoadRequest {
  const query = collectionOrderQuery(guest.userid, productid)
  return { method: 'POST', path: `/dinexa/order/createorder?${query}`, cookie: guest.cookie, expect: '"orderid"' }
}

/** The first `count` dishes of shop 1 with stock, given stock that no run can sell out. */
async function stockUp(settings: { dataDir: string; databaseUrl: string }, count: number): Promise<number[]> {
  const db = openDatabase({ ...settings, dbPoolSize: 1 })
  try {
    const ids = (await db.all<{ id: number }>('SELECT id FROM products WHERE shop_id = 1 AND stock > 0 ORDER BY id LIMIT ?', [count])).map((p) => p.id)
    if (ids.length < count) throw new Error(`shop 1 has ${ids.length} dishes in stock, not ${count}`)
    for (const id of ids) await db.run('UPDATE products SET stock = ? WHERE id = ?', [STOCK, id])
    return ids
  } finally {
    await db.close()
  }
}

async function createDatabase(cluster: Cluster, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: cluster.url('postgres') })
  await admin.connect()
  try {
    await admin.query(`CREATE DATABASE ${name}`)
  } finally {
    await admin.end()
  }
  return cluster.url(name)
}

/**
 * Runs `cleanUp` if the run is interrupted (the cluster's server outlives this process, the
 * servers outlive a SIGTERM sent to it alone), then ends as the signal would have.
 */
function onSignal(cleanUp: () => void): () => void {
  const handler = (signal: NodeJS.Signals) => {
    cleanUp()
    process.kill(process.pid, signal)
  }
  process.once('SIGINT', handler)
  process.once('SIGTERM', handler)
  return () => {
    process.off('SIGINT', handler)
    process.off('SIGTERM', handler)
  }
}

type Results = Map<number, Map<string, LoadResult>>

async function measureEngine(engine: Engine): Promise<Results> {
  const dirs = [mkdtempSync(join(tmpdir(), 'fornelo-bench-engines-')), mkdtempSync(join(tmpdir(), 'fornelo-bench-engines-'))]
  const servers: ChildProcess[] = []
  let cluster: Cluster | undefined
  const removeDirs = () => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true }))
  const release = onSignal(() => {
    for (const server of servers) server.kill('SIGKILL')
    cluster?.stop()
    removeDirs()
  })
  try {
    let databaseUrl = ''
    if (engine === 'PostgreSQL') {
      cluster = await startCluster()
      databaseUrl = await createDatabase(cluster, 'bench')
    }
    const env = {
      DATABASE_URL: databaseUrl,
      DB_POOL_SIZE: POOL,
      WORKERS: '1',
      API_RATE_LIMIT: String(1_000_000_000),
      DEV_MODE: '1',
      UPLOAD_SECRET: 'bench-engines-upload-secret',
      // Orders are dated by this machine's calendar (collectionOrderQuery), so the servers keep it too.
      TIME_ZONE: Intl.DateTimeFormat().resolvedOptions().timeZone,
      // No build needed: the API alone is measured.
      STATIC_DIR: join(dirs[0], 'no-build'),
    }
    // SQLite: both processes over the first folder. PostgreSQL: the folders hold only uploads.
    const dataDir = (instance: number) => (engine === 'SQLite' ? dirs[0] : dirs[instance])
    servers.push(await startBenchServer(PORT, dataDir(0), READY, env))
    const dishes = await stockUp({ dataDir: dirs[0], databaseUrl }, CLIENTS)
    const guest = await signIn(PORT)
    const routes: [string, LoadRequest | LoadRequest[]][] = [
      ...READS,
      ['createorder', createOrder(guest, dishes[0])],
      [SPREAD, dishes.map((id) => createOrder(guest, id))],
    ]

    const results: Results = new Map()
    for (const instances of INSTANCES) {
      // The second starts once the first has made (and seeded) the database.
      while (servers.length < instances) servers.push(await startBenchServer(PORT + 2 * servers.length, dataDir(servers.length), READY, env))
      const ports = servers.map((_, i) => PORT + 2 * i)
      const byRoute = new Map<string, LoadResult>()
      for (const [name, request] of routes) byRoute.set(name, await measureLoad(ports, request, CLIENTS, CONNECTIONS_PER_CLIENT, SECONDS))
      results.set(instances, byRoute)
    }
    return results
  } finally {
    await Promise.all(servers.map(stopBenchServer))
    release()
    cluster?.stop()
    removeDirs()
  }
}

function errorsNote(load: LoadResult): string {
  const kinds = Object.entries(load.failures).map(([kind, n]) => `${kind} ×${n}`)
  return `errors ${load.errors}${kinds.length ? ` (${kinds.join(', ')})` : ''}`
}

export const engines: BenchEntry = {
  name: 'engines',
  async run() {
    const load1 = loadavg()[0]
    const results = new Map<Engine, Results>()
    for (const engine of ENGINES) results.set(engine, await measureEngine(engine))
    const busy = `machine load ${load1.toFixed(1)} on ${CORES} cores at the start`
    const rows: BenchRow[] = []
    for (const name of ROUTE_NAMES) {
      const read = !name.startsWith('createorder')
      for (const engine of ENGINES) {
        const setup = engine === 'PostgreSQL' ? `pool ${POOL} per instance` : 'one file'
        const one = results.get(engine)!.get(1)!.get(name)!
        const two = results.get(engine)!.get(2)!.get(name)!
        rows.push(
          {
            what: `${name}, ${engine}, 1 instance: answers a second (${CLIENTS}×${CONNECTIONS_PER_CLIENT} keep-alive connections, ${SECONDS} s)`,
            value: one.perSecond,
            unit: 'req/s',
            ...(read ? { budget: READ_FLOOR, atLeast: true } : {}),
            note: `p50 ${one.p50.toFixed(2)} ms; ${errorsNote(one)}; ${setup}; ${busy}`,
          },
          { what: `${name}, ${engine}, 1 instance: p99 latency`, value: one.p99, unit: 'ms' },
          {
            what: `${name}, ${engine}, 2 instances: answers a second`,
            value: two.perSecond,
            unit: 'req/s',
            ...(read ? { budget: READ_FLOOR, atLeast: true } : {}),
            note: `${(two.perSecond / one.perSecond).toFixed(2)}× one instance; p50 ${two.p50.toFixed(2)} ms; ${errorsNote(two)}; connections spread over both ports`,
          },
          { what: `${name}, ${engine}, 2 instances: p99 latency`, value: two.p99, unit: 'ms' },
        )
      }
    }
    return rows
  },
}
