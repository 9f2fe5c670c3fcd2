// The signed-in guest's orders: loaded when the screen is created, on a pull, after a receipt
// confirmation and when the guest comes back from an order's detail or refund progress (a move
// made there shows at once); the row actions and where a tap leads.

import { onMounted, ref, watch } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { userSelforder } from '@/api'
import type { OrderSummary } from '@/api/types'
import { isSignedIn, useAppState } from '@/state/store'
import { debugLog } from '@/util/log'
import { isRefundState } from '@/util/orderState'
import { askAndMove } from '../orderMoves'
import { usePending } from './usePending'
import { orderLink, paymentLink } from '@/util/links'

export function useOrderList() {
  const store = useAppState()
  const router = useRouter()
  const route = useRoute()
  const ordereList = ref<OrderSummary[]>([])
  const isLoading = ref(false)
  const refreshing = ref(false)
  /** Set once a list has arrived, so that an empty one can say so. */
  const loaded = ref(false)
  const { pending: moving, once } = usePending()

  async function fetchList(): Promise<void> {
    const user = store.userInfo
    if (!isSignedIn(user)) return
    try {
      const { content } = await userSelforder({ userid: user.user_id })
      if (Array.isArray(content)) {
        ordereList.value = content
        loaded.value = true
      }
    } catch (error) {
      debugLog('order.selforder', error)
    }
  }

  async function initData(): Promise<void> {
    if (!isSignedIn(store.userInfo)) return
    isLoading.value = true
    try {
      await fetchList()
    } finally {
      isLoading.value = false
    }
  }

  /** Pull-to-refresh: the same request, shown by the pull indicator instead of the mask. */
  async function refresh(): Promise<void> {
    try {
      await fetchList()
    } finally {
      refreshing.value = false
    }
  }

  function openOrder(order: OrderSummary): void {
    const path = isRefundState(order.orderStatus) ? '/order/refundDetail' : '/order/orderDetail'
    void router.push(orderLink(path, store.geohash, order.orderid))
  }

  function toPay(order: OrderSummary): void {
    void router.push(paymentLink(order.orderid))
  }

  /** "确认收货": asks, then moves the order to 3, says so and reloads the whole list. A tap while one is open or on its way does nothing. */
  function confirmReceipt(order: OrderSummary): Promise<void> {
    return once(async () => {
      const outcome = await askAndMove(order.orderid, 3, store.geohash)
      // Quietly, as on a return: a loading mask would hide the text that says how it went.
      if (outcome === 'done' || outcome === 'refused') await fetchList()
    })
  }

  onMounted(initData)
  // Back from a child screen over the list: the order may have moved there (or at the shop).
  watch(
    () => route.path,
    (to, from) => {
      if (to === '/order' && from.startsWith('/order/')) void fetchList()
    },
  )

  return { ordereList, isLoading, refreshing, loaded, moving, refresh, openOrder, toPay, confirmReceipt }
}
