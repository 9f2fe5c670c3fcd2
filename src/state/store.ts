// The app's shared state. Screens read it freely and change it only through
// these mutations; the cart and the user id are written through to local
// storage so that they survive a restart.

import { defineStore } from 'pinia'
import { toRaw } from 'vue'
import type {
  AddressRecord,
  Id,
  OrderCreateorderParams,
  OrderRecord,
  PlaceRecord,
  ShopRecord,
  UserInfo,
} from '@/api/types'
import { addUnit, clearShop, readStoredCart, removeUnit, writeCart, type CartKey, type CartList, type ProductPayload } from './cart'
import { STORAGE_KEYS } from './keys'
import { setStore } from './storage'

/** The user record as the store holds it: absent, a full record, or empty after sign-out. */
export type StoredUser = Partial<UserInfo>

/**
 * A user record, one with a non-empty user_id: the store's user while someone is signed in, and
 * what a sign-in, registration or reset answers when it succeeds.
 */
export function isSignedIn(user: unknown): user is UserInfo {
  const id = typeof user === 'object' && user !== null ? (user as { user_id?: unknown }).user_id : undefined
  return id !== undefined && id !== null && id !== ''
}

export interface AppStateFields {
  latitude: string | number
  longitude: string | number
  cartList: CartList
  shopDetail: ShopRecord | null
  userInfo: StoredUser | null
  shopid: Id | null
  remarkText: string | null
  inputText: string
  invoice: boolean
  /** No table record has a kind, and nothing reserves one through the store: kept as given. */
  tableType: unknown
  tableNumber: unknown
  /** One mark per address added since start: the address lists reload whenever it grows. */
  newAddress: number[]
  searchAddress: PlaceRecord | null
  geohash: string
  choosedAddress: AddressRecord | null
  addressIndex: number | null
  needValidation: unknown
  /** No endpoint hands out or takes a checkout's cart id or signature: kept as given. */
  cartId: unknown
  sig: unknown
  /** The parameters of an order request being put together. */
  orderParam: Partial<OrderCreateorderParams> | null
  orderMessage: unknown
  orderDetail: OrderRecord | null
  login: boolean
  imgPath: string | null
  removeAddress: AddressRecord[]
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

/** After a change that needs it, announces the cart to its observers and writes it under "buyCart". */
function publishCart(state: { cartList: CartList }, changed = true): boolean {
  if (!changed) return false
  // A new top-level map, so that watchers of cartList itself fire too; the
  // shops inside are shared, not copied.
  state.cartList = { ...toRaw(state.cartList) }
  writeCart(state.cartList)
  return true
}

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
      return publishCart(this, addUnit(this.cartList, product))
    },
    /** Removes one unit; an entry that reaches 0 stays with num 0. */
    REDUCE_CART(product: CartKey) {
      publishCart(this, removeUnit(this.cartList, product))
    },
    /** Loads the cart from "buyCart"; an unreadable text is set aside and the cart kept. */
    INIT_BUYCART() {
      const cart = readStoredCart()
      if (cart) this.cartList = cart
    },
    /** Empties one shop's slot (the slot stays, holding null). */
    CLEAR_CART(shopid: Id) {
      clearShop(this.cartList, shopid)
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
    CONFIRM_REMARK(payload: { remarkText: string | null; inputText: string }) {
      this.remarkText = payload.remarkText
      this.inputText = payload.inputText
    },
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
    CONFIRM_ADDRESS(value: number) {
      this.newAddress = [...this.newAddress, value]
    },
    /** Chooses the delivery address and its position in the list. */
    CHOOSE_ADDRESS(payload: { address: AddressRecord | null; index?: number | null }) {
      this.choosedAddress = payload.address
      this.addressIndex = payload.index ?? null
    },
    NEED_VALIDATION(value: unknown) {
      this.needValidation = value
    },
    /** Keeps a checkout's cart id and signature. */
    SAVE_CART_ID_SIG(payload: { cart_id: unknown; sig: unknown }) {
      this.cartId = payload.cart_id
      this.sig = payload.sig
    },
    SAVE_ORDER_PARAM(param: Partial<OrderCreateorderParams> | null) {
      this.orderParam = param
    },
    /** Overlays fields on the order parameters (as a new record). */
    CHANGE_ORDER_PARAM(change: Partial<OrderCreateorderParams>) {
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
    SAVE_ADDRESS(list: AddressRecord[]) {
      this.removeAddress = list
    },
    /** Keeps a copy of a question record. */
    SAVE_QUESTION(question: Record<string, unknown>) {
      this.question = { ...question }
    },
    /** Puts an address at the front of the address list (as a new list). */
    ADD_ADDRESS(address: AddressRecord) {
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
    SAVE_CURRENT_CITY(name: string) {
      this.currentCity = name
    },
  },
})
