import type { Id, MenuCategory, Money } from '@/api/types'
import { multiplyMoney, sumMoney } from '@/util/money'
import type { CartShop, ProductPayload } from '@/state/cart'
import type { CartRow } from './payload'

export interface CartSummary {
  /** Per menu category, same index as the menu: the sum of its counts. */
  categoryNum: number[]
  /** Two decimals: 3 × 8.5 gives "25.50". */
  totalPrice: string
  cartFoodList: CartRow[]
  totalNum: number
}

function lineTotal(num: number, price: Money): string {
  try {
    return multiplyMoney(price, num)
  } catch {
    // A price the server sent as non-numeric text adds nothing rather than
    // breaking the whole summary.
    return '0'
  }
}

/**
 * One pass over the menu's categories and their cart entries. Entries under a
 * category the menu does not list count nowhere; entries at 0 add no row.
 */
export function initCategoryNum(menuList: readonly MenuCategory[], shopCart: CartShop | null | undefined): CartSummary {
  const categoryNum: number[] = []
  const lines: string[] = []
  const cartFoodList: CartRow[] = []
  let totalNum = 0
  for (const category of menuList) {
    const entries = shopCart?.[String(category.category_id as Id)]
    let count = 0
    if (entries) {
      for (const foodId of Object.keys(entries)) {
        const entry = entries[foodId]
        if (!entry) continue
        const num = Number(entry.num) || 0
        count += num
        if (num > 0) {
          lines.push(lineTotal(num, entry.productprice))
          totalNum += num
          cartFoodList.push({
            category_id: category.category_id,
            food_id: foodId,
            num,
            price: entry.productprice,
            name: entry.name,
            productstatus: entry.productstatus,
            productstock: entry.productstock as ProductPayload['productstock'],
          })
        }
      }
    }
    categoryNum.push(count)
  }
  return { categoryNum, totalPrice: sumMoney(lines), cartFoodList, totalNum }
}
