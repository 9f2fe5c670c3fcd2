// How an order looks on the console's board (ConsoleOrder).
import type { ConsoleOrderRecord } from '../../../contract/console.ts'
import { linesOfOrders } from '../../db/consoleOrders.ts'
import type { Queryable } from '../../db/index.ts'
import { payMethods, type OrderLineRow, type OrderRow } from '../../db/orders.ts'
import { yuan } from '../../orders/pricing.ts'
import { formatDateTime } from '../../timeZone.ts'

/**
 * The guest's app writes the invoice wish in front of the remark ("开发票  少辣", "不开发票  ");
 * the console shows it as a flag beside the remark itself.
 */
export function splitRemark(remark: string): { invoice: boolean; remark: string } {
  const m = /^(不开发票|开发票)\s*/.exec(remark)
  if (!m) return { invoice: false, remark: remark.trim() }
  return { invoice: m[1] === '开发票', remark: remark.slice(m[0].length).trim() }
}

export function consoleOrder(o: OrderRow, lines: OrderLineRow[], payName: (value: string) => string, zone: string): ConsoleOrderRecord {
  const { invoice, remark } = splitRemark(o.remark)
  return {
    orderid: o.id,
    shopid: o.shop_id,
    status: o.status,
    meelmode: o.meelmode,
    createdAt: o.created_at,
    orderTime: formatDateTime(o.created_at, zone).slice(11, 16),
    pesetdate: o.pesetdate,
    modetime: o.modetime,
    table: o.pesettable,
    useraddr: o.useraddr,
    username: o.username,
    usertel: o.usertel,
    lines: lines.map((l) => ({ productid: l.product_id, name: l.productname, count: l.ordernum, price: yuan(l.price_cents) })),
    remark,
    invoice,
    dishware: o.dishware,
    amount: yuan(o.amount_cents),
    paystatus: o.paystatus === 0 ? 0 : 1,
    paymode: payName(o.paymode),
    voucher: o.voucher,
    refundReason: o.refund_reason ?? '',
    updatedAt: o.updated_at,
  }
}

/** The orders (all of one shop or of several) as the board shows them, in the order given. */
export async function consoleOrders(q: Queryable, rows: readonly OrderRow[], zone: string): Promise<ConsoleOrderRecord[]> {
  const lines = await linesOfOrders(q, rows.map((r) => r.id))
  const names = new Map<number, Map<string, string>>()
  for (const shop of new Set(rows.map((r) => r.shop_id))) {
    names.set(shop, new Map((await payMethods(q, shop)).map((m) => [m.value, m.name])))
  }
  return rows.map((o) => consoleOrder(o, lines.get(o.id) ?? [], (v) => names.get(o.shop_id)?.get(v) ?? v, zone))
}
