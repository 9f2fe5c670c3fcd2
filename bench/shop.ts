// The shop screen under load: a menu of 30 categories × 20 products (the seed's big-menu shop),
// production build served by the reference server, Chromium at 375×667 (2× pixels, touch) with
// 4× CPU slowdown. The screen's load, from the navigation until the menu is drawn and the loading
// mask has gone (the demo shop and the big menu); scripted touch swipes (slow drags and flicks
// with momentum) over the food list; reported: the longest main-thread task and the tasks over
// 50 ms of both, script time per displayed frame while scrolling, whether the highlighted category
// is the one at the top of the list after each swipe, and ADD_CART with 200 shops in the stored
// cart.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { ensureBuild } from './build'
import { chromiumPath, median, PHONE, startBenchServer } from './support'
import type { BenchEntry, BenchRow } from './types'

const PORT = Number(process.env.BENCH_SHOP_PORT ?? 8394)
const ORIGIN = `http://127.0.0.1:${PORT}`
const GEOHASH = '37.0705,114.5046'
const BIG_MENU_SHOP = 5
const DEMO_SHOP = 1
const RUNS = Number(process.env.BENCH_SHOP_RUNS ?? 3)
/** How long the screen is traced after the loading mask has gone: the scroller's code and the pictures arrive in it. */
const LOAD_SETTLE_MS = 1500
const CART_SHOPS = 200
const ADDS = 200
/** A shop in the cart holds one entry at least; guests who browse many dishes hold more. */
const ENTRIES_PER_SHOP = [1, 4]

/** A stored cart of `shops` other shops with `perShop` entries each (1, 2 or 4). */
function bigCart(shops: number, perShop: number): string {
  const categories = perShop > 2 ? 2 : 1
  const products = perShop > 1 ? 2 : 1
  const cart: Record<string, unknown> = {}
  for (let s = 0; s < shops; s++) {
    const shop: Record<string, Record<string, unknown>> = {}
    for (let c = 0; c < categories; c++) {
      const category: Record<string, unknown> = {}
      for (let p = 0; p < products; p++) {
        const id = 100000 + s * 10 + c * 3 + p
        category[id] = {
          num: 1 + p,
          id,
          name: `菜品${id}`,
          producticon: `${ORIGIN}/media/food/${id}.png`,
          productpraise: 12,
          productprice: 18.5,
          productstatus: 1,
          productstock: 99,
        }
      }
      shop[9000 + s * 10 + c] = category
    }
    cart[1000 + s] = shop
  }
  return JSON.stringify(cart)
}

/** Touch moves of a swipe come this often, as a phone's touch screen reports them. */
const TOUCH_STEP_MS = 16

/**
 * A touch swipe at the given speed (px/s): touch events through the browser's input pipeline, as
 * a finger makes them, so that a native scroller scrolls and flings (Chromium's synthesised touch
 * scroll gesture leaves a native scroller still) and a script scroller gets its touch events. The
 * events are sent at the finger's pace without waiting for the page to take each one, as a touch
 * screen does (a page busy in its touch handlers gets them late, and the speed it reads from them
 * is its own), and each carries its time stamp at that pace. The finger lifts while moving (no
 * hold), so a fast swipe leaves the list coasting. A negative distance moves the content up.
 */
async function swipe(cdp: CDPSession, x: number, y: number, distance: number, speed: number) {
  const steps = Math.max(2, Math.round((Math.abs(distance) / speed) * (1000 / TOUCH_STEP_MS)))
  let stamp = Date.now() / 1000
  const sent = [cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }], timestamp: stamp })]
  for (let i = 1; i <= steps; i++) {
    await new Promise((resolve) => setTimeout(resolve, TOUCH_STEP_MS))
    stamp += TOUCH_STEP_MS / 1000
    sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (distance * i) / steps }], timestamp: stamp }))
  }
  sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: stamp + 0.001 }))
  await Promise.all(sent)
}

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string }
}

