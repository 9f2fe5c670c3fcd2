/*
 * Reads a shop's menu with two queries, however many categories it has, and joins them in memory;
 * single products and the shop's pictures are read separately.
 */
import type { Queryable } from './index.ts'

export interface CategoryRow {
  id: number
  shop_id: number
  name: string
  sort: number
}

export interface ProductRow {
  id: number
  shop_id: number
  category_id: number
  name: string
  icon: string
  price_cents: number
  praise: number
  monthsold: number
  status: number
  stock: number
}

export interface MenuRows {
  categories: (CategoryRow & { products: ProductRow[] })[]
}

export async function menuOf(db: Queryable, shopId: number): Promise<MenuRows> {
  const categories = await db.all<CategoryRow>('SELECT * FROM menu_categories WHERE shop_id = ? ORDER BY sort, id', [shopId])
  // Products the shop took off its menu (status 0) are not shown to guests.
  const products = await db.all<ProductRow>('SELECT * FROM products WHERE shop_id = ? AND status = 1 ORDER BY sort, id', [shopId])
  // Products arrive sorted and are appended in turn, so each category's list keeps the order of
  // the query.
  const byCategory = new Map<number, ProductRow[]>()
  for (const p of products) {
    const list = byCategory.get(p.category_id)
    if (list) list.push(p)
    else byCategory.set(p.category_id, [p])
  }
  // A category without products on sale gets an empty list; a product whose category_id matches
  // none of these categories is left out.
  return { categories: categories.map((c) => ({ ...c, products: byCategory.get(c.id) ?? [] })) }
}

/**
 * Unlike menuOf this does not filter on status, so a product with status 0 is returned too.
 */
export function productById(db: Queryable, id: number): Promise<ProductRow | undefined> {
  return db.get<ProductRow>('SELECT * FROM products WHERE id = ?', [id])
}

export function shopImages(db: Queryable, shopId: number): Promise<{ img: string }[]> {
  return db.all<{ img: string }>('SELECT img FROM shop_images WHERE shop_id = ? ORDER BY sort, id', [shopId])
}
