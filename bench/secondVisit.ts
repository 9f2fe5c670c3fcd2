// The service worker's two costs and gains. A guest's first visit with the worker installing:
// every byte on the wire until the worker is active and the network is quiet (the worker's own
// precache requests included), against the same visit with service workers blocked, the page's
// own bytes. Then the second visit with the worker and no network: a guest opened the app once
// (online, the worker precached the build), then opens it again offline, timed from navigation
// start to the first contentful paint at 4× CPU. Chromium at 375×667 (2× pixels, touch), each
// guest in a fresh context (empty HTTP cache), medians of 5.
import type { Browser, BrowserContext, Page, Request } from '@playwright/test'
import { ensureBuild } from './build'
import { HERE, median, PHONE, withBench } from './support'
import type { BenchEntry, BenchRow } from './types'

const LOADS = 5
const PORT = Number(process.env.BENCH_PWA_PORT ?? 8396)
const ORIGIN = `http://127.0.0.1:${PORT}`
const MAIN_PAGE = `${ORIGIN}/#/msite?geohash=${HERE.latitude},${HERE.longitude}`
const SHOWN = '[data-screen="msite"] [data-test="shop-row"]'
// The network counts as quiet once no request has been open for this long.
const QUIET_MS = 1000
const KiB = 1024

interface Wire {
  bytes: number
  requests: number
}

interface FirstVisit {
  all: Wire
  /** The part the worker itself fetched. */
  worker: Wire
}

/**
 * Counts what a context's pages and service workers receive on the wire. Bytes are Chromium's
 * (CDP Network.loadingFinished encodedDataLength, which Playwright reports as the response's
 * headers and body sizes), as bench/wire.ts counts them. A page request the worker answered is
 * no transfer: the worker's own request for it, if any, is counted instead. A reply taken from
 * the HTTP cache transfers nothing and is no request on the wire.
 */
function watchContext(context: BrowserContext) {
  const sizes: Array<Promise<{ url: string; bytes: number; byWorker: boolean }>> = []
  let open = 0
  let lastChange = Date.now()
  const change = (by: number) => {
    open += by
    lastChange = Date.now()
  }
  context.on('request', (request) => {
    if (!request.url().startsWith('data:')) change(1)
  })
  context.on('requestfailed', (request) => {
    if (!request.url().startsWith('data:')) change(-1)
  })
  context.on('requestfinished', (request: Request) => {
    if (request.url().startsWith('data:')) return
    change(-1)
    sizes.push(
      (async () => {
        const url = request.url()
        const worker = request.serviceWorker()
        const response = await request.response()
        if (!response || response.fromServiceWorker()) return { url, bytes: 0, byWorker: worker !== null }
        const { responseHeadersSize, responseBodySize } = await request.sizes()
        // Chromium reports no body for the worker's own script: its length as sent stands in.
        const body = worker?.url() === url && response.status() === 200 ? Number(response.headers()['content-length'] ?? 0) : responseBodySize
        return { url, bytes: Math.max(0, responseHeadersSize + body), byWorker: worker !== null }
      })(),
    )
  })
  return {
    async quiet(): Promise<void> {
      while (open > 0 || Date.now() - lastChange < QUIET_MS) await new Promise((r) => setTimeout(r, 100))
    },
    async counted(): Promise<FirstVisit> {
      const every = await Promise.all(sizes)
      if (process.env.BENCH_PWA_LIST === '1') {
        for (const s of every) console.log(`${(s.bytes / KiB).toFixed(1).padStart(6)} KiB  ${s.byWorker ? 'worker' : 'page  '}  ${s.url.replace(ORIGIN, '')}`)
      }
      const all = every.filter((s) => s.bytes > 0)
      const sum = (list: typeof all) => ({ bytes: list.reduce((total, s) => total + s.bytes, 0), requests: list.length })
      return { all: sum(all), worker: sum(all.filter((s) => s.byWorker)) }
    },
  }
}

/** Resolves once a service worker has taken charge of the page, its precache complete. */
async function untilControlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (navigator.serviceWorker.controller) return
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
  })
}

async function firstVisit(browser: Browser, serviceWorkers: 'allow' | 'block'): Promise<FirstVisit> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers })
  try {
    const watch = watchContext(context)
    const page = await context.newPage()
    await page.goto(MAIN_PAGE, { waitUntil: 'load' })
    await page.locator(SHOWN).first().waitFor()
    if (serviceWorkers === 'allow') await untilControlled(page)
    await watch.quiet()
    return await watch.counted()
  } finally {
    await context.close()
  }
}

async function offlinePaint(browser: Browser): Promise<number> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'allow' })
  try {
    const first = await context.newPage()
    await first.goto(MAIN_PAGE)
    await untilControlled(first)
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
    return paint
  } finally {
    await context.close()
  }
}

const kib = (wire: Wire) => `${(wire.bytes / KiB).toFixed(0)} KiB in ${wire.requests} requests`

export const secondVisit: BenchEntry = {
  name: 'pwa',
  async run() {
    ensureBuild()
    const rows: BenchRow[] = []
    // BENCH_PWA_DIST serves a build of its own, out of the way of other runs that rebuild dist/.
    const env: Record<string, string> = process.env.BENCH_PWA_DIST ? { STATIC_DIR: process.env.BENCH_PWA_DIST } : {}
    await withBench(PORT, `dinexa/home/page?latlog=${HERE.latitude},${HERE.longitude}`, env, async (browser) => {
      const own: FirstVisit[] = []
      const installing: FirstVisit[] = []
      for (let i = 0; i < LOADS; i++) {
        own.push(await firstVisit(browser, 'block'))
        installing.push(await firstVisit(browser, 'allow'))
      }
      const m = (visits: FirstVisit[], pick: (v: FirstVisit) => Wire): Wire => ({
        bytes: median(visits.map((v) => pick(v).bytes)),
        requests: median(visits.map((v) => pick(v).requests)),
      })
      const page = m(own, (v) => v.all)
      const all = m(installing, (v) => v.all)
      const worker = m(installing, (v) => v.worker)
      rows.push({
        what: `first visit with the service worker: all bytes (median of ${LOADS})`,
        value: all.bytes / page.bytes,
        unit: '×',
        budget: 1.5,
        note: `${kib(all)}, the worker's ${kib(worker)}; without the worker ${kib(page)}`,
      })

      const paints: number[] = []
      for (let i = 0; i < LOADS; i++) paints.push(await offlinePaint(browser))
      rows.push({
        what: `second visit, service worker, network off: first paint (median of ${LOADS}, 4× CPU)`,
        value: median(paints) / 1000,
        unit: 's',
        budget: 0.3,
        note: `min ${(Math.min(...paints) / 1000).toFixed(2)} s, max ${(Math.max(...paints) / 1000).toFixed(2)} s`,
      })
    })
    return rows
  },
}