const RENDERING = new Set(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize'])
const EVALUATION = new Set(['v8.evaluateModule', 'EvaluateScript'])

/** What a task of the trace spent most of its time on: code's first run, the rendering, or script. */
function taskKind(task: TraceEvent, inside: TraceEvent[]): string {
  const sum = (names: Set<string>) => inside.filter((e) => names.has(e.name)).reduce((total, e) => total + (e.dur ?? 0) / 1000, 0)
  const evaluation = sum(EVALUATION)
  const rendering = sum(RENDERING)
  const script = (task.dur ?? 0) / 1000 - evaluation - rendering
  const [kind, ms] = [['first run of loaded code', evaluation], ['style, layout and paint', rendering], ['script', script]].sort((x, y) => Number(y[1]) - Number(x[1]))[0]
  return `${((task.dur ?? 0) / 1000).toFixed(0)} ms (${kind} ${Number(ms).toFixed(0)})`
}

/**
 * The longest task of the page's main thread in a trace, the count over 50 ms and what each of
 * those held. The page's renderer is the one whose main thread was busiest: a trace also holds
 * spare renderers.
 */
function longestTask(trace: Buffer): { longest: number; over50: number; kinds: string[] } {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents
  const mains = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
  const byThread = new Map<string, TraceEvent[]>()
  for (const e of events) {
    const thread = `${e.pid}:${e.tid}`
    if (e.ph !== 'X' || !e.dur || !mains.has(thread)) continue
    const list = byThread.get(thread) ?? []
    list.push(e)
    byThread.set(thread, list)
  }
  const busy = (list: TraceEvent[]) => list.reduce((total, e) => total + (e.name === 'RunTask' ? e.dur! : 0), 0)
  const page = [...byThread.values()].sort((x, y) => busy(y) - busy(x))[0]
  const tasks = page?.filter((e) => e.name === 'RunTask') ?? []
  if (!tasks.length) return { longest: NaN, over50: NaN, kinds: [] }
  const long = tasks.filter((e) => e.dur! > 50_000)
  const kinds = long.map((task) => taskKind(task, page.filter((e) => e !== task && e.ts >= task.ts && e.ts < task.ts + task.dur!)))
  return { longest: Math.max(...tasks.map((e) => e.dur! / 1000)), over50: long.length, kinds }
}

const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline']

interface LoadRun {
  longest: number
  over50: number
  /** Each task over 50 ms: its length and what it mostly did. */
  kinds: string[]
}

interface ScrollRun extends LoadRun {
  perFrame: number
  frames: number
  highlights: number
  /** Swipes after which the highlighted category was the one at the top of the list. */
  exact: number
  swipes: number
}

/** A phone-sized page. tsx names inner functions with a helper the page lacks: give it one. */
async function phonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE)
  await context.addInitScript('window.__name = (fn) => fn')
  return { context, page: await context.newPage() }
}

/**
 * Resolves once a food row is drawn and no loading mask is shown. Asked by a plain expression
 * polled in the page: a Playwright locator would first compile its selector engine in the page,
 * a task of 40 ms at 4× CPU that is no part of the app's load.
 */
async function menuShown(cdp: CDPSession): Promise<void> {
  const shown = `new Promise((resolve) => {
    const check = () => {
      const row = document.querySelector('.food-row')
      const mask = document.querySelector('.van-toast--loading')
      if (row && getComputedStyle(row).visibility === 'visible' && (!mask || getComputedStyle(mask).display === 'none')) resolve(true)
      else setTimeout(check, 50)
    }
    check()
  })`
  await cdp.send('Runtime.evaluate', { expression: shown, awaitPromise: true })
}

/**
 * One cold load of a shop's screen at 4× CPU, traced from the navigation until the menu is drawn,
 * the loading mask is gone and LOAD_SETTLE_MS more have passed. The page first opens a file of the
 * same origin, so that the throttled renderer is the one the screen loads in.
 */
async function loadRun(browser: Browser, shopId: number): Promise<LoadRun> {
  const { context, page } = await phonePage(browser)
  try {
    await page.goto(`${ORIGIN}/favicon.svg`)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await browser.startTracing(page, { categories: TRACE_CATEGORIES })
    await page.goto(`${ORIGIN}/#/shop?geohash=${GEOHASH}&id=${shopId}`)
    await menuShown(cdp)
    await page.waitForTimeout(LOAD_SETTLE_MS)
    return longestTask(await browser.stopTracing())
  } finally {
    await context.close()
  }
}

