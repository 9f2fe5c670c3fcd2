// The one seam between the server and its database: SQLite (embedded, the default) or PostgreSQL
// (DATABASE_URL), both behind the same asynchronous interface. SQL is written once with `?`
// placeholders in the subset both engines speak (ON CONFLICT, RETURNING, CASE, COALESCE); the
// PostgreSQL side numbers the placeholders and reads LIKE as ILIKE, as SQLite's LIKE ignores the
// case of Latin letters.
import BetterSqlite3 from 'better-sqlite3'
import pg from 'pg'

export type Dialect = 'sqlite' | 'postgres'
export type Param = string | number | bigint | null | Buffer

/** What a statement can run on: the database itself or one open transaction. */
export interface Queryable {
  readonly dialect: Dialect
  all<T = Record<string, unknown>>(sql: string, params?: readonly Param[]): Promise<T[]>
  get<T = Record<string, unknown>>(sql: string, params?: readonly Param[]): Promise<T | undefined>
  /** A statement without rows; `changes` counts the rows it wrote. */
  run(sql: string, params?: readonly Param[]): Promise<{ changes: number }>
  /** Several statements without parameters (schema, fixtures). */
  exec(sql: string): Promise<void>
  /**
   * Runs `fn` in one transaction that holds the write lock from its start (SQLite: BEGIN
   * IMMEDIATE), so that concurrent writers wait instead of failing. Inside a transaction it joins
   * the one already open.
   */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>
}

export interface PoolUse {
  total: number
  idle: number
  waiting: number
}

export interface Db extends Queryable {
  /** Answers when the database can be read; throws otherwise. */
  ping(): Promise<void>
  /** A number that changes whenever any connection (any process, any instance) changed the catalogue tables. */
  catalogueVersion(): Promise<string>
  /** Connections of the pool (PostgreSQL), for the metrics. */
  poolUse(): PoolUse | undefined
  close(): Promise<void>
  /** The better-sqlite3 handle (SQLite only): backups, integrity checks, seeding in bulk. */
  readonly sqlite?: BetterSqlite3.Database
}

/** The tables whose rows the catalogue holds in memory (see shopIndex.ts). */
export const CATALOGUE_TABLES = ['shops', 'shop_types', 'home_ads', 'home_items', 'flash_sales', 'cities'] as const

/** A unique or primary key refused the row. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}

// ---------------------------------------------------------------- SQLite

/**
 * One better-sqlite3 connection. Statements run synchronously; a transaction holds a queue so
 * that other requests' statements wait for its end instead of landing inside it.
 */
class SqliteDb implements Db {
  readonly dialect = 'sqlite' as const
  private readonly statements = new Map<string, BetterSqlite3.Statement>()
  /** The end of the transaction now open (or queued last); undefined while none is. */
  private tail: Promise<void> | undefined
  private catalogueChanges = 0
  private others = 0
  private othersReadAt = -Infinity

  constructor(readonly sqlite: BetterSqlite3.Database) {
    // This connection's own changes are counted outside SQL, so that a rolled-back one counts too
    // (holding too little is harmless; holding a stale catalogue is not).
    sqlite.function('catalogue_changed', { deterministic: false }, () => {
      this.catalogueChanges++
      return null
    })
  }

