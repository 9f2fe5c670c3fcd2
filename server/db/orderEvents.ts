// The shop console's change feed. Triggers write a row of `order_events` in the same transaction
// as every change of an order (migration 012); its id is the change number the console's
// cursor counts. This module reads the rows and tells the open streams of a shop when there are
// new ones:
// - PostgreSQL: the trigger NOTIFYs "order_events" with the shop at commit, and one LISTEN
//   connection per instance (its own pg.Client, reconnecting) wakes the shop's streams, whichever
//   instance made the change;
// - SQLite: a temporary trigger on this process's connection wakes them at once for its own
//   writes, and a cheap poll of each watched shop's newest change number finds those of other
//   processes on the file (WORKERS, the admin command);
// - the poll also stands in on PostgreSQL while the LISTEN connection is down.
import pg from 'pg'
import type { Db, Queryable } from './index.ts'

export interface OrderEventRow {
  id: number
  shop_id: number
  order_id: number
}

/** The shop's newest change number; 0 before its first. */
export async function latestEventId(q: Queryable, shopId: number): Promise<number> {
  return (await q.get<{ n: number | null }>('SELECT MAX(id) AS n FROM order_events WHERE shop_id = ?', [shopId]))?.n ?? 0
}

/** The shop's changes after `after`, oldest first. */
export function eventsAfter(q: Queryable, shopId: number, after: number, limit = 500): Promise<OrderEventRow[]> {
  return q.all<OrderEventRow>('SELECT id, shop_id, order_id FROM order_events WHERE shop_id = ? AND id > ? ORDER BY id LIMIT ?', [shopId, after, limit])
}

/**
 * Forgets changes older than `before` (ms). The newest row always stays: PostgreSQL's identities
 * are moved past the largest id after migrations and seeding, and an empty table would start the
 * change numbers again from 1.
 */
export async function pruneEvents(q: Queryable, before: number): Promise<void> {
  await q.run('DELETE FROM order_events WHERE at < ? AND id < (SELECT MAX(id) FROM order_events)', [before])
}

export const LISTEN_CHANNEL = 'order_events'
const KEEP_MS = 3 * 24 * 60 * 60 * 1000
const PRUNE_EVERY_MS = 60 * 60 * 1000

type Wake = () => void

export interface FeedOptions {
  /** PostgreSQL: the database to LISTEN on; without it the feed polls. */
  databaseUrl?: string
}

/** Tells the streams of a shop that its orders changed. One per database (see `orderEventFeed`). */
export class OrderEventFeed {
  /** How often each watched shop's newest change is looked at for changes made elsewhere (ms); 0: never. */
  pollMs = 500
  private readonly watchers = new Map<number, Set<Wake>>()
  private readonly seen = new Map<number, number>()
  private timer: NodeJS.Timeout | undefined
  private polling = false
  private listener: pg.Client | undefined
  private listening = false
  private retryMs = 500
  private retryTimer: NodeJS.Timeout | undefined
  private closed = false
  private users = 0
  private prunedAt = 0

  constructor(
    private readonly db: Db,
    private readonly options: FeedOptions,
  ) {
    const sqlite = db.sqlite
    if (sqlite) {
      // This connection's own writes: the temporary trigger runs inside the writing statement,
      // so the wake-up only schedules the streams' reads, which wait for the transaction's end.
      sqlite.function('order_event_written', { deterministic: false }, (shopId: unknown) => {
        const shop = Number(shopId)
        setImmediate(() => this.wake(shop))
        return null
      })
      sqlite.exec(`CREATE TEMP TRIGGER IF NOT EXISTS order_event_written AFTER INSERT ON main.order_events
        BEGIN SELECT order_event_written(NEW.shop_id); END;`)
    }
  }

  /** One more app uses the feed; `release` when it closes. */
  retain(): this {
    this.users++
    return this
  }

  async release(): Promise<void> {
    if (--this.users > 0) return
    await this.close()
  }

