// The cart's rules, apart from the store: adding within the menu's stock, removing, clearing a
// shop, and the stored text (written shop by shop, read back defensively, an unreadable text set
// aside rather than lost). The store's cart mutations are these plus the write to "buyCart".

import { toRaw } from 'vue'
import type { Id, Money } from '@/api/types'
import { debugLog } from '@/util/log'
import { STORAGE_KEYS } from './keys'
import { getStore, setStore } from './storage'

/** One product in the cart, fields in this order. */
export interface CartEntry {
  num: number
  id: Id
  name: string
  producticon: string
  productpraise: unknown
  productprice: Money
  productstatus: unknown
  /** The stock the menu announced when the entry was created. */
  productstock: unknown
}

/** product id → entry */
export type CartCategory = Record<string, CartEntry>
/** category id → products */
export type CartShop = Record<string, CartCategory>
/** shop id → categories; a cleared shop keeps its slot holding null. */
export type CartList = Record<string, CartShop | null>

/** What the cart control sends to add or remove one unit. */
export interface ProductPayload {
  shopid: Id
  category_id: Id
  productid: Id
  producticon?: string
  productname?: string
  productpraise?: unknown
  productprice?: Money
  productstatus?: unknown
  /** Units in stock as the menu shows them; absent means never blocked. */
  productstock?: number | string | null
}

export type CartKey = Pick<ProductPayload, 'shopid' | 'category_id' | 'productid'>

/** Stock as a number, or null when the payload carries none (never blocked). */
export function stockOf(stock: unknown): number | null {
  if (stock === undefined || stock === null || stock === '') return null
  const n = Number(stock)
  return Number.isNaN(n) ? null : n
}

// The stored cart grows with every shop that ever held one, so writing it
// whole on each tap re-serialised every shop. Each shop's JSON text is kept
// until a change touches that shop; the write then only joins the texts.
const shopTexts = new WeakMap<object, string>()

function forgetShopText(shop: CartShop | null | undefined): void {
  if (shop) shopTexts.delete(toRaw(shop))
}

/**
 * Adds one unit of a product to the cart, in place. False, changing nothing, when the stock the
 * menu shows is used up; a count already at (or, after a stock drop, above) it stays.
 */
export function addUnit(cart: CartList, product: ProductPayload): boolean {
  const shopKey = String(product.shopid)
  const categoryKey = String(product.category_id)
  const productKey = String(product.productid)
  const stock = stockOf(product.productstock)
  const shop = cart[shopKey] ?? {}
  const category = shop[categoryKey] ?? {}
  const entry = category[productKey]
  if (entry) {
    if (stock !== null && entry.num >= stock) return false
    entry.num += 1
  } else {
    if (stock !== null && stock <= 0) return false
    category[productKey] = {
      num: 1,
      id: product.productid,
      name: product.productname ?? '',
      producticon: product.producticon ?? '',
      productpraise: product.productpraise,
      productprice: product.productprice ?? 0,
      productstatus: product.productstatus,
      productstock: product.productstock,
    }
  }
  if (shop[categoryKey] !== category) shop[categoryKey] = category
  if (cart[shopKey] !== shop) cart[shopKey] = shop
  forgetShopText(shop)
  return true
}

/**
 * Removes one unit, in place; an entry that reaches 0 stays with num 0. Returns whether the
 * stored cart needs writing: not for an unknown product, nor for one already at 0, which is only
 * dropped from memory.
 */
export function removeUnit(cart: CartList, product: CartKey): boolean {
  const shop = cart[String(product.shopid)]
  const category = shop?.[String(product.category_id)]
  const productKey = String(product.productid)
  const entry = category?.[productKey]
  if (!shop || !category || !entry) return false
  forgetShopText(shop)
  if (entry.num > 0) {
    entry.num -= 1
    return true
  }
  delete category[productKey]
  return false
}

