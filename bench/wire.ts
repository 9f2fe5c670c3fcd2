// What travels before the main page paints and until it draws its shops: the production build
// served by the reference server, Chromium at 375×667 (2× pixels, touch) with 4× CPU slowdown,
// each load in a fresh context (empty cache). Bytes are those Chromium counts on the wire
// (CDP Network.loadingFinished encodedDataLength: headers and the body as sent, compressed or
// not), on a fast loopback and on slow 4G (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up,
// emulated by CDP Network.emulateNetworkConditions). The first paint is the first contentful
// paint (an empty page's background does not count). Medians of several loads per network.
import type { Browser } from '@playwright/test'
import { ensureBuild } from './build'
import { HERE, median, PHONE, spreadOf, watchWire, withMainPageBench } from './support'
import type { BenchEntry, BenchRow } from './types'

const LOADS = Number(process.env.BENCH_WIRE_LOADS ?? 5)
const PORT = Number(process.env.BENCH_WIRE_PORT ?? 8398)
const ORIGIN = `http://127.0.0.1:${PORT}`
const SHOWN = '[data-screen="msite"] [data-test="recommended"] [data-test="shop-row"]'
/** How long the page is watched for long tasks after its shop rows are drawn. */
const SETTLE_MS = 1000
const KiB = 1024

interface Network {
  name: string
  /** CDP Network.emulateNetworkConditions, or none for the plain loopback. */
  conditions?: { latency: number; downloadThroughput: number; uploadThroughput: number }
  paintBudget: number
  shopsBudget: number
}

const NETWORKS: Network[] = [
  { name: 'fast loopback', paintBudget: 0.3, shopsBudget: 0.5 },
  {
    name: 'slow 4G',
    conditions: { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 },
    paintBudget: 1.2,
    shopsBudget: 2.0,
  },
]

interface Load {
  paint: number
  /** The last largest-contentful-paint entry (the page gets no input). */
  largest: number
  shops: number
  /** Long tasks (over 50 ms) from navigation until SETTLE_MS after the shop rows were drawn. */
  tasks: Array<{ start: number; duration: number }>
  /** Requests sent before the first paint, and their bytes on the wire. */
  paintRequests: number
  paintBytes: number
  shopsRequests: number
  shopsBytes: number
  /** The longest chain of waiting requests before the first paint (index.html alone is 1). */
  waves: number
}

interface Stamps {
  __paint?: number
  __largest?: number
  __shops?: number
  __tasks: Array<{ start: number; duration: number }>
}

async function load(browser: Browser, network: Network): Promise<Load> {
  const context = await browser.newContext({
    ...PHONE,
    geolocation: HERE,
    permissions: ['geolocation'],
  })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const wire = await watchWire(cdp)
    if (network.conditions) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network.conditions })
    // Registered before the document runs any script of its own, so every long task counts.
    await page.addInitScript((selector) => {
      const w = window as unknown as Stamps
      w.__tasks = []
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') w.__paint = entry.startTime
      }).observe({ type: 'paint', buffered: true })
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__largest = entry.startTime
      }).observe({ type: 'largest-contentful-paint', buffered: true })
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__tasks.push({ start: entry.startTime, duration: entry.duration })
      }).observe({ type: 'longtask', buffered: true })
      new MutationObserver((_, observer) => {
        if (document.querySelector(selector)) {
          observer.disconnect()
          requestAnimationFrame(() => (w.__shops = performance.now()))
        }
      }).observe(document, { childList: true, subtree: true })
    }, SHOWN)
    await page.goto(`${ORIGIN}/`, { waitUntil: 'commit' })
    await page.waitForFunction(
      (settle) => {
        const w = window as unknown as Stamps
        return w.__paint !== undefined && w.__shops !== undefined && performance.now() > w.__shops + settle
      },
      SETTLE_MS,
      { timeout: 60_000 },
    )
    const stamps = await page.evaluate(() => {
      const w = window as unknown as Required<Stamps>
      return { paint: w.__paint, largest: w.__largest ?? w.__paint, shops: w.__shops, tasks: w.__tasks }
    })
    const paintSet = wire.before(stamps.paint)
    const shopsSet = wire.before(stamps.shops)
    if (process.env.BENCH_WIRE_LIST === '1') {
      for (const r of paintSet.requests) console.log(`${((r.sent - paintSet.requests[0].sent) * 1000).toFixed(0).padStart(6)} ms  wave ${r.wave}  ${(r.bytes / KiB).toFixed(1).padStart(6)} KiB  ${r.url.replace(ORIGIN, '')}`)
      console.log(`first paint ${stamps.paint.toFixed(0)} ms, largest ${stamps.largest.toFixed(0)} ms, shops ${stamps.shops.toFixed(0)} ms`)
      for (const t of stamps.tasks) console.log(`long task at ${t.start.toFixed(0)} ms: ${t.duration.toFixed(0)} ms`)
    }
    return {
      paint: stamps.paint,
      largest: stamps.largest,
      shops: stamps.shops,
      tasks: stamps.tasks,
      paintRequests: paintSet.requests.length,
      paintBytes: paintSet.bytes,
      shopsRequests: shopsSet.requests.length,
      shopsBytes: shopsSet.bytes,
      waves: paintSet.waves,
    }
  } finally {
    await context.close()
  }
}

