/*
 * Checks the pure functions that turn a stats reply into headline numbers, chart series and
 * shares. Small builders make the replies, and the order of days matters: the last entry is read
 * as today and the one before it as yesterday.
 */
import { describe, expect, it } from 'vitest'
import type { Stats } from '../../components/manage/api'
import { bestRows, changeText, dayLabel, headline, hourChart, hourWindow, modeShares, stacked, weekChart } from './figures'

const figures = (orders: number, revenue: number) => ({ orders, revenue })
/**
 * Takes one [orders, revenue] pair per mode, in key order 1, 2, 3, and derives the day's totals
 * from them, so the two cannot disagree. Rounding to cents removes floating-point residue from the
 * sum.
 */
const day = (date: string, modes: [number, number][]): Stats['days'][number] => ({
  day: date,
  orders: modes.reduce((n, [o]) => n + o, 0),
  revenue: Math.round(modes.reduce((n, [, r]) => n + r, 0) * 100) / 100,
  byMode: { '1': figures(...modes[0]), '2': figures(...modes[1]), '3': figures(...modes[2]) },
})
/**
 * Fills all 24 hours from a sparse map, with zeros for hours not given.
 */
const hours = (at: Record<number, [number, number]>): Stats['hours'] =>
  Array.from({ length: 24 }, (_, hour) => ({ hour, orders: at[hour]?.[0] ?? 0, revenue: at[hour]?.[1] ?? 0 }))

const days = [
  day('2027-01-01', [[1, 20], [0, 0], [0, 0]]),
  day('2027-01-02', [[2, 30.1], [1, 0.2], [1, 12.5]]),
]

describe('headline', () => {
  it('reads today from the last day, against yesterday, and sums the week exactly', () => {
    // Today has 2 + 1 + 1 = 4 orders and 30.1 + 0.2 + 12.5 = 42.80, so the average is 10.70; the
    // week adds yesterday's 1 order and 20.
    expect(headline({ days })).toEqual({
      todayOrders: 4,
      todayRevenue: '42.80',
      ordersChange: 3,
      weekOrders: 5,
      weekRevenue: '62.80',
      average: '10.70',
    })
  })

  it('has no average and no comparison without the orders or the day to compare with', () => {
    const quiet = [day('2027-01-02', [[0, 0], [0, 0], [0, 0]])]
    // One day leaves no yesterday to compare with, and zero orders give an empty average instead
    // of a division by zero.
    expect(headline({ days: quiet })).toMatchObject({ todayOrders: 0, todayRevenue: '0.00', ordersChange: undefined, average: '' })
    expect(headline({ days: [] })).toMatchObject({ todayOrders: 0, weekOrders: 0, weekRevenue: '0.00' })
  })

  it.each([
    [3, '比昨天多 3 单'],
    [0, '与昨天持平'],
    [-2, '比昨天少 2 单'],
    [undefined, ''],
  ])('changeText(%s) is %j', (change, text) => {
    expect(changeText(change)).toBe(text)
  })
})

describe('the day by hour', () => {
  // The window starts as 8 to 21 and only widens. In the last row hour 0 has revenue but no
  // orders, which is still enough to move the start.
  it.each([
    [{}, { from: 8, to: 21 }],
    [{ 12: [2, 40] }, { from: 8, to: 21 }],
    [{ 6: [1, 10], 23: [1, 8] }, { from: 6, to: 23 }],
    [{ 0: [0, 5] }, { from: 0, to: 21 }],
  ] as const)('spans the opening hours, widened to every hour with orders: %j', (at, window) => {
    expect(hourWindow(hours(at as Record<number, [number, number]>))).toEqual(window)
  })

  it('labels each hour of the span and takes the chosen figure', () => {
    const chart = hourChart(hours({ 7: [1, 9.5], 12: [3, 60] }), 'revenue')
    expect(chart.labels[0]).toBe('7时')
    expect(chart.labels.at(-1)).toBe('21时')
    expect(chart.series).toHaveLength(1)
    expect(chart.series[0].values[0]).toBe(9.5)
    // The order at 7 moves the window's start, so index 5 is hour 12.
    expect(chart.series[0].values[5]).toBe(60)
  })
})

describe('the week by mode', () => {
  it('labels the days, today last, with a series per mode', () => {
    const chart = weekChart(days, 'orders')
    expect(chart.labels).toEqual(['1/1', '今天'])
    expect(chart.series.map((s) => [s.label, s.values])).toEqual([
      ['堂食', [1, 2]],
      ['自取', [0, 1]],
      ['外卖', [0, 1]],
    ])
  })

  it('stacks the series bottom first, in cents', () => {
    // Each row adds its series to the row before. Rounding matters here: 0.1 + 0.2 would otherwise
    // not equal 0.3 exactly.
    expect(stacked([{ values: [0.1, 1] }, { values: [0.2, 0] }, { values: [0.3, 2] }])).toEqual([
      [0.1, 1],
      [0.3, 1],
      [0.6, 3],
    ])
  })

  it('names a day that is no date as it came', () => {
    expect(dayLabel('2027-12-31', false)).toBe('12/31')
    expect(dayLabel('later', false)).toBe('later')
  })
})

describe('modes and best sellers', () => {
  it('gives each mode its share of the day’s orders', () => {
    expect(modeShares(days[1]).map((m) => [m.label, m.orders, m.percent])).toEqual([
      ['堂食', 2, 50],
      ['自取', 1, 25],
      ['外卖', 1, 25],
    ])
    // Without a day the three modes are still listed, each at zero.
    expect(modeShares(undefined).map((m) => m.percent)).toEqual([0, 0, 0])
  })

  it('measures each best seller against the first', () => {
    const rows = bestRows([
      { productid: 1, name: '红烧肉', count: 8, revenue: 160 },
      { productid: 2, name: '米饭', count: 2, revenue: 4 },
    ])
    // The top count is 8, so the second share is 2 / 8 = 0.25.
    expect(rows.map((r) => r.share)).toEqual([1, 0.25])
    expect(bestRows([])).toEqual([])
  })
})
