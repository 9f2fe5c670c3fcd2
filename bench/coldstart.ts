// Cold start of the production build served by the reference server: Chromium at 375×667
// (2× pixels, touch) with 4× CPU slowdown, each load in a fresh context (empty cache), timed from
// navigation start until the main page shows its recommended shops. Median of 5 loads.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { ensureBuild } from './build'
import { chromiumPath, median, startBenchServer } from './support'
import type { BenchEntry } from './types'

const LOADS = 5
const PORT = Number(process.env.BENCH_PORT ?? 8390)
const ORIGIN = `http://127.0.0.1:${PORT}`
const HERE = { latitude: 37.0705, longitude: 114.5046 }
const SHOWN = '[data-screen="msite"] [data-test="recommended"] [data-test="shop-row"]'

export const coldStart: BenchEntry = {
  name: 'coldstart',
  async run() {
    ensureBuild()
    const dataDir = mkdtempSync(join(tmpdir(), 'fornelo-bench-'))
    const server = await startBenchServer(PORT, dataDir, `dinexa/home/page?latlog=${HERE.latitude},${HERE.longitude}`)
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