  /** Temporary triggers need the tables, so they are made once the migrations ran. */
  watchCatalogue(): void {
    for (const table of CATALOGUE_TABLES) {
      for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
        this.sqlite.exec(`CREATE TEMP TRIGGER IF NOT EXISTS catalogue_${table}_${event.toLowerCase()} AFTER ${event} ON main.${table}
          BEGIN SELECT catalogue_changed(); END;`)
      }
    }
  }

  private prepared(sql: string): BetterSqlite3.Statement {
    let s = this.statements.get(sql)
    if (!s) this.statements.set(sql, (s = this.sqlite.prepare(sql)))
    return s
  }

  private direct: Queryable = {
    dialect: 'sqlite',
    all: async <T>(sql: string, params: readonly Param[] = []) => this.prepared(sql).all(...params) as T[],
    get: async <T>(sql: string, params: readonly Param[] = []) => this.prepared(sql).get(...params) as T | undefined,
    run: async (sql: string, params: readonly Param[] = []) => ({ changes: this.prepared(sql).run(...params).changes }),
    exec: async (sql: string) => void this.sqlite.exec(sql),
    transaction: (fn) => fn(this.direct),
  }

  /** Runs `op` now when no transaction is open, else after the open ones end. */
  private async outside<T>(op: (q: Queryable) => Promise<T>): Promise<T> {
    while (this.tail) await this.tail
    return op(this.direct)
  }

  all<T>(sql: string, params?: readonly Param[]): Promise<T[]> {
    return this.tail ? this.outside((q) => q.all<T>(sql, params)) : this.direct.all<T>(sql, params)
  }
  get<T>(sql: string, params?: readonly Param[]): Promise<T | undefined> {
    return this.tail ? this.outside((q) => q.get<T>(sql, params)) : this.direct.get<T>(sql, params)
  }
  run(sql: string, params?: readonly Param[]): Promise<{ changes: number }> {
    return this.tail ? this.outside((q) => q.run(sql, params)) : this.direct.run(sql, params)
  }
  exec(sql: string): Promise<void> {
    return this.outside((q) => q.exec(sql))
  }

  async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    while (this.tail) await this.tail
    let release!: () => void
    this.tail = new Promise<void>((r) => (release = r))
    try {
      this.sqlite.exec('BEGIN IMMEDIATE')
      try {
        const result = await fn(this.direct)
        this.sqlite.exec('COMMIT')
        return result
      } catch (err) {
        if (this.sqlite.inTransaction) this.sqlite.exec('ROLLBACK')
        throw err
      }
    } finally {
      this.tail = undefined
      release()
    }
  }

  async ping(): Promise<void> {
    this.prepared('SELECT 1').get()
  }

  async catalogueVersion(): Promise<string> {
    // Other connections' commits are looked for at most once a millisecond: under load that is
    // one PRAGMA for a dozen requests.
    const now = performance.now()
    if (now - this.othersReadAt >= 1) {
      this.others = this.prepared('PRAGMA data_version').pluck().get() as number
      this.othersReadAt = now
    }
    return `${this.catalogueChanges}:${this.others}`
  }

  poolUse(): undefined {
    return undefined
  }

  async close(): Promise<void> {
    while (this.tail) await this.tail
    if (this.sqlite.open) this.sqlite.close()
  }
}

/** Wraps an open better-sqlite3 connection (pragmas already set). */
export function sqliteDb(sqlite: BetterSqlite3.Database): Db & { watchCatalogue(): void } {
  return new SqliteDb(sqlite)
}

// ---------------------------------------------------------------- PostgreSQL

const numbered = new Map<string, string>()

/** `?` → `$n` and LIKE → ILIKE, outside quoted texts and names. */
export function toPostgres(sql: string): string {
  let out = numbered.get(sql)
  if (out !== undefined) return out
  let n = 0
  out = ''
  let i = 0
  while (i < sql.length) {
    const c = sql[i]
    if (c === "'" || c === '"') {
      const end = sql.indexOf(c, i + 1)
      const stop = end === -1 ? sql.length : end + 1
      out += sql.slice(i, stop)
      i = stop
    } else if (c === '?') {
      out += `$${++n}`
      i++
    } else if (/[A-Za-z_]/.test(c)) {
      const word = /^[A-Za-z_][A-Za-z_0-9]*/.exec(sql.slice(i))![0]
      out += word.toUpperCase() === 'LIKE' ? 'ILIKE' : word
      i += word.length
    } else {
      out += c
      i++
    }
  }
  numbered.set(sql, out)
  return out
}

// Whole numbers of 8 bytes (ids, times in ms, counts) and sums come back as numbers: every value
// the server keeps is far below 2^53.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 || oid === 1700) return (v: string) => Number(v)
    return pg.types.getTypeParser(oid, format as 'text')
  },
}

/** Errors after which the whole transaction may simply run again. */
const RETRY_CODES = new Set(['40001', '40P01'])

