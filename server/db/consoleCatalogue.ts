// What the shop console reads and changes of a shop's catalogue: products, categories, the pause,
// tables, booking discounts and pay codes. Guests read products, tables, discounts and pay
// methods per request, and the shop rows through the catalogue cache, which any change of
// `shops` invalidates on every instance (shopIndex.ts), so each change reaches their next load.
import type { Queryable } from './index.ts'
import type { ShopRow } from './shops.ts'

export interface ConsoleProductRow {
  id: number
  shop_id: number
  category_id: number
  name: string
  icon: string
  price_cents: number
  stock: number
  status: number
}

export interface ConsoleCategoryRow {
  id: number
  shop_id: number
  name: string
  sort: number
}

export function consoleCategories(q: Queryable, shopId: number): Promise<ConsoleCategoryRow[]> {
  return q.all<ConsoleCategoryRow>('SELECT id, shop_id, name, sort FROM menu_categories WHERE shop_id = ? ORDER BY sort, id', [shopId])
}

/** Every product of the shop, hidden ones too. */
export function consoleProducts(q: Queryable, shopId: number): Promise<ConsoleProductRow[]> {
  return q.all<ConsoleProductRow>(
    'SELECT id, shop_id, category_id, name, icon, price_cents, stock, status FROM products WHERE shop_id = ? ORDER BY sort, id',
    [shopId],
  )
}

export function productOf(q: Queryable, id: number): Promise<ConsoleProductRow | undefined> {
  return q.get<ConsoleProductRow>('SELECT id, shop_id, category_id, name, icon, price_cents, stock, status FROM products WHERE id = ?', [id])
}

/** Sets what is given of stock, price and shown (1/0); the rest stays. */
export async function updateProduct(q: Queryable, id: number, p: { stock?: number; priceCents?: number; status?: number }): Promise<void> {
  await q.run(
    'UPDATE products SET stock = COALESCE(?, stock), price_cents = COALESCE(?, price_cents), status = COALESCE(?, status) WHERE id = ?',
    [p.stock ?? null, p.priceCents ?? null, p.status ?? null, id],
  )
}

export function categoryOf(q: Queryable, id: number): Promise<ConsoleCategoryRow | undefined> {
  return q.get<ConsoleCategoryRow>('SELECT id, shop_id, name, sort FROM menu_categories WHERE id = ?', [id])
}

export async function updateCategory(q: Queryable, id: number, c: { name?: string; sort?: number }): Promise<void> {
  await q.run('UPDATE menu_categories SET name = COALESCE(?, name), sort = COALESCE(?, sort) WHERE id = ?', [c.name ?? null, c.sort ?? null, id])
}

export async function shopPaused(q: Queryable, shopId: number): Promise<boolean | undefined> {
  const row = await q.get<Pick<ShopRow, 'paused'>>('SELECT paused FROM shops WHERE id = ?', [shopId])
  return row === undefined ? undefined : row.paused === 1
}

export async function setShopPaused(q: Queryable, shopId: number, paused: boolean): Promise<void> {
  await q.run('UPDATE shops SET paused = ? WHERE id = ?', [paused ? 1 : 0, shopId])
}

export interface ConsoleTableRow {
  id: number
  shop_id: number
  name: string
  value: number
  status: number
}

export function tableOf(q: Queryable, id: number): Promise<ConsoleTableRow | undefined> {
  return q.get<ConsoleTableRow>('SELECT id, shop_id, name, value, status FROM shop_tables WHERE id = ?', [id])
}

export async function setTableStatus(q: Queryable, id: number, status: number): Promise<void> {
  await q.run('UPDATE shop_tables SET status = ? WHERE id = ?', [status, id])
}

/** The day's price factor; 1 (full price) removes the day's discount. */
export async function setBookingFactor(q: Queryable, shopId: number, day: number, factor: number): Promise<void> {
  if (factor >= 1) {
    await q.run('DELETE FROM booking_discounts WHERE shop_id = ? AND day = ?', [shopId, day])
    return
  }
  await q.run(
    'INSERT INTO booking_discounts (shop_id, day, factor) VALUES (?, ?, ?) ON CONFLICT (shop_id, day) DO UPDATE SET factor = excluded.factor',
    [shopId, day, factor],
  )
}

export interface ConsolePayMethodRow {
  id: number
  shop_id: number
  name: string
  value: string
  code_text: string
  /** The uploaded picture's name, if any. */
  image: string | null
}

export function consolePayMethods(q: Queryable, shopId: number): Promise<ConsolePayMethodRow[]> {
  return q.all<ConsolePayMethodRow>(
    `SELECT m.id, m.shop_id, m.name, m.value, m.code_text, i.name AS image
       FROM pay_methods m LEFT JOIN pay_code_images i ON i.pay_method_id = m.id
      WHERE m.shop_id = ? ORDER BY m.sort, m.id`,
    [shopId],
  )
}

export async function setPayCodeText(q: Queryable, methodId: number, text: string): Promise<void> {
  await q.run('UPDATE pay_methods SET code_text = ? WHERE id = ?', [text, methodId])
}

/** Keeps the picture of a pay method's code, replacing the one before. */
export async function setPayCodeImage(q: Queryable, methodId: number, image: { name: string; type: string; bytes: Buffer }, now = Date.now()): Promise<void> {
  await q.run(
    `INSERT INTO pay_code_images (pay_method_id, name, type, bytes, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (pay_method_id) DO UPDATE SET name = excluded.name, type = excluded.type, bytes = excluded.bytes, updated_at = excluded.updated_at`,
    [methodId, image.name, image.type, image.bytes, now],
  )
}

export function payCodeImage(q: Queryable, name: string): Promise<{ shop_id: number; type: string; bytes: Buffer } | undefined> {
  return q.get<{ shop_id: number; type: string; bytes: Buffer }>(
    'SELECT m.shop_id, i.type, i.bytes FROM pay_code_images i JOIN pay_methods m ON m.id = i.pay_method_id WHERE i.name = ?',
    [name],
  )
}
