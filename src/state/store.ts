// The app's shared state. Screens read it freely and change it only through
// these mutations; the cart and the user id are written through to local
// storage so that they survive a restart.

import { defineStore } from 'pinia'
import { toRaw } from 'vue'
import type {
  AddressRecord,
  Id,
  Money,
  OrderRecord,
  PlaceRecord,
  ShopRecord,
  UserInfo,
} from '@/api/types'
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

/** The user record as the store holds it: absent, a full record, or empty after sign-out. */
export type StoredUser = Partial<UserInfo>

/** Signed in: a record with a non-empty user_id. */
export function isSignedIn(user: StoredUser | null | undefined): user is UserInfo {
  return !!user && user.user_id !== undefined && user.user_id !== null && user.user_id !== ''
}

export interface AppStateFields {
  latitude: string | number
  longitude: string | number
  cartList: CartList
  shopDetail: ShopRecord | null
  userInfo: StoredUser | null
  shopid: Id | null
  remarkText: unknown
  inputText: string
  invoice: boolean
  tableType: unknown
  tableNumber: unknown
  newAddress: unknown[]
  searchAddress: PlaceRecord | null
  geohash: string
  choosedAddress: AddressRecord | null
  addressIndex: number | null
  needValidation: unknown
  cartId: unknown
  sig: unknown
  orderParam: Record<string, unknown> | null
  orderMessage: unknown
  orderDetail: OrderRecord | null
  login: boolean
  imgPath: string | null
  removeAddress: unknown[]
  addAddress: string
  question: Record<string, unknown> | null
  cartPrice: unknown
  currentAddress: string
  currentCity: string
}

function initialState(): AppStateFields {
  return {
    latitude: '',
    longitude: '',
    cartList: {},
    shopDetail: null,
    userInfo: null,
    shopid: null,
    remarkText: null,
    inputText: '',
    invoice: false,
    tableType: null,
    tableNumber: null,
    newAddress: [],
    searchAddress: null,
    geohash: '',
    choosedAddress: null,
    addressIndex: null,
    needValidation: null,
    cartId: null,
    sig: null,
    orderParam: null,
    orderMessage: null,
    orderDetail: null,
    login: true,
    imgPath: null,
    removeAddress: [],
    addAddress: '',
    question: null,
    cartPrice: null,
    currentAddress: '',
    currentCity: '',
  }
}

// ------------------------------------------------------------ cart helpers

/** Stock as a number, or null when the payload carries none (never blocked). */
function stockOf(stock: unknown): number | null {
  if (stock === undefined || stock === null || stock === '') return null
  const n = Number(stock)
  return Number.isNaN(n) ? null : n
}

// The stored cart grows with every shop that ever held one, so writing it
// whole on each tap re-serialised every shop. Each shop's JSON text is kept
// until a mutation touches that shop; the write then only joins the texts.
const shopTexts = new WeakMap<object, string>()

function forgetShopText(shop: CartShop | null | undefined): void {
  if (shop) shopTexts.delete(toRaw(shop))
}

/** Announces a changed cart to its observers and writes it under "buyCart". */
function publishCart(state: { cartList: CartList }): void {
  // A new top-level map, so that watchers of cartList itself fire too; the
  // shops inside are shared, not copied.
  state.cartList = { ...toRaw(state.cartList) }
  setStore(STORAGE_KEYS.buyCart, serializeCart(state.cartList))
}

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

// ------------------------------------------------------------ the store

