import Database from 'better-sqlite3'
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { isPostgresUrl, postgresDb, sqliteDb, type Db, type Dialect, type Queryable } from './engine.ts'

export type { Db, Dialect, Param, Queryable } from './engine.ts'
export { isUniqueViolation } from './engine.ts'

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations', import.meta.url))

export const DB_FILE = 'fornelo.sqlite'

/** The SQLite file of a data folder. */
export function databaseFile(dataDir: string): string {
  return join(dataDir, DB_FILE)
}

/** The database file cannot be used as it is: the server must not start on it. */
export class DamagedDatabaseError extends Error {}

const DAMAGE_CODES = new Set(['SQLITE_CORRUPT', 'SQLITE_NOTADB', 'SQLITE_CORRUPT_INDEX', 'SQLITE_CORRUPT_SEQUENCE', 'SQLITE_CORRUPT_VTAB'])

function damaged(file: string, what: string): DamagedDatabaseError {
  return new DamagedDatabaseError(
    `The database ${file} ${what}. The server does not start on it, so that nothing is lost or ` +
      'written over: restore a backup (see "npm run backup"), or move the file away to start afresh with the demo data.',
  )
}

/** SQLite's own full check; the first problems it names go into the message. */
export function checkIntegrity(db: Database.Database, file: string): void {
  const rows = db.pragma('integrity_check') as { integrity_check: string }[]
  const problems = rows.map((r) => r.integrity_check).filter((r) => r !== 'ok')
  if (problems.length > 0) throw damaged(file, `fails its integrity check (${problems.slice(0, 3).join('; ')})`)
}

export interface OpenOptions {
  /** Create the file when there is none (default true); false refuses a missing file. */
  create?: boolean
}

/**
 * Opens the database of a data folder, or an in-memory one for ':memory:'. An existing file is
 * checked first: an empty (0-byte) file or one that fails SQLite's integrity check is refused
 * with a DamagedDatabaseError, never used or written over.
 */
export function openSqlite(dataDir: string, { create = true }: OpenOptions = {}): Db & { watchCatalogue(): void } {
  let db: Database.Database
  if (dataDir === ':memory:') {
    db = new Database(':memory:')
  } else {
    const file = databaseFile(dataDir)
    const exists = existsSync(file)
    if (!exists && !create) throw new Error(`There is no database at ${file}: start the server once to create it.`)
    if (exists && statSync(file).size === 0) throw damaged(file, 'is empty (0 bytes)')
    mkdirSync(dataDir, { recursive: true })
    db = new Database(file)
    try {
      db.pragma('journal_mode = WAL')
      db.pragma('synchronous = NORMAL')
      if (exists) checkIntegrity(db, file)
    } catch (err) {
      db.close()
      const code = (err as { code?: unknown }).code
      if (typeof code === 'string' && DAMAGE_CODES.has(code)) throw damaged(file, `cannot be read (${(err as Error).message})`)
      throw err
    }
  }
  db.pragma('foreign_keys = ON')
  // Other processes' writes make this one wait, never fail: every transaction takes the write lock
  // at its start (BEGIN IMMEDIATE), so a wait is the only outcome of a busy file.
  db.pragma('busy_timeout = 10000')
  return sqliteDb(db)
}

export interface DatabaseSettings {
  dataDir: string
  /** postgres://… selects PostgreSQL; empty: SQLite in dataDir. */
  databaseUrl?: string
  /** Connections of the PostgreSQL pool. */
  dbPoolSize?: number
}

/** The database of the settings: PostgreSQL when DATABASE_URL names one, else the SQLite file of DATA_DIR. */
export function openDatabase(settings: DatabaseSettings, options: OpenOptions = {}): Db {
  if (isPostgresUrl(settings.databaseUrl)) return postgresDb({ url: settings.databaseUrl, poolSize: settings.dbPoolSize ?? 10 })
  return openSqlite(settings.dataDir, options)
}

/** Removes a database file with its WAL and shared-memory companions. */
export function removeDatabaseFiles(dataDir: string): void {
  for (const suffix of ['', '-wal', '-shm']) rmSync(databaseFile(dataDir) + suffix, { force: true })
}

/**
 * A consistent copy of a live database through SQLite's online backup (the server may keep
 * running and writing meanwhile); the copy is checked before it counts as made.
 */
export async function backupDb(db: Db, target: string): Promise<void> {
  if (!db.sqlite) throw new Error('an online backup is made of SQLite databases only: on PostgreSQL use pg_dump (see server/README.md)')
  mkdirSync(dirname(target), { recursive: true })
  if (existsSync(target)) throw new Error(`${target} exists already; a backup never writes over a file`)
  await db.sqlite.backup(target)
  const copy = new Database(target, { fileMustExist: true })
  try {
    // One self-contained file: no WAL beside the copy to lose when it is moved.
    copy.pragma('journal_mode = DELETE')
    checkIntegrity(copy, target)
  } finally {
    copy.close()
  }
}

