// Usage: npm run seed [-- --reset]
// Without --reset an empty database gets the demo data; with it the database file is replaced by a fresh one.
import { existsSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { loadConfig } from '../config.ts'
import { migrate, openDb } from '../db/index.ts'
import { seedAll, seedIfEmpty } from './index.ts'

const reset = process.argv.includes('--reset')
const config = loadConfig()
if (config.dataDir === ':memory:') throw new Error('DATA_DIR must be a folder for seeding')

if (reset) {
  for (const suffix of ['', '-wal', '-shm']) {
    const file = join(config.dataDir, 'fornelo.sqlite' + suffix)
    if (existsSync(file)) rmSync(file)
  }
}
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
