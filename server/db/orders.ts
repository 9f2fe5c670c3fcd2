import type { Queryable } from './index.ts'
import type { ShopRow } from './shops.ts'

export interface OrderRow {
  id: number
  user_id: number
  shop_id: number
  status: number
  meelmode: 1 | 2 | 3
  modetime: string
  pesetdate: string
  pesettable: string
  username: string
  usertel: string
  useraddr: string
  remark: string
  paymode: string
  dishware: string
  goods_cents: number
  factor_e4: number
  canju_cents: number
  peisong_cents: number
  amount_cents: number
  paystatus: number
  voucher: string
  /** Why the shop refused the refund; '' for none. */
  refund_reason: string
  created_at: number
  updated_at: number
}

/**
 * Name, icon and price are stored with the line, so a later change to the product does not alter
 * what was ordered.
 */
export interface OrderLineRow {
  id: number
  order_id: number
  product_id: number
  productname: string
  producticon: string
  price_cents: number
  ordernum: number
}

/** A shop as ordering and the order views read it: its row with its category's name (null without one). */
export type OrderShopRow = Omit<ShopRow, 'types'> & { type_name: string | null }

export interface ProductRow {
  id: number
  shop_id: number
  name: string
  icon: string
  price_cents: number
  stock: number
  /** 1: shown to guests and orderable. */
  status: number
}

export interface PayMethodRow {
  id: number
  name: string
  value: string
  code_text: string
}

export async function findShop(q: Queryable, shopId: number): Promise<OrderShopRow | undefined> {
  return q.get<OrderShopRow>(`SELECT s.*, t.name AS type_name FROM shops s LEFT JOIN shop_types t ON t.id = s.type_id WHERE s.id = ?`, [shopId])
}

export async function findProducts(q: Queryable, ids: number[]): Promise<Map<number, ProductRow>> {
  const found = new Map<number, ProductRow>()
  if (ids.length === 0) return found
  const rows = await q.all<ProductRow>(
    `SELECT id, shop_id, name, icon, price_cents, stock, status FROM products WHERE id IN (${ids.map(() => '?').join(', ')})`,
    ids,
  )
  for (const row of rows) found.set(row.id, row)
  return found
}

/** Takes `n` units if that many are left; false otherwise. The condition settles races between orders. */
export async function takeStock(q: Queryable, productId: number, n: number): Promise<boolean> {
  const { changes } = await q.run('UPDATE products SET stock = stock - ?, monthsold = monthsold + ? WHERE id = ? AND stock >= ?', [
    n,
    n,
    productId,
    n,
  ])
  return changes === 1
}

export async function returnStock(q: Queryable, orderId: number): Promise<void> {
  // Ascending product ids, as an order takes them, so that a cancel and a new order never wait on each other in a circle.
  const lines = (await orderLines(q, orderId)).sort((a, b) => a.product_id - b.product_id)
  for (const l of lines) {
    await q.run('UPDATE products SET stock = stock + ?, monthsold = CASE WHEN monthsold > ? THEN monthsold - ? ELSE 0 END WHERE id = ?', [
      l.ordernum,
      l.ordernum,
      l.ordernum,
      l.product_id,
    ])
  }
}

/** Price factor of each booking day (1 = today) that the shop has set. */
export async function bookingFactors(q: Queryable, shopId: number): Promise<Map<number, number>> {
  const rows = await q.all<{ day: number; factor: number }>('SELECT day, factor FROM booking_discounts WHERE shop_id = ?', [shopId])
  return new Map(rows.map((r) => [r.day, r.factor]))
}

export async function payMethods(q: Queryable, shopId: number): Promise<PayMethodRow[]> {
  return q.all<PayMethodRow>('SELECT id, name, value, code_text FROM pay_methods WHERE shop_id = ? ORDER BY sort, id', [shopId])
}

export async function payMethodById(q: Queryable, id: number): Promise<(PayMethodRow & { shop_id: number }) | undefined> {
  return q.get<PayMethodRow & { shop_id: number }>('SELECT id, shop_id, name, value, code_text FROM pay_methods WHERE id = ?', [id])
}

export async function shopHasTable(q: Queryable, shopId: number, name: string): Promise<boolean> {
  return (await q.get('SELECT 1 AS found FROM shop_tables WHERE shop_id = ? AND name = ? AND status = 1', [shopId, name])) !== undefined
}

export type NewOrder = Omit<OrderRow, 'id' | 'status' | 'paystatus' | 'voucher' | 'refund_reason' | 'created_at' | 'updated_at'> & {
  status?: number
  paystatus?: number
  created_at?: number
}

export type NewOrderLine = Omit<OrderLineRow, 'id' | 'order_id'>

