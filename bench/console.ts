// The shop console at the counter: the production build served by the reference server on
// loopback, Chromium at a 1024×768 tablet (2× pixels, touch) with 4× CPU slowdown, each load in a
// fresh context (empty cache). Three things the staff wait for:
// - signed out, the page's first paint (the sign-in screen), with the bytes (as wire.ts counts
//   them) and requests sent before it;
// - signed in as shop 1's owner (the session cookie set beforehand, as on a tablet that signed in
//   yesterday), the board drawn with the shop's 50 open orders, spread over its columns;
// - on an open board, an order placed through the guest API until its card is drawn: the
//   request, the server's event, the stream and the board's drawing.
// Medians of several runs.
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { ensureBuild } from './build'
import { median, spreadOf, TABLET, watchWire, withBench } from './support'
import type { BenchEntry, BenchRow } from './types'

const LOADS = Number(process.env.BENCH_CONSOLE_LOADS ?? 5)
const ARRIVALS = Number(process.env.BENCH_CONSOLE_ARRIVALS ?? 9)
const PORT = Number(process.env.BENCH_CONSOLE_PORT ?? 8406)
const ORIGIN = `http://127.0.0.1:${PORT}`
const KiB = 1024

const SHOP = 1
const OWNER = { mobile: '13900000011', password: 'owner1pass' }
const GUEST = { usertel: '13800000001', password: 'fornelo123' }
const OPEN_ORDERS = 50
/** Not taken, taken, being prepared, served, refund asked, refund being looked into. */
const OPEN_STATES = new Set([0, 1, 11, 2, 6, 8])
/** An order's card, by its role and name ("订单 12"), as the staff see it. */
const CARD = 'article[aria-label^="订单 "]'

// Replies of many shapes, read loosely: the contracts are checked by the server's tests.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Body = Record<string, any>

async function call(method: 'GET' | 'POST', path: string, params: Record<string, string | number>, cookie?: string): Promise<{ body: Body; cookie?: string }> {
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))
  const res = await fetch(`${ORIGIN}/${path}?${query}`, { method, headers: cookie ? { cookie } : {} })
  const body = (await res.json().catch(() => ({}))) as Body
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(body)}`)
  return { body, cookie: res.headers.getSetCookie()[0]?.split(';')[0] }
}

/** Dates on this process's clock; the server runs in the same time zone (see run()). */
function day(offset: number): { dashed: string; app: string } {
  const d = new Date()
  d.setDate(d.getDate() + offset)
  return {
    dashed: `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`,
    app: `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`,
  }
}

interface Actors {
  owner: string
  guest: { cookie: string; userid: number }
  dishes: number[]
}

async function actors(): Promise<Actors> {
  const owner = await call('POST', 'console/api/signin', OWNER)
  const shops = (owner.body.content?.shops ?? []) as Array<{ shopid: number }>
  if (!owner.cookie || shops.length !== 1 || shops[0].shopid !== SHOP) throw new Error(`shop ${SHOP}'s owner did not sign in to it alone: ${JSON.stringify(owner.body)}`)
  const guest = await call('POST', 'dinexa/user/namelogin', GUEST)
  if (!guest.cookie || !guest.body.content?.user_id) throw new Error(`the demo guest could not sign in: ${JSON.stringify(guest.body)}`)
  // A few shown dishes in stock, given stock that no run sells out.
  const menu = (await call('GET', 'console/api/menu', { shopid: SHOP }, owner.cookie)).body.content.categories as Array<{ products: Array<{ id: number; shown: boolean; stock: number }> }>
  const dishes = menu
    .flatMap((c) => c.products)
    .filter((p) => p.shown && p.stock > 0)
    .slice(0, 5)
    .map((p) => p.id)
  if (dishes.length < 5) throw new Error(`shop ${SHOP} has ${dishes.length} dishes in stock, not 5`)
  for (const productid of dishes) await call('POST', 'console/api/product', { productid, stock: 99_999 }, owner.cookie)
  return { owner: owner.cookie, guest: { cookie: guest.cookie, userid: Number(guest.body.content.user_id) }, dishes }
}

/** The i-th order as the guest app places it: eating in tomorrow, collecting or delivery today, one to three dishes. */
async function placeOrder(who: Actors, i: number): Promise<number> {
  const meelmode = (i % 3) + 1
  const lines = Array.from({ length: (i % 3) + 1 }, (_, n) => ({ productid: who.dishes[(i + n) % who.dishes.length], ordernum: 1 + ((i + n) % 2) }))
  const params: Record<string, string | number> = {
    storeid: SHOP,
    userid: who.guest.userid,
    orderinfo: JSON.stringify(lines),
    meelmode,
    modetime: meelmode === 1 ? '19:30' : `${day(0).dashed} 23:59`,
    username: `顾客${i + 1}`,
    usertel: '13700000001',
    remark: i % 4 === 0 ? '少辣,不要香菜' : '',
    paymode: '支付宝',
    dishware: String(1 + (i % 3)),
  }
  if (meelmode === 1) params.pesetdate = day(1).app
  if (meelmode === 3) params.useraddr = '邢台万达广场A座写字楼1203'
  const content = (await call('POST', 'dinexa/order/createorder', params, who.guest.cookie)).body.content
  const orderid = content?.ordermaster?.orderid
  if (!orderid) throw new Error(`the order was refused: ${JSON.stringify(content)}`)
  return Number(orderid)
}

