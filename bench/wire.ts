// What travels before the main page paints and until it draws its shops: the production build
// served by the reference server, Chromium at 375×667 (2× pixels, touch) with 4× CPU slowdown,
// each load in a fresh context (empty cache). Bytes are those Chromium counts on the wire
// (CDP Network.loadingFinished encodedDataLength: headers and the body as sent, compressed or
// not), on a fast loopback and on slow 4G (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up,
// emulated by CDP Network.emulateNetworkConditions). The first paint is the first contentful
// paint (an empty page's background does not count). Medians of several loads per network.
import type { Browser } from '@playwright/test'
import { ensureBuild } from './build'
import { HERE, median, PHONE, withMainPageBench } from './support'
import type { BenchEntry, BenchRow } from './types'

const LOADS = Number(process.env.BENCH_WIRE_LOADS ?? 5)
const PORT = Number(process.env.BENCH_WIRE_PORT ?? 8398)
const ORIGIN = `http://127.0.0.1:${PORT}`
const SHOWN = '[data-screen="msite"] [data-test="recommended"] [data-test="shop-row"]'
const KiB = 1024

/**
 * A Vue 3 + Vant shop app of the same kind, as measured the same way when these budgets were
 * set (its shell only: it draws no data before its first paint). Only its figures are kept here.
 */
const PEER = { paintKiB: 431, paintRequests: 29, paint: { 'fast loopback': 0.33, 'slow 4G': 2.88 } as Record<string, number> }

const versusPeer = (ours: number, theirs: number) => `${(ours / theirs).toFixed(2)}× the peer's ${theirs}`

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
  shops: number
  /** Requests sent before the first paint, and their bytes on the wire. */
  paintRequests: number
  paintBytes: number
  shopsRequests: number
  shopsBytes: number
  /**
   * The longest chain of requests before the first paint in which each one was sent only after
   * the one before it had finished (index.html alone is 1).
   */
  waves: number
}

interface Request {
  url: string
  sent: number
  finished?: number
  bytes: number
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
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    if (network.conditions) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network.conditions })
    // CDP stamps events in seconds of a monotonic clock; the page stamps its paints relative to
    // navigation start. The document's own request ties the two together.
    const requests = new Map<string, Request>()
    let documentSent: number | undefined
    cdp.on('Network.requestWillBeSent', (event) => {
      // The browser's own fetch of the tab icon is no request of the page's.
      if (event.request.url.startsWith('data:') || event.request.url.endsWith('/favicon.svg')) return
      if (event.type === 'Document' && documentSent === undefined) documentSent = event.timestamp
      requests.set(event.requestId, { url: event.request.url, sent: event.timestamp, bytes: 0 })
    })
    cdp.on('Network.loadingFinished', (event) => {
      const request = requests.get(event.requestId)
      if (!request) return
      request.finished = event.timestamp
      request.bytes = event.encodedDataLength
    })
    await page.addInitScript((selector) => {
      const w = window as unknown as { __paint?: number; __shops?: number }
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') w.__paint = entry.startTime
      }).observe({ type: 'paint', buffered: true })
      new MutationObserver((_, observer) => {
        if (document.querySelector(selector)) {
          observer.disconnect()
          requestAnimationFrame(() => (w.__shops = performance.now()))
        }
      }).observe(document, { childList: true, subtree: true })
    }, SHOWN)
    await page.goto(`${ORIGIN}/`, { waitUntil: 'commit' })
    await page.waitForFunction(
      () => {
        const w = window as unknown as { __paint?: number; __shops?: number }
        return w.__paint !== undefined && w.__shops !== undefined
      },
      null,
      { timeout: 60_000 },
    )
    const stamps = await page.evaluate(() => {
      const w = window as unknown as { __paint: number; __shops: number }
      return { paint: w.__paint, shops: w.__shops, start: performance.timeOrigin }
    })
    // Navigation start is a little before the document's request is sent; taking the request as
    // the start counts at most that gap more requests as "before".
    const start = documentSent ?? 0
    const at = (seconds: number) => (seconds - start) * 1000
    const all = [...requests.values()]
    const before = (limit: number) => all.filter((r) => at(r.sent) < limit)
    const paintSet = before(stamps.paint)
    const shopsSet = before(stamps.shops)
    const sum = (set: Request[]) => set.reduce((total, r) => total + r.bytes, 0)
    // A request's wave: one more than the latest wave that had finished when it was sent.
    const ordered = [...paintSet].sort((a, b) => a.sent - b.sent)
    const wave = new Map<Request, number>()
    for (const r of ordered) {
      let depth = 1
      for (const [earlier, w] of wave) if (earlier.finished !== undefined && earlier.finished <= r.sent) depth = Math.max(depth, w + 1)
      wave.set(r, depth)
    }
    if (process.env.BENCH_WIRE_LIST === '1') {
      for (const r of ordered) console.log(`${at(r.sent).toFixed(0).padStart(6)} ms  wave ${wave.get(r)}  ${(r.bytes / KiB).toFixed(1).padStart(6)} KiB  ${r.url.replace(ORIGIN, '')}`)
      console.log(`first paint ${stamps.paint.toFixed(0)} ms`)
    }
    return {
      paint: stamps.paint,
      shops: stamps.shops,
      paintRequests: paintSet.length,
      paintBytes: sum(paintSet),
      shopsRequests: shopsSet.length,
      shopsBytes: sum(shopsSet),
      waves: Math.max(0, ...wave.values()),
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
        const spread = (pick: (l: Load) => number) =>
          `min ${(Math.min(...loads.map(pick)) / 1000).toFixed(2)} s, max ${(Math.max(...loads.map(pick)) / 1000).toFixed(2)} s`
        const of = `${network.name}, median of ${LOADS}`
        if (!network.conditions) {
          // The bytes and requests do not depend on the network; counted once, on the fast one.
          rows.push(
            {
              what: 'wire bytes before the first paint',
              value: m((l) => l.paintBytes) / KiB,
              unit: 'KiB',
              budget: 90,
              note: `headers + bodies as sent; ${versusPeer(m((l) => l.paintBytes) / KiB, PEER.paintKiB)} KiB (161 KiB had its server compressed)`,
            },
            {
              what: 'requests before the first paint',
              value: m((l) => l.paintRequests),
              unit: '',
              budget: 8,
              note: `longest chain of waiting requests: ${m((l) => l.waves)}; ${versusPeer(m((l) => l.paintRequests), PEER.paintRequests)}`,
            },
            { what: 'wire bytes until the shops are drawn', value: m((l) => l.shopsBytes) / KiB, unit: 'KiB' },
            { what: 'requests until the shops are drawn', value: m((l) => l.shopsRequests), unit: '' },
          )
        }
        rows.push(
          {
            what: `first paint (${of}, 4× CPU)`,
            value: m((l) => l.paint) / 1000,
            unit: 's',
            budget: network.paintBudget,
            note: `${spread((l) => l.paint)}; ${versusPeer(m((l) => l.paint) / 1000, PEER.paint[network.name])} s (its empty shell)`,
          },
          { what: `shop rows drawn (${of}, 4× CPU)`, value: m((l) => l.shops) / 1000, unit: 's', budget: network.shopsBudget, note: spread((l) => l.shops) },
        )
      }
    })
    return rows
  },
}