export const useAppState = defineStore('app', {
  state: initialState,
  actions: {
    /** Records a position's latitude and longitude. */
    RECORD_ADDRESS(payload: { latitude: string | number; longitude: string | number }) {
      this.latitude = payload.latitude
      this.longitude = payload.longitude
    },
    /** Keeps the record of the shop last opened. */
    RECORD_SHOPDETAIL(shop: ShopRecord | null) {
      this.shopDetail = shop
    },
    /** Adds one unit of a product; false when the menu's stock is used up (the caller tells the guest). */
    ADD_CART(product: ProductPayload): boolean {
      const shopKey = String(product.shopid)
      const categoryKey = String(product.category_id)
      const productKey = String(product.productid)
      const stock = stockOf(product.productstock)
      const cart = this.cartList
      const shop = cart[shopKey] ?? {}
      const category = shop[categoryKey] ?? {}
      const entry = category[productKey]
      if (entry) {
        // A count already at (or, after a stock drop, above) the shown stock stays.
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
      publishCart(this)
      return true
    },
    /** Removes one unit; an entry that reaches 0 stays with num 0. */
    REDUCE_CART(product: CartKey) {
      const shop = this.cartList[String(product.shopid)]
      const category = shop?.[String(product.category_id)]
      const productKey = String(product.productid)
      const entry = category?.[productKey]
      if (!shop || !category || !entry) return
      forgetShopText(shop)
      if (entry.num > 0) {
        entry.num -= 1
        publishCart(this)
      } else {
        // Nothing left to remove: drop it from memory only, without a write.
        delete category[productKey]
      }
    },
    /** Loads the cart from "buyCart"; an unreadable text is set aside and the cart kept. */
    INIT_BUYCART() {
      const text = getStore(STORAGE_KEYS.buyCart)
      if (text === null) return
      const parsed = parseCart(text)
      if (!parsed || !parsed.clean) {
        setAsideCorruptCart(text)
        debugLog('cart', new Error(parsed ? 'stored cart had unreadable entries' : 'stored cart is not a JSON object'), {
          key: STORAGE_KEYS.buyCart,
          length: text.length,
        })
      }
      if (parsed) this.cartList = parsed.cart
    },
    /** Empties one shop's slot (the slot stays, holding null). */
    CLEAR_CART(shopid: Id) {
      const key = String(shopid)
      forgetShopText(this.cartList[key])
      this.cartList[key] = null
      publishCart(this)
    },
    /** Signs a user in and stores the user id under "user_id". */
    RECORD_USERINFO(user: UserInfo) {
      this.userInfo = user
      this.login = true
      setStore(STORAGE_KEYS.userId, user.user_id)
    },
    /** Refreshes the signed-in record from a server reply of the same user. */
    GET_USERINFO(user: StoredUser & { message?: unknown }) {
      if (this.userInfo && this.userInfo.username !== user.username) return
      if (!this.login) return
      this.userInfo = 'message' in user ? null : { ...user }
    },
    /** Sets the preset and the typed order remark. */
    CONFIRM_REMARK(payload: { remarkText: unknown; inputText: string }) {
      this.remarkText = payload.remarkText
      this.inputText = payload.inputText
    },
    /** Sets whether an invoice is wanted. */
    CONFIRM_INVOICE(invoice: boolean) {
      this.invoice = invoice
    },
    /** Keeps the place picked in the address search. */
    CHOOSE_SEARCH_ADDRESS(place: PlaceRecord | null) {
      this.searchAddress = place
    },
    /** Sets the current position text (latitude,longitude). */
    SAVE_GEOHASH(geohash: string) {
      this.geohash = geohash
    },
    /** Signals that an address was added (address lists reload on the change). */
    CONFIRM_ADDRESS(value: unknown) {
      this.newAddress = [...this.newAddress, value]
    },
    /** Chooses the delivery address and its position in the list. */
    CHOOSE_ADDRESS(payload: { address: AddressRecord | null; index?: number | null }) {
      this.choosedAddress = payload.address
      this.addressIndex = payload.index ?? null
    },
    /** Sets the order's validation requirement. */
    NEED_VALIDATION(value: unknown) {
      this.needValidation = value
    },
    /** Keeps a checkout's cart id and signature. */
    SAVE_CART_ID_SIG(payload: { cart_id: unknown; sig: unknown }) {
      this.cartId = payload.cart_id
      this.sig = payload.sig
    },
    /** Sets the order parameters under construction. */
    SAVE_ORDER_PARAM(param: Record<string, unknown> | null) {
      this.orderParam = param
    },
    /** Overlays fields on the order parameters (as a new record). */
    CHANGE_ORDER_PARAM(change: Record<string, unknown>) {
      this.orderParam = { ...this.orderParam, ...change }
    },
    /** Keeps the answer to a created order and forgets the cart price. */
    ORDER_SUCCESS(message: unknown) {
      this.cartPrice = null
      this.orderMessage = message
    },
    /** Keeps the id of the shop whose order is being paid. */
    SAVE_SHOPID(shopid: Id | null) {
      this.shopid = shopid
    },
    /** Keeps an order record. */
    SAVE_ORDER(order: OrderRecord | null) {
      this.orderDetail = order
    },
    /** Signs out: the user record becomes empty. */
    OUT_LOGIN() {
      this.userInfo = {}
      this.login = false
    },
    /** Replaces the user's display name. */
    RETSET_NAME(username: string) {
      this.userInfo = { ...this.userInfo, username }
    },
    /** Replaces the user's WeChat pay account. */
    RETSET_IDNUMBER(cardid: string) {
      this.userInfo = { ...this.userInfo, cardid }
    },
    /** Replaces the user's mobile number. */
    RETSET_MOBILE(mobile: string) {
      this.userInfo = { ...this.userInfo, mobile }
    },
    /** Replaces the user's Alipay account. */
    RETSET_PAYID(usercode: string) {
      this.userInfo = { ...this.userInfo, usercode }
    },
    /** Sets the avatar picture's address. */
    SAVE_AVANDER(imgPath: string | null) {
      this.imgPath = imgPath
    },
    /** Sets the detailed address text. */
    SAVE_ADDDETAIL(text: string) {
      this.addAddress = text
    },
    /** Replaces the address list. */
    SAVE_ADDRESS(list: unknown[]) {
      this.removeAddress = list
    },
    /** Keeps a copy of a question record. */
    SAVE_QUESTION(question: Record<string, unknown>) {
      this.question = { ...question }
    },
    /** Puts an address at the front of the address list (as a new list). */
    ADD_ADDRESS(address: unknown) {
      this.removeAddress = [address, ...this.removeAddress]
    },
    /** Sets the cart price. */
    BUY_CART(price: unknown) {
      this.cartPrice = price
    },
    /** Sets the kind and number of the reserved table. */
    RESERVED_TABLE(payload: { tableType: unknown; tableNumber: unknown }) {
      this.tableType = payload.tableType
      this.tableNumber = payload.tableNumber
    },
    /** Sets the text shown as the current position. */
    SAVE_CURRENT_ADDRESS(text: string) {
      this.currentAddress = text
    },
    /** Sets the current city's name. */
    SAVE_CURRENT_CITY(name: string) {
      this.currentCity = name
    },
  },
})