  /** Calls `wake` whenever the shop's orders changed (perhaps more often); returns the unsubscribe. */
  watch(shopId: number, wake: Wake): () => void {
    let set = this.watchers.get(shopId)
    if (!set) this.watchers.set(shopId, (set = new Set()))
    set.add(wake)
    this.start()
    return () => {
      set.delete(wake)
      if (set.size === 0 && this.watchers.get(shopId) === set) {
        this.watchers.delete(shopId)
        this.seen.delete(shopId)
      }
    }
  }

  private wake(shopId: number): void {
    for (const w of this.watchers.get(shopId) ?? []) w()
  }

  private wakeAll(): void {
    for (const shop of this.watchers.keys()) this.wake(shop)
  }

  private start(): void {
    if (this.closed) return
    if (this.db.dialect === 'postgres' && this.options.databaseUrl && !this.listener) void this.listen()
    this.timer ??= setInterval(() => void this.poll(), Math.max(this.pollMs, 100))
    this.timer.unref()
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.options.databaseUrl, application_name: 'fornelo-order-events' })
    this.listener = client
    const lost = () => {
      if (this.listener !== client) return
      this.listener = undefined
      this.listening = false
      void client.end().catch(() => {})
      if (this.closed) return
      // Reconnect with a growing pause; the poll covers the gap.
      this.retryTimer = setTimeout(() => {
        this.retryTimer = undefined
        if (!this.closed && this.watchers.size > 0) void this.listen()
      }, this.retryMs)
      this.retryTimer.unref()
      this.retryMs = Math.min(this.retryMs * 2, 10_000)
    }
    client.on('error', lost)
    client.on('end', lost)
    client.on('notification', (n) => {
      if (n.channel === LISTEN_CHANNEL) this.wake(Number(n.payload))
    })
    try {
      await client.connect()
      await client.query(`LISTEN ${LISTEN_CHANNEL}`)
      if (this.listener !== client) return
      this.listening = true
      this.retryMs = 500
      // What changed while no one listened.
      this.wakeAll()
    } catch {
      lost()
    }
  }

  /** Whether this instance is told of every change as it commits (no poll needed). */
  get pushed(): boolean {
    return this.listening
  }

  private async poll(): Promise<void> {
    if (this.polling || this.closed) return
    const now = Date.now()
    if (now - this.prunedAt >= PRUNE_EVERY_MS) {
      this.prunedAt = now
      await pruneEvents(this.db, now - KEEP_MS).catch(() => {})
    }
    if (this.pollMs <= 0 || this.listening || this.watchers.size === 0) return
    this.polling = true
    try {
      // Per shop: one shop's change numbers commit in order on both engines, so a newest number
      // that moved is a change, and none is skipped.
      for (const shop of [...this.watchers.keys()]) {
        const latest = await latestEventId(this.db, shop)
        const before = this.seen.get(shop)
        this.seen.set(shop, latest)
        // A shop's first look wakes its streams too: a change may have landed since they read.
        if (latest !== before) this.wake(shop)
      }
    } catch {
      // The database is away for a moment: the next round tries again.
    } finally {
      this.polling = false
    }
  }

  async close(): Promise<void> {
    this.closed = true
    if (this.timer) clearInterval(this.timer)
    if (this.retryTimer) clearTimeout(this.retryTimer)
    this.timer = undefined
    const client = this.listener
    this.listener = undefined
    this.listening = false
    this.watchers.clear()
    if (client) await client.end().catch(() => {})
    feeds.delete(this.db)
  }
}

const feeds = new WeakMap<Db, OrderEventFeed>()

/** The database's feed, made on first use. */
export function orderEventFeed(db: Db, options: FeedOptions = {}): OrderEventFeed {
  let feed = feeds.get(db)
  if (!feed) feeds.set(db, (feed = new OrderEventFeed(db, options)))
  return feed
}
