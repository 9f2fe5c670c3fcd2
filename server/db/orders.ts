/*
 * Reads what ordering needs to know about a shop and its products, and stores orders, their lines,
 * submission keys and later changes of state. Stock and state changes put their condition into the
 * UPDATE itself and report through the number of changed rows whether they took effect. No
 * function here opens a transaction, so a caller that needs several steps to succeed or fail
 * together must wrap them in one.
 */
import type { Db } from './index.ts'
import { stmt } from './statements.ts'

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

/** The parts of a shop that ordering and the order views need. */
export interface OrderShopRow {
  id: number
  name: string
  icon: string
  star: number
  averprice: number
  address: string
  lat: number
  lng: number
  storetel: string
  praise: number
  eat_shop: number
  take_shop: number
  take_out_shop: number
  canju_cents: number
  peisong_cents: number
  paytype: string
  paycode: string
  type_name: string | null
}

export interface ProductRow {
  id: number
  shop_id: number
  name: string
  icon: string
  price_cents: number
  stock: number
}

export interface PayMethodRow {
  id: number
  name: string
  value: string
  code_text: string
}

export function findShop(db: Db, shopId: number): OrderShopRow | undefined {
  return stmt(db, `SELECT s.*, t.name AS type_name FROM shops s LEFT JOIN shop_types t ON t.id = s.type_id WHERE s.id = ?`)
    .get(shopId) as OrderShopRow | undefined
}

/**
 * Ids without a product have no entry in the result, so callers must check for them; a repeated id
 * yields one entry.
 */
export function findProducts(db: Db, ids: number[]): Map<number, ProductRow> {
  const statement = stmt(db, 'SELECT id, shop_id, name, icon, price_cents, stock FROM products WHERE id = ?')
  const found = new Map<number, ProductRow>()
  for (const id of ids) {
    const row = statement.get(id) as ProductRow | undefined
    if (row) found.set(id, row)
  }
  return found
}

/** Takes `n` units if that many are left; false otherwise. */
export function takeStock(db: Db, productId: number, n: number): boolean {
  // Test and decrement are one statement, so two orders cannot both take the last units. With 3 in
  // stock, a first call for 2 leaves 1 and returns true; a second call for 2 changes no row and
  // returns false, as does an unknown product.
  return (
    stmt(db, 'UPDATE products SET stock = stock - ?, monthsold = monthsold + ? WHERE id = ? AND stock >= ?').run(n, n, productId, n)
      .changes === 1
  )
}

/**
 * Reverses takeStock from the stored lines of the order. Each call adds the units again, so it
 * must run once per order.
 */
export function returnStock(db: Db, orderId: number): void {
  const lines = orderLines(db, orderId)
  // The sales count stops at zero: returning 3 units when monthsold is 1 gives 0, while stock
  // still rises by 3.
  const statement = stmt(db, 'UPDATE products SET stock = stock + ?, monthsold = MAX(monthsold - ?, 0) WHERE id = ?')
  for (const l of lines) statement.run(l.ordernum, l.ordernum, l.product_id)
}

/** Price factor of each booking day (1 = today) that the shop has set. */
export function bookingFactors(db: Db, shopId: number): Map<number, number> {
  const rows = stmt(db, 'SELECT day, factor FROM booking_discounts WHERE shop_id = ?').all(shopId) as {
    day: number
    factor: number
  }[]
  // A day the shop has not set is absent from the map, so the caller must supply its own factor
  // for it.
  return new Map(rows.map((r) => [r.day, r.factor]))
}

export function payMethods(db: Db, shopId: number): PayMethodRow[] {
  return stmt(db, 'SELECT id, name, value, code_text FROM pay_methods WHERE shop_id = ? ORDER BY sort, id').all(shopId) as PayMethodRow[]
}

/**
 * Looks up by id alone and returns shop_id with the row, so that a caller can compare it with the
 * shop being ordered from.
 */
export function payMethodById(db: Db, id: number): (PayMethodRow & { shop_id: number }) | undefined {
  return stmt(db, 'SELECT id, shop_id, name, value, code_text FROM pay_methods WHERE id = ?').get(id) as
    | (PayMethodRow & { shop_id: number })
    | undefined
}

/**
 * A table whose status is not 1 counts as absent.
 */
export function shopHasTable(db: Db, shopId: number, name: string): boolean {
  return stmt(db, 'SELECT 1 FROM shop_tables WHERE shop_id = ? AND name = ? AND status = 1').get(shopId, name) !== undefined
}

/**
 * Leaves out what the database or insertOrder fills in. The three fields added back are optional,
 * so orders can also be inserted with a given state and time.
 */
export type NewOrder = Omit<OrderRow, 'id' | 'status' | 'paystatus' | 'voucher' | 'created_at' | 'updated_at'> & {
  status?: number
  paystatus?: number
  created_at?: number
}

export type NewOrderLine = Omit<OrderLineRow, 'id' | 'order_id'>

