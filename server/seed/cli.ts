// Usage: npm run seed [-- --reset]
// Without --reset an empty database gets the demo data; with it the database file is replaced by a fresh one.
import { loadConfig } from '../config.ts'
import { migrate, openDatabase, removeDatabaseFiles } from '../db/index.ts'
import { seedAll, seedIfEmpty } from './index.ts'

const reset = process.argv.includes('--reset')
const config = loadConfig()
if (config.dataDir === ':memory:') throw new Error('DATA_DIR must be a folder for seeding')
const onPostgres = !!config.databaseUrl
if (reset && onPostgres) {
  // Dropping an operator's PostgreSQL database is not a seed's business.
  process.stderr.write('--reset rebuilds the SQLite file only; on PostgreSQL drop and create the database yourself, then run npm run seed\n')
  process.exit(2)
}

if (reset) removeDatabaseFiles(config.dataDir)
const db = openDatabase(config)
try {
  await migrate(db)
  if (reset) {
    await seedAll(db, { now: Date.now(), zone: config.timeZone })
    console.log(`demo data rebuilt in ${config.dataDir}`)
  } else {
    console.log((await seedIfEmpty(db, config.timeZone)) ? 'demo data written' : 'database already holds data; use --reset to rebuild it')
  }
} finally {
  await db.close()
}
