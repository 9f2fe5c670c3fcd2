// Cold start of the production build served by the reference server: Chromium at 375×667
// (2× pixels, touch) with 4× CPU slowdown, each load in a fresh context (empty cache), timed from
// navigation start until the main page shows its recommended shops. Median of 5 loads.
import { ensureBuild } from './build'
import { HERE, median, PHONE, withMainPageBench } from './support'
import type { BenchEntry } from './types'

const LOADS = 5
const PORT = Number(process.env.BENCH_PORT ?? 8390)
const ORIGIN = `http://127.0.0.1:${PORT}`
const SHOWN = '[data-screen="msite"] [data-test="recommended"] [data-test="shop-row"]'

export const coldStart: BenchEntry = {
  name: 'coldstart',
  async run() {
    ensureBuild()
    const inDom: number[] = []
    const drawn: number[] = []
    await withMainPageBench(PORT, async (browser) => {
      for (let i = 0; i < LOADS; i++) {
        const context = await browser.newContext({
          ...PHONE,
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
    })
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
