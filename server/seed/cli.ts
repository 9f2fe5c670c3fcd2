// Usage: npm run seed [-- --reset] [-- --shops N]
// Without --reset an empty database gets the demo data; with it the database file is replaced by a fresh one.
// --shops N: the demo data, then generated shops around the demo position up to N shops in all.
import { pathToFileURL } from 'node:url'
import { loadConfig } from '../config.ts'
import { migrate, openDatabase, removeDatabaseFiles, type DatabaseSettings } from '../db/index.ts'
import { isEmpty, seedAll, seedIfEmpty } from './index.ts'
import { seedManyShops, SPREAD_METRES } from './manyShops.ts'

export interface SeedOutcome {
  /** The exit code: 0 written, 1 refused (the database holds data), 2 a wrong command. */
  code: number
  text: string
}

const HOLDS_DATA = 'database already holds data; use --reset to rebuild it'

export async function runSeed(args: string[], config: DatabaseSettings & { timeZone?: string }): Promise<SeedOutcome> {
  const reset = args.includes('--reset')
  const shopsAt = args.indexOf('--shops')
  const shopsText = shopsAt === -1 ? undefined : (args[shopsAt + 1] ?? '')
  const shops = shopsText === undefined ? undefined : Number(shopsText)
  if (shops !== undefined && !(/^\d+$/.test(shopsText!) && shops >= 1)) {
    return { code: 2, text: '--shops takes a whole number of at least 1, e.g. npm run seed -- --shops 100000' }
  }
  if (config.dataDir === ':memory:') return { code: 2, text: 'DATA_DIR must be a folder for seeding' }
  const onPostgres = !!config.databaseUrl
  if (reset && onPostgres) {
    // Dropping an operator's PostgreSQL database is not a seed's business.
    return { code: 2, text: '--reset rebuilds the SQLite file only; on PostgreSQL drop and create the database yourself, then run npm run seed' }
  }

  if (reset) removeDatabaseFiles(config.dataDir)
  const db = openDatabase(config)
  try {
    await migrate(db)
    const ctx = { now: Date.now(), zone: config.timeZone }
    if (shops !== undefined) {
      if (!(await isEmpty(db))) return { code: 1, text: HOLDS_DATA }
      const { demo, generated, seconds } = await seedManyShops(db, shops, ctx)
      const made = generated
        ? `demo data (${demo} shops) and ${generated.toLocaleString('en')} generated shops within ${SPREAD_METRES / 1000} km of the demo position, ${(demo + generated).toLocaleString('en')} in all`
        : `demo data alone: its ${demo} shops are ${demo === shops ? '' : 'more than '}the ${shops} asked for`
      return { code: 0, text: `${made}; written in ${seconds.toFixed(1)} s to ${onPostgres ? 'the PostgreSQL database' : config.dataDir}` }
    }
    if (reset) {
      await seedAll(db, ctx)
      return { code: 0, text: `demo data rebuilt in ${config.dataDir}` }
    }
    return { code: 0, text: (await seedIfEmpty(db, config.timeZone)) ? 'demo data written' : HOLDS_DATA }
  } finally {
    await db.close()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { code, text } = await runSeed(process.argv.slice(2), loadConfig())
  ;(code === 2 ? process.stderr : process.stdout).write(text + '\n')
  process.exitCode = code
}
