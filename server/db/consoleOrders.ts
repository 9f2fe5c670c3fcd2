// The shop console's reads and writes of orders: the board of one shop, orders by id with their
// lines, bookings and the day's figures.
import type { Queryable } from './index.ts'
import type { OrderLineRow, OrderRow } from './orders.ts'

/** States the board always shows: the order still needs the shop (or its refund does). */
export const OPEN_STATES = [0, 1, 11, 2, 6, 8] as const

/** Every open order of the shop and those changed since `since` (ms), newest first. */
export function boardOrders(q: Queryable, shopId: number, since: number): Promise<OrderRow[]> {
  return q.all<OrderRow>(
    `SELECT * FROM orders WHERE shop_id = ? AND (status IN (${OPEN_STATES.map(() => '?').join(', ')}) OR updated_at >= ?)
     ORDER BY created_at DESC, id DESC`,
    [shopId, ...OPEN_STATES, since],
  )
}

const CHUNK = 500

/** The orders of these ids (in any order). */
export async function ordersByIds(q: Queryable, ids: readonly number[]): Promise<OrderRow[]> {
  const rows: OrderRow[] = []
  for (let i = 0; i < ids.length; i += CHUNK) {
    const part = ids.slice(i, i + CHUNK)
    rows.push(...(await q.all<OrderRow>(`SELECT * FROM orders WHERE id IN (${part.map(() => '?').join(', ')})`, part)))
  }
  return rows
}

/** The lines of these orders, by order id, each order's in the order they were written. */
export async function linesOfOrders(q: Queryable, ids: readonly number[]): Promise<Map<number, OrderLineRow[]>> {
  const byOrder = new Map<number, OrderLineRow[]>()
  for (let i = 0; i < ids.length; i += CHUNK) {
    const part = ids.slice(i, i + CHUNK)
    const rows = await q.all<OrderLineRow>(`SELECT * FROM order_lines WHERE order_id IN (${part.map(() => '?').join(', ')}) ORDER BY order_id, id`, part)
    for (const l of rows) {
      const list = byOrder.get(l.order_id)
      if (list) list.push(l)
      else byOrder.set(l.order_id, [l])
    }
  }
  return byOrder
}

/** Why the shop refused the refund, kept on the order for the guest. */
export async function setRefundReason(q: Queryable, id: number, reason: string, now = Date.now()): Promise<void> {
  await q.run('UPDATE orders SET refund_reason = ?, updated_at = ? WHERE id = ?', [reason, now, id])
}

/** Eating-in orders of the shop, neither cancelled nor refunded, booked for one of these date texts. */
export function bookedOrders(q: Queryable, shopId: number, dateTexts: readonly string[]): Promise<OrderRow[]> {
  return q.all<OrderRow>(
    `SELECT * FROM orders WHERE shop_id = ? AND meelmode = 1 AND status NOT IN (5, 7)
       AND pesetdate IN (${dateTexts.map(() => '?').join(', ')}) ORDER BY modetime, id`,
    [shopId, ...dateTexts],
  )
}

export interface PlacedRow {
  created_at: number
  meelmode: number
  paystatus: number
  amount_cents: number
}

/** The shop's orders placed in [from, to), neither cancelled nor refunded: what the figures count. */
export function countedOrders(q: Queryable, shopId: number, from: number, to: number): Promise<PlacedRow[]> {
  return q.all<PlacedRow>(
    'SELECT created_at, meelmode, paystatus, amount_cents FROM orders WHERE shop_id = ? AND created_at >= ? AND created_at < ? AND status NOT IN (5, 7)',
    [shopId, from, to],
  )
}

/** The dishes most sold in [from, to) by units, of the orders the figures count. */
export function bestSellers(q: Queryable, shopId: number, from: number, to: number, limit: number): Promise<{ product_id: number; name: string; count: number; cents: number }[]> {
  return q.all(
    `SELECT l.product_id, MIN(l.productname) AS name, SUM(l.ordernum) AS count, SUM(l.ordernum * l.price_cents) AS cents
       FROM order_lines l JOIN orders o ON o.id = l.order_id
      WHERE o.shop_id = ? AND o.created_at >= ? AND o.created_at < ? AND o.status NOT IN (5, 7)
      GROUP BY l.product_id ORDER BY SUM(l.ordernum) DESC, l.product_id LIMIT ?`,
    [shopId, from, to, limit],
  )
}
