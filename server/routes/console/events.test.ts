// The live board's event stream: changes reach an open stream as they happen, a reconnect catches
// up from its cursor, and a change made through one instance reaches a stream on another.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CONSOLE_EVENTS } from '../../../contract/console.ts'
import { runAdminCommand } from '../../admin-cli.ts'
import { orderEventFeed } from '../../db/orderEvents.ts'
import type { FastifyInstance } from 'fastify'
import { DEMO_USERS } from '../../seed/accounts.ts'
import { DEMO_STAFF } from '../../seed/staff.ts'
import { call, HERE, OTHER_SHOP, SHOP, signIn } from '../../test/accounts-fixture.ts'
import { buildConsole, consoleCall, NEIGHBOUR, openStream, OWNER, placeOrder, staffSignIn, STAFF, type ConsoleApp, type EventStream } from '../../test/console-fixture.ts'
import { ADMIN_TOKEN, build, sharedTestDatabase, testEngine } from '../../test/helper.ts'

/**
 * Apps made by listening() and streams opened by stream() are registered here, so afterEach can
 * close them even when a test fails halfway.
 */
const apps: ConsoleApp[] = []
const streams: EventStream[] = []
afterEach(async () => {
  // Streams go before the apps they are connected to. splice(0) empties the list as it hands the
  // entries over, so the next test starts with none. A stream that a test has already closed is
  // still listed and gets a second close().
  for (const s of streams.splice(0)) s.close()
  for (const a of apps.splice(0)) await a.close()
})

/** A console app listening on a free port, its feed's poll off: only the engine's own wake-up (trigger, NOTIFY) can deliver. */
async function listening(opts: Parameters<typeof buildConsole>[0] = {}): Promise<{ app: ConsoleApp; base: string }> {
  const app = await buildConsole(opts)
  // Registered before listen(), so the app is closed even if listening fails.
  apps.push(app)
  orderEventFeed(app.db).pollMs = 0
  const base = await app.listen({ port: 0, host: '127.0.0.1' })
  return { app, base }
}

async function stream(base: string, query: Record<string, string | number | undefined>, cookie: string, headers: Record<string, string> = {}): Promise<EventStream> {
  const s = await openStream(base, query, cookie, headers)
  streams.push(s)
  return s
}

