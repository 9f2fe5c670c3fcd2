/*
 * Exercises migrations, opening, start-up checks and backup against real SQLite databases, in
 * memory or in temporary folders that are removed afterwards. The start-up tests build the whole
 * application on a data folder, close it, change or damage the file, and start again to see what
 * survives. The last of them runs the server as a separate process, because exit status and error
 * output are what it checks.
 */
import { spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { build } from '../app.ts'
import { testConfig } from '../test/helper.ts'
import { backupDb, DamagedDatabaseError, databaseFile, listMigrations, migrate, openDb, type Db } from './index.ts'

describe('migrations', () => {
  it('apply once, in order, and are recorded', () => {
    const dir = mkdtempSync(join(tmpdir(), 'fornelo-mig-'))
    try {
      // Written in reverse order on purpose: 002 alters the table that 001 creates, so it would
      // fail if it ran first. notes.txt does not match the file name pattern and must be skipped.
      writeFileSync(join(dir, '002_b.sql'), 'ALTER TABLE t ADD COLUMN b TEXT;')
      writeFileSync(join(dir, '001_a.sql'), 'CREATE TABLE t (a INTEGER);')
      writeFileSync(join(dir, 'notes.txt'), 'not a migration')
      const db = openDb(':memory:')
      expect(migrate(db, listMigrations(dir))).toEqual(['001_a.sql', '002_b.sql'])
      expect(migrate(db, listMigrations(dir))).toEqual([])
      expect(db.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all()).toEqual(['001_a.sql', '002_b.sql'])
      db.close()
    } finally {
      rmSync(dir, { recursive: true })
    }
  })

  it('leave nothing behind of a migration that fails', () => {
    const dir = mkdtempSync(join(tmpdir(), 'fornelo-mig-'))
    try {
      // The first statement is valid and the second is a syntax error, so t already exists when
      // exec throws; only the rollback of the transaction removes it again.
      writeFileSync(join(dir, '001_a.sql'), 'CREATE TABLE t (a INTEGER); CREATE TABLE broken (;')
      const db = openDb(':memory:')
      expect(() => migrate(db, listMigrations(dir))).toThrow()
      expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 't'").pluck().get()).toBe(0)
      // The bookkeeping table is created outside the migration's transaction, so it is still there
      // to be counted, with no rows.
      expect(db.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get()).toBe(0)
      db.close()
    } finally {
      rmSync(dir, { recursive: true })
    }
  })

  it('open a file database in WAL mode', () => {
    const dir = mkdtempSync(join(tmpdir(), 'fornelo-db-'))
    try {
      const db = openDb(dir)
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
      db.close()
    } finally {
      rmSync(dir, { recursive: true })
    }
  })
})

describe('the database file at start', () => {
  const dirs: string[] = []
  afterEach(() => {
    // splice(0) empties the list as it hands the folders over, so the next test starts with none
    // left to remove.
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
  })
  const freshDir = () => {
    const d = mkdtempSync(join(tmpdir(), 'fornelo-start-'))
    dirs.push(d)
    return d
  }
  const start = (dataDir: string) => build({ config: testConfig({ dataDir, uploadDir: join(dataDir, 'uploads') }), logger: false, serveStatic: false })
  const count = (db: Db, table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number

  async function seededFile(): Promise<{ dir: string; orders: number }> {
    const dir = freshDir()
    const app = await start(dir)
    const orders = count(app.db, 'orders')
    await app.close()
    return { dir, orders }
  }

  it('is created and seeded when missing, and kept as it is on the next start', async () => {
    const { dir, orders } = await seededFile()
    expect(orders).toBeGreaterThan(0)
    const db = openDb(dir)
    // A change that seeding again would undo: with N orders at first, the next start must still
    // find N - 1.
    db.prepare('DELETE FROM orders WHERE id = (SELECT MAX(id) FROM orders)').run()
    db.close()
    const again = await start(dir)
    expect(count(again.db, 'orders')).toBe(orders - 1)
    await again.close()
  })

  it('is never seeded when it exists, even without shops', async () => {
    const dir = freshDir()
    const db = openDb(dir)
    // Migrating without seeding gives a file whose tables exist but are empty, which separates
    // "file exists" from "has shops" as the condition for seeding.
    migrate(db)
    db.close()
    const app = await start(dir)
    expect(count(app.db, 'shops')).toBe(0)
    await app.close()
  })

  it('refuses a zero-length file and leaves it alone', async () => {
    const dir = freshDir()
    writeFileSync(databaseFile(dir), '')
    // The second start checks the message, and also that the first refusal did not replace the
    // file with a usable one.
    await expect(start(dir)).rejects.toThrow(DamagedDatabaseError)
    await expect(start(dir)).rejects.toThrow(/is empty \(0 bytes\).*backup/)
    expect(statSync(databaseFile(dir)).size).toBe(0)
  })

  // The garbage leaves the header intact, so the damage lies deeper in the file; the other case
  // overwrites the signature by which SQLite recognises its files.
  it.each([
    ['64 KB of garbage in the middle', (buf: Buffer) => randomBytes(64 * 1024).copy(buf, Math.floor(buf.length / 2) - 32 * 1024)],
    ['a damaged header', (buf: Buffer) => buf.write('not a database file', 0)],
  ])('refuses a file with %s', async (_case, damage) => {
    const { dir } = await seededFile()
    const file = databaseFile(dir)
    const buf = readFileSync(file)
    // Makes sure the garbage misses the header: above 256 KB the middle is past 128 KB, so the
    // overwritten 64 KB begin at 96 KB or later.
    expect(buf.length).toBeGreaterThan(256 * 1024)
    damage(buf)
    writeFileSync(file, buf)
    await expect(start(dir)).rejects.toThrow(DamagedDatabaseError)
  })

  it('stops the server with the message and no stack trace', () => {
    const dir = freshDir()
    writeFileSync(databaseFile(dir), '')
    // Blocks until the child exits; if the timeout kills it, status is null and the next
    // expectation fails.
    const run = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('../main.ts', import.meta.url))], {
      env: { ...process.env, DATA_DIR: dir, PORT: '0', UPLOAD_PORT: '0', DEV_MODE: '' },
      encoding: 'utf8',
      timeout: 20_000,
    })
    expect(run.status).toBe(1)
    expect(run.stderr).toMatch(/^The database .*fornelo\.sqlite is empty/)
    expect(run.stderr).not.toMatch(/\n\s+at /)
  })
})

describe('backup', () => {
  it('copies a database in use into a file that opens, passes the check and holds the same rows', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'fornelo-backup-'))
    try {
      const app = await build({ config: testConfig({ dataDir: dir, uploadDir: join(dir, 'uploads') }), logger: false, serveStatic: false })
      // The copy gets the standard file name so that openDb can take the backups folder as a data
      // folder; opening an existing file also runs the integrity check.
      const target = databaseFile(join(dir, 'backups'))
      // The application is still open here, so the copy is made from a live connection.
      await backupDb(app.db, target)
      const copy = openDb(join(dir, 'backups'))
      expect(copy.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(app.db.prepare('SELECT COUNT(*) FROM orders').pluck().get())
      copy.close()
      await expect(backupDb(app.db, target)).rejects.toThrow(/exists already/)
      await app.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
