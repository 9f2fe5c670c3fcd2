// The signed-in guest's orders: loaded when the screen is created, on a pull, and after a
// receipt confirmation; the row actions and where a tap leads.

import { onMounted, ref } from 'vue'
import { useRouter } from 'vue-router'
import { userSelforder } from '@/api'
import type { OrderSummary } from '@/api/types'
import { isSignedIn, useAppState } from '@/state/store'
import { debugLog } from '@/util/log'
import { isRefundState } from '@/util/orderState'
import { askReceipt, sendMove } from '../orderMoves'
import { usePending } from './usePending'
import { orderLink, paymentLink } from '@/util/links'

export function useOrderList() {
  const store = useAppState()
  const router = useRouter()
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

  /** "确认收货": asks, then moves the order to 3 and reloads the whole list. A tap while one is open or on its way does nothing. */
  function confirmReceipt(order: OrderSummary): Promise<void> {
    return once(async () => {
      if (!(await askReceipt())) return
      const outcome = await sendMove(order.orderid, 3, store.geohash)
      if (outcome !== 'failed') await initData()
    })
  }

  onMounted(initData)

  return { ordereList, isLoading, refreshing, loaded, moving, refresh, openOrder, toPay, confirmReceipt }
}
