// One order as the server holds it, and the moves the guest may ask for on it.

import { computed, onMounted, ref, watch } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import type { OrderRecord } from '@/api/types'
import * as notify from '@/components/notify'
import { isSignedIn, useAppState } from '@/state/store'
import { detailActions, isUnpaid } from '@/util/orderState'
import { telLink } from '@/util/telLink'
import { askAndMove } from '../../orderMoves'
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

  /** `quiet` after a move: the loading animation would cover the text that says how the move went. */
  async function initData(quiet = false): Promise<void> {
    if (!orderId) return
    if (!quiet) showLoading.value = true
    const record = await findOrder(orderId, geohash.value, 'orderDetail')
    if (record) orderDetail.value = record
    showLoading.value = false
  }

  /**
   * Asks for a move of this order, sends it and says how it went; then shows the order as the
   * server holds it. Only what the state allows is offered (`actions`), so a tap always does something.
   */
  function move(status: 3 | 5 | 6): Promise<void> {
    return once(async () => {
      const m = master.value
      if (m === undefined) return
      const outcome = await askAndMove(m.orderid, status, geohash.value, !isUnpaid(m.paystatus))
      if (outcome === 'done' || outcome === 'refused') await initData(true)
    })
  }

  const cancelOrder = () => (actions.value.cancel ? move(5) : Promise.resolve())
  const refundOrder = () => (actions.value.refund ? move(6) : Promise.resolve())
  const completeOrder = () => (actions.value.complete ? move(3) : Promise.resolve())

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

  onMounted(() => initData())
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
