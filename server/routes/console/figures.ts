// Bookings and the shop's figures, on the operator's clock (TIME_ZONE).
import type { FastifyInstance } from 'fastify'
import { bestSellers, bookedOrders, countedOrders } from '../../db/consoleOrders.ts'
import { httpError } from '../../http/errors.ts'
import { yuan } from '../../orders/pricing.ts'
import { wallTime, zonedInstant } from '../../timeZone.ts'
import { shopAccess } from './access.ts'
import { consoleRoute } from './route.ts'
import { consoleOrders } from './views.ts'

const pad = (n: number) => String(n).padStart(2, '0')

/** The date texts an eat-in order may carry for a day: the app writes "2026-5-4", pickers "2026-05-04". */
export function bookingDateTexts(year: number, month: number, day: number): string[] {
  // The Set drops the second text when padding changes nothing: 2026-10-12 yields one text,
  // 2026-5-4 yields two. Texts padded in one part only, such as "2026-05-4", are not produced.
  return [...new Set([`${year}-${month}-${day}`, `${year}-${pad(month)}-${pad(day)}`])]
}

interface Figures {
  orders: number
  revenue: number
}

/**
 * A function, so that every bucket gets an object of its own to add to. Sums stay in whole cents
 * and become yuan once, in shown.
 */
const emptyFigures = (): { orders: number; cents: number } => ({ orders: 0, cents: 0 })
const shown = (f: { orders: number; cents: number }): Figures => ({ orders: f.orders, revenue: yuan(f.cents) })

export default async function consoleFigureRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app
  const zone = app.config.timeZone

  consoleRoute(app, 'consoleBookings', async (request) => {
    const { shopid, day } = request.query
    await shopAccess(db, request, shopid)
    const [y, m, d] = day.split('-').map(Number)
    // Date.UTC rolls an impossible date over: 2026-2-30 becomes 2 March, so the parts no longer
    // match and the day is refused. A part that is not a number fails the comparison too.
    const check = new Date(Date.UTC(y, m - 1, d))
    if (check.getUTCFullYear() !== y || check.getUTCMonth() !== m - 1 || check.getUTCDate() !== d) throw httpError(400, '日期无效')
    const rows = await bookedOrders(db, shopid, bookingDateTexts(y, m, d))
    const orders = await consoleOrders(db, rows, zone)
    return { content: { day, bookings: orders.map((o) => ({ time: o.modetime, table: o.table, order: o })) } }
  })

  consoleRoute(app, 'consoleStats', async (request) => {
    const { shopid, days } = request.query
    await shopAccess(db, request, shopid, 'owner')
    const today = wallTime(Date.now(), zone)
    // Day i of the period begins at the operator's midnight (a day may be 23 or 25 hours long).
    const starts = Array.from({ length: days + 1 }, (_, i) => zonedInstant(zone, today.year, today.month, today.day - (days - 1) + i))
    // With days = 7, starts holds eight midnights: starts[0] is six days ago, starts[6] today and
    // starts[7] tomorrow. Early in a month zonedInstant is handed day numbers below 1: on the 3rd
    // the first one is -3.
    const from = starts[0]
    const to = starts[days]
    const todayStart = starts[days - 1]
    const rows = await countedOrders(db, shopid, from, to)
    const perDay = starts.slice(0, days).map(() => ({ all: emptyFigures(), byMode: { 1: emptyFigures(), 2: emptyFigures(), 3: emptyFigures() } as Record<number, { orders: number; cents: number }> }))
    const perHour = Array.from({ length: 24 }, emptyFigures)
    for (const r of rows) {
      // Walks back from today to the last midnight not after the order. The loop checks no outer
      // bounds: whatever lies before starts[1] lands on day 0.
      let i = days - 1
      while (i > 0 && r.created_at < starts[i]) i--
      // An unpaid order still counts as an order but adds nothing to the revenue.
      const paid = r.paystatus !== 0 ? r.amount_cents : 0
      for (const f of [perDay[i].all, perDay[i].byMode[r.meelmode]]) {
        // A mode other than 1, 2 or 3 has no bucket; the order then counts in the day's total
        // alone.
        if (!f) continue
        f.orders++
        f.cents += paid
      }
      // The hours cover today only, whatever the period. When clocks go back, both passes of the
      // repeated hour share one bucket.
      if (r.created_at >= todayStart) {
        const h = perHour[wallTime(r.created_at, zone).hour]
        h.orders++
        h.cents += paid
      }
    }
    const best = await bestSellers(db, shopid, from, to, 10)
    return {
      content: {
        days: perDay.map((d, i) => {
          const w = wallTime(starts[i], zone)
          return {
            day: `${w.year}-${pad(w.month)}-${pad(w.day)}`,
            ...shown(d.all),
            byMode: { '1': shown(d.byMode[1]), '2': shown(d.byMode[2]), '3': shown(d.byMode[3]) },
          }
        }),
        hours: perHour.map((h, hour) => ({ hour, ...shown(h) })),
        best: best.map((b) => ({ productid: b.product_id, name: b.name, count: b.count, revenue: yuan(b.cents) })),
      },
    }
  })
}