export interface Migration {
  name: string
  sql: string
}

// A migration is `NNN_name.sql` for both engines, or `NNN_name.sqlite.sql` / `NNN_name.postgres.sql`
// for one of them (what the engines cannot say alike, such as triggers).
const MIGRATION_FILE = /^(\d+_[\w-]+?)(?:\.(sqlite|postgres))?\.sql$/

export function listMigrations(dialect: Dialect = 'sqlite', dir = MIGRATIONS_DIR): Migration[] {
  return readdirSync(dir)
    .map((f) => ({ f, m: MIGRATION_FILE.exec(f) }))
    .filter(({ m }) => m !== null && (m[2] === undefined || m[2] === dialect))
    .sort((a, b) => (a.f < b.f ? -1 : a.f > b.f ? 1 : 0))
    .map(({ f }) => ({ name: f.replace(/\.(sqlite|postgres)\.sql$/, '.sql'), sql: readFileSync(join(dir, f), 'utf8') }))
}

/**
 * The schema is written in SQLite's words; PostgreSQL gets 8-byte integers (times are kept in
 * milliseconds), double precision for REAL, and an identity for `id INTEGER PRIMARY KEY`, which
 * SQLite fills by itself.
 */
export function postgresSchema(sql: string): string {
  return sql
    .replace(/\bINTEGER PRIMARY KEY\b/g, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bREAL\b/g, 'DOUBLE PRECISION')
}

// Any number will do, as long as every instance takes the same one.
const MIGRATION_LOCK = 746_150_219

/**
 * Applies, in name order, every migration not yet recorded; each one in its own transaction.
 * On PostgreSQL instances starting together take turns (an advisory lock), so each migration
 * runs once. Returns the names applied now.
 */
export async function migrate(db: Db, migrations = listMigrations(db.dialect)): Promise<string[]> {
  let failure: unknown
  const applied = await db.transaction(async (tx) => {
    if (tx.dialect === 'postgres') await tx.get('SELECT pg_advisory_xact_lock(?)', [MIGRATION_LOCK])
    await tx.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      name TEXT PRIMARY KEY,
      applied_at ${tx.dialect === 'postgres' ? 'BIGINT' : 'INTEGER'} NOT NULL
    )`)
    const done = new Set((await tx.all<{ name: string }>('SELECT name FROM schema_migrations')).map((r) => r.name))
    const names: string[] = []
    for (const m of migrations) {
      if (done.has(m.name)) continue
      try {
        await inSavepoint(tx, async () => {
          await tx.exec(tx.dialect === 'postgres' ? postgresSchema(m.sql) : m.sql)
          await tx.run('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)', [m.name, Date.now()])
        })
      } catch (err) {
        // The ones before it stay applied; nothing of this one is left.
        failure = err
        break
      }
      names.push(m.name)
    }
    if (names.length > 0) await syncIds(tx)
    return names
  })
  if (failure) throw failure
  return applied
}

/** The migrations are all applied (what readiness asks). */
export async function isMigrated(db: Queryable): Promise<boolean> {
  const names = listMigrations(db.dialect).map((m) => m.name)
  try {
    const done = new Set((await db.all<{ name: string }>('SELECT name FROM schema_migrations')).map((r) => r.name))
    return names.every((n) => done.has(n))
  } catch {
    return false
  }
}

async function inSavepoint(tx: Queryable, fn: () => Promise<void>): Promise<void> {
  await tx.exec('SAVEPOINT migration')
  try {
    await fn()
    await tx.exec('RELEASE SAVEPOINT migration')
  } catch (err) {
    await tx.exec('ROLLBACK TO SAVEPOINT migration')
    throw err
  }
}

/**
 * PostgreSQL: moves every identity past the largest id in its table, after rows were written with
 * ids of their own (the demo data, a copied table). Nothing to do on SQLite.
 */
export async function syncIds(db: Queryable): Promise<void> {
  if (db.dialect !== 'postgres') return
  const columns = await db.all<{ table_name: string; column_name: string }>(
    `SELECT table_name, column_name FROM information_schema.columns
      WHERE table_schema = current_schema() AND is_identity = 'YES'`,
  )
  for (const { table_name: t, column_name: c } of columns) {
    await db.get(`SELECT setval(pg_get_serial_sequence('${t}', '${c}'), COALESCE((SELECT MAX(${c}) FROM ${t}), 0) + 1, false)`)
  }
}
