// The order's pay information (shop, pay method, the amount as the server tells it, the pay
// code's address) and the way on to the voucher. Opening it empties the ordered shop's cart.

import { provide, ref } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { orderFindone, orderPaymsg } from '@/api'
import type { Money } from '@/api/types'
import { useAppState } from '@/state/store'
import { debugLog } from '@/util/log'
import { voucherLink } from '@/util/links'
import { VOUCHER_SENT } from './voucherSent'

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
  /** The proof of payment already recorded for the order, "" while none. */
  const voucher = ref('')
  provide(VOUCHER_SENT, (url) => (voucher.value = url))

  /** Whether a proof was sent before (this visit or an earlier one); silent when it cannot be told. */
  async function loadVoucher(): Promise<void> {
    try {
      const master = (await orderFindone({ orderid: orderId, latlog: store.geohash })).content?.ordermaster
      if (master?.voucher && !voucher.value) voucher.value = master.voucher
    } catch (error) {
      debugLog('payment findone', error)
    }
  }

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
      return
    } finally {
      loading.value = false
    }
    await loadVoucher()
  }

  function toUploadVoucher(): void {
    void router.push(voucherLink(orderId))
  }

  // The ordered shop's cart is emptied as soon as its order's payment opens.
  if (store.shopid !== null && store.shopid !== undefined && store.shopid !== '') store.CLEAR_CART(store.shopid)
  void initData()

  return { loading, failed, storeImg, storename, paymode, orderamount, payCodeImg, voucher, initData, toUploadVoucher }
}
