// Opening the order confirmation: the cart is read back and the shop being ordered from kept;
// a guest who is not signed in is told so and sent to sign in instead of seeing the screen load.

import { onMounted } from 'vue'
import { useRouter } from 'vue-router'
import type { Id } from '@/api/types'
import { isSignedIn, useAppState } from '@/state/store'
import { toast } from '@/components/notify'

export function useCheckoutEntry(shopId: Id | null, load: () => void): void {
  const router = useRouter()
  const store = useAppState()

  store.INIT_BUYCART()
  store.SAVE_SHOPID(shopId)

  onMounted(() => {
    if (isSignedIn(store.userInfo)) {
      load()
      return
    }
    void toast('未登录,请先登录')
    setTimeout(() => void router.push('/login'), 1000)
  })
}