async function openOrders(who: Actors): Promise<number> {
  const orders = (await call('GET', 'console/api/orders', { shopid: SHOP }, who.owner)).body.content.orders as Array<{ status: number }>
  return orders.filter((o) => OPEN_STATES.has(o.status)).length
}

/**
 * Fills the shop up to OPEN_ORDERS open orders: new ones, some of them moved on by the owner so
 * that every column but the refunds' has cards, as at a busy counter.
 */
async function fillBoard(who: Actors): Promise<number> {
  const missing = OPEN_ORDERS - (await openOrders(who))
  for (let i = 0; i < missing; i++) {
    const orderid = await placeOrder(who, i)
    const moves = [[], [1], [1, 11], [1, 2]][i % 4]
    for (const to of moves) await call('POST', 'console/api/orders/move', { orderid, to }, who.owner)
  }
  return openOrders(who)
}

async function tablet(browser: Browser, cookie?: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...TABLET, locale: 'zh-CN', serviceWorkers: 'block' })
  if (cookie) {
    const [name, value] = cookie.split('=')
    await context.addCookies([{ name, value, url: ORIGIN }])
  }
  return { context, page: await context.newPage() }
}

async function slowDown(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return cdp
}

interface SignInLoad {
  paint: number
  /** The sign-in button drawn (relative to navigation start). */
  form: number
  bytes: number
  requests: number
  waves: number
}

async function signInLoad(browser: Browser): Promise<SignInLoad> {
  const { context, page } = await tablet(browser)
  try {
    const wire = await watchWire(await slowDown(page))
    await page.addInitScript(() => {
      const w = window as unknown as { __paint?: number; __form?: number }
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') w.__paint = entry.startTime
      }).observe({ type: 'paint', buffered: true })
      new MutationObserver((_, observer) => {
        if ([...document.querySelectorAll('button')].some((b) => b.textContent?.trim() === '登录')) {
          observer.disconnect()
          requestAnimationFrame(() => (w.__form = performance.now()))
        }
      }).observe(document, { childList: true, subtree: true })
    })
    await page.goto(`${ORIGIN}/console/`, { waitUntil: 'commit' })
    await page.waitForFunction(() => {
      const w = window as unknown as { __paint?: number; __form?: number }
      return w.__paint !== undefined && w.__form !== undefined
    }, null, { timeout: 60_000 })
    const stamps = await page.evaluate(() => {
      const w = window as unknown as { __paint: number; __form: number }
      return { paint: w.__paint, form: w.__form }
    })
    const before = wire.before(stamps.paint)
    if (process.env.BENCH_CONSOLE_LIST === '1') {
      const sent = before.requests[0]?.sent ?? 0
      for (const r of before.requests) {
        const at = (t: number | undefined) => (t === undefined ? '     -' : ((t - sent) * 1000).toFixed(0).padStart(6))
        console.log(`${at(r.sent)} → ${at(r.finished)} ms  wave ${r.wave}  ${(r.bytes / KiB).toFixed(1).padStart(6)} KiB  ${r.url.replace(ORIGIN, '')}`)
      }
      console.log(`first paint ${stamps.paint.toFixed(0)} ms, sign-in drawn ${stamps.form.toFixed(0)} ms`)
    }
    return { ...stamps, bytes: before.bytes, requests: before.requests.length, waves: before.waves }
  } finally {
    await context.close()
  }
}

interface BoardLoad {
  drawn: number
  bytes: number
  requests: number
}

/** A signed-in tablet opening the console: until `cards` order cards are drawn. */
async function boardLoad(browser: Browser, who: Actors, cards: number): Promise<BoardLoad> {
  const { context, page } = await tablet(browser, who.owner)
  try {
    const wire = await watchWire(await slowDown(page))
    await page.addInitScript(
      ([selector, wanted]) => {
        const w = window as unknown as { __drawn?: number }
        new MutationObserver((_, observer) => {
          if (document.querySelectorAll(selector).length >= wanted) {
            observer.disconnect()
            requestAnimationFrame(() => (w.__drawn = performance.now()))
          }
        }).observe(document, { childList: true, subtree: true })
      },
      [CARD, cards] as const,
    )
    await page.goto(`${ORIGIN}/console/`, { waitUntil: 'commit' })
    await page.waitForFunction(() => (window as unknown as { __drawn?: number }).__drawn !== undefined, null, { timeout: 60_000 })
    const drawn = await page.evaluate(() => (window as unknown as { __drawn: number }).__drawn)
    if (process.env.BENCH_CONSOLE_SHOT) await page.screenshot({ path: process.env.BENCH_CONSOLE_SHOT })
    const before = wire.before(drawn)
    return { drawn, bytes: before.bytes, requests: before.requests.length }
  } finally {
    await context.close()
  }
}

