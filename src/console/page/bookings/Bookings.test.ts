/*
 * Mounts the bookings page with just the booking fetch mocked and a signed-in session of one shop.
 * The mock answers by day key, which lets a test put bookings on a chosen day and leave the others
 * empty. Tabs and buttons are clicked in the document, and the cards, counts and summary are read
 * back from it. The session must be taken before mounting, since the shop id in the requests comes
 * from it.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import type { Booking } from '../../components/manage/api'
import { anOrder } from '../../orders/fixtures'
import { mountConsole } from '../../test/mount'

const api = vi.hoisted(() => ({ fetchBookings: vi.fn() }))
// The real module is spread first and the mock over it, so its other exports keep working.
vi.mock('../../components/manage/api', async (original) => ({ ...(await original<object>()), ...api }))

const { ConsoleError } = await import('../../api/client')
const { dropSession, takeSession } = await import('../../session/session')
const { calendarDays } = await import('../../components/manage/format')
const Bookings = (await import('./Bookings.vue')).default

/**
 * Each booking has one line of count 2, so it adds two dishes to the day's summary.
 */
const booking = (orderid: number, time: string, table: string, username: string): Booking => ({
  time,
  table,
  order: { ...anOrder({ orderid, meelmode: 1, modetime: time, table }), username, lines: [{ productid: 1, name: '酸菜鱼', count: 2, price: 56 }] },
})

/**
 * Built from the real date, so the page must ask for these same keys.
 */
const days = calendarDays(new Date(), 7)
const tabs = () => [...document.querySelectorAll<HTMLButtonElement>('[role="tab"]')]
const cards = () => [...document.querySelectorAll('article')].map((a) => a.getAttribute('aria-label'))

enableAutoUnmount(afterEach)

beforeEach(() => {
  api.fetchBookings.mockReset()
  takeSession({ staff: { id: 2, name: '店员1', mobile: '13900000012' }, shops: [{ shopid: 1, name: '福乐小馆', role: 'staff' }] })
})
afterEach(() => {
  dropSession()
  document.body.innerHTML = ''
})

it('reads the seven booking days, counts each on its tab, and shows the chosen day by time', async () => {
  api.fetchBookings.mockImplementation(async (_shop: number, day: string) => ({
    day,
    bookings: day === days[1].key ? [booking(7, '11:30', '包间A(8人)', '赵先生'), booking(8, '18:00', '', '钱女士')] : [],
  }))
  await mountConsole(Bookings, { path: '/bookings' })
  // Compares the first two arguments only, in call order: shop 1 with each of the seven days.
  expect(api.fetchBookings.mock.calls.map(([shop, day]) => [shop, day])).toEqual(days.map((d) => [1, d.key]))
  // Whitespace is stripped because the name, short date and count are laid out apart; only the
  // second tab counts 2.
  expect(tabs().map((t) => t.textContent?.replace(/\s+/g, ''))).toEqual(days.map((d, i) => `${d.name}${d.short}${i === 1 ? '2' : '0'}`))
  expect(tabs()[0].getAttribute('aria-selected')).toBe('true')
  expect(document.body.textContent).toContain('今天还没有堂食预订')

  tabs()[1].click()
  await flushPromises()
  expect(tabs()[1].getAttribute('aria-selected')).toBe('true')
  expect(cards()).toEqual(['11:30 包间A(8人) 赵先生', '18:00 未订桌 钱女士'])
  // The booking without a table is left out of the table count: 2 bookings, 1 table, 2 + 2 dishes.
  expect(document.body.textContent).toContain('2 个预订 · 1 张桌 · 4 道菜')
})

it('a day that cannot be read says why, and 重新加载 reads the days again', async () => {
  // Fails every day's read until the implementation is replaced below.
  api.fetchBookings.mockRejectedValue(new ConsoleError('timeout', '服务器没有及时响应,请稍后再试'))
  await mountConsole(Bookings, { path: '/bookings' })
  expect(document.querySelector('[role="alert"]')!.textContent).toContain('服务器没有及时响应,请稍后再试')

  api.fetchBookings.mockImplementation(async (_shop: number, day: string) => ({ day, bookings: day === days[0].key ? [booking(9, '20:00', '大厅1号桌(2人)', '孙先生')] : [] }))
  ;[...document.querySelectorAll('button')].find((b) => b.textContent?.includes('重新加载'))!.click()
  await flushPromises()
  expect(cards()).toEqual(['20:00 大厅1号桌(2人) 孙先生'])
})
