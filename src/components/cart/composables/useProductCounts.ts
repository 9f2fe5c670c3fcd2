import { inject, provide, shallowReactive, toRaw, watch, type InjectionKey } from 'vue'
import type { Id } from '@/api/types'
import { useAppState } from '@/state/store'

/** Count of each product of one shop in the cart, keyed "category id/product id". */
export type ProductCounts = Map<string, number>

const PRODUCT_COUNTS: InjectionKey<ProductCounts> = Symbol('productCounts')

export function countKey(categoryId: Id, productId: Id): string {
  return `${categoryId}/${productId}`
}

/**
 * Per-product counts of one shop, shared with every cart control below the
 * caller. A menu shows hundreds of controls; if each read the cart itself,
 * every cart change would notify all of them inside the mutation. Here one
 * watcher follows the cart and updates only the counts that changed, so only
 * their controls redraw.
 */
export function provideProductCounts(shopId: Id): ProductCounts {
  const store = useAppState()
  const counts: ProductCounts = shallowReactive(new Map<string, number>())

  function sync(): void {
    const shop = toRaw(store.cartList)[String(shopId)]
    const seen = new Set<string>()
    if (shop) {
      for (const [categoryId, products] of Object.entries(toRaw(shop))) {
        if (!products) continue
        for (const [productId, entry] of Object.entries(products)) {
          const key = countKey(categoryId, productId)
          const num = Number(entry?.num) || 0
          seen.add(key)
          if (counts.get(key) !== num) counts.set(key, num)
        }
      }
    }
    for (const key of [...counts.keys()]) if (!seen.has(key)) counts.delete(key)
  }

  sync()
  // Each cart mutation publishes a new cartList.
  watch(() => store.cartList, sync)
  provide(PRODUCT_COUNTS, counts)
  return counts
}

/** The counts provided above, or null when no screen provides them. */
export function injectProductCounts(): ProductCounts | null {
  return inject(PRODUCT_COUNTS, null)
}
