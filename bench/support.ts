// What the browser benchmarks share: the system's Chromium, the reference server on a port of
// their own over a fresh database, and the median.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser } from '@playwright/test'
import { DIST } from './build'

import { chromiumPath } from '../e2e/chromium'

export { chromiumPath }

/** The demo position the main-page benchmarks open at. */
export const HERE = { latitude: 37.0705, longitude: 114.5046 }

/** The phone the benchmarks emulate: 375×667 at 2× pixels, touch. */
export const PHONE = { viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true }

/**
 * Runs `body` with a browser against a server on `port` over a fresh database, ready once the
 * main page's data answers; stops both and removes the database whatever happens.
 */
export async function withMainPageBench<T>(port: number, body: (browser: Browser) => Promise<T>): Promise<T> {
  const dataDir = mkdtempSync(join(tmpdir(), 'fornelo-bench-'))
  const server = await startBenchServer(port, dataDir, `dinexa/home/page?latlog=${HERE.latitude},${HERE.longitude}`)
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] })
  try {
    return await body(browser)
  } finally {
    await browser.close()
    const exited = new Promise((resolve) => server.once('exit', resolve))
    server.kill()
    await exited
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/**
 * Starts the server on `port` over `dataDir`, serving the production build, and resolves once
 * `readyPath` answers (that request also warms the server, so the browser's first is not the
 * first it serves). `env` adds or overrides server settings.
 */
export async function startBenchServer(
  port: number,
  dataDir: string,
  readyPath: string,
  env: Record<string, string> = {},
): Promise<ChildProcess> {
  // Node itself (with tsx's loader), so that killing the child stops the server.
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: join(DIST, '..'),
    env: {
      ...process.env,
      PORT: String(port),
      UPLOAD_PORT: String(port + 1),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEV_MODE: '1',
      ADMIN_TOKEN: 'bench-admin-token',
      STATIC_DIR: DIST,
      ...env,
    },
    stdio: 'ignore',
  })
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`server exited with ${server.exitCode}`)
    try {
      const res = await fetch(`http://127.0.0.1:${port}/${readyPath}`)
      if (res.ok) return server
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  server.kill()
  throw new Error('server did not answer within 60 s')
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
