/*
 * Prepares the database engine once for the whole test run. With TEST_ENGINE=postgres it starts a
 * cluster, builds an empty and a seeded template database for tests to copy, and provides the
 * cluster's base address; otherwise it provides ''. The cluster is kept in a module variable so
 * that teardown can stop it.
 */
import pg from 'pg'
import type { TestProject } from 'vitest/node'
import { migrate, openDatabase } from '../db/index.ts'
import { seedAll } from '../seed/index.ts'
import { startCluster, TEMPLATE_EMPTY, TEMPLATE_SEEDED, type Cluster } from './postgres.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The throwaway cluster's address without a database name; '' on SQLite runs. */
    postgresBase: string
  }
}

let cluster: Cluster | undefined

export async function setup(project: TestProject): Promise<void> {
  if (process.env.TEST_ENGINE !== 'postgres') {
    project.provide('postgresBase', '')
    return
  }
  cluster = await startCluster()
  try {
    await makeTemplates(cluster)
  } catch (err) {
    cluster.stop()
    // Cleared so that `teardown` cannot stop the same cluster twice.
    cluster = undefined
    throw err
  }
  project.provide('postgresBase', cluster.url(''))
}

async function makeTemplates(cluster: Cluster): Promise<void> {
  const admin = new pg.Client({ connectionString: cluster.url('postgres') })
  await admin.connect()
  try {
    for (const name of [TEMPLATE_EMPTY, TEMPLATE_SEEDED]) {
      await admin.query(`CREATE DATABASE ${name}`)
      const db = openDatabase({ dataDir: ':memory:', databaseUrl: cluster.url(name), dbPoolSize: 2 })
      try {
        await migrate(db)
        if (name === TEMPLATE_SEEDED) await seedAll(db)
      } finally {
        // PostgreSQL refuses to copy a template that still has other connections, so the pool must
        // be closed before tests start.
        await db.close()
      }
    }
  } finally {
    await admin.end()
  }
}

export function teardown(): void {
  cluster?.stop()
}
