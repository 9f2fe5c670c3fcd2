/*
 * Reads a shop's menu, its pictures and single products. The menu takes two queries however many
 * categories there are, and is put together in memory.
 */
import type { Db } from './index.ts'
import { stmt } from './statements.ts'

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

export function menuOf(db: Db, shopId: number): MenuRows {
  const categories = stmt(db, 'SELECT * FROM menu_categories WHERE shop_id = ? ORDER BY sort, id').all(shopId) as CategoryRow[]
  const products = stmt(db, 'SELECT * FROM products WHERE shop_id = ? ORDER BY sort, id').all(shopId) as ProductRow[]
  const byCategory = new Map<number, ProductRow[]>()
  // Products arrive already sorted, so appending keeps that order within each category.
  for (const p of products) {
    const list = byCategory.get(p.category_id)
    if (list) list.push(p)
    else byCategory.set(p.category_id, [p])
  }
  // A category without products gets an empty list, while a product whose category is not among
  // this shop's categories does not appear at all.
  return { categories: categories.map((c) => ({ ...c, products: byCategory.get(c.id) ?? [] })) }
}

export function productById(db: Db, id: number): ProductRow | undefined {
  return stmt(db, 'SELECT * FROM products WHERE id = ?').get(id) as ProductRow | undefined
}

export function shopImages(db: Db, shopId: number): { img: string }[] {
  return stmt(db, 'SELECT img FROM shop_images WHERE shop_id = ? ORDER BY sort, id').all(shopId) as { img: string }[]
}
