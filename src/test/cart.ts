// The product that the cart's and the store's tests put in the cart.
import type { ProductPayload } from '@/state/cart'

/** Product 301 of category 30 of shop 7, 18.50 a unit, three in stock. */
export function product(overrides: Partial<ProductPayload> = {}): ProductPayload {
  return {
    shopid: 7,
    category_id: 30,
    productid: 301,
    producticon: 'http://img/301.png',
    productname: '牛肉面',
    productpraise: 12,
    productprice: '18.50',
    productstatus: 1,
    productstock: 3,
    ...overrides,
  }
}
