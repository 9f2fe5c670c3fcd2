// The day's and the week's figures as the 今日 screen shows them, from the stats reply.
import type { Stats } from '../../components/manage/api'
import { sumMoney } from '@/util/money'

export type Metric = 'orders' | 'revenue'
export type ModeKey = '1' | '2' | '3'

export const MODES: readonly { key: ModeKey; label: string }[] = [
  { key: '1', label: '堂食' },
  { key: '2', label: '自取' },
  { key: '3', label: '外卖' },
]

export interface Headline {
  todayOrders: number
  todayRevenue: string
  /** Today against yesterday, in orders; undefined without a yesterday. */
  ordersChange?: number
  weekOrders: number
  weekRevenue: string
  /** Revenue per counted order today, "" for none. */
  average: string
}

export function headline(stats: Pick<Stats, 'days'>): Headline {
  const days = stats.days
  const today = days[days.length - 1]
  const yesterday = days.length > 1 ? days[days.length - 2] : undefined
  const revenue = today ? sumMoney([today.revenue]) : '0.00'
  return {
    todayOrders: today?.orders ?? 0,
    todayRevenue: revenue,
    ordersChange: today && yesterday ? today.orders - yesterday.orders : undefined,
    weekOrders: days.reduce((n, d) => n + d.orders, 0),
    weekRevenue: sumMoney(days.map((d) => d.revenue)),
    average: today && today.orders > 0 ? sumMoney([Math.round((today.revenue / today.orders) * 100) / 100]) : '',
  }
}

/** "比昨天多 3 单", "与昨天持平", "比昨天少 2 单". */
export function changeText(change: number | undefined): string {
  if (change === undefined) return ''
  if (change === 0) return '与昨天持平'
  return change > 0 ? `比昨天多 ${change} 单` : `比昨天少 ${-change} 单`
}

/**
 * The hours the day's chart spans: the usual opening hours 8:00 to 22:00, widened to every hour
 * that had an order.
 */
export function hourWindow(hours: Stats['hours']): { from: number; to: number } {
  let from = 8
  let to = 21
  for (const h of hours) {
    if (h.orders > 0 || h.revenue > 0) {
      from = Math.min(from, h.hour)
      to = Math.max(to, h.hour)
    }
  }
  return { from, to }
}

export interface ChartData {
  labels: string[]
  /** Bottom to top when stacked. */
  series: { label: string; values: number[] }[]
}

export function hourChart(hours: Stats['hours'], metric: Metric): ChartData {
  const { from, to } = hourWindow(hours)
  const span = hours.filter((h) => h.hour >= from && h.hour <= to).sort((a, b) => a.hour - b.hour)
  return {
    labels: span.map((h) => `${h.hour}时`),
    series: [{ label: metric === 'orders' ? '订单' : '营业额', values: span.map((h) => h[metric]) }],
  }
}

/** "1/2"; the last day (today) reads 今天. */
export function dayLabel(day: string, isToday: boolean): string {
  if (isToday) return '今天'
  const m = /^\d{4}-(\d{2})-(\d{2})$/.exec(day)
  return m ? `${Number(m[1])}/${Number(m[2])}` : day
}

export function weekChart(days: Stats['days'], metric: Metric): ChartData {
  return {
    labels: days.map((d, i) => dayLabel(d.day, i === days.length - 1)),
    series: MODES.map((m) => ({ label: m.label, values: days.map((d) => d.byMode[m.key][metric]) })),
  }
}

/** Each day's running sums, bottom series first: what stacked bars draw. */
export function stacked(series: readonly { values: readonly number[] }[]): number[][] {
  const sums: number[][] = []
  series.forEach((s, i) => {
    sums.push(s.values.map((v, j) => Math.round(((i > 0 ? sums[i - 1][j] : 0) + v) * 100) / 100))
  })
  return sums
}

export interface ModeShare {
  key: ModeKey
  label: string
  orders: number
  revenue: number
  /** Of the day's counted orders, 0 to 100. */
  percent: number
}

export function modeShares(day: Stats['days'][number] | undefined): ModeShare[] {
  const total = day?.orders ?? 0
  return MODES.map((m) => {
    const f = day?.byMode[m.key] ?? { orders: 0, revenue: 0 }
    return { key: m.key, label: m.label, orders: f.orders, revenue: f.revenue, percent: total > 0 ? Math.round((f.orders / total) * 100) : 0 }
  })
}

/** The best sellers with each one's bar against the first. */
export function bestRows(best: Stats['best']): (Stats['best'][number] & { share: number })[] {
  const top = best.reduce((n, b) => Math.max(n, b.count), 0)
  return best.map((b) => ({ ...b, share: top > 0 ? b.count / top : 0 }))
}

export function hasAny(stats: Pick<Stats, 'days'>): boolean {
  return stats.days.some((d) => d.orders > 0)
}
