import { ref, watch, type Ref } from 'vue'
import type { Id } from '@/api/types'
import * as notify from '@/components/notify'
import { useAppState } from '@/state/store'
import { rowPayload, type CartRow } from '../payload'

/** The cart list pop-up of one shop: open state, row add/remove and clearing. */
export function useCartList(shopId: Id, cartFoodList: Ref<CartRow[]>) {
  const store = useAppState()
  const showCartList = ref(false)

  function toggleCartList(): void {
    if (!cartFoodList.value.length) return
    showCartList.value = !showCartList.value
  }

  function clearCart(): void {
    toggleCartList()
    store.CLEAR_CART(shopId)
  }

  function addToCart(row: CartRow): void {
    if (!store.ADD_CART(rowPayload(shopId, row))) notify.alertOutOfStock()
  }

  function removeOutCart(row: CartRow): void {
    store.REDUCE_CART(rowPayload(shopId, row))
  }

  // The last row gone closes the pop-up, so it does not open empty later.
  watch(
    () => cartFoodList.value.length,
    (length) => {
      if (length === 0) showCartList.value = false
    },
  )

  return { showCartList, toggleCartList, clearCart, addToCart, removeOutCart }
}
