// The browser tests' `test`: every journey file runs against a server of its own over a fresh
// database, so what one file saves (a favourite, an order, a changed name, a used-up rate limit)
// never reaches another, and files pass alone and in any order. See README.md.
import { test as base, expect } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, openSync, readFileSync, rmSync, closeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export { expect }

export interface E2eServer {
  /** The app's address, ending in "/" (also the tests' `baseURL`). */
  url: string
  /** The upload service's origin, ending in "/". */
  uploadOrigin: string
  dataDir: string
  /** Everything the server has logged so far. */
  log(): string
}

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const CHILD = fileURLToPath(new URL('./server-child.ts', import.meta.url))
const ADMIN_TOKEN = process.env.ADMIN_TOKEN ?? 'e2e-admin-token'

interface Running extends E2eServer {
  file: string
  child: ChildProcess
}

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url)
    return true
  } catch {
    return false
  }
}

// The phone of the journeys (Chromium) keeps this machine's clock and zone, and the operator's
// zone is the same, as for a guest near the shop; a file may set its own (`serverEnv`).
const MACHINE_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone

async function start(file: string, port: number, fileEnv: Record<string, string>): Promise<Running> {
  const dataDir = mkdtempSync(join(tmpdir(), 'fornelo-e2e-'))
  const logPath = join(dataDir, 'server.log')
  const logFd = openSync(logPath, 'w')
  // Node itself with tsx's loader, so that the server is this worker's direct child.
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD], {
    cwd: ROOT,
    env: {
      TIME_ZONE: MACHINE_ZONE,
      ...process.env,
      PORT: String(port),
      UPLOAD_PORT: String(port + 1),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEV_MODE: '1',
      ADMIN_TOKEN,
      ...fileEnv,
    },
    stdio: ['pipe', logFd, logFd],
  })
  closeSync(logFd)
  const server: Running = {
    file,
    child,
    url: `http://127.0.0.1:${port}/`,
    uploadOrigin: `http://127.0.0.1:${port + 1}/`,
    dataDir,
    log: () => readFileSync(logPath, 'utf8'),
  }
  const deadline = Date.now() + 30_000
  // The upload service listens last: once it answers, both do.
  while (!(await answers(server.uploadOrigin))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill()
      throw new Error(`the test server for ${file} did not start:\n${server.log()}`)
    }
    await new Promise((r) => setTimeout(r, 50))
  }
  return server
}

async function stop(server: Running): Promise<void> {
  if (server.child.exitCode === null) {
    const exited = new Promise((r) => server.child.once('exit', r))
    server.child.kill('SIGTERM')
    await exited
  }
  rmSync(server.dataDir, { recursive: true, force: true })
}

/** One server at a time per worker: the current file's, replaced when the worker moves on. */
export class FileServers {
  private current: Running | undefined

  constructor(
    private readonly port: number,
    private readonly env: Record<string, string> = {},
  ) {}

  async for(file: string): Promise<E2eServer> {
    if (this.current?.file === file) return this.current
    await this.stop()
    this.current = await start(file, this.port, this.env)
    return this.current
  }

  async stop(): Promise<void> {
    const server = this.current
    this.current = undefined
    if (server) await stop(server)
  }
}

export const test = base.extend<{ server: E2eServer }, { fileServers: FileServers; serverEnv: Record<string, string> }>({
  /** Settings of a file's own server over the journeys' ones: `test.use({ serverEnv: { TIME_ZONE: 'Asia/Shanghai' } })`. */
  serverEnv: [{}, { scope: 'worker', option: true }],
  fileServers: [
    async ({ serverEnv }, use, workerInfo) => {
      // Each parallel worker takes its own pair of ports (app, upload) from E2E_PORT up.
      const servers = new FileServers(Number(process.env.E2E_PORT ?? 8180) + 2 * workerInfo.parallelIndex, serverEnv)
      await use(servers)
      await servers.stop()
    },
    { scope: 'worker' },
  ],
  server: async ({ fileServers }, use, testInfo) => {
    await use(await fileServers.for(testInfo.file))
  },
  baseURL: async ({ server }, use) => {
    await use(server.url)
  },
})
