// The refund progress of one order, then the main page's recommendations and flash sale.

import { computed, onMounted, ref } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { homePage } from '@/api'
import type { FeaturedItem, FlashSale, Id, OrderRecord } from '@/api/types'
import * as notify from '@/components/notify'
import { useAppState } from '@/state/store'
import { debugLog } from '@/util/log'
import { refundStep } from '@/util/orderState'
import { findOrder, wholeStars } from '../../orderRecord'
import { shopLink } from '@/util/links'

export function useRefundDetail() {
  const store = useAppState()
  const route = useRoute()
  const router = useRouter()
  const orderId = String(route.query.orderId ?? '')

  const orderDetail = ref<OrderRecord | null>(null)
  const appItems = ref<FeaturedItem[]>([])
  const secKill = ref<FlashSale | null>(null)
  const showLoading = ref(false)

  const step = computed(() => refundStep(orderDetail.value?.orderstatus))
  const rating = computed(() => wholeStars(orderDetail.value?.star))

  // The two requests run one after the other, and the loading flag covers only the order.
  // `findOrder` catches its own request failures and gives undefined, so the flag is still cleared
  // and the home page is asked for even when the order can't be read.
  async function initData(): Promise<void> {
    showLoading.value = true
    const record = orderId ? await findOrder(orderId, store.geohash, 'refundDetail') : undefined
    // A failed read keeps the record already held instead of blanking it.
    if (record) orderDetail.value = record
    showLoading.value = false
    try {
      const { content } = await homePage({ latlog: store.geohash })
      // Anything but an array becomes an empty list, so `appItems` can be iterated whatever the
      // answer holds.
      appItems.value = Array.isArray(content.appItems) ? content.appItems : []
      secKill.value = content.secKill || null
    } catch (error) {
      debugLog('refundDetail.homePage', error)
      void notify.toast(notify.SERVER_FAILED)
    }
  }

  /** The shop screen for a shop of this screen, at the current position. */
  function shopTarget(id: Id) {
    // The position is read from the store at each call, so a link built after it changes carries
    // the new one.
    return shopLink(store.geohash, id)
  }

  function toShop(id: Id | undefined): void {
    // Compared by value, not truthiness: a numeric id of 0 would still open a shop.
    if (id !== undefined && id !== '') void router.push(shopTarget(id))
  }

  onMounted(initData)

  return { orderDetail, appItems, secKill, showLoading, step, rating, shopTarget, toShop }
}
