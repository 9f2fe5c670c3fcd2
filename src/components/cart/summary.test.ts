/*
 * Feeds hand-built carts to initCategoryNum against a fixed menu of three categories. No store is
 * involved, so each expected number follows from the entries written in the test itself.
 */
import { describe, expect, it } from 'vitest'
import type { MenuCategory } from '@/api/types'
import type { CartShop } from '@/state/cart'
import { initCategoryNum } from './summary'

function category(id: string, name = `c${id}`): MenuCategory {
  return { category_id: id, categoryName: name, productList: [] }
}

/**
 * Price and stock accept text as well as numbers, so tests can mix both forms in one cart.
 */
function entry(id: string, num: number, price: number | string, stock: number | string = 10) {
  return { num, id, name: `p${id}`, producticon: '', productpraise: 0, productprice: price, productstatus: 1, productstock: stock }
}

const menu = [category('1'), category('2'), category('3')]

describe('initCategoryNum', () => {
  it('counts per category and totals with two decimals (3 × 8.5 = 25.50)', () => {
    const cart: CartShop = { '1': { '11': entry('11', 3, 8.5) }, '3': { '31': entry('31', 1, '12') } }
    const s = initCategoryNum(menu, cart)
    // Category 2 has no entries but still gets its 0, which keeps each index in step with the
    // menu.
    expect(s.categoryNum).toEqual([3, 0, 1])
    // 3 × 8.5 is 25.50, and one at the text price '12' brings it to 37.50.
    expect(s.totalPrice).toBe('37.50')
    expect(s.totalNum).toBe(4)
    expect(s.cartFoodList.map((r) => [r.category_id, r.food_id, r.num, r.price])).toEqual([
      ['1', '11', 3, 8.5],
      ['3', '31', 1, '12'],
    ])
  })

  it('lets entries under a category the menu does not list count nowhere', () => {
    const cart: CartShop = { '1': { '11': entry('11', 1, 2) }, '99': { '991': entry('991', 5, 100) } }
    const s = initCategoryNum(menu, cart)
    expect(s.categoryNum).toEqual([1, 0, 0])
    expect(s.totalPrice).toBe('2.00')
    expect(s.totalNum).toBe(1)
    expect(s.cartFoodList.map((r) => r.food_id)).toEqual(['11'])
  })

  it('skips entries at 0: no row, no badge count, nothing added', () => {
    const cart: CartShop = { '2': { '21': entry('21', 0, 9.9), '22': entry('22', 2, 0.1) } }
    const s = initCategoryNum(menu, cart)
    expect(s.categoryNum).toEqual([0, 2, 0])
    expect(s.cartFoodList.map((r) => r.food_id)).toEqual(['22'])
    expect(s.totalPrice).toBe('0.20')
  })

  it.each([
    ['no part for the shop', undefined],
    ['a cleared shop slot', null],
    ['an empty part', {}],
  ])('reads %s as an empty cart', (_label, cart) => {
    const s = initCategoryNum(menu, cart as CartShop | null | undefined)
    // The counts still hold one zero per menu category, so a caller can index them without
    // checking for a cart first.
    expect(s).toEqual({ categoryNum: [0, 0, 0], totalPrice: '0.00', cartFoodList: [], totalNum: 0 })
  })

  it('adds decimal prices exactly', () => {
    const cart: CartShop = { '1': { a: entry('a', 3, 0.1), b: entry('b', 1, '0.2') } }
    // In floating point 3 × 0.1 is already 0.30000000000000004, and the text price '0.2' would be
    // joined rather than added by a plain +.
    expect(initCategoryNum(menu, cart).totalPrice).toBe('0.50')
  })

  it('carries the stock and status into the rows so list adds keep the limit', () => {
    const cart: CartShop = { '1': { '11': entry('11', 2, 5, '2') } }
    const [row] = initCategoryNum(menu, cart).cartFoodList
    // The stock stays the text '2' it was stored as; the summary passes it on without converting
    // it.
    expect(row).toMatchObject({ name: 'p11', productstock: '2', productstatus: 1 })
  })
})
