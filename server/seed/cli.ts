// Usage: npm run seed [-- --reset]
// Without --reset an empty database gets the demo data; with it the database file is replaced by a fresh one.
import { loadConfig } from '../config.ts'
import { migrate, openDb, removeDatabaseFiles } from '../db/index.ts'
import { seedAll, seedIfEmpty } from './index.ts'

const reset = process.argv.includes('--reset')
const config = loadConfig()
if (config.dataDir === ':memory:') throw new Error('DATA_DIR must be a folder for seeding')

if (reset) removeDatabaseFiles(config.dataDir)
const db = openDb(config.dataDir)
try {
  migrate(db)
  if (reset) {
    seedAll(db)
    console.log(`demo data rebuilt in ${config.dataDir}`)
  } else {
    console.log(seedIfEmpty(db) ? `demo data written to ${config.dataDir}` : 'database already holds data; use --reset to rebuild it')
  }
} finally {
  db.close()
}
