/*
 * Mounts the Today screen over a mocked stats call and checks what it renders for staff and for
 * the owner. The session is shared module state, so each test signs in before mounting, and the
 * hooks afterwards drop the session and empty the page.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import type { Stats } from '../../components/manage/api'
import { mountConsole } from '../../test/mount'

/**
 * vi.mock is moved above the imports, so the mock its factory reads has to be created through
 * vi.hoisted.
 */
const api = vi.hoisted(() => ({ fetchStats: vi.fn() }))
vi.mock('../../components/manage/api', async (original) => ({ ...(await original<object>()), ...api }))

const { dropSession, takeSession } = await import('../../session/session')
const Today = (await import('./Today.vue')).default

const figures = (orders: number, revenue: number) => ({ orders, revenue })
/**
 * The last day is today. Its modes add up to its totals (30 + 90.5 = 120.5), and hour 12 carries
 * all 5 of its orders.
 */
const stats = (): Stats => ({
  days: [
    { day: '2027-01-01', ...figures(2, 50), byMode: { '1': figures(2, 50), '2': figures(0, 0), '3': figures(0, 0) } },
    { day: '2027-01-02', ...figures(5, 120.5), byMode: { '1': figures(1, 30), '2': figures(4, 90.5), '3': figures(0, 0) } },
  ],
  hours: Array.from({ length: 24 }, (_, hour) => ({ hour, ...figures(hour === 12 ? 5 : 0, hour === 12 ? 120.5 : 0) })),
  best: [{ productid: 1, name: '招牌红烧肉', count: 9, revenue: 179.1 }],
})

function signedInAs(role: 'owner' | 'staff') {
  takeSession({ staff: { id: 1, name: '店主1', mobile: '13900000011' }, shops: [{ shopid: 1, name: '福乐小馆', role }] })
}

enableAutoUnmount(afterEach)
// Resetting drops recorded calls and the resolved reply, so the "not called" check does not depend
// on test order.
beforeEach(() => api.fetchStats.mockReset())
afterEach(() => {
  dropSession()
  document.body.innerHTML = ''
})

it('staff are told the figures are the owner’s, and nothing is asked', async () => {
  signedInAs('staff')
  await mountConsole(Today, { path: '/today' })
  expect(document.body.textContent).toContain('营业数据仅店主可见')
  expect(api.fetchStats).not.toHaveBeenCalled()
})

it('the owner sees the day against yesterday, the week, the modes and the best sellers', async () => {
  signedInAs('owner')
  api.fetchStats.mockResolvedValue(stats())
  await mountConsole(Today, { path: '/today' })
  await flushPromises()
  expect(api.fetchStats).toHaveBeenCalledWith(1, 7)
  const tiles = [...document.querySelectorAll('.tile')].map((t) => t.textContent?.replace(/\s+/g, ''))
  // Worked from the fixture: 5 orders against 2 is 3 more, 120.5 / 5 gives 24.10, and the week
  // sums to 7 orders and 170.50.
  expect(tiles).toEqual(['今日订单5单比昨天多3单', '今日营业额¥120.50客单价¥24.10', '近7天订单7单', '近7天营业额¥170.50'])
  expect([...document.querySelectorAll('.mode')].map((m) => m.textContent?.replace(/\s+/g, ''))).toEqual(['堂食1单¥30.0020%', '自取4单¥90.5080%', '外卖0单¥0.000%'])
  expect(document.querySelector('.best-row')!.textContent).toContain('招牌红烧肉')
  // Waits for pending dynamic imports before the chart elements are queried.
  await vi.dynamicImportSettled()
  expect([...document.querySelectorAll('.plot[role="img"]')].map((c) => c.getAttribute('aria-label'))).toEqual(['今日每小时订单数柱形图', '近7天每天订单数柱形图,按堂食、自取、外卖分色'])

  const revenue = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '营业额')!
  revenue.click()
  // Vue applies the click's changes asynchronously, so the flush must come before the button and
  // title are read.
  await flushPromises()
  expect(revenue.getAttribute('aria-pressed')).toBe('true')
  expect(document.querySelector('#today-hours-title')!.textContent).toBe('今日每小时营业额')
})
