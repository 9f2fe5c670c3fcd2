// The chosen shop's orders, kept live: the list once, then every change from the server's event
// stream (the platform's EventSource, which reconnects by itself and sends Last-Event-ID, so the
// server replays what was missed). A stream the server closed (a restart, the session's end) is
// opened again after the list is read afresh, and so is one that comes back after a long outage.
import { computed, reactive, shallowReactive } from 'vue'
import { debugLog } from '@/util/log'
import { consoleEventsUrl, consoleOrders } from '../api/endpoints'
import { isConsoleError, NETWORK_TEXT } from '../api/client'
import { newCount, State, type ConsoleOrder } from './rules'

export type Connection = 'connecting' | 'live' | 'offline'

/** Beyond this the replay may be long or gone: the list is read again. */
export const LONG_OUTAGE_MS = 60_000
/** Pauses before opening a stream the server closed, in ms; the last one repeats. */
export const REOPEN_PAUSES = [1000, 3000, 6000, 15000, 30000] as const

type ArrivalListener = (order: ConsoleOrder) => void

interface LiveState {
  shopid: number | null
  /** The list has been read at least once for this shop. */
  loaded: boolean
  loading: boolean
  /** Why the last read failed, for the board to show; "" when it did not. */
  loadError: string
  connection: Connection
  /** When the stream was last lost, ms; null while it is open. */
  lostAt: number | null
}

export function createLiveOrders(options: { now?: () => number; EventSourceImpl?: typeof EventSource } = {}) {
  const now = options.now ?? Date.now
  const orders = shallowReactive(new Map<number, ConsoleOrder>())
  const state = reactive<LiveState>({ shopid: null, loaded: false, loading: false, loadError: '', connection: 'connecting', lostAt: null })
  const arrivals = new Set<ArrivalListener>()
  let source: EventSource | null = null
  let reopenTimer: ReturnType<typeof setTimeout> | undefined
  let reopenStep = 0
  /** Bumped whenever the shop changes or the feed stops: a late answer for the old one is dropped. */
  let generation = 0

  /** Takes an order as it is now, unless an answer already held a newer one; true when it was taken. */
  function put(order: ConsoleOrder, live = false): boolean {
    if (state.shopid !== null && order.shopid !== undefined && order.shopid !== state.shopid) return false
    const known = orders.get(order.orderid)
    if (known && known.updatedAt > order.updatedAt) return false
    orders.set(order.orderid, order)
    if (live && !known && order.status === State.new) for (const listener of arrivals) listener(order)
    return true
  }

  let reading: Promise<boolean> | null = null

  /** Reads the list (once at a time) and opens the stream from its cursor. */
  function load(announce: boolean): Promise<boolean> {
    if (reading) return reading
    const current: Promise<boolean> = read(announce).finally(() => {
      if (reading === current) reading = null
    })
    reading = current
    return current
  }

  async function read(announce: boolean): Promise<boolean> {
    const shopid = state.shopid
    if (shopid === null) return false
    const mine = generation
    state.loading = true
    try {
      const { orders: list, cursor } = await consoleOrders(shopid)
      if (mine !== generation) return false
      const before = new Set(orders.keys())
      orders.clear()
      for (const order of list) put(order, announce && !before.has(order.orderid))
      state.loaded = true
      state.loadError = ''
      state.lostAt = null
      open(cursor)
      return true
    } catch (error) {
      if (mine !== generation) return false
      state.loadError = isConsoleError(error) ? error.text : NETWORK_TEXT
      state.connection = 'offline'
      state.lostAt ??= now()
      // A 401 has sent the staff to the sign-in already; a 403 will not heal by itself.
      if (!isConsoleError(error) || error.status === undefined || error.status >= 429) scheduleReopen()
      return false
    } finally {
      if (mine === generation) state.loading = false
    }
  }

  function closeSource(): void {
    source?.close()
    source = null
  }

  function open(cursor: number): void {
    closeSource()
    clearTimeout(reopenTimer)
    const shopid = state.shopid
    if (shopid === null) return
    const Impl = options.EventSourceImpl ?? globalThis.EventSource
    if (!Impl) {
      state.connection = 'offline'
      return
    }
    const stream = new Impl(consoleEventsUrl(shopid, cursor), { withCredentials: true })
    source = stream
    if (state.connection !== 'live') state.connection = 'connecting'
    stream.addEventListener('open', () => {
      if (source !== stream) return
      const lost = state.lostAt
      state.connection = 'live'
      state.lostAt = null
      reopenStep = 0
      if (lost !== null && now() - lost > LONG_OUTAGE_MS) void load(true)
    })
    stream.addEventListener('order', (event) => {
      if (source !== stream) return
      try {
        put(JSON.parse((event as MessageEvent<string>).data) as ConsoleOrder, true)
      } catch (error) {
        debugLog('console.events', error)
      }
    })
    stream.addEventListener('error', () => {
      if (source !== stream) return
      state.connection = 'offline'
      state.lostAt ??= now()
      // CONNECTING: the browser tries again by itself. CLOSED: the server refused the stream.
      if (stream.readyState === 2) {
        closeSource()
        scheduleReopen()
      }
    })
  }

  function scheduleReopen(): void {
    clearTimeout(reopenTimer)
    const pause = REOPEN_PAUSES[Math.min(reopenStep++, REOPEN_PAUSES.length - 1)]
    reopenTimer = setTimeout(() => void load(true), pause)
  }

  function onOnline(): void {
    // The device has a network again, or the tablet woke up: a stream that gave up is not waited for.
    if (state.shopid !== null && !source && document.visibilityState !== 'hidden') void load(true)
  }

  /** Starts the feed of a shop (the list, then the stream); the previous shop's stops. */
  function start(shopid: number): Promise<boolean> {
    if (state.shopid === shopid && (source || reading)) return reading ?? Promise.resolve(true)
    stop()
    state.shopid = shopid
    window.addEventListener('online', onOnline)
    document.addEventListener('visibilitychange', onOnline)
    return load(false)
  }

  function stop(): void {
    generation++
    reading = null
    closeSource()
    clearTimeout(reopenTimer)
    window.removeEventListener('online', onOnline)
    document.removeEventListener('visibilitychange', onOnline)
    orders.clear()
    reopenStep = 0
    Object.assign(state, { shopid: null, loaded: false, loading: false, loadError: '', connection: 'connecting', lostAt: null })
  }

  return {
    orders,
    state: state as Readonly<LiveState>,
    /** Orders waiting to be taken. */
    waiting: computed(() => newCount(orders.values())),
    put,
    start,
    stop,
    /** Reads the list again (a tap on 刷新, or after a long outage). */
    reload: () => load(true),
    /** Calls back for each order that arrives new while the board is open; returns the remover. */
    onArrival(listener: ArrivalListener): () => void {
      arrivals.add(listener)
      return () => arrivals.delete(listener)
    },
  }
}

export type LiveOrders = ReturnType<typeof createLiveOrders>

let shared: LiveOrders | undefined

/** The console's one live feed, shared by the frame, the board and the ticket. */
export function liveOrders(): LiveOrders {
  return (shared ??= createLiveOrders())
}
