/*
 * Checks the cart's rules on plain objects first, then its stored text. Adding and removing change
 * the cart in place and answer with a boolean, so most tests look at both the answer and the count
 * left behind. The text tests compare serializeCart with JSON.stringify, then feed parseCart and
 * readStoredCart damaged input. These last tests share local storage, which is emptied before each
 * one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { STORAGE_KEYS } from './keys'
import { product } from '@/test/cart'
import { addUnit, clearShop, parseCart, removeUnit, readStoredCart, serializeCart, type CartList } from './cart'

/**
 * Undefined means the entry, or a slot above it, is missing, which keeps it apart from an entry
 * that stays at 0.
 */
const numOf = (cart: CartList) => cart['7']?.['30']?.['301']?.num

beforeEach(() => {
  localStorage.clear()
})

describe('adding a unit', () => {
  // With stock 3 the count goes 1, 2, 3 and the fourth add meets 3 >= 3. With stock 0 the refusal
  // comes before any slot is written, so the count is undefined rather than 0.
  it.each([
    { case: 'stock 0 on an empty cart', stock: 0 as number | string | null | undefined, adds: 1, num: undefined, refusals: 1 },
    { case: 'stock 3, a fourth add', stock: 3, adds: 4, num: 3, refusals: 1 },
    { case: 'stock as numeric text "2"', stock: '2', adds: 3, num: 2, refusals: 1 },
    { case: 'no stock value is never blocked', stock: undefined, adds: 5, num: 5, refusals: 0 },
    { case: 'null stock is never blocked', stock: null, adds: 4, num: 4, refusals: 0 },
  ])('$case', ({ stock, adds, num, refusals }) => {
    const cart: CartList = {}
    const results = Array.from({ length: adds }, () => addUnit(cart, product({ productstock: stock })))
    expect(results.filter((added) => !added)).toHaveLength(refusals)
    expect(numOf(cart)).toBe(num)
  })

  it('blocks on the stock the menu shows at the tap, not the stock stored in the entry', () => {
    const cart: CartList = {}
    addUnit(cart, product({ productstock: 5 }))
    // The entry was created with stock 5, but the count of 1 is compared with the 1 sent now, so
    // the add is refused and the stored 5 stays.
    expect(addUnit(cart, product({ productstock: 1 }))).toBe(false)
    expect(cart['7']!['30']['301']).toMatchObject({ num: 1, productstock: 5 })
  })

  it('fills a cleared shop slot again', () => {
    const cart: CartList = { '7': null }
    expect(addUnit(cart, product())).toBe(true)
    expect(numOf(cart)).toBe(1)
  })
})

describe('removing a unit and clearing a shop', () => {
  it.each([
    { case: 'unknown shop', key: { shopid: 99, category_id: 30, productid: 301 } },
    { case: 'unknown category', key: { shopid: 7, category_id: 99, productid: 301 } },
    { case: 'unknown product', key: { shopid: 7, category_id: 30, productid: 99 } },
  ])('an $case changes nothing and needs no write', ({ key }) => {
    const cart: CartList = {}
    addUnit(cart, product())
    // False here means nothing to write, not an error.
    expect(removeUnit(cart, key)).toBe(false)
    expect(numOf(cart)).toBe(1)
  })

  it('keeps an entry at 0, then drops it from the cart without asking for a write', () => {
    const cart: CartList = {}
    addUnit(cart, product())
    expect(removeUnit(cart, product())).toBe(true)
    expect(numOf(cart)).toBe(0)
    // The second removal finds the count at 0, so it deletes the entry and returns false. The
    // stored text may go on holding the entry with num 0 until some later change is written.
    expect(removeUnit(cart, product())).toBe(false)
    expect(cart['7']!['30']['301']).toBeUndefined()
  })

  it('clearing leaves the slot holding null and the other shops as they were', () => {
    const cart: CartList = {}
    addUnit(cart, product())
    addUnit(cart, product({ shopid: 8, productid: 801 }))
    clearShop(cart, 7)
    expect(cart['7']).toBeNull()
    expect(cart['8']!['30']['801'].num).toBe(1)
  })
})

