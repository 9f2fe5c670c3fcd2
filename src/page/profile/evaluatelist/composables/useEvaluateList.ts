// The guest's orders with the rating written for each, loaded once when the list is created.

import { onMounted, ref } from 'vue'
import { useRouter } from 'vue-router'
import { userSelfcomment } from '@/api'
import type { RatingEntry } from '@/api/types'
import { isSignedIn, useAppState } from '@/state/store'
import { debugLog } from '@/util/log'
import { ratingOpensRefund } from '@/util/orderState'
import { evaluateLink, orderLink } from '@/util/links'

export function useEvaluateList() {
  const store = useAppState()
  const router = useRouter()
  const evaluateList = ref<RatingEntry[]>([])

  async function initData(): Promise<void> {
    const user = store.userInfo
    // A signed-out guest has no user_id to ask with, so the list stays empty.
    if (!isSignedIn(user)) return
    try {
      const { content } = await userSelfcomment({ userid: user.user_id })
      if (Array.isArray(content)) evaluateList.value = content
    } catch (error) {
      debugLog('evaluatelist.selfcomment', error)
    }
  }

  function toEvaluate(entry: RatingEntry): void {
    // The editor takes the order, the shop and the shop name from its query and fetches none of
    // them, so the link must carry all three.
    void router.push(evaluateLink(store.geohash, entry.orderid, entry.storeid, entry.storeName))
  }

  function openOrder(entry: RatingEntry): void {
    // The entry's status picks the screen: a rating that opens a refund leads to the refund
    // detail, any other to the order detail, with the same ids.
    const path = ratingOpensRefund(entry.orderStatus) ? '/order/refundDetail' : '/order/orderDetail'
    void router.push(orderLink(path, store.geohash, entry.orderid, entry.storeid))
  }

  onMounted(initData)

  return { evaluateList, toEvaluate, openOrder }
}
