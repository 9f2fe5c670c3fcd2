// How the bookings of a day read at the counter: their totals, and which of today's are past.
import type { Booking } from '../../components/manage/api'
import { sumMoney } from '@/util/money'

export interface DaySummary {
  bookings: number
  /** Tables reserved among them. */
  tables: number
  dishes: number
  /** Yuan, of all of them. */
  amount: string
}

export function daySummary(bookings: readonly Booking[]): DaySummary {
  return {
    bookings: bookings.length,
    tables: bookings.filter((b) => b.table.trim() !== '').length,
    dishes: bookings.reduce((n, b) => n + b.order.lines.reduce((m, l) => m + l.count, 0), 0),
    amount: sumMoney(bookings.map((b) => b.order.amount)),
  }
}

/** Minutes since midnight of a "12:30" time, or undefined for another text. */
export function minutesOf(time: string): number | undefined {
  const m = /^(\d{1,2}):(\d{2})$/.exec(time.trim())
  if (!m) return undefined
  const h = Number(m[1])
  const min = Number(m[2])
  return h < 24 && min < 60 ? h * 60 + min : undefined
}

/**
 * Where a booking of today stands against the clock: past once its time is over half an hour
 * gone, soon within the next hour. Other days' bookings are all ahead.
 */
export function timing(time: string, today: boolean, now: Date): 'past' | 'soon' | 'ahead' {
  const at = minutesOf(time)
  if (!today || at === undefined) return 'ahead'
  const minutes = now.getHours() * 60 + now.getMinutes()
  if (at < minutes - 30) return 'past'
  return at <= minutes + 60 ? 'soon' : 'ahead'
}

/** The lines of an eat-in order's dishes, "宫保鸡丁 ×2". */
export function dishLines(booking: Booking): string[] {
  return booking.order.lines.map((l) => `${l.name} ×${l.count}`)
}
