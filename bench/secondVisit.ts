// The second visit with the service worker and no network: a guest opened the app once (online,
// the worker precached the build), then opens it again offline. Chromium at 375×667 (2× pixels,
// touch), 4× CPU slowdown on the second visit, timed from navigation start to the first
// contentful paint. Median of 5 guests, each in a fresh context.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { ensureBuild } from './build'
import { chromiumPath, median, startBenchServer } from './support'
import type { BenchEntry } from './types'

const LOADS = 5
const PORT = Number(process.env.BENCH_PWA_PORT ?? 8396)
const ORIGIN = `http://127.0.0.1:${PORT}`
const HERE = { latitude: 37.0705, longitude: 114.5046 }
const MAIN_PAGE = `${ORIGIN}/#/msite?geohash=${HERE.latitude},${HERE.longitude}`

export const secondVisit: BenchEntry = {
  name: 'pwa',
  async run() {
    ensureBuild()
    const dataDir = mkdtempSync(join(tmpdir(), 'fornelo-bench-'))
    const server = await startBenchServer(PORT, dataDir, `dinexa/home/page?latlog=${HERE.latitude},${HERE.longitude}`)
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] })
    const paints: number[] = []
    try {
      for (let i = 0; i < LOADS; i++) {
        const context = await browser.newContext({
          viewport: { width: 375, height: 667 },
          deviceScaleFactor: 2,
          hasTouch: true,
          isMobile: true,
          serviceWorkers: 'allow',
        })
        const first = await context.newPage()
        await first.goto(MAIN_PAGE)
        await first.evaluate(async () => {
          await navigator.serviceWorker.ready
          if (navigator.serviceWorker.controller) return
          await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
        })
        await first.close()

        await context.setOffline(true)
        const page = await context.newPage()
        const cdp = await context.newCDPSession(page)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
        await page.goto(MAIN_PAGE)
        const paint = await page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              new PerformanceObserver((list) => {
                const entry = list.getEntriesByName('first-contentful-paint')[0]
                if (entry) resolve(entry.startTime)
              }).observe({ type: 'paint', buffered: true })
            }),
        )
        const fromWorker = await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).workerStart > 0)
        if (!fromWorker) throw new Error('the second visit was not answered by the service worker')
        paints.push(paint)
        await context.close()
      }
    } finally {
      await browser.close()
      const exited = new Promise((resolve) => server.once('exit', resolve))
      server.kill()
      await exited
      rmSync(dataDir, { recursive: true, force: true })
    }
    return [
      {
        what: `second visit, service worker, network off: first paint (median of ${LOADS}, 4× CPU)`,
        value: median(paints) / 1000,
        unit: 's',
        budget: 0.3,
        note: `min ${(Math.min(...paints) / 1000).toFixed(2)} s, max ${(Math.max(...paints) / 1000).toFixed(2)} s`,
      },
    ]
  },
}
