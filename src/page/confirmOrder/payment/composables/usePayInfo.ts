// The order's pay information (shop, pay method, the amount as the server tells it, the pay
// code's address) and the way on to the voucher. Opening it empties the ordered shop's cart.

import { ref } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { orderPaymsg } from '@/api'
import type { Money } from '@/api/types'
import { useAppState } from '@/state/store'
import { debugLog } from '@/util/log'
import { voucherLink } from '@/util/links'

export function usePayInfo() {
  const route = useRoute()
  const router = useRouter()
  const store = useAppState()
  const orderId = typeof route.query.orderId === 'string' ? route.query.orderId : ''

  const loading = ref(true)
  const failed = ref(false)
  const storeImg = ref('')
  const storename = ref('')
  const paymode = ref('')
  const orderamount = ref<Money>('')
  const payCodeImg = ref('')

  async function initData(): Promise<void> {
    loading.value = true
    failed.value = false
    try {
      const info = (await orderPaymsg({ orderid: orderId })).content
      if (!info || typeof info !== 'object') throw new Error('no pay information')
      storeImg.value = info.storeicon ?? ''
      storename.value = info.storename ?? ''
      paymode.value = info.paymode ?? ''
      orderamount.value = info.orderamount ?? ''
      payCodeImg.value = info.paycode ?? ''
    } catch (error) {
      failed.value = true
      debugLog('payment paymsg', error)
    } finally {
      loading.value = false
    }
  }

  function toUploadVoucher(): void {
    void router.push(voucherLink(orderId))
  }

  // The ordered shop's cart is emptied as soon as its order's payment opens.
  if (store.shopid !== null && store.shopid !== undefined && store.shopid !== '') store.CLEAR_CART(store.shopid)
  void initData()

  return { loading, failed, storeImg, storename, paymode, orderamount, payCodeImg, initData, toUploadVoucher }
}