interface Arrival {
  /** From the guest's request sent until the card is drawn, ms. */
  shown: number
  /** The guest's request alone, until its reply, ms. */
  placed: number
}

/** On one open board, orders placed one after another, each until its card is drawn. */
async function arrivals(browser: Browser, who: Actors, cards: number, from: number): Promise<Arrival[]> {
  const { context, page } = await tablet(browser, who.owner)
  try {
    await slowDown(page)
    // Every card's first frame, on the wall clock shared with this process.
    await page.addInitScript((selector) => {
      const seen: Record<string, number> = {}
      ;(window as unknown as { __seen: Record<string, number> }).__seen = seen
      new MutationObserver(() => {
        const fresh = [...document.querySelectorAll(selector)].map((card) => card.getAttribute('aria-label') ?? '').filter((name) => !(name in seen))
        if (!fresh.length) return
        for (const name of fresh) seen[name] = 0
        requestAnimationFrame(() => {
          const now = Date.now()
          for (const name of fresh) seen[name] = now
        })
      }).observe(document, { childList: true, subtree: true })
    }, CARD)
    await page.goto(`${ORIGIN}/console/`)
    await page.getByText('实时接单中').waitFor({ timeout: 60_000 })
    await page.waitForFunction(([selector, wanted]) => document.querySelectorAll(selector).length >= wanted, [CARD, cards] as const, { timeout: 60_000 })
    const results: Arrival[] = []
    for (let i = 0; i < ARRIVALS; i++) {
      // Apart from the one before, at no fixed rhythm with the board's own timers.
      await new Promise((r) => setTimeout(r, 400 + Math.random() * 300))
      const sent = Date.now()
      const orderid = await placeOrder(who, from + i)
      const placed = Date.now() - sent
      const name = `订单 ${orderid}`
      await page.waitForFunction((card) => ((window as unknown as { __seen: Record<string, number> }).__seen[card] ?? 0) > 0, name, { timeout: 30_000 })
      const at = await page.evaluate((card) => (window as unknown as { __seen: Record<string, number> }).__seen[card], name)
      results.push({ shown: at - sent, placed })
    }
    return results
  } finally {
    await context.close()
  }
}

export const consoleBench: BenchEntry = {
  name: 'console',
  async run() {
    ensureBuild()
    const env = {
      // Some 60 orders and a dozen sign-ins from one address within a minute or two.
      API_RATE_LIMIT: String(1_000_000_000),
      // Today's collection times and tomorrow's booking are written on this process's calendar.
      TIME_ZONE: Intl.DateTimeFormat().resolvedOptions().timeZone,
    }
    const rows: BenchRow[] = []
    await withBench(PORT, 'console/', env, async (browser) => {
      const signIns: SignInLoad[] = []
      for (let i = 0; i < LOADS; i++) signIns.push(await signInLoad(browser))
      const s = (pick: (l: SignInLoad) => number) => median(signIns.map(pick))

      const who = await actors()
      const open = await fillBoard(who)
      const boards: BoardLoad[] = []
      for (let i = 0; i < LOADS; i++) boards.push(await boardLoad(browser, who, open))
      const b = (pick: (l: BoardLoad) => number) => median(boards.map(pick))

      const arrived = await arrivals(browser, who, open, OPEN_ORDERS)
      const shown = arrived.map((a) => a.shown)

      const of = `median of ${LOADS}, 1024×768, 4× CPU, loopback`
      rows.push(
        {
          what: 'console: wire bytes before the first paint (signed out)',
          value: s((l) => l.bytes) / KiB,
          unit: 'KiB',
          budget: 60,
          note: 'headers + bodies as sent',
        },
        {
          what: 'console: requests before the first paint (signed out)',
          value: s((l) => l.requests),
          unit: '',
          budget: 6,
          note: `longest chain of waiting requests: ${s((l) => l.waves)}`,
        },
        {
          what: `console: first paint, the sign-in (${of})`,
          value: s((l) => l.paint) / 1000,
          unit: 's',
          budget: 0.4,
          note: `${spreadOf(signIns.map((l) => l.paint))}; sign-in button drawn at ${(s((l) => l.form) / 1000).toFixed(2)} s`,
        },
        {
          what: `console: board drawn with ${open} open orders (${of})`,
          value: b((l) => l.drawn) / 1000,
          unit: 's',
          budget: 1,
          note: spreadOf(boards.map((l) => l.drawn)),
        },
        {
          what: 'console: wire bytes until the board is drawn',
          value: b((l) => l.bytes) / KiB,
          unit: 'KiB',
          note: `${b((l) => l.requests)} requests`,
        },
        {
          what: `console: a placed order's card drawn on the open board (median of ${ARRIVALS}, 4× CPU)`,
          value: median(shown),
          unit: 'ms',
          budget: 1000,
          note: `min ${Math.min(...shown)} ms, max ${Math.max(...shown)} ms; the guest's request alone ${median(arrived.map((a) => a.placed))} ms`,
        },
      )
    })
    return rows
  },
}
