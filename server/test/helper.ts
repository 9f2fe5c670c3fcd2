import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { replyProblems } from '../../contract/check.ts'
import { build as buildApp, type BuildOptions } from '../app.ts'
import type { Config } from '../config.ts'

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
  checkRepliesAgainstContracts(app)
  if (!opts.config?.uploadDir) app.addHook('onClose', async () => rmSync(uploadDir, { recursive: true, force: true }))
  return app
}