describe('the stored text', () => {
  it('stays equal to JSON.stringify as shops change between writes, cleared slots included', () => {
    const cart: CartList = {}
    for (let shop = 0; shop < 5; shop++) addUnit(cart, product({ shopid: shop, productstock: undefined }))
    // This first call also keeps the text of each of the five shops for the next one.
    expect(serializeCart(cart)).toBe(JSON.stringify(cart))
    // Shops 2, 3 and 4 change in three different ways while 0 and 1 keep their texts. A change
    // that failed to drop its shop's text would leave stale JSON in the second comparison.
    addUnit(cart, product({ shopid: 2, productstock: undefined }))
    removeUnit(cart, product({ shopid: 3 }))
    clearShop(cart, 4)
    expect(serializeCart(cart)).toBe(JSON.stringify(cart))
    // The undefined stock is absent from the JSON; toEqual treats a missing field and an undefined
    // one alike.
    expect(parseCart(serializeCart(cart))).toEqual({ cart, clean: true })
  })

  it.each([
    { case: 'truncated JSON', text: '{"7":{"30":{"301":{"num":2' },
    { case: 'a JSON array', text: '[1,2]' },
    { case: 'JSON null', text: 'null' },
    { case: 'plain text', text: 'hello' },
  ])('gives nothing for $case', ({ text }) => {
    expect(parseCart(text)).toBeNull()
  })

  it('keeps the readable shops of a damaged text, sets the text aside once and logs it', () => {
    const good = { '7': { '30': { '301': { num: 2, id: 301, name: 'x' } } }, '9': null }
    // Shop 8 is dropped whole. Shop 10 loses category 3, which is not an object, and the product
    // without a count, but keeps category 1 as an empty record. The null of shop 9 is a cleared
    // slot and counts as readable.
    const damaged = JSON.stringify({ ...good, '8': 'junk', '10': { '1': { '2': { name: 'no count' } }, '3': 5 } })
    expect(parseCart(damaged)).toEqual({ cart: { ...good, '10': { '1': {} } }, clean: false })
    localStorage.setItem(STORAGE_KEYS.buyCart, damaged)
    expect(readStoredCart()).toEqual({ ...good, '10': { '1': {} } })
    const aside = localStorage.getItem(STORAGE_KEYS.buyCartCorrupt)
    expect(JSON.parse(aside!).text).toBe(damaged)
    expect(window.__forneloDebugLog?.at(-1)).toMatch(/\[cart\]/)
    // The text is the same as the copy already set aside, so nothing is written. A second write
    // would bring a new savedAt and the strings could differ.
    readStoredCart()
    expect(localStorage.getItem(STORAGE_KEYS.buyCartCorrupt)).toBe(aside)
  })

  it.each([
    { case: 'a count of 1e300', entry: { num: 1e300 } },
    { case: 'a count above what an order carries', entry: { num: 1000 } },
    { case: 'a negative count', entry: { num: -1 } },
    { case: 'a fractional count', entry: { num: 1.5 } },
    { case: 'a count as text', entry: { num: '2' } },
    { case: 'a price that is no number', entry: { num: 1, productprice: 'free' } },
  ])('drops an entry with $case and keeps the rest', ({ entry }) => {
    // Product 301 shows that a price as numeric text is accepted, while 302 carries the faulty
    // field and is dropped alone.
    const stored = { '7': { '30': { '301': { num: 2, id: 301, productprice: '18.50' }, '302': { id: 302, ...entry } } } }
    expect(parseCart(JSON.stringify(stored))).toEqual({ cart: { '7': { '30': { '301': stored['7']['30']['301'] } } }, clean: false })
  })

  it('sets nothing aside for a clean text, and gives nothing when none is stored', () => {
    expect(readStoredCart()).toBeNull()
    localStorage.setItem(STORAGE_KEYS.buyCart, '{"9":null}')
    expect(readStoredCart()).toEqual({ '9': null })
    expect(localStorage.getItem(STORAGE_KEYS.buyCartCorrupt)).toBeNull()
  })
})
