/*
 * Checks the functions of menuEdit directly, with plain objects and no mounting or mocks. A draft
 * is compared with the kept dish to see which fields would be sent, a list of sort numbers is
 * moved to see which updates come out, and a small menu is narrowed by search and filter. The
 * cases lean on the edges: equal prices written differently, repeated sort numbers, the ends of
 * the list and empty categories.
 */
import { describe, expect, it } from 'vitest'
import type { MenuCategory, MenuProduct } from '../../components/manage/api'
import { draftOf, editableFields, filterCounts, moveCategory, productChange, visibleMenu } from './menuEdit'

/**
 * Overrides come last, so a test names just the fields it cares about; the rest is a visible dish
 * at 32.00 with a stock of 10.
 */
const dish = (overrides: Partial<MenuProduct> = {}): MenuProduct => ({ id: 1, categoryid: 1, name: '宫保鸡丁', price: 32, stock: 10, shown: true, icon: '', ...overrides })

describe('productChange', () => {
  const kept = dish()

  it('sends nothing for an untouched draft', () => {
    expect(productChange(kept, draftOf(kept), 'owner')).toEqual({ ok: true, change: null })
    // draftOf writes the price as "32.00", so "32" differs as text yet is the same 3200 cents and
    // counts as untouched.
    expect(productChange(kept, { ...draftOf(kept), price: '32' }, 'owner')).toEqual({ ok: true, change: null })
  })

  // Each row holds a name, the edit laid over an untouched draft, and the change expected. The
  // draft's boolean shown goes out as 0 or 1.
  it.each([
    ['stock', { stock: '0' }, { stock: 0 }],
    ['price', { price: '30.5' }, { price: 30.5 }],
    ['visibility', { shown: false }, { shown: 0 }],
    ['all three', { stock: '3', price: '1', shown: false }, { stock: 3, price: 1, shown: 0 }],
  ])('the owner sends what changed: %s', (_name, edit, change) => {
    expect(productChange(kept, { ...draftOf(kept), ...edit }, 'owner')).toEqual({ ok: true, change })
  })

  it('staff send the stock alone, whatever else the draft holds', () => {
    const draft = { stock: '4', price: '1', shown: false }
    expect(productChange(kept, draft, 'staff')).toEqual({ ok: true, change: { stock: 4 } })
    // The stock equals the kept 10, so nothing is sent although the draft's price and visibility
    // differ.
    expect(productChange(kept, { ...draft, stock: '10' }, 'staff')).toEqual({ ok: true, change: null })
    // A price staff cannot set is not even checked.
    expect(productChange(kept, { ...draft, price: 'x' }, 'staff')).toEqual({ ok: true, change: { stock: 4 } })
  })

  // Each row spoils one field and leaves the others valid. The stock is checked before the price,
  // so a draft with both wrong would name the stock.
  it.each([
    [{ stock: '' }, 'stock', '请输入库存'],
    [{ stock: '2.5' }, 'stock', '库存只能是整数'],
    [{ price: '3.333' }, 'price', '价格最多两位小数'],
  ])('names the field that fails its check: %j', (edit, field, error) => {
    expect(productChange(kept, { ...draftOf(kept), ...edit }, 'owner')).toEqual({ ok: false, field, error })
  })

  it('a price is compared in cents, not as a float', () => {
    const soup = dish({ price: 0.3 })
    // 0.1 + 0.2 gives 0.30000000000000004, whose text has too many decimals, so the check refuses
    // it before any comparison is made.
    expect(productChange(soup, { ...draftOf(soup), price: String(0.1 + 0.2) }, 'owner')).toEqual({ ok: false, field: 'price', error: '价格最多两位小数' })
    expect(productChange(soup, { ...draftOf(soup), price: '0.30' }, 'owner')).toEqual({ ok: true, change: null })
  })

  it('gives each role its fields', () => {
    expect(editableFields('owner')).toEqual(['stock', 'price', 'shown'])
    expect(editableFields('staff')).toEqual(['stock'])
  })
})

