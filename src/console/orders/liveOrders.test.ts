/*
 * Exercises the live feed with the list endpoint, the event stream and the clock replaced, so each
 * test plays the server. Awaiting start() reads the mocked list and, when that succeeds, opens a
 * FakeSource, which latest() then hands to the test to open, feed, drop or refuse. Time runs on
 * two separate tracks: `clock` is what the feed measures an outage with, while vitest's fake
 * timers run the pauses before a reopen. Moving one does not move the other, so a test advances
 * the one its rule depends on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { anOrder } from './fixtures'
import type { ConsoleOrder } from './rules'

const consoleOrders = vi.fn<(shopid: number) => Promise<{ orders: ConsoleOrder[]; cursor: number }>>()
// Vitest hoists this call above the const it uses, so the factory must not read consoleOrders
// itself; the arrow looks it up when a list is read.
vi.mock('../api/endpoints', () => ({
  consoleOrders: (shopid: number) => consoleOrders(shopid),
  consoleEventsUrl: (shopid: number, since?: number) => `/console/api/events?shopid=${shopid}&since=${since}`,
}))

const { createLiveOrders, LONG_OUTAGE_MS, REOPEN_PAUSES } = await import('./liveOrders')
const { ConsoleError } = await import('../api/client')

/** An EventSource the test drives: opens, events, drops and server-side closes. */
class FakeSource extends EventTarget {
  static made: FakeSource[] = []
  /**
   * Uses the platform's numbers: 0 connecting, 1 open, 2 closed. The feed's error handler tells a
   * passing drop from a refusal by this value alone, so drop() and refuse() must set it before
   * sending the event.
   */
  readyState = 0
  closed = false
  constructor(
    readonly url: string,
    readonly init?: EventSourceInit,
  ) {
    super()
    FakeSource.made.push(this)
  }
  close() {
    this.closed = true
    this.readyState = 2
  }
  open() {
    this.readyState = 1
    this.dispatchEvent(new Event('open'))
  }
  send(order: ConsoleOrder) {
    // Sent as JSON text because the feed parses `data`; the dispatch is synchronous, so the order
    // is in the map by the test's next line.
    this.dispatchEvent(new MessageEvent('order', { data: JSON.stringify(order) }))
  }
  /** The connection dropped; the browser tries again by itself. */
  drop() {
    this.readyState = 0
    this.dispatchEvent(new Event('error'))
  }
  /** The server refused the stream (a 401, a restart's 5xx): the browser gives up. */
  refuse() {
    this.readyState = 2
    this.dispatchEvent(new Event('error'))
  }
}
/**
 * The newest stream. A list read again opens another one, so made[0] remains the first while this
 * moves on.
 */
const latest = () => FakeSource.made.at(-1)!

let clock = 0
function feed() {
  return createLiveOrders({ now: () => clock, EventSourceImpl: FakeSource as unknown as typeof EventSource })
}

beforeEach(() => {
  vi.useFakeTimers()
  FakeSource.made = []
  clock = 1_000_000
  // Also discards one-time answers a test left queued, which would otherwise be served to the next
  // test.
  consoleOrders.mockReset()
})
afterEach(() => vi.useRealTimers())

