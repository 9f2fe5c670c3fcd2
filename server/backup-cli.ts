// Usage: npm run backup [-- <file>]
// A consistent copy of the database in DATA_DIR, made with SQLite's online backup, so the server
// may keep running. Without a file name the copy goes to DATA_DIR/backups/fornelo-<time>.sqlite.
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { loadConfig } from './config.ts'
import { backupDb, openSqlite } from './db/index.ts'

/** DATA_DIR/backups/fornelo-YYYYMMDD-HHMMSS.sqlite (UTC). */
export function defaultBackupFile(dataDir: string, now = new Date()): string {
  const stamp = now.toISOString().replace(/\..*$/, '').replace(/[-:]/g, '').replace('T', '-')
  return join(dataDir, 'backups', `fornelo-${stamp}.sqlite`)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const config = loadConfig()
  if (config.databaseUrl) {
    // The online backup is SQLite's own; PostgreSQL has its tools for it.
    process.stdout.write(
      'The server runs on PostgreSQL (DATABASE_URL): back it up with pg_dump, e.g.\n' +
        '  pg_dump --format=custom --file=fornelo-$(date -u +%Y%m%d-%H%M%S).dump "$DATABASE_URL"\n' +
        'and restore into an empty database with pg_restore --no-owner --dbname="$DATABASE_URL" <file> (see server/README.md).\n',
    )
    process.exit(0)
  }
  if (config.dataDir === ':memory:') {
    process.stderr.write('DATA_DIR must name the server’s data folder\n')
    process.exit(2)
  }
  const arg = process.argv.slice(2).find((a) => !a.startsWith('-'))
  const target = arg ? resolve(arg) : defaultBackupFile(config.dataDir)
  try {
    const db = openSqlite(config.dataDir, { create: false })
    try {
      await backupDb(db, target)
    } finally {
      await db.close()
    }
  } catch (err) {
    // The usual slip: a shell without the DATA_DIR that the server was started with.
    process.stderr.write(`backup failed: ${(err as Error).message}\nDATA_DIR here is ${config.dataDir}: run the backup with the DATA_DIR that the server runs with\n`)
    process.exit(1)
  }
  process.stdout.write(`backup written to ${target}\n`)
}