async function scrollRun(browser: Browser, svg: boolean): Promise<ScrollRun> {
  const { context, page } = await phonePage(browser)
  try {
    // The seed paints product pictures as PNG, which decode off the page's main thread; the
    // same pictures as SVG documents (as the seed drew them before) are parsed and painted on
    // it. Both are measured.
    if (svg) await page.route('**/media/food/*.png', (route) => route.continue({ url: route.request().url().replace(/\.png$/, '.svg') }))
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await cdp.send('Performance.enable')
    await page.goto(`${ORIGIN}/#/shop?geohash=${GEOHASH}&id=${BIG_MENU_SHOP}`)
    await page.locator('.food-row').first().waitFor()
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await page.waitForTimeout(1000)
    const list = (await page.locator('.food-list').boundingBox())!
    const x = list.x + list.width / 2
    const top = list.y + 60
    const bottom = list.y + list.height - 60

    // Frames drawn while the swipes run, and how often the highlight moved.
    // Only frames in which the list moves count: a native scroll fires one scroll event per frame;
    // a transform scroller changes the content's transform on a drag step and runs a transition
    // in a momentum or programmed scroll (inline styles only: no layout read).
    await page.evaluate(() => {
      const w = window as unknown as { __frames: number; __run: boolean; __moves: number }
      w.__frames = 0
      w.__moves = 0
      w.__run = true
      const list = document.querySelector('.food-list') as HTMLElement
      const content = list.firstElementChild as HTMLElement
      let scrolled = false
      list.addEventListener('scroll', () => (scrolled = true), { passive: true })
      let last = content.style.transform
      const tick = () => {
        const now = content.style.transform
        const moving = scrolled || now !== last || (content.style.transitionDuration !== '' && content.style.transitionDuration !== '0ms')
        last = now
        scrolled = false
        if (moving) w.__frames++
        if (w.__run) requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
      const menu = document.querySelector('.menu-column ul')!
      new MutationObserver(() => w.__moves++).observe(menu, { subtree: true, attributes: true, attributeFilter: ['class'] })
    })
    // After each swipe, at rest: is the highlighted entry that of the block that last reached the
    // list's top (at the end of the list, where the last blocks cannot reach it, the last that did)?
    let exact = 0
    let swipes = 0
    const check = async () => {
      swipes++
      const right = await page.evaluate(() => {
        const top = document.querySelector('.food-list')!.getBoundingClientRect().top
        let atTop = 0
        document.querySelectorAll('.food-block').forEach((block, i) => {
          if (block.getBoundingClientRect().top - top <= 0.5) atTop = i
        })
        return document.querySelectorAll('.menu-entry')[atTop]?.classList.contains('menu-entry-active') ?? false
      })
      if (right) exact++
    }
    await browser.startTracing(page, { categories: TRACE_CATEGORIES })
    const before = await cdp.send('Performance.getMetrics')

    // Down the menu with slow drags and fast flicks, then back up.
    for (let i = 0; i < 3; i++) {
      await swipe(cdp, x, bottom, top - bottom, 500)
      await page.waitForTimeout(300)
      await check()
    }
    for (let i = 0; i < 3; i++) {
      await swipe(cdp, x, bottom, top - bottom, 3000)
      await page.waitForTimeout(2600)
      await check()
    }
    for (let i = 0; i < 3; i++) {
      await swipe(cdp, x, top, bottom - top, 3000)
      await page.waitForTimeout(2600)
      await check()
    }

    const after = await cdp.send('Performance.getMetrics')
    const trace = await browser.stopTracing()
    const { frames, moves } = await page.evaluate(() => {
      const w = window as unknown as { __frames: number; __run: boolean; __moves: number }
      w.__run = false
      return { frames: w.__frames, moves: w.__moves }
    })
    const metric = (m: { metrics: { name: string; value: number }[] }, name: string) => m.metrics.find((x) => x.name === name)?.value ?? 0
    const script = (metric(after, 'ScriptDuration') - metric(before, 'ScriptDuration')) * 1000
    return { perFrame: script / Math.max(frames, 1), frames, ...longestTask(trace), highlights: moves, exact, swipes }
  } finally {
    await context.close()
  }
}

interface AddRun {
  median: number
  first: number
  bytes: number
}

async function addCartRun(browser: Browser, perShop: number): Promise<AddRun> {
  const { context, page } = await phonePage(browser)
  try {
    await page.addInitScript((text) => {
      if (!localStorage.getItem('buyCart')) localStorage.setItem('buyCart', text)
    }, bigCart(CART_SHOPS, perShop))
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(`${ORIGIN}/#/shop?geohash=${GEOHASH}&id=${BIG_MENU_SHOP}`)
    await page.locator('.food-row').first().waitFor()
    return await page.evaluate(
      ({ shopId, adds }) => {
        type Store = { ADD_CART(p: unknown): void; REDUCE_CART(p: unknown): void }
        const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, Store> } } } } }).__vue_app__
        const store = app.config.globalProperties.$pinia._s.get('app')!
        const payload = {
          shopid: shopId,
          category_id: 'bench',
          productid: 'bench-1',
          producticon: '',
          productname: 'bench',
          productpraise: 0,
          productprice: 10,
          productstatus: 1,
          productstock: 100000,
        }
        const times: number[] = []
        for (let i = 0; i < adds; i++) {
          const start = performance.now()
          store.ADD_CART(payload)
          times.push(performance.now() - start)
        }
        store.REDUCE_CART(payload)
        const sorted = times.slice(1).sort((a, b) => a - b)
        return { median: sorted[sorted.length >> 1], first: times[0], bytes: (localStorage.getItem('buyCart') ?? '').length }
      },
      { shopId: String(BIG_MENU_SHOP), adds: ADDS },
    )
  } finally {
    await context.close()
  }
}