function onClient(query: (text: string, values?: readonly Param[]) => Promise<pg.QueryResult>, tx: (fn: (q: Queryable) => Promise<unknown>) => Promise<unknown>): Queryable {
  return {
    dialect: 'postgres',
    all: async <T>(sql: string, params: readonly Param[] = []) => (await query(toPostgres(sql), params)).rows as T[],
    get: async <T>(sql: string, params: readonly Param[] = []) => (await query(toPostgres(sql), params)).rows[0] as T | undefined,
    run: async (sql: string, params: readonly Param[] = []) => ({ changes: (await query(toPostgres(sql), params)).rowCount ?? 0 }),
    // Without values node-postgres sends the simple protocol, which takes several statements.
    exec: async (sql: string) => void (await query(sql)),
    transaction: tx as Queryable['transaction'],
  }
}

export interface PostgresOptions {
  url: string
  /** Connections in the pool. */
  poolSize: number
}

class PostgresDb implements Db {
  readonly dialect = 'postgres' as const
  readonly pool: pg.Pool
  private readonly q: Queryable
  private version = ''
  private versionReadAt = -Infinity
  private pending: Promise<string> | undefined
  private writes = 0

  constructor({ url, poolSize }: PostgresOptions) {
    this.pool = new pg.Pool({ connectionString: url, max: poolSize, types, application_name: 'fornelo' })
    // An idle connection that the server dropped must not end the process.
    this.pool.on('error', () => {})
    this.q = onClient(
      (text, values) => this.pool.query(text, values as unknown[] | undefined),
      (fn) => this.transaction(fn),
    )
  }

  all<T>(sql: string, params?: readonly Param[]): Promise<T[]> {
    return this.q.all<T>(sql, params)
  }
  get<T>(sql: string, params?: readonly Param[]): Promise<T | undefined> {
    return this.q.get<T>(sql, params)
  }
  async run(sql: string, params?: readonly Param[]): Promise<{ changes: number }> {
    try {
      return await this.q.run(sql, params)
    } finally {
      this.ownWrite()
    }
  }
  async exec(sql: string): Promise<void> {
    try {
      await this.q.exec(sql)
    } finally {
      this.ownWrite()
    }
  }

  /** This instance's own writes are seen by its next read of the catalogue, not a millisecond later. */
  private ownWrite(): void {
    this.versionReadAt = -Infinity
    this.writes++
  }

  async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    try {
      return await this.attempt(fn)
    } finally {
      this.ownWrite()
    }
  }

  private async attempt<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect()
      const inner: Queryable = onClient(
        (text, values) => client.query(text, values as unknown[] | undefined),
        (f) => f(inner),
      )
      try {
        await client.query('BEGIN')
        const result = await fn(inner)
        await client.query('COMMIT')
        client.release()
        return result
      } catch (err) {
        await client.query('ROLLBACK').catch(() => {})
        client.release()
        const code = (err as { code?: string }).code
        if (code && RETRY_CODES.has(code) && attempt < 4) continue
        throw err
      }
    }
  }

  async ping(): Promise<void> {
    await this.pool.query('SELECT 1')
  }

  async catalogueVersion(): Promise<string> {
    // Read at most once a millisecond, and by one query however many requests ask meanwhile.
    const now = performance.now()
    if (now - this.versionReadAt < 1) return this.version
    if (this.pending) return this.pending
    const writes = this.writes
    this.pending = this.pool
      .query('SELECT n FROM catalogue_version')
      .then((r) => {
        this.version = String(r.rows[0]?.n ?? 0)
        // A read that began before a write of ours may not stand for after it.
        if (writes === this.writes) this.versionReadAt = performance.now()
        return this.version
      })
      .finally(() => (this.pending = undefined))
    return this.pending
  }

  poolUse(): PoolUse {
    return { total: this.pool.totalCount, idle: this.pool.idleCount, waiting: this.pool.waitingCount }
  }

  async close(): Promise<void> {
    await this.pool.end()
  }
}

export function postgresDb(options: PostgresOptions): Db {
  return new PostgresDb(options)
}

/** Whether a setting names a PostgreSQL database. */
export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//.test(url)
}
