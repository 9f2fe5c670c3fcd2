// One order as the server holds it, and the moves the guest may ask for on it.

import { computed, onMounted, ref, watch } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import type { OrderRecord } from '@/api/types'
import * as notify from '@/components/notify'
import { isSignedIn, useAppState } from '@/state/store'
import { detailActions, shopHasStarted } from '@/util/orderState'
import { telLink } from '@/util/telLink'
import { askReceipt, sendMove } from '../../orderMoves'
import { usePending } from '../../composables/usePending'
import { findOrder, wholeStars } from '../../orderRecord'
import { evaluateLink, paymentLink, shopLink } from '@/util/links'

export function useOrderDetail() {
  const store = useAppState()
  const route = useRoute()
  const router = useRouter()
  const orderId = String(route.query.orderId ?? '')
  const routeGeohash = String(route.query.geohash ?? '')

  const orderDetail = ref<OrderRecord | null>(null)
  const showLoading = ref(false)
  const { pending: moving, once } = usePending()

  /** The store's position, else the one the route brought. */
  const geohash = computed(() => store.geohash || routeGeohash)
  const master = computed(() => orderDetail.value?.ordermaster)
  const rating = computed(() => wholeStars(orderDetail.value?.star))
  const actions = computed(() => detailActions(orderDetail.value?.orderstatus, master.value?.paystatus))

  async function initData(): Promise<void> {
    if (!orderId) return
    showLoading.value = true
    const record = await findOrder(orderId, geohash.value, 'orderDetail')
    if (record) orderDetail.value = record
    showLoading.value = false
  }

  /** Sends a move for this order and shows the order as the server then holds it. */
  async function move(status: 3 | 5 | 6): Promise<void> {
    const id = master.value?.orderid
    if (id === undefined) return
    const outcome = await sendMove(id, status, geohash.value)
    if (outcome !== 'failed') await initData()
  }

  function cancelOrder(): Promise<void> {
    // Once the kitchen has it, only the shop can call it off: the notice says so.
    if (shopHasStarted(orderDetail.value?.orderstatus)) return Promise.resolve()
    return once(() => move(5))
  }

  function refundOrder(): Promise<void> {
    return once(() => move(6))
  }

  function completeOrder(): Promise<void> {
    return once(async () => {
      if (await askReceipt()) await move(3)
    })
  }

  function toPayment(): void {
    if (!master.value) return
    void router.push(paymentLink(master.value.orderid))
  }

  function toShop(): void {
    const id = orderDetail.value?.storeid
    if (id === undefined || id === '') return
    void router.push(shopLink(geohash.value, id))
  }

  function toEvaluate(): void {
    const record = orderDetail.value
    if (!record?.ordermaster) return
    void router.push(evaluateLink(geohash.value, record.ordermaster.orderid, record.ordermaster.storeid, record.storename))
  }

  function callphone(): void {
    const link = telLink(String(orderDetail.value?.storetel ?? ''))
    if (link) window.location.href = link
    else void notify.toast('商家暂未提供联系方式')
  }

  onMounted(initData)
  // Another guest signing in on this screen sees the order as the server answers them.
  watch(
    () => store.userInfo,
    (user) => {
      if (isSignedIn(user)) void initData()
    },
  )

  return {
    orderDetail,
    master,
    showLoading,
    rating,
    actions,
    moving,
    cancelOrder,
    refundOrder,
    completeOrder,
    toPayment,
    toShop,
    toEvaluate,
    callphone,
  }
}