/** The tasks over 50 ms of all runs, for the note beside their count. */
function overNote(runs: LoadRun[]): string {
  const kinds = runs.flatMap((r) => r.kinds)
  return kinds.length ? `; ${kinds.join('; ')}` : ''
}

export const shop: BenchEntry = {
  name: 'shop',
  async run() {
    ensureBuild()
    const dataDir = mkdtempSync(join(tmpdir(), 'fornelo-bench-shop-'))
    const server = await startBenchServer(PORT, dataDir, `dinexa/store/storeid?id=${BIG_MENU_SHOP}`)
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] })
    const scrolls = new Map<string, ScrollRun[]>([
      ['PNG pictures of the seed', []],
      ['the same pictures as SVG', []],
    ])
    const loads = new Map<string, LoadRun[]>([
      [`shop ${DEMO_SHOP} (the demo shop)`, []],
      [`shop ${BIG_MENU_SHOP} (30×20)`, []],
    ])
    const adds = new Map<number, AddRun[]>(ENTRIES_PER_SHOP.map((n) => [n, []]))
    try {
      for (const [label, runs] of loads) for (let i = 0; i < RUNS; i++) runs.push(await loadRun(browser, label.startsWith(`shop ${DEMO_SHOP} `) ? DEMO_SHOP : BIG_MENU_SHOP))
      for (const [label, runs] of scrolls) for (let i = 0; i < RUNS; i++) runs.push(await scrollRun(browser, label.endsWith('SVG')))
      for (const [perShop, runs] of adds) for (let i = 0; i < RUNS; i++) runs.push(await addCartRun(browser, perShop))
    } finally {
      await browser.close()
      server.kill()
      rmSync(dataDir, { recursive: true, force: true })
    }
    const rows: BenchRow[] = [
      ...[...loads].flatMap(([label, runs]) => [
        {
          what: `shop screen load, ${label}: longest task until the menu is drawn and the mask gone (median of ${RUNS}, 4× CPU)`,
          value: median(runs.map((r) => r.longest)),
          unit: 'ms',
          budget: 50,
          note: `worst run ${Math.max(...runs.map((r) => r.longest)).toFixed(1)} ms`,
        },
        {
          what: `shop screen load, ${label}: tasks over 50 ms (median of ${RUNS})`,
          value: median(runs.map((r) => r.over50)),
          unit: 'tasks',
          budget: 0,
          note: `per run: ${runs.map((r) => r.over50).join(', ')}${overNote(runs)}`,
        },
      ]),
      ...[...scrolls].flatMap(([label, runs]) => [
        {
          what: `shop ${BIG_MENU_SHOP} swipe, ${label}: scripting per scroll frame (median of ${RUNS}, 4× CPU)`,
          value: median(runs.map((r) => r.perFrame)),
          unit: 'ms',
          budget: 2,
          note: `${median(runs.map((r) => r.frames))} moving frames per run, highlight moved ${median(runs.map((r) => r.highlights)) / 2} times`,
        },
        {
          what: `shop ${BIG_MENU_SHOP} swipe, ${label}: longest task (median of ${RUNS}, 4× CPU)`,
          value: median(runs.map((r) => r.longest)),
          unit: 'ms',
          budget: 50,
          note: `worst run ${Math.max(...runs.map((r) => r.longest)).toFixed(1)} ms; highlight on the block at the top after ${runs.map((r) => `${r.exact}/${r.swipes}`).join(', ')} swipes`,
        },
        {
          what: `shop ${BIG_MENU_SHOP} swipe, ${label}: tasks over 50 ms (median of ${RUNS})`,
          value: median(runs.map((r) => r.over50)),
          unit: 'tasks',
          budget: 0,
          note: `per run: ${runs.map((r) => r.over50).join(', ')}${overNote(runs)}`,
        },
      ]),
      ...[...adds].map(([perShop, runs]) => ({
        what: `ADD_CART, ${CART_SHOPS} shops × ${perShop} entries in the cart (median of ${ADDS} adds × ${RUNS}, 4× CPU)`,
        value: median(runs.map((r) => r.median)),
        unit: 'ms',
        budget: 1,
        note: `first add ${median(runs.map((r) => r.first)).toFixed(2)} ms, stored cart ${Math.round(median(runs.map((r) => r.bytes)) / 1024)} KB`,
      })),
    ]
    return rows
  },
}
