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