describe('the event stream', () => {
  it('is an event stream of the shop, not cached, not buffered by a proxy', async () => {
    const { app, base } = await listening()
    const s = await stream(base, { shopid: SHOP }, await staffSignIn(app, STAFF))
    expect(s.status).toBe(200)
    expect(s.headers).toMatchObject({ 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store', 'x-accel-buffering': 'no' })
  })

  it('brings a new order and each move of it', async () => {
    const { app, base } = await listening()
    const cookie = await staffSignIn(app, STAFF)
    const s = await stream(base, { shopid: SHOP }, cookie)
    const id = await placeOrder(app)
    // The order is placed before this wait begins, so its event may already have arrived; next()
    // has to find it among the received events too.
    const placed = await s.next((e) => e.order.orderid === id)
    expect(placed).toMatchObject({ event: 'order', order: { status: 0, invoice: true, remark: '少辣', lines: [{ count: 1 }] } })

    // A move by the staff, a move by the guest, a payment by the admin route: each one arrives.
    await consoleCall(app, 'consoleMove', { orderid: id, to: 1 }, cookie)
    // The event id is the change number, so a later change of the same order carries a higher one.
    // The test waits for each state before causing the next, because the server sends the order as
    // it is now and folds changes read together into one event.
    expect((await s.next((e) => e.order.orderid === id && e.order.status === 1)).id).toBeGreaterThan(placed.id)
    await call(app, 'GET', '/dinexa/order/changestatus', { orderid: id, status: 5, latlog: HERE }, app.guest)
    await s.next((e) => e.order.orderid === id && e.order.status === 5)
    // Written straight to the table, past the routes, so the event depends on the database
    // recording the change itself.
    await app.db.run("UPDATE orders SET voucher = 'http://127.0.0.1:8081/files/x.png' WHERE id = ?", [id])
    await s.next((e) => e.order.voucher !== '')
    await call(app, 'POST', '/admin/orders/paid', { orderid: id }, undefined, { authorization: `Bearer ${ADMIN_TOKEN}` })
    await s.next((e) => e.order.orderid === id && e.order.paystatus === 1)
    const ids = s.events.map((e) => e.id)
    // The copy matters because sort() works in place and would otherwise compare the list with
    // itself. The numeric comparison matters because the default one sorts as text and puts 10
    // before 9.
    expect(ids).toEqual([...ids].sort((a, b) => a - b))
  })

  it('brings no other shop’s orders', async () => {
    const { app, base } = await listening()
    const mine = await stream(base, { shopid: OTHER_SHOP }, await staffSignIn(app, NEIGHBOUR))
    const theirs = await stream(base, { shopid: SHOP }, await staffSignIn(app, OWNER))
    const id = await placeOrder(app)
    // The wait proves that the order has been delivered to its own shop. Without it the empty list
    // below could merely mean that nothing had been sent yet.
    await theirs.next((e) => e.order.orderid === id)
    expect(mine.events).toEqual([])
  })

  it('catches up after Last-Event-ID, or after the list’s cursor', async () => {
    const { app, base } = await listening()
    const cookie = await staffSignIn(app, STAFF)
    const first = await placeOrder(app)
    // The cursor already covers the placing of the first order, so only the second order and the
    // first one's move lie after it.
    const { cursor } = (await consoleCall(app, 'consoleOrders', { shopid: SHOP }, cookie)).json().content
    // Changes while no stream is open.
    const second = await placeOrder(app)
    await consoleCall(app, 'consoleMove', { orderid: first, to: 1 }, cookie)

    // The first round passes the cursor as `since`, the second only as the Last-Event-ID header,
    // which startCursor reads when `since` is absent.
    for (const query of [{ since: cursor }, {}]) {
      const headers: Record<string, string> = 'since' in query ? {} : { 'last-event-id': String(cursor) }
      const s = await stream(base, { shopid: SHOP, ...query }, cookie, headers)
      await s.next((e) => e.order.orderid === first && e.order.status === 1)
      // The second order was placed before the first was moved, so its event has the lower id and
      // comes first. This wait therefore looks back at events already received.
      await s.next((e) => e.order.orderid === second)
      // Nothing from before the cursor.
      expect(s.events.every((e) => e.id > cursor)).toBe(true)
      s.close()
    }
  })

  it('starts from now without a cursor, and from the newest change after a cursor from the future', async () => {
    const { app, base } = await listening()
    const cookie = await staffSignIn(app, STAFF)
    const before = await placeOrder(app)
    // With a newest change of, say, 7, a cursor of 999999 is beyond it and the server starts from
    // 7, so change 8 arrives. Taken literally, the stream would stay silent until change 1000000.
    for (const query of [{}, { since: 999_999 }]) {
      const s = await stream(base, { shopid: SHOP, ...query }, cookie)
      // The server fixes the cursor before it sends the response headers, so an order placed once
      // the stream is open counts as later.
      const after = await placeOrder(app)
      await s.next((e) => e.order.orderid === after)
      expect(s.events.map((e) => e.order.orderid)).not.toContain(before)
      s.close()
    }
  })

  it('brings a change made by the admin command', async () => {
    const { app, base } = await listening()
    const s = await stream(base, { shopid: SHOP }, await staffSignIn(app, STAFF))
    const id = await placeOrder(app)
    expect((await runAdminCommand(app.db, ['move', String(id), '1'])).code).toBe(0)
    await s.next((e) => e.order.orderid === id && e.order.status === 1)
  })

  it.each([
    ['without a session', undefined, SHOP, 401],
    ['for a shop the staff member does not work for', NEIGHBOUR, SHOP, 403],
  ])('is refused %s', async (_case, who, shopid, status) => {
    const { app, base } = await listening()
    // An undefined user means an empty cookie. The access check comes before the reply is
    // hijacked, so a refusal is still an ordinary HTTP status.
    const s = await stream(base, { shopid }, who ? await staffSignIn(app, who) : '')
    expect(s.status).toBe(status)
  })

  it('keeps the connection with a comment every 15 s, and ends once the session is signed out', async () => {
    const { app, base } = await listening()
    const cookie = await staffSignIn(app, STAFF)
    // Installed before the stream opens, because the heartbeat's setInterval is created then.
    // setTimeout and Date stay real, so waitUntil can still pause and time out.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      const s = await stream(base, { shopid: SHOP }, cookie)
      await vi.advanceTimersByTimeAsync(CONSOLE_EVENTS.heartbeatMs)
      // The ping follows asynchronous session and role checks, so advancing the clock does not
      // mean it has arrived.
      await waitUntil(() => s.comments.length === 1)
      expect(s.comments).toEqual([': ping'])
      await consoleCall(app, 'consoleSignout', {}, cookie)
      // Signing out does not close the stream by itself; the next heartbeat notices it. The
      // listener is set before the clock moves so the end cannot be missed.
      const ended = new Promise<void>((done) => s.onEnd(done))
      await vi.advanceTimersByTimeAsync(CONSOLE_EVENTS.heartbeatMs)
      await ended
      // The heartbeat that finds the session gone ends the stream before writing, so no second
      // ping appears.
      expect(s.comments).toEqual([': ping'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('ends with the server: closing it does not wait for open streams', async () => {
    // Built without listening(), since this test closes the app itself and afterEach would close
    // it again.
    const app = await buildConsole()
    const base = await app.listen({ port: 0, host: '127.0.0.1' })
    const s = await stream(base, { shopid: SHOP }, await staffSignIn(app, STAFF))
    const ended = new Promise<void>((done) => s.onEnd(done))
    await app.close()
    await ended
  })

  it('is not cut by the per-minute request limit', async () => {
    const { app, base } = await listening({ config: { apiRequestsPerMinute: 2 } })
    const cookie = await staffSignIn(app, STAFF)
    const opened = [] as EventStream[]
    // With two requests allowed per minute, the third stream at the latest would be refused if
    // streams were counted.
    for (let i = 0; i < 4; i++) opened.push(await stream(base, { shopid: SHOP }, cookie))
    expect(opened.map((s) => s.status)).toEqual([200, 200, 200, 200])
    const id = await placeOrder(app)
    for (const s of opened) await s.next((e) => e.order.orderid === id)
  })
})

describe('two instances over one database', () => {
  it(`bring an order placed through one to a stream opened on the other (${testEngine === 'postgres' ? 'NOTIFY' : 'the poll of the file'})`, async () => {
    const shared = await sharedTestDatabase()
    const both: FastifyInstance[] = []
    try {
      // The demo data: its first guest, shop 1 and the shop's demo staff.
      const one = await build({ config: shared.config })
      both.push(one)
      const other = await build({ config: shared.config })
      both.push(other)
      // On PostgreSQL only the LISTEN connection may deliver; on SQLite the other process's
      // writes are found by the poll of the file.
      if (testEngine === 'postgres') orderEventFeed(other.db).pollMs = 0
      const base = await other.listen({ port: 0, host: '127.0.0.1' })
      const staff = DEMO_STAFF.find((d) => d.shop === 1 && d.role === 'staff')!
      const s = await stream(base, { shopid: 1 }, await staffSignIn(other, staff))
      // PostgreSQL does not keep a NOTIFY for later listeners. With the poll off, an order placed
      // before the LISTEN connection is up would never wake this stream.
      if (testEngine === 'postgres') await waitUntil(() => orderEventFeed(other.db).pushed)

      const guest = await signIn(one, DEMO_USERS[0])
      const product = (await one.db.get<{ id: number }>('SELECT id FROM products WHERE shop_id = 1 AND stock > 5 AND status = 1 ORDER BY id LIMIT 1'))!
      const userid = (await one.db.get<{ id: number }>('SELECT id FROM users WHERE mobile = ?', [DEMO_USERS[0].mobile]))!.id
      const placed = await call(one, 'POST', '/dinexa/order/createorder', {
        storeid: 1, userid, orderinfo: JSON.stringify([{ productid: product.id, ordernum: 1 }]), meelmode: 2, modetime: lateToday(),
        username: '王先生', usertel: '13800000001', remark: '不开发票  ', paymode: '支付宝', dishware: '1',
      }, guest)
      const id = placed.json().content.ordermaster.orderid as number
      expect((await s.next((e) => e.order.orderid === id)).order.status).toBe(0)
      const owner = DEMO_STAFF.find((d) => d.shop === 1 && d.role === 'owner')!
      // Checking the status makes a refused move fail here instead of as a wait for an event that
      // never comes.
      expect((await consoleCall(one, 'consoleMove', { orderid: id, to: 1 }, await staffSignIn(one, owner))).statusCode).toBe(200)
      await s.next((e) => e.order.orderid === id && e.order.status === 1)
    } finally {
      for (const x of streams.splice(0)) x.close()
      for (const a of both) await a.close()
      // The database goes last, after both instances that use it have closed.
      await shared.cleanup()
    }
  })
})

/** The last minute of today as the app's pickers write it. */
function lateToday(): string {
  // Uses the local time of the test process. getMonth() counts from 0, so March gives 2 and is
  // written as 03.
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} 23:59`
}

async function waitUntil(ok: () => boolean, guardMs = 5000): Promise<void> {
  const until = Date.now() + guardMs
  // The condition is tested before the deadline, so one that already holds returns at once;
  // otherwise it is tried again about every 20 ms.
  while (!ok()) {
    if (Date.now() > until) throw new Error('condition not met')
    await new Promise((r) => setTimeout(r, 20))
  }
}