export function insertOrder(db: Db, o: NewOrder, lines: NewOrderLine[], now = Date.now()): number {
  // A given creation time also becomes updated_at. The defaults are spread after the order's own
  // fields, so an undefined status or paystatus ends up as 0.
  const created = o.created_at ?? now
  const info = stmt(db, `INSERT INTO orders (user_id, shop_id, status, meelmode, modetime, pesetdate, pesettable, username, usertel,
         useraddr, remark, paymode, dishware, goods_cents, factor_e4, canju_cents, peisong_cents, amount_cents,
         paystatus, created_at, updated_at)
       VALUES (@user_id, @shop_id, @status, @meelmode, @modetime, @pesetdate, @pesettable, @username, @usertel,
         @useraddr, @remark, @paymode, @dishware, @goods_cents, @factor_e4, @canju_cents, @peisong_cents, @amount_cents,
         @paystatus, @created_at, @updated_at)`)
    .run({ ...o, status: o.status ?? 0, paystatus: o.paystatus ?? 0, created_at: created, updated_at: created })
  // The driver types the row id as number or bigint; the lines and callers use a plain number.
  const orderId = Number(info.lastInsertRowid)
  const line = stmt(db, `INSERT INTO order_lines (order_id, product_id, productname, producticon, price_cents, ordernum)
     VALUES (?, ?, ?, ?, ?, ?)`)
  for (const l of lines) line.run(orderId, l.product_id, l.productname, l.producticon, l.price_cents, l.ordernum)
  return orderId
}

/** The order a guest's submission key created, if any. */
export function orderOfKey(db: Db, userId: number, key: string): number | undefined {
  // The key is looked up together with the user, so equal keys of two users do not meet.
  const row = stmt(db, 'SELECT order_id FROM order_keys WHERE user_id = ? AND key = ?').get(userId, key) as { order_id: number } | undefined
  return row?.order_id
}

/**
 * Needs the id of an order already inserted. Unlike an INSERT OR IGNORE, a key that breaks a
 * uniqueness constraint throws here.
 */
export function recordOrderKey(db: Db, userId: number, key: string, orderId: number, now = Date.now()): void {
  stmt(db, 'INSERT INTO order_keys (user_id, key, order_id, created_at) VALUES (?, ?, ?, ?)').run(userId, key, orderId, now)
}

export function findOrder(db: Db, id: number): OrderRow | undefined {
  return stmt(db, 'SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
}

/** The user's orders, oldest first. */
export function ordersOfUser(db: Db, userId: number): OrderRow[] {
  return stmt(db, 'SELECT * FROM orders WHERE user_id = ? ORDER BY id').all(userId) as OrderRow[]
}

export function orderLines(db: Db, orderId: number): OrderLineRow[] {
  return stmt(db, 'SELECT * FROM order_lines WHERE order_id = ? ORDER BY id').all(orderId) as OrderLineRow[]
}

export interface UserOrderRow extends OrderRow {
  shop_name: string
  shop_icon: string
  shop_praise: number
  item_count: number
}

/** The user's orders, newest first, with their shop's name and picture and the count of items. */
export function listUserOrders(db: Db, userId: number): UserOrderRow[] {
  // item_count adds up units, not lines: lines of 2 and 3 give 5. SUM over no lines is NULL, which
  // COALESCE turns into 0.
  return stmt(db, `SELECT o.*, s.name AS shop_name, s.icon AS shop_icon, s.praise AS shop_praise,
         (SELECT COALESCE(SUM(ordernum), 0) FROM order_lines l WHERE l.order_id = o.id) AS item_count
       FROM orders o JOIN shops s ON s.id = o.shop_id
       WHERE o.user_id = ? ORDER BY o.created_at DESC, o.id DESC`)
    .all(userId) as UserOrderRow[]
}

/** Moves an order only if it is still in the state the move was decided on. */
export function moveOrder(db: Db, id: number, from: number, to: number, now = Date.now()): boolean {
  // If two callers both try to move an order from 0 to 1, the first gets true; the second no
  // longer finds status 0 and gets false.
  return stmt(db, 'UPDATE orders SET status = ?, updated_at = ? WHERE id = ? AND status = ?').run(to, now, id, from).changes === 1
}

/**
 * Returns true just for the call that changes paystatus from 0; a repeat returns false and leaves
 * updated_at alone.
 */
export function markPaid(db: Db, id: number, now = Date.now()): boolean {
  return stmt(db, 'UPDATE orders SET paystatus = 1, updated_at = ? WHERE id = ? AND paystatus = 0').run(now, id).changes === 1
}

/**
 * Replaces an earlier voucher whatever the order's state; an unknown id changes nothing and is not
 * reported.
 */
export function setVoucher(db: Db, id: number, url: string, now = Date.now()): void {
  stmt(db, 'UPDATE orders SET voucher = ?, updated_at = ? WHERE id = ?').run(url, now, id)
}
