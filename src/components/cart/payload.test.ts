/*
 * Takes the cart's payload builders round a full loop: a menu product becomes a payload, the store
 * counts it, initCategoryNum turns the cart into a row, and the row becomes a payload again. The
 * row's payload has to address the same entry and carry the same stock, or list buttons would act
 * differently from product rows.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { MenuProduct } from '@/api/types'
import { useAppState } from '@/state/store'
import { productPayload, rowPayload } from './payload'
import { initCategoryNum } from './summary'

const food: MenuProduct = {
  category_id: 7,
  productid: 70,
  productname: '宫保鸡丁',
  producticon: 'http://x/p.png',
  productprice: '28.5',
  productpraise: 12,
  monthsold: 40,
  productstatus: 1,
  productstock: 2,
}

describe('cart payloads', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    localStorage.clear()
  })

  it('sends exactly the product fields the cart needs, with the screen shop id', () => {
    expect(productPayload('5', food)).toEqual({
      shopid: '5',
      category_id: 7,
      productid: 70,
      producticon: 'http://x/p.png',
      productname: '宫保鸡丁',
      productpraise: 12,
      productprice: '28.5',
      productstatus: 1,
      productstock: 2,
    })
  })

  it('holds adds from the cart list to the same stock as the product row', () => {
    const store = useAppState()
    // The two adds use up the stock of 2, so the add from the row further down must be refused.
    expect([store.ADD_CART(productPayload('5', food)), store.ADD_CART(productPayload('5', food))]).toEqual([true, true])
    const menu = [{ category_id: 7, categoryName: '热菜', productList: [food] }]
    const [row] = initCategoryNum(menu, store.cartList['5']).cartFoodList
    // The id comes back as the text '70' because rows take it from the cart's object keys.
    expect(rowPayload('5', row)).toMatchObject({ shopid: '5', category_id: 7, productid: '70', productstock: 2 })

    expect(store.ADD_CART(rowPayload('5', row))).toBe(false)
    expect(store.cartList['5']?.['7']?.['70']?.num).toBe(2)

    store.REDUCE_CART(rowPayload('5', row))
    expect(store.cartList['5']?.['7']?.['70']?.num).toBe(1)
  })
})
