import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { inject } from 'vitest'
import { replyProblems } from '../../contract/check.ts'
import { build as buildApp, type BuildOptions } from '../app.ts'
import type { Config } from '../config.ts'
import { migrate, openDatabase, openSqlite, type Db } from '../db/index.ts'
import { seedAll } from '../seed/index.ts'
import { TEMPLATE_EMPTY, TEMPLATE_SEEDED } from './postgres.ts'

export const ADMIN_TOKEN = 'test-admin-token'
export const APP_ORIGIN = 'http://127.0.0.1:8080'
export const UPLOAD_SECRET = 'test-upload-secret'

export interface TestBuildOptions {
  config?: Partial<Config>
  /** Receives the server's log lines (JSON, one per line); without it the app logs nothing. */
  logStream?: Writable
  seed?: boolean
}

/**
 * Every successful reply of a contract route is checked against the contract's reply schema. One
 * that breaks it is answered 500 with the problems in the body, so the test that caused it fails
 * and shows where.
 */
function checkRepliesAgainstContracts(app: FastifyInstance): void {
  app.addHook('preSerialization', async (request, reply, payload) => {
    const name = request.routeOptions.config.contract
    if (!name || reply.statusCode !== 200) return payload
    const problems = replyProblems(name, payload)
    if (problems.length === 0) return payload
    reply.code(500)
    return { error: `the reply of ${name} breaks its contract`, problems }
  })
}

/** Test settings: a fresh in-memory database with the demo data, DEV_MODE on, a known admin token. */
export function testConfig(overrides: Partial<Config> = {}): Partial<Config> {
  return {
    dataDir: ':memory:',
    devMode: true,
    adminToken: ADMIN_TOKEN,
    adminTokenGenerated: false,
    appOrigins: [APP_ORIGIN, 'http://localhost:8080'],
    staticDir: join(tmpdir(), 'fornelo-no-static'),
    host: '127.0.0.1',
    port: 8080,
    uploadPort: 8081,
    publicUploadUrl: '',
    publicOrigin: '',
    uploadSecret: UPLOAD_SECRET,
    // The tests write their booking dates by this machine's calendar; a test of the zone sets its own.
    timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    ...overrides,
  }
}

/** The engine this test run uses: TEST_ENGINE=postgres runs the server tests on PostgreSQL. */
export const testEngine: 'sqlite' | 'postgres' = inject('postgresBase') ? 'postgres' : 'sqlite'

let made = 0

/**
 * A database of its own on the run's PostgreSQL cluster, copied from a template (migrated, with or
 * without the demo data); `drop` removes it once nothing uses it any more.
 */
export async function postgresTestDatabase(seed: boolean): Promise<{ url: string; drop: () => Promise<void> }> {
  const base = inject('postgresBase')
  const name = `t_${process.pid}_${++made}_${Date.now().toString(36)}`
  const admin = new pg.Client({ connectionString: base + 'postgres' })
  await admin.connect()
  try {
    for (let attempt = 1; ; attempt++) {
      try {
        await admin.query(`CREATE DATABASE ${name} TEMPLATE ${seed ? TEMPLATE_SEEDED : TEMPLATE_EMPTY}`)
        break
      } catch (err) {
        // Two copies of one template at the same instant: the second waits its turn.
        if (attempt > 20 || !/being accessed by other users/.test(String((err as Error).message))) throw err
        await new Promise((r) => setTimeout(r, 50 * attempt))
      }
    }
  } finally {
    await admin.end()
  }
  return {
    url: base + name,
    drop: async () => {
      const c = new pg.Client({ connectionString: base + 'postgres' })
      await c.connect()
      try {
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      } finally {
        await c.end()
      }
    },
  }
}

/** A bare database on the run's engine: migrated, with the demo data when `seed`; `close()` also drops it. */
export async function testDb({ seed = false }: { seed?: boolean } = {}): Promise<Db> {
  if (testEngine === 'sqlite') {
    const db = openSqlite(':memory:')
    await migrate(db)
    if (seed) await seedAll(db)
    db.watchCatalogue()
    return db
  }
  const { url, drop } = await postgresTestDatabase(seed)
  const db = openDatabase({ dataDir: ':memory:', databaseUrl: url, dbPoolSize: 4 })
  const close = db.close.bind(db)
  db.close = async () => {
    await close()
    await drop()
  }
  return db
}

/**
 * Settings under which several apps share one database, as several processes or instances do: a
 * SQLite file in a temporary DATA_DIR (the first build makes and seeds it), or one PostgreSQL
 * database. `cleanup` after the apps are closed.
 */
export async function sharedTestDatabase(): Promise<{ config: Partial<Config>; cleanup: () => Promise<void> }> {
  if (testEngine === 'sqlite') {
    const dataDir = mkdtempSync(join(tmpdir(), 'fornelo-test-shared-'))
    return { config: { dataDir, workers: 2 }, cleanup: async () => rmSync(dataDir, { recursive: true, force: true }) }
  }
  const { url, drop } = await postgresTestDatabase(true)
  return { config: { databaseUrl: url }, cleanup: drop }
}

/** Builds the API app for `app.inject`; the temporary upload folder goes away with `app.close()`. */
export async function build(opts: TestBuildOptions = {}): Promise<FastifyInstance> {
  const uploadDir = opts.config?.uploadDir ?? mkdtempSync(join(tmpdir(), 'fornelo-test-uploads-'))
  let dropDatabase: (() => Promise<void>) | undefined
  const engine: Partial<Config> = {}
  if (testEngine === 'postgres' && !opts.config?.databaseUrl && opts.config?.dataDir === undefined) {
    const made = await postgresTestDatabase(opts.seed !== false)
    engine.databaseUrl = made.url
    dropDatabase = made.drop
  }
  const buildOpts: BuildOptions = {
    config: testConfig({ uploadDir, ...engine, ...opts.config }),
    logger: opts.logStream ? { level: 'info', stream: opts.logStream } : false,
    seed: opts.seed,
    serveStatic: false,
  }
  const app = await buildApp(buildOpts)
  checkRepliesAgainstContracts(app)
  if (!opts.config?.uploadDir) app.addHook('onClose', async () => rmSync(uploadDir, { recursive: true, force: true }))
  // After the app's own onClose hooks have closed its pool.
  if (dropDatabase) app.addHook('onClose', async () => setImmediate(() => void dropDatabase!().catch(() => {})))
  return app
}

/** Two connections to one migrated, empty database of the run's engine, and the cleanup of it. */
export async function twoConnections(): Promise<[Db, Db, () => Promise<void>]> {
  if (testEngine === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'fornelo-two-connections-'))
    const db = openSqlite(dir)
    await migrate(db)
    db.watchCatalogue()
    return [db, openSqlite(dir), async () => rmSync(dir, { recursive: true, force: true })]
  }
  const { url, drop } = await postgresTestDatabase(false)
  const open = () => openDatabase({ dataDir: ':memory:', databaseUrl: url, dbPoolSize: 2 })
  return [open(), open(), drop]
}