export const wire: BenchEntry = {
  name: 'wire',
  async run() {
    ensureBuild()
    const rows: BenchRow[] = []
    await withMainPageBench(PORT, async (browser) => {
      for (const network of NETWORKS) {
        const loads: Load[] = []
        for (let i = 0; i < LOADS; i++) loads.push(await load(browser, network))
        const m = (pick: (l: Load) => number) => median(loads.map(pick))
        const spread = (pick: (l: Load) => number) => spreadOf(loads.map(pick))
        const of = `${network.name}, median of ${LOADS}`
        if (!network.conditions) {
          // The bytes and requests do not depend on the network; counted once, on the fast one.
          const longest = (l: Load) => Math.max(0, ...l.tasks.map((t) => t.duration))
          rows.push(
            { what: 'wire bytes before the first paint', value: m((l) => l.paintBytes) / KiB, unit: 'KiB', budget: 90, note: 'headers + bodies as sent' },
            { what: 'requests before the first paint', value: m((l) => l.paintRequests), unit: '', budget: 8, note: `longest chain of waiting requests: ${m((l) => l.waves)}` },
            { what: 'wire bytes until the shops are drawn', value: m((l) => l.shopsBytes) / KiB, unit: 'KiB' },
            { what: 'requests until the shops are drawn', value: m((l) => l.shopsRequests), unit: '' },
            {
              what: `main page load: longest task (${of}, 4× CPU)`,
              value: m(longest),
              unit: 'ms',
              budget: 50,
              // The longtask entries are the tasks over 50 ms only: a load without any counts 0.
              note: `until ${SETTLE_MS / 1000} s after the shop rows (0: none over 50 ms); tasks over 50 ms: ${m((l) => l.tasks.length)} (${m((l) => l.tasks.reduce((sum, t) => sum + t.duration, 0)).toFixed(0)} ms in all); longest min ${Math.min(...loads.map(longest)).toFixed(0)}, max ${Math.max(...loads.map(longest)).toFixed(0)}`,
            },
            {
              what: `largest paint − first paint (${of}, 4× CPU)`,
              value: m((l) => l.largest - l.paint),
              unit: 'ms',
              budget: 200,
              note: `largest paint ${(m((l) => l.largest) / 1000).toFixed(2)} s, ${spread((l) => l.largest)}`,
            },
          )
        }
        rows.push(
          { what: `first paint (${of}, 4× CPU)`, value: m((l) => l.paint) / 1000, unit: 's', budget: network.paintBudget, note: spread((l) => l.paint) },
          { what: `shop rows drawn (${of}, 4× CPU)`, value: m((l) => l.shops) / 1000, unit: 's', budget: network.shopsBudget, note: spread((l) => l.shops) },
        )
      }
    })
    return rows
  },
}