/** Empties one shop's slot, in place (the slot stays, holding null). */
export function clearShop(cart: CartList, shopid: Id): void {
  const key = String(shopid)
  forgetShopText(cart[key])
  cart[key] = null
}

/** The cart as JSON text, equal to JSON.stringify of it; shops untouched since the last call reuse their text. */
export function serializeCart(cart: CartList): string {
  const raw = toRaw(cart)
  const parts: string[] = []
  for (const key of Object.keys(raw)) {
    const slot = raw[key]
    if (slot === undefined) continue
    let text: string
    if (slot === null || typeof slot !== 'object') {
      text = JSON.stringify(slot)
    } else {
      const shop = toRaw(slot)
      text = shopTexts.get(shop) ?? JSON.stringify(shop)
      shopTexts.set(shop, text)
    }
    parts.push(`${JSON.stringify(key)}:${text}`)
  }
  return `{${parts.join(',')}}`
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The most units of one product an order may carry; a stored count above it is not a real one. */
export const MAX_CART_UNITS = 999

/** A stored cart entry the cart bar and the order can count and price. */
function isCartEntry(entry: unknown): entry is CartEntry {
  if (!isRecord(entry)) return false
  const { num, productprice: price } = entry
  if (typeof num !== 'number' || !Number.isInteger(num) || num < 0 || num > MAX_CART_UNITS) return false
  if (price === undefined) return true
  return (typeof price === 'number' || (typeof price === 'string' && price.trim() !== '')) && Number.isFinite(Number(price))
}

/**
 * Reads a stored cart text. Returns the cart and whether anything had to be
 * dropped; null when the text is not a JSON object at all.
 */
export function parseCart(text: string): { cart: CartList; clean: boolean } | null {
  let data: unknown
  try {
    data = JSON.parse(text)
  } catch {
    return null
  }
  if (!isRecord(data)) return null
  let clean = true
  const cart: CartList = {}
  for (const [shopId, shop] of Object.entries(data)) {
    if (shop === null) {
      cart[shopId] = null
      continue
    }
    if (!isRecord(shop)) {
      clean = false
      continue
    }
    const shopOut: CartShop = {}
    for (const [categoryId, category] of Object.entries(shop)) {
      if (!isRecord(category)) {
        clean = false
        continue
      }
      const categoryOut: CartCategory = {}
      for (const [productId, entry] of Object.entries(category)) {
        if (!isCartEntry(entry)) {
          clean = false
          continue
        }
        categoryOut[productId] = entry
      }
      shopOut[categoryId] = categoryOut
    }
    cart[shopId] = shopOut
  }
  return { cart, clean }
}

/** Writes the cart under "buyCart". */
export function writeCart(cart: CartList): void {
  setStore(STORAGE_KEYS.buyCart, serializeCart(cart))
}

/** Keeps an unreadable cart text aside instead of losing it on the next write. */
function setAsideCorruptCart(text: string): void {
  const previous = getStore(STORAGE_KEYS.buyCartCorrupt)
  if (previous) {
    try {
      if ((JSON.parse(previous) as { text?: unknown }).text === text) return
    } catch {
      // An unreadable copy is simply replaced.
    }
  }
  setStore(STORAGE_KEYS.buyCartCorrupt, { savedAt: new Date().toISOString(), text })
}

/**
 * The cart stored under "buyCart": what could be read of it, or null when nothing is stored or
 * nothing could be read. A text that was not read whole is set aside under "buyCart.corrupt" and
 * logged.
 */
export function readStoredCart(): CartList | null {
  const text = getStore(STORAGE_KEYS.buyCart)
  if (text === null) return null
  const parsed = parseCart(text)
  if (!parsed || !parsed.clean) {
    setAsideCorruptCart(text)
    debugLog('cart', new Error(parsed ? 'stored cart had unreadable entries' : 'stored cart is not a JSON object'), {
      key: STORAGE_KEYS.buyCart,
      length: text.length,
    })
  }
  return parsed?.cart ?? null
}
