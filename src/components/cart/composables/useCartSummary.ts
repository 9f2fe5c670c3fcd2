import { computed, type Ref } from 'vue'
import type { Id, MenuCategory } from '@/api/types'
import { useAppState } from '@/state/store'
import { initCategoryNum } from '../summary'

/**
 * The cart summary of one shop, recomputed in one pass whenever the cart or
 * the menu changes (each cart mutation publishes a new `cartList`).
 */
export function useCartSummary(shopId: Id, menuList: Ref<readonly MenuCategory[]>) {
  const store = useAppState()
  const summary = computed(() => initCategoryNum(menuList.value, store.cartList[String(shopId)]))
  return {
    categoryNum: computed(() => summary.value.categoryNum),
    totalPrice: computed(() => summary.value.totalPrice),
    cartFoodList: computed(() => summary.value.cartFoodList),
    totalNum: computed(() => summary.value.totalNum),
  }
}
