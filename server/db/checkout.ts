// Booking discounts, tables and pay methods: what a shop offers an order.
import type { Queryable } from './index.ts'

/** Price factor per booking day 1 (today) to 7; days without a row are at full price. */
export async function bookingFactors(db: Queryable, shopId: number): Promise<number[]> {
  const rows = await db.all<{ day: number; factor: number }>('SELECT day, factor FROM booking_discounts WHERE shop_id = ?', [shopId])
  const factors = [1, 1, 1, 1, 1, 1, 1]
  for (const r of rows) factors[r.day - 1] = r.factor
  return factors
}

export interface TableRow {
  id: number
  name: string
  value: number
  status: number
}

export function tablesOf(db: Queryable, shopId: number, status?: number): Promise<TableRow[]> {
  return status === undefined
    ? db.all<TableRow>('SELECT id, name, value, status FROM shop_tables WHERE shop_id = ? ORDER BY value, id', [shopId])
    : db.all<TableRow>('SELECT id, name, value, status FROM shop_tables WHERE shop_id = ? AND status = ? ORDER BY value, id', [shopId, status])
}

export interface PayMethodRow {
  id: number
  shop_id: number
  name: string
  value: string
  code_text: string
}

export function payMethodsOf(db: Queryable, shopId: number): Promise<PayMethodRow[]> {
  return db.all<PayMethodRow>('SELECT id, shop_id, name, value, code_text FROM pay_methods WHERE shop_id = ? ORDER BY sort, id', [shopId])
}

/** The shop's pay method of that value (as an order names it), if the shop offers it. */
export function payMethodOf(db: Queryable, shopId: number, value: string): Promise<PayMethodRow | undefined> {
  return db.get<PayMethodRow>('SELECT id, shop_id, name, value, code_text FROM pay_methods WHERE shop_id = ? AND value = ?', [shopId, value])
}