describe('moveCategory', () => {
  // Ids count from 1 by place, so in the expected updates an id tells where the category stood
  // before the move.
  const list = (...sorts: number[]) => sorts.map((sort, i) => ({ id: i + 1, sort }))

  it('swaps the numbers of two neighbours when every number is its own', () => {
    // Category 2 takes the 0 of category 1 and gives it its own 1; category 3 is untouched and not
    // sent.
    expect(moveCategory(list(0, 1, 2), 1, -1)).toEqual([
      { id: 2, sort: 0 },
      { id: 1, sort: 1 },
    ])
    expect(moveCategory(list(10, 20, 30), 1, 1)).toEqual([
      { id: 2, sort: 30 },
      { id: 3, sort: 20 },
    ])
  })

  it('numbers the list anew where numbers repeat, sending only those that change', () => {
    // Swapping equal numbers would move nothing. The new order is 1, 3, 2, numbered 10, 20, 30,
    // and all three differ from 0.
    expect(moveCategory(list(0, 0, 0), 2, -1)).toEqual([
      { id: 1, sort: 10 },
      { id: 3, sort: 20 },
      { id: 2, sort: 30 },
    ])
    // The two that move have different numbers, but the 20 repeats further on, and one repeat
    // anywhere is enough to number the whole list anew.
    expect(moveCategory(list(10, 20, 20), 0, 1)).toEqual([
      { id: 2, sort: 10 },
      { id: 1, sort: 20 },
      { id: 3, sort: 30 },
    ])
    // The new order is 1, 3, 2. Category 1 already has 10 and is left out; 3 goes from 30 to 20
    // and 2 from 10 to 30.
    expect(moveCategory(list(10, 10, 30), 2, -1)).toEqual([
      { id: 3, sort: 20 },
      { id: 2, sort: 30 },
    ])
  })

  it('does nothing past either end', () => {
    expect(moveCategory(list(0, 1), 0, -1)).toEqual([])
    expect(moveCategory(list(0, 1), 1, 1)).toEqual([])
    expect(moveCategory([], 0, 1)).toEqual([])
  })
})

describe('visibleMenu and its filters', () => {
  // The stocks are 10, 0, 3 and 10: 0 is out but not low, 3 falls in the low range of 1 to 5, and
  // Cola is hidden with plenty left.
  const categories: MenuCategory[] = [
    { id: 1, name: '热菜', sort: 0, products: [dish({ id: 1, name: '宫保鸡丁' }), dish({ id: 2, name: '鱼香肉丝', stock: 0 }), dish({ id: 3, name: '回锅肉', stock: 3 })] },
    { id: 2, name: '饮品', sort: 1, products: [dish({ id: 4, name: 'Cola', shown: false })] },
    { id: 3, name: '新品', sort: 2, products: [] },
  ]
  const names = (c: MenuCategory[]) => c.map((x) => [x.name, x.products.map((p) => p.name)])

  it('keeps every category, empty ones too, when nothing narrows the list', () => {
    expect(names(visibleMenu(categories, '', 'all'))).toEqual([
      ['热菜', ['宫保鸡丁', '鱼香肉丝', '回锅肉']],
      ['饮品', ['Cola']],
      ['新品', []],
    ])
  })

  // Search and filter must both hold: 回锅 finds a dish with 3 left, which is not sold out, so the
  // last row is empty. Categories left without dishes drop out.
  it.each([
    ['out', '', [['热菜', ['鱼香肉丝']]]],
    ['low', '', [['热菜', ['回锅肉']]]],
    ['hidden', '', [['饮品', ['Cola']]]],
    ['all', '肉', [['热菜', ['鱼香肉丝', '回锅肉']]]],
    ['all', 'cola', [['饮品', ['Cola']]]],
    ['out', '回锅', []],
  ] as const)('filter %s with search %j', (filter, search, expected) => {
    expect(names(visibleMenu(categories, search, filter))).toEqual(expected)
  })

  // The filters are no partition: 宫保鸡丁 is counted under all alone, and a hidden dish with no stock
  // would count under two others.
  it('counts each filter', () => {
    expect(filterCounts(categories)).toEqual({ all: 4, out: 1, low: 1, hidden: 1 })
  })
})
