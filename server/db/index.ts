import Database from 'better-sqlite3'
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export type Db = Database.Database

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
export function checkIntegrity(db: Db, file: string): void {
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
export function openDb(dataDir: string, { create = true }: OpenOptions = {}): Db {
  let db: Db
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
  db.pragma('busy_timeout = 5000')
  return db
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
  mkdirSync(dirname(target), { recursive: true })
  if (existsSync(target)) throw new Error(`${target} exists already; a backup never writes over a file`)
  await db.backup(target)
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

export function listMigrations(dir = MIGRATIONS_DIR): Migration[] {
  return readdirSync(dir)
    .filter((f) => /^\d+_[\w-]+\.sql$/.test(f))
    .sort()
    .map((name) => ({ name, sql: readFileSync(join(dir, name), 'utf8') }))
}

/** Applies, in name order, every migration not yet recorded; each one in its own transaction. */
export function migrate(db: Db, migrations = listMigrations()): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at INTEGER NOT NULL
  )`)
  const done = new Set(
    (db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name),
  )
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)')
  const applied: string[] = []
  for (const m of migrations) {
    if (done.has(m.name)) continue
    db.transaction(() => {
      db.exec(m.sql)
      record.run(m.name, Date.now())
    })()
    applied.push(m.name)
  }
  return applied
}