/** Stores an order without its lines; returns its id. */
export async function insertOrderHead(q: Queryable, o: NewOrder, now = Date.now()): Promise<number> {
  const created = o.created_at ?? now
  const row = await q.get<{ id: number }>(
    `INSERT INTO orders (user_id, shop_id, status, meelmode, modetime, pesetdate, pesettable, username, usertel,
       useraddr, remark, paymode, dishware, goods_cents, factor_e4, canju_cents, peisong_cents, amount_cents,
       paystatus, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     RETURNING id`,
    [
      o.user_id,
      o.shop_id,
      o.status ?? 0,
      o.meelmode,
      o.modetime,
      o.pesetdate,
      o.pesettable,
      o.username,
      o.usertel,
      o.useraddr,
      o.remark,
      o.paymode,
      o.dishware,
      o.goods_cents,
      o.factor_e4,
      o.canju_cents,
      o.peisong_cents,
      o.amount_cents,
      o.paystatus ?? 0,
      created,
      created,
    ],
  )
  return row!.id
}

export async function insertOrderLines(q: Queryable, orderId: number, lines: NewOrderLine[]): Promise<void> {
  for (const l of lines) {
    await q.run('INSERT INTO order_lines (order_id, product_id, productname, producticon, price_cents, ordernum) VALUES (?, ?, ?, ?, ?, ?)', [
      orderId,
      l.product_id,
      l.productname,
      l.producticon,
      l.price_cents,
      l.ordernum,
    ])
  }
}

/** An order with its lines, as one unit (call it inside a transaction); returns its id. */
export async function insertOrder(q: Queryable, o: NewOrder, lines: NewOrderLine[], now = Date.now()): Promise<number> {
  return q.transaction(async (tx) => {
    const orderId = await insertOrderHead(tx, o, now)
    await insertOrderLines(tx, orderId, lines)
    return orderId
  })
}

/** The order a guest's submission key created, if any. */
export async function orderOfKey(q: Queryable, userId: number, key: string): Promise<number | undefined> {
  return (await q.get<{ order_id: number }>('SELECT order_id FROM order_keys WHERE user_id = ? AND key = ?', [userId, key]))?.order_id
}

/**
 * Ties a submission key to an order, unless another order holds the key already: false then.
 * On PostgreSQL a claim of a key that another open transaction claimed waits for that one's end,
 * so exactly one of simultaneous submissions wins.
 */
export async function claimOrderKey(q: Queryable, userId: number, key: string, orderId: number, now = Date.now()): Promise<boolean> {
  const { changes } = await q.run(
    'INSERT INTO order_keys (user_id, key, order_id, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (user_id, key) DO NOTHING',
    [userId, key, orderId, now],
  )
  return changes === 1
}

export async function findOrder(q: Queryable, id: number): Promise<OrderRow | undefined> {
  return q.get<OrderRow>('SELECT * FROM orders WHERE id = ?', [id])
}

/** The user's orders, oldest first. */
export async function ordersOfUser(q: Queryable, userId: number): Promise<OrderRow[]> {
  return q.all<OrderRow>('SELECT * FROM orders WHERE user_id = ? ORDER BY id', [userId])
}

export async function orderLines(q: Queryable, orderId: number): Promise<OrderLineRow[]> {
  return q.all<OrderLineRow>('SELECT * FROM order_lines WHERE order_id = ? ORDER BY id', [orderId])
}

export interface UserOrderRow extends OrderRow {
  shop_name: string
  shop_icon: string
  shop_praise: number
  item_count: number
}

/** The user's orders, newest first, with their shop's name and picture and the count of items. */
export async function listUserOrders(q: Queryable, userId: number): Promise<UserOrderRow[]> {
  return q.all<UserOrderRow>(
    `SELECT o.*, s.name AS shop_name, s.icon AS shop_icon, s.praise AS shop_praise,
       (SELECT COALESCE(SUM(ordernum), 0) FROM order_lines l WHERE l.order_id = o.id) AS item_count
     FROM orders o JOIN shops s ON s.id = o.shop_id
     WHERE o.user_id = ? ORDER BY o.created_at DESC, o.id DESC`,
    [userId],
  )
}

/** Moves an order only if it is still in the state the move was decided on. */
export async function moveOrder(q: Queryable, id: number, from: number, to: number, now = Date.now()): Promise<boolean> {
  return (await q.run('UPDATE orders SET status = ?, updated_at = ? WHERE id = ? AND status = ?', [to, now, id, from])).changes === 1
}

/** Marks an unpaid order paid if it is still in the state the payment was accepted for. */
export async function markPaid(q: Queryable, id: number, status: number, now = Date.now()): Promise<boolean> {
  const { changes } = await q.run('UPDATE orders SET paystatus = 1, updated_at = ? WHERE id = ? AND status = ? AND paystatus = 0', [now, id, status])
  return changes === 1
}

/**
 * Keeps a proof of payment for an order that still waits for its money (unpaid, not closed);
 * false when the order meanwhile was paid or closed.
 */
export async function setVoucher(q: Queryable, id: number, url: string, closedStates: readonly number[], now = Date.now()): Promise<boolean> {
  const { changes } = await q.run(
    `UPDATE orders SET voucher = ?, updated_at = ? WHERE id = ? AND paystatus = 0 AND status NOT IN (${closedStates.map(() => '?').join(', ')})`,
    [url, now, id, ...closedStates],
  )
  return changes === 1
}
