// Booking discounts, tables and pay methods: what a shop offers an order.
import type { Db } from './index.ts'
import { stmt } from './statements.ts'

/** Price factor per booking day 1 (today) to 7; days without a row are at full price. */
export function bookingFactors(db: Db, shopId: number): number[] {
  const rows = stmt(db, 'SELECT day, factor FROM booking_discounts WHERE shop_id = ?').all(shopId) as {
    day: number
    factor: number
  }[]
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

export function tablesOf(db: Db, shopId: number, status?: number): TableRow[] {
  return status === undefined
    ? (stmt(db, 'SELECT id, name, value, status FROM shop_tables WHERE shop_id = ? ORDER BY value, id').all(shopId) as TableRow[])
    : (stmt(db, 'SELECT id, name, value, status FROM shop_tables WHERE shop_id = ? AND status = ? ORDER BY value, id').all(
        shopId,
        status,
      ) as TableRow[])
}

export interface PayMethodRow {
  id: number
  shop_id: number
  name: string
  value: string
  code_text: string
}

export function payMethodsOf(db: Db, shopId: number): PayMethodRow[] {
  return stmt(db, 'SELECT id, shop_id, name, value, code_text FROM pay_methods WHERE shop_id = ? ORDER BY sort, id').all(
    shopId,
  ) as PayMethodRow[]
}

/** The shop's pay method of that value (as an order names it), if the shop offers it. */
export function payMethodOf(db: Db, shopId: number, value: string): PayMethodRow | undefined {
  return stmt(db, 'SELECT id, shop_id, name, value, code_text FROM pay_methods WHERE shop_id = ? AND value = ?').get(
    shopId,
    value,
  ) as PayMethodRow | undefined
}
