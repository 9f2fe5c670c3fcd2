// Cold start of the production build served by the reference server: Chromium at 375×667
// (2× pixels, touch) with 4× CPU slowdown, each load in a fresh context (empty cache), timed from
// navigation start until the main page shows its recommended shops. Median of 5 loads.
import { spawn, execSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { DIST, ensureBuild } from './build'
import type { BenchEntry } from './types'

const LOADS = 5
const PORT = Number(process.env.BENCH_PORT ?? 8390)
const ORIGIN = `http://127.0.0.1:${PORT}`
const HERE = { latitude: 37.0705, longitude: 114.5046 }
const SHOWN = '[data-screen="msite"] [data-test="recommended"] [data-test="shop-row"]'

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium not found: install the Debian package "chromium" or set CHROMIUM_PATH')
}

async function startServer(dataDir: string): Promise<ChildProcess> {
  // Node itself (with tsx's loader), so that killing the child stops the server.
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: join(DIST, '..'),
    env: {
      ...process.env,
      PORT: String(PORT),
      UPLOAD_PORT: String(PORT + 1),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEV_MODE: '1',
      ADMIN_TOKEN: 'bench-admin-token',
      STATIC_DIR: DIST,
    },
    stdio: 'ignore',
  })
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`server exited with ${server.exitCode}`)
    try {
      // Also warms the server: the first page-data request is not the browser's.
      const res = await fetch(`${ORIGIN}/dinexa/home/page?latlog=${HERE.latitude},${HERE.longitude}`)
      if (res.ok) return server
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  server.kill()
  throw new Error('server did not answer within 60 s')
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export const coldStart: BenchEntry = {
  name: 'coldstart',
  async run() {
    ensureBuild()
    const dataDir = mkdtempSync(join(tmpdir(), 'fornelo-bench-'))
    const server = await startServer(dataDir)
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] })
    const inDom: number[] = []
    const drawn: number[] = []
    try {
      for (let i = 0; i < LOADS; i++) {
        const context = await browser.newContext({
          viewport: { width: 375, height: 667 },
          deviceScaleFactor: 2,
          hasTouch: true,
          isMobile: true,
          geolocation: HERE,
          permissions: ['geolocation'],
        })
        const page = await context.newPage()
        const cdp = await context.newCDPSession(page)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
        // Stamp when a recommended shop enters the document and the frame that draws it, both
        // relative to navigation start.
        await page.addInitScript((selector) => {
          const w = window as unknown as { __inDom?: number; __drawn?: number }
          new MutationObserver((_, observer) => {
            if (document.querySelector(selector)) {
              observer.disconnect()
              w.__inDom = performance.now()
              requestAnimationFrame(() => (w.__drawn = performance.now()))
            }
          }).observe(document, { childList: true, subtree: true })
        }, SHOWN)
        await page.goto(`${ORIGIN}/`)
        await page.waitForFunction(() => (window as unknown as { __drawn?: number }).__drawn, null, { timeout: 30_000 })
        const stamps = await page.evaluate(() => {
          const w = window as unknown as { __inDom: number; __drawn: number }
          return { inDom: w.__inDom, drawn: w.__drawn }
        })
        inDom.push(stamps.inDom)
        drawn.push(stamps.drawn)
        await context.close()
      }
    } finally {
      await browser.close()
      const exited = new Promise((resolve) => server.once('exit', resolve))
      server.kill()
      await exited
      rmSync(dataDir, { recursive: true, force: true })
    }
    const spread = (values: number[]) =>
      `min ${(Math.min(...values) / 1000).toFixed(2)} s, max ${(Math.max(...values) / 1000).toFixed(2)} s`
    return [
      {
        what: `cold start to recommended shops drawn (median of ${LOADS}, 4× CPU)`,
        value: median(drawn) / 1000,
        unit: 's',
        budget: 0.8,
        note: spread(drawn),
      },
      {
        what: `cold start to recommended shops in the document (median of ${LOADS})`,
        value: median(inDom) / 1000,
        unit: 's',
        note: `${spread(inDom)}; includes the location service's answer`,
      },
    ]
  },
}
