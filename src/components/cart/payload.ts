import type { Id, MenuProduct, Money } from '@/api/types'
import type { ProductPayload } from '@/state/cart'

/** One line of the cart list, built from a cart entry with a count above 0. */
export interface CartRow {
  category_id: Id
  food_id: string
  num: number
  price: Money
  name: string
  productstatus: unknown
  productstock?: ProductPayload['productstock']
}

/** Payload of a product row's cart control. */
export function productPayload(shopId: Id, food: MenuProduct): ProductPayload {
  return {
    shopid: shopId,
    category_id: food.category_id,
    productid: food.productid,
    producticon: food.producticon,
    productname: food.productname,
    productpraise: food.productpraise,
    productprice: food.productprice,
    productstatus: food.productstatus,
    productstock: food.productstock,
  }
}

/**
 * Payload of a cart list row. It carries the row's stock, so adding from the
 * list is held to the same limit as adding from the product row.
 */
export function rowPayload(shopId: Id, row: CartRow): ProductPayload {
  return {
    shopid: shopId,
    category_id: row.category_id,
    productid: row.food_id,
    productname: row.name,
    productprice: row.price,
    productstatus: row.productstatus,
    productstock: row.productstock,
  }
}