describe('the live order feed', () => {
  it('reads the list, then opens the stream from its cursor with the session cookie', async () => {
    const order = anOrder({ status: 0 })
    consoleOrders.mockResolvedValue({ orders: [order], cursor: 41 })
    const live = feed()
    await live.start(1)
    expect(consoleOrders).toHaveBeenCalledWith(1)
    expect([...live.orders.keys()]).toEqual([order.orderid])
    expect(latest().url).toBe('/console/api/events?shopid=1&since=41')
    expect(latest().init).toEqual({ withCredentials: true })
    // start() resolves once the stream has been created, before it has opened, hence not yet
    // 'live'.
    expect(live.state.connection).toBe('connecting')
    latest().open()
    expect(live.state.connection).toBe('live')
    expect(live.waiting.value).toBe(1)
  })

  it('takes each change from the stream and tells of new orders only', async () => {
    const known = anOrder({ status: 0, updatedAt: 10 })
    consoleOrders.mockResolvedValue({ orders: [known], cursor: 1 })
    const live = feed()
    const arrived: number[] = []
    live.onArrival((o) => arrived.push(o.orderid))
    await live.start(1)
    latest().open()
    const fresh = anOrder({ status: 0, updatedAt: 20 })
    latest().send(fresh)
    // Already in the map, so it is updated without being announced, and leaving state 0 takes it
    // out of the waiting count.
    latest().send({ ...known, status: 1, updatedAt: 30 })
    expect(live.orders.get(known.orderid)?.status).toBe(1)
    expect(live.orders.get(fresh.orderid)?.status).toBe(0)
    expect(arrived).toEqual([fresh.orderid])
    expect(live.waiting.value).toBe(1)
  })

  it('keeps a newer answer over an older change that the stream replays', async () => {
    const order = anOrder({ status: 0, updatedAt: 10 })
    consoleOrders.mockResolvedValue({ orders: [order], cursor: 1 })
    const live = feed()
    await live.start(1)
    expect(live.put({ ...order, status: 1, updatedAt: 20 })).toBe(true)
    // The held order has updatedAt 20 and this one 10, so put() turns it away. An equal stamp
    // would be taken, since only a strictly newer held order wins.
    latest().send({ ...order, status: 0, updatedAt: 10 })
    expect(live.orders.get(order.orderid)?.status).toBe(1)
  })

  it('leaves out another shop’s orders', async () => {
    consoleOrders.mockResolvedValue({ orders: [], cursor: 1 })
    const live = feed()
    await live.start(1)
    latest().send(anOrder({ shopid: 2 }))
    expect(live.orders.size).toBe(0)
  })

  it('says it is offline while the browser reconnects, and live again once it has', async () => {
    consoleOrders.mockResolvedValue({ orders: [], cursor: 1 })
    const live = feed()
    await live.start(1)
    const stream = latest()
    stream.open()
    stream.drop()
    expect(live.state.connection).toBe('offline')
    // 5,000 ms is under LONG_OUTAGE_MS, so reopening just marks the feed live and clears the time
    // of loss.
    clock += 5_000
    stream.open()
    expect(live.state.connection).toBe('live')
    // A short drop is caught up by the stream itself (Last-Event-ID): no second read, same stream.
    expect(consoleOrders).toHaveBeenCalledTimes(1)
    expect(FakeSource.made).toHaveLength(1)
  })

  it('reads the list again after a long outage, telling of orders placed meanwhile', async () => {
    const before = anOrder({ status: 0 })
    consoleOrders.mockResolvedValueOnce({ orders: [before], cursor: 1 })
    const live = feed()
    const arrived: number[] = []
    live.onArrival((o) => arrived.push(o.orderid))
    await live.start(1)
    latest().open()
    latest().drop()
    // The limit is compared with a strict "greater than", so one extra millisecond is needed:
    // 60,001 passes, 60,000 would not.
    clock += LONG_OUTAGE_MS + 1
    const meanwhile = anOrder({ status: 0 })
    consoleOrders.mockResolvedValueOnce({ orders: [before, meanwhile], cursor: 9 })
    latest().open()
    await vi.waitFor(() => expect(consoleOrders).toHaveBeenCalledTimes(2))
    await vi.waitFor(() => expect(live.orders.size).toBe(2))
    // The second read compares with the ids held before the map was cleared, so `before` is not
    // announced a second time.
    expect(arrived).toEqual([meanwhile.orderid])
    expect(latest().url).toContain('since=9')
    expect(FakeSource.made[0].closed).toBe(true)
  })

  it('opens a stream the server closed again, after a pause, from a fresh list', async () => {
    consoleOrders.mockResolvedValue({ orders: [], cursor: 1 })
    const live = feed()
    await live.start(1)
    latest().refuse()
    expect(live.state.connection).toBe('offline')
    expect(FakeSource.made[0].closed).toBe(true)
    // Stops one millisecond short of the first pause, at 999 of 1,000, to show that the read is
    // not early; the next step of 1 ms fires it.
    await vi.advanceTimersByTimeAsync(REOPEN_PAUSES[0] - 1)
    expect(consoleOrders).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(consoleOrders).toHaveBeenCalledTimes(2)
    expect(FakeSource.made).toHaveLength(2)
  })

  it('opens the feed again at once when the device is back online, without waiting for the pause', async () => {
    consoleOrders.mockResolvedValue({ orders: [], cursor: 1 })
    const live = feed()
    await live.start(1)
    latest().refuse()
    // The refusal left the feed without a stream, which is the condition for this event to start a
    // read while the reopen timer is still pending.
    window.dispatchEvent(new Event('online'))
    await vi.waitFor(() => expect(consoleOrders).toHaveBeenCalledTimes(2))
    expect(FakeSource.made).toHaveLength(2)
    live.stop()
    // stop() removed the listener. A read calls the endpoint synchronously, so checking the count
    // straight away is enough.
    window.dispatchEvent(new Event('online'))
    expect(consoleOrders).toHaveBeenCalledTimes(2)
  })

  it('keeps trying to read the list while the server cannot be reached, and says why', async () => {
    consoleOrders.mockRejectedValueOnce(new ConsoleError('network', '网络不可用,请检查网络后重试'))
    const live = feed()
    // A failed read resolves false rather than rejecting. This error carries no status, so a retry
    // is scheduled.
    expect(await live.start(1)).toBe(false)
    expect(live.state.loadError).toBe('网络不可用,请检查网络后重试')
    expect(live.state.loaded).toBe(false)
    consoleOrders.mockResolvedValueOnce({ orders: [anOrder()], cursor: 2 })
    await vi.advanceTimersByTimeAsync(REOPEN_PAUSES[0])
    expect(live.state.loaded).toBe(true)
    expect(live.state.loadError).toBe('')
  })

  it('does not retry a refusal that will not heal by itself (403)', async () => {
    // Retries are for errors without a status or with one from 429 up; 403 is below that.
    consoleOrders.mockRejectedValueOnce(new ConsoleError('http', '没有这家门店的权限', 403))
    const live = feed()
    await live.start(1)
    // Twice the longest pause, 60,000 ms, so a retry scheduled at any step would have fired by
    // now.
    await vi.advanceTimersByTimeAsync(REOPEN_PAUSES.at(-1)! * 2)
    expect(consoleOrders).toHaveBeenCalledTimes(1)
  })

  it('drops the old shop’s late answer after switching shops', async () => {
    // Keeps the promise's resolver, so the test decides when the first shop's read is answered.
    let answerOld!: (v: { orders: ConsoleOrder[]; cursor: number }) => void
    consoleOrders.mockReturnValueOnce(new Promise((r) => (answerOld = r)))
    consoleOrders.mockResolvedValueOnce({ orders: [anOrder({ shopid: 2, orderid: 7 })], cursor: 3 })
    const live = feed()
    // Not awaited, as it cannot finish yet. start(2) stops this feed, raising the generation and
    // forgetting the read in progress, so it makes its own request instead of joining this one.
    const first = live.start(1)
    await live.start(2)
    answerOld({ orders: [anOrder({ shopid: 1, orderid: 5 })], cursor: 1 })
    await first
    expect([...live.orders.keys()]).toEqual([7])
    // The late answer is dropped before it touches the orders or opens a stream, leaving shop 2's
    // as the one open connection.
    expect(FakeSource.made.filter((s) => !s.closed).map((s) => s.url)).toEqual(['/console/api/events?shopid=2&since=3'])
  })
})
