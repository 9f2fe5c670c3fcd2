// Where the app's links lead. A screen reached with a query is linked through here, so each link
// is written once, with the route table's paths (types only: nothing here loads the table) and the
// query keys that screens pass to each other.

import type { PathOf, ScreenPath } from '@/shell/routes'

/** Full paths of the route table, e.g. "/confirmOrder/chooseAddress/addAddress": a new screen's entry there adds its path here. */
export type AppPath = ScreenPath

/** The route query keys that screens pass to each other. */
export interface AppQuery {
  geohash?: string
  address?: string
  apptype?: string | number
  topTag?: string
  id?: string | number
  shopId?: string | number
  orderId?: string | number
  storeId?: string | number
  storeName?: string
}

/** A route location as router-link and router.push take it; the query holds texts only. */
export interface AppLink {
  path: AppPath
  query: Record<string, string>
}

/** A path of the table with a query; keys without a value are left out. */
export function appLink(path: AppPath, query: AppQuery = {}): AppLink {
  const clean: Record<string, string> = {}
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined) clean[key] = String(value)
  }
  return { path, query: clean }
}

type Key = string | number

/** A shop's screen. */
export const shopLink = (geohash: string, id: Key) => appLink('/shop', { geohash, id })

/** The food screen, for a category (`apptype`) or a search word (`topTag`). */
export const foodLink = (geohash: string, choice: { apptype?: Key; topTag?: string } = {}) =>
  appLink('/food', { geohash, ...choice })

/** The main page at a position, named by `address` when there is one. */
export const msiteLink = (geohash?: string, address?: string) => appLink('/msite', { geohash, address })

/** The order confirmation of a shop's cart. */
export const checkoutLink = (geohash: string, shopId: Key) => appLink('/confirmOrder', { geohash, shopId })

/** The payment of an order, and its payment voucher. */
export const paymentLink = (orderId: Key) => appLink('/confirmOrder/payment', { orderId })
export const voucherLink = (orderId: Key) => appLink('/confirmOrder/payment/paymentvoucher', { orderId })

/** A tab of the tab bar, keeping the position and its name. */
export const tabLink = (path: PathOf<'msite' | 'food' | 'order' | 'profile'>, geohash: string, address: string) =>
  appLink(path, { geohash, address })

/** An order's detail, or its refund progress. */
export const orderLink = (path: PathOf<'orderDetail' | 'refundDetail'>, geohash: string, orderId: Key, storeId?: Key) =>
  appLink(path, { geohash, orderId, storeId })

/** The rating editor of an order. */
export const evaluateLink = (geohash: string, orderId: Key, storeId: Key, storeName?: string) =>
  appLink('/profile/evaluatelist/evaluate', { geohash, orderId, storeId, storeName })
