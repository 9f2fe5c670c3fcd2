/*
 * Mounts the console's frame with a fake event stream and fake audio, and checks what the staff
 * see and hear as orders arrive. The first orders come from the mocked consoleOrders; later ones
 * are pushed through `send` to the latest stream, and flushPromises lets the page catch up before
 * each check. The tests share Stream.last, Audio.notes, localStorage and the live feed, so the
 * hooks around each test reset them. A test has to mount before it sends, because mounting is what
 * opens the stream.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { h } from 'vue'
import { anOrder } from '../orders/fixtures'
import { mountConsole } from '../test/mount'
import { CONSOLE_CHIME } from '../session/keys'

/**
 * Hoisted because vi.mock is lifted above the imports, and its factory spreads this object.
 */
const api = vi.hoisted(() => ({ consoleOrders: vi.fn(), consoleSignout: vi.fn() }))
vi.mock('../api/endpoints', () => ({ ...api, consoleEventsUrl: () => '/console/api/events?shopid=1' }))

/**
 * Loaded after the mock is registered, so these modules get the fake endpoints.
 */
const { takeSession, dropSession } = await import('../session/session')
const { liveOrders } = await import('../orders/liveOrders')
const ConsoleFrame = (await import('./ConsoleFrame.vue')).default
const ConsoleApp = (await import('../ConsoleApp.vue')).default

/** The stream of the frame's live feed, driven by the test. */
class Stream extends EventTarget {
  /**
   * The code under test opens its own stream; this is how a test gets hold of the newest one.
   */
  static last: Stream
  readyState = 0
  constructor() {
    super()
    Stream.last = this
  }
  close() {}
}

/** Counts the notes the chime starts. */
class Audio {
  /**
   * Static, so notes are counted whichever instance plays them; beforeEach sets it back to 0.
   */
  static notes = 0
  state = 'running'
  currentTime = 0
  destination = {}
  resume = () => Promise.resolve()
  /**
   * connect returns its target, as in Web Audio, so chained connect calls work.
   */
  createGain = () => ({ gain: { setValueAtTime() {}, exponentialRampToValueAtTime() {} }, connect: (to: unknown) => to })
  createOscillator = () => ({ frequency: { value: 0 }, connect: (to: unknown) => to, start: () => Audio.notes++, stop() {} })
}

const Screen = { render: () => h('p', 'screen') }
/**
 * The board is a child of the frame, so it is drawn inside it; the other names exist so that links
 * to them resolve.
 */
const routes = [
  { path: '/', component: ConsoleFrame, children: [{ path: 'board', name: 'board', component: Screen, meta: { title: '订单' } }] },
  ...['menu', 'shop', 'bookings', 'today', 'shops', 'signin'].map((name) => ({ path: `/${name}`, name, component: Screen })),
]
const Root = { render: () => h(ConsoleApp) }

// Unmounts after each test, so an earlier frame cannot go on writing the shared document title.
enableAutoUnmount(afterEach)

beforeEach(() => {
  localStorage.clear()
  Audio.notes = 0
  vi.stubGlobal('EventSource', Stream)
  vi.stubGlobal('AudioContext', Audio)
  takeSession({ staff: { id: 1, name: '店员1', mobile: '13900000012' }, shops: [{ shopid: 1, name: '福乐小馆', role: 'staff' }] })
})
afterEach(() => {
  // The modules are loaded once for all the tests here, so the feed and the session have to be
  // ended by hand.
  liveOrders().stop()
  dropSession()
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
})

/**
 * A named 'order' event with JSON text as its data, the form in which an EventSource delivers one.
 */
const send = (order: ReturnType<typeof anOrder>) => Stream.last.dispatchEvent(new MessageEvent('order', { data: JSON.stringify(order) }))

describe('the console frame', () => {
  it('counts the orders waiting to be taken in the tab’s title and on the 订单 entry, live', async () => {
    // Only order 1 has status 0, so the count starts at 1 although two orders are listed.
    api.consoleOrders.mockResolvedValue({ orders: [anOrder({ orderid: 1, status: 0 }), anOrder({ orderid: 2, status: 1 })], cursor: 1 })
    const { wrapper } = await mountConsole(Root, { routes })
    expect(document.title).toBe('(1) 新订单 · 订单 · Fornelo 商家后台')
    expect(wrapper.get('a[href="#/board"], a[href="/board"]').attributes('aria-label')).toBe('订单，1 个新订单')
    send(anOrder({ orderid: 3, status: 0 }))
    await flushPromises()
    expect(document.title).toBe('(2) 新订单 · 订单 · Fornelo 商家后台')
    // Orders 1 and 3 come again under their known ids with status 1, so the count falls from 2 to
    // 0 and the title loses its prefix.
    send(anOrder({ orderid: 1, status: 1, updatedAt: Date.now() }))
    send(anOrder({ orderid: 3, status: 1, updatedAt: Date.now() }))
    await flushPromises()
    expect(document.title).toBe('订单 · Fornelo 商家后台')
  })

  it('lists the navigation entries of the route table', async () => {
    api.consoleOrders.mockResolvedValue({ orders: [], cursor: 1 })
    // The frame is the root here, so the board is given as a flat route; nested, it would draw a
    // second frame. The shops and signin routes exist too but get no entry.
    const { wrapper } = await mountConsole(ConsoleFrame, { routes: [{ path: '/board', name: 'board', component: Screen }, ...routes.slice(1)] })
    expect(wrapper.findAll('nav a').map((a) => a.text())).toEqual(['订单', '菜单', '店铺', '预订', '今日'])
  })

  it('chimes for a new order only once the chime is switched on, and remembers the switch', async () => {
    api.consoleOrders.mockResolvedValue({ orders: [], cursor: 1 })
    const { wrapper } = await mountConsole(Root, { routes })
    send(anOrder({ orderid: 5, status: 0 }))
    await flushPromises()
    expect(Audio.notes).toBe(0)
    const toggle = wrapper.get('button[aria-pressed]')
    expect(toggle.text()).toBe('提示音 关')
    await toggle.trigger('click')
    expect(toggle.attributes('aria-pressed')).toBe('true')
    expect(toggle.text()).toBe('提示音 开')
    expect(localStorage.getItem(CONSOLE_CHIME)).toBe('1')
    // Switching on plays the chime once itself. Its note count becomes the unit, so the test holds
    // however many notes a chime has.
    const confirmation = Audio.notes
    expect(confirmation).toBeGreaterThan(0)
    send(anOrder({ orderid: 6, status: 0 }))
    await flushPromises()
    expect(Audio.notes).toBe(confirmation * 2)
    // A change of a known order is no new order.
    send(anOrder({ orderid: 6, status: 1, updatedAt: Date.now() }))
    await flushPromises()
    expect(Audio.notes).toBe(confirmation * 2)
    await toggle.trigger('click')
    expect(localStorage.getItem(CONSOLE_CHIME)).toBe('0')
  })

  it('says when the live feed is lost', async () => {
    api.consoleOrders.mockResolvedValue({ orders: [], cursor: 1 })
    const { wrapper } = await mountConsole(Root, { routes })
    Stream.last.readyState = 1
    Stream.last.dispatchEvent(new Event('open'))
    await flushPromises()
    expect(wrapper.get('[role="status"]').text()).toBe('实时接单中')
    // An error with readyState 0 is how an EventSource reports a dropped connection that it is
    // retrying itself; 2 would mean it had given up.
    Stream.last.readyState = 0
    Stream.last.dispatchEvent(new Event('error'))
    await flushPromises()
    expect(wrapper.get('[role="status"]').text()).toBe('已离线,正在重连')
  })
})
