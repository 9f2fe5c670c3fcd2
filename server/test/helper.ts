import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { build as buildApp, type BuildOptions } from '../app.ts'
import type { Config } from '../config.ts'

export const ADMIN_TOKEN = 'test-admin-token'
export const APP_ORIGIN = 'http://127.0.0.1:8080'

export interface TestBuildOptions {
  config?: Partial<Config>
  /** Receives the server's log lines (JSON, one per line); without it the app logs nothing. */
  logStream?: Writable
  seed?: boolean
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
    ...overrides,
  }
}

/** Builds the API app for `app.inject`; the temporary upload folder goes away with `app.close()`. */
export async function build(opts: TestBuildOptions = {}): Promise<FastifyInstance> {
  const uploadDir = opts.config?.uploadDir ?? mkdtempSync(join(tmpdir(), 'fornelo-test-uploads-'))
  const buildOpts: BuildOptions = {
    config: testConfig({ uploadDir, ...opts.config }),
    logger: opts.logStream ? { level: 'info', stream: opts.logStream } : false,
    seed: opts.seed,
    serveStatic: false,
  }
  const app = await buildApp(buildOpts)
  if (!opts.config?.uploadDir) app.addHook('onClose', async () => rmSync(uploadDir, { recursive: true, force: true }))
  return app
}
