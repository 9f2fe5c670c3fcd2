// What the menu editor sends: the change of a dish that a draft makes (only the fields the role
// may set, only those that differ), the new order of the categories, and the filter of the list.
import { checkPrice, checkStock, type Role } from '../../components/manage/format'
import type { MenuCategory, MenuProduct, ProductChange } from '../../components/manage/api'

export interface ProductDraft {
  stock: string
  price: string
  shown: boolean
}

export function draftOf(product: Pick<MenuProduct, 'stock' | 'price' | 'shown'>): ProductDraft {
  return { stock: String(product.stock), price: product.price.toFixed(2), shown: product.shown }
}

export type ProductField = keyof ProductDraft

export type DraftResult = { ok: true; change: ProductChange | null } | { ok: false; field: ProductField; error: string }

/** Staff set the stock; the owner also the price and whether guests see the dish. */
export function editableFields(role: Role): readonly ProductField[] {
  return role === 'owner' ? ['stock', 'price', 'shown'] : ['stock']
}

/** The change to send for a draft, null when nothing changed; a field the role may not set is never sent. */
export function productChange(product: Pick<MenuProduct, 'stock' | 'price' | 'shown'>, draft: ProductDraft, role: Role): DraftResult {
  const change: ProductChange = {}
  const stock = checkStock(draft.stock)
  if (!stock.ok) return { ok: false, field: 'stock', error: stock.error }
  if (stock.value !== product.stock) change.stock = stock.value
  if (role === 'owner') {
    const price = checkPrice(draft.price)
    if (!price.ok) return { ok: false, field: 'price', error: price.error }
    if (Math.round(price.value * 100) !== Math.round(product.price * 100)) change.price = price.value
    if (draft.shown !== product.shown) change.shown = draft.shown ? 1 : 0
  }
  return { ok: true, change: Object.keys(change).length > 0 ? change : null }
}

export interface SortUpdate {
  id: number
  sort: number
}

/**
 * The sort numbers to send so that the category at `index` moves by `delta` places: the two
 * neighbours swap their numbers when these differ, else every category is numbered anew
 * (10, 20, …) and only those whose number changes are sent.
 */
export function moveCategory(categories: readonly Pick<MenuCategory, 'id' | 'sort'>[], index: number, delta: -1 | 1): SortUpdate[] {
  const other = index + delta
  if (index < 0 || index >= categories.length || other < 0 || other >= categories.length) return []
  const a = categories[index]
  const b = categories[other]
  const distinct = new Set(categories.map((c) => c.sort)).size === categories.length
  const ordered = categories.every((c, i) => i === 0 || categories[i - 1].sort < c.sort)
  if (distinct && ordered) return [{ id: a.id, sort: b.sort }, { id: b.id, sort: a.sort }]
  const order = [...categories]
  order[index] = b
  order[other] = a
  return order.map((c, i) => ({ id: c.id, sort: (i + 1) * 10 })).filter((u, i) => order[i].sort !== u.sort)
}

export type MenuFilter = 'all' | 'out' | 'low' | 'hidden'

export const FILTERS: readonly { key: MenuFilter; label: string }[] = [
  { key: 'all', label: '全部' },
  { key: 'out', label: '已售罄' },
  { key: 'low', label: '库存紧张' },
  { key: 'hidden', label: '已下架' },
]

export function matchesFilter(product: Pick<MenuProduct, 'stock' | 'shown'>, filter: MenuFilter): boolean {
  switch (filter) {
    case 'out':
      return product.stock <= 0
    case 'low':
      return product.stock > 0 && product.stock <= 5
    case 'hidden':
      return !product.shown
    default:
      return true
  }
}

/** The categories with the dishes that a search text and a filter keep; empty categories drop out while either is set. */
export function visibleMenu(categories: readonly MenuCategory[], search: string, filter: MenuFilter): MenuCategory[] {
  const words = search.trim().toLowerCase()
  const narrowed = words !== '' || filter !== 'all'
  return categories
    .map((c) => ({ ...c, products: c.products.filter((p) => matchesFilter(p, filter) && (words === '' || p.name.toLowerCase().includes(words))) }))
    .filter((c) => !narrowed || c.products.length > 0)
}

/** How many dishes a filter holds, for its chip. */
export function filterCounts(categories: readonly MenuCategory[]): Record<MenuFilter, number> {
  const all = categories.flatMap((c) => c.products)
  return {
    all: all.length,
    out: all.filter((p) => matchesFilter(p, 'out')).length,
    low: all.filter((p) => matchesFilter(p, 'low')).length,
    hidden: all.filter((p) => matchesFilter(p, 'hidden')).length,
  }
}
