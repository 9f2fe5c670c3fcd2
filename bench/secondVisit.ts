// The second visit with the service worker and no network: a guest opened the app once (online,
// the worker precached the build), then opens it again offline. Chromium at 375×667 (2× pixels,
// touch), 4× CPU slowdown on the second visit, timed from navigation start to the first
// contentful paint. Median of 5 guests, each in a fresh context.
import { ensureBuild } from './build'
import { HERE, median, PHONE, withMainPageBench } from './support'
import type { BenchEntry } from './types'

const LOADS = 5
const PORT = Number(process.env.BENCH_PWA_PORT ?? 8396)
const ORIGIN = `http://127.0.0.1:${PORT}`
const MAIN_PAGE = `${ORIGIN}/#/msite?geohash=${HERE.latitude},${HERE.longitude}`

export const secondVisit: BenchEntry = {
  name: 'pwa',
  async run() {
    ensureBuild()
    const paints: number[] = []
    await withMainPageBench(PORT, async (browser) => {
      for (let i = 0; i < LOADS; i++) {
        const context = await browser.newContext({
          ...PHONE,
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
    })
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
