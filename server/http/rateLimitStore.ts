import type { Queryable } from '../db/index.ts'

type Callback = (err: Error | null, res?: { current: number; ttl: number }) => void

const PRUNE_EVERY_MS = 60_000
/** Longer than any window the server sets. */
const KEEP_MS = 60 * 60 * 1000

/**
 * A store for @fastify/rate-limit that keeps its counters in the database, so that every process
 * and every instance count one budget: WORKERS=4 or two machines give a client no more requests
 * than one process does. One upsert a request, atomic on both engines.
 */
export function databaseStore(db: Queryable) {
  let prunedAt = Date.now()

  class DatabaseStore {
    private readonly prefix: string
    /** The plugin calls `new Store(options)`; children name their route. */
    constructor(_options?: unknown, prefix = 'api') {
      this.prefix = prefix
    }

    incr(key: string, cb: Callback, timeWindow: number): void {
      const now = Date.now()
      db.get<{ hits: number; window_start: number }>(
        `INSERT INTO rate_limits (key, hits, window_start) VALUES (?, 1, ?)
         ON CONFLICT (key) DO UPDATE SET
           hits = CASE WHEN rate_limits.window_start + ? <= ? THEN 1 ELSE rate_limits.hits + 1 END,
           window_start = CASE WHEN rate_limits.window_start + ? <= ? THEN ? ELSE rate_limits.window_start END
         RETURNING hits, window_start`,
        [`${this.prefix}|${key}`, now, timeWindow, now, timeWindow, now, now],
      ).then(
        (row) => cb(null, { current: row!.hits, ttl: Math.max(0, row!.window_start + timeWindow - now) }),
        (err: Error) => cb(err),
      )
      if (now - prunedAt > PRUNE_EVERY_MS) {
        prunedAt = now
        db.run('DELETE FROM rate_limits WHERE window_start < ?', [now - KEEP_MS]).catch(() => {})
      }
    }

    /** A route with limits of its own counts apart from the others. */
    child(options: object): DatabaseStore {
      const route = (options as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo
      return new DatabaseStore(undefined, route?.url ? `${String(route.method)} ${route.url}` : `${this.prefix}+`)
    }
  }
  return DatabaseStore
}

// ---------------------------------------------------------------- one machine, several processes

interface CountRequest {
  kind: 'fornelo:rate-limit'
  id: number
  key: string
  window: number
}
interface CountReply {
  kind: 'fornelo:rate-limit'
  id: number
  current: number
  ttl: number
}

const isCountRequest = (m: unknown): m is CountRequest => (m as CountRequest | null)?.kind === 'fornelo:rate-limit'

/**
 * Fixed-window counters held by the cluster's primary for all its workers (WORKERS on one
 * SQLite file): one count for every process, without putting a write on the database's single
 * writer for each request.
 */
export function serveRateLimits(cluster: { on(event: 'message', fn: (worker: { send(m: unknown): boolean }, m: unknown) => void): unknown }): void {
  const windows = new Map<string, { hits: number; start: number }>()
  let prunedAt = Date.now()
  cluster.on('message', (worker, message) => {
    if (!isCountRequest(message)) return
    const now = Date.now()
    let w = windows.get(message.key)
    if (!w || w.start + message.window <= now) windows.set(message.key, (w = { hits: 0, start: now }))
    w.hits++
    const reply: CountReply = { kind: message.kind, id: message.id, current: w.hits, ttl: w.start + message.window - now }
    worker.send(reply)
    if (now - prunedAt > PRUNE_EVERY_MS) {
      prunedAt = now
      for (const [key, v] of windows) if (v.start + KEEP_MS < now) windows.delete(key)
    }
  })
}

/** The worker's side of `serveRateLimits`: each count is asked of the primary over the cluster's channel. */
export function primaryStore(channel: { send(m: unknown): boolean; on(event: 'message', fn: (m: unknown) => void): unknown }) {
  const waiting = new Map<number, Callback>()
  let next = 0
  channel.on('message', (m) => {
    if (!isCountRequest(m)) return
    const reply = m as unknown as CountReply
    const cb = waiting.get(reply.id)
    waiting.delete(reply.id)
    cb?.(null, { current: reply.current, ttl: reply.ttl })
  })

  class PrimaryStore {
    private readonly prefix: string
    constructor(_options?: unknown, prefix = 'api') {
      this.prefix = prefix
    }

    incr(key: string, cb: Callback, timeWindow: number): void {
      const id = ++next
      waiting.set(id, cb)
      const request: CountRequest = { kind: 'fornelo:rate-limit', id, key: `${this.prefix}|${key}`, window: timeWindow }
      channel.send(request)
    }

    child(options: object): PrimaryStore {
      const route = (options as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo
      return new PrimaryStore(undefined, route?.url ? `${String(route.method)} ${route.url}` : `${this.prefix}+`)
    }
  }
  return PrimaryStore
}
