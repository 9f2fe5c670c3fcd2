// What the order confirmation loads: the cart of the shop from the route, then the shop, its
// booking discount, the default address, its tables and its pay methods, each request on its
// own so that one failing leaves the others shown.

import { computed, ref, watch } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { storeGetcount, storeInfo, storePaycode, tableTableinfo, userAddresses } from '@/api'
import type { BookingDiscount, Money, PayMethod, ServiceOffers, ShopRecord } from '@/api/types'
import type { CartShop } from '@/state/cart'
import { useAppState } from '@/state/store'
import { debugLog } from '@/util/log'
import { orderLink } from '@/util/links'
import { cartEntries, goodsTotal } from './checkout'

/**
 * A repeated query key arrives as an array, of which the first value counts: shopId=3&shopId=4
 * gives "3". A key without a value, or an absent one, gives "".
 */
function queryText(value: unknown): string {
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first : ''
}

export interface PayOption {
  text: string
  value: string | number
}

/**
 * A method given as bare text serves as both its label and its value.
 */
function payOption(item: PayMethod): PayOption {
  return typeof item === 'object' && item !== null ? { text: item.name, value: item.value } : { text: item, value: item }
}

/** How the loading tells the price: the goods' total at once, a recount once the discount is known. */
export interface PriceHooks {
  start(goods: number): void
  /**
   * Called once the discount reply is stored, even if it names no discount; not called when that
   * request fails.
   */
  recount(): void
}

export function useCheckoutData() {
  const route = useRoute()
  const router = useRouter()
  const store = useAppState()

  const geohash = queryText(route.query.geohash)
  const shopId = queryText(route.query.shopId) || null
  /** The order this screen last stood beneath (the payment's "orderId"), if any. */
  let knownOrderId = queryText(route.query.orderId)

  const showLoading = ref(false)
  const checkoutData = ref<CartShop | null>(null)
  const totalPrice = ref(0)
  const shopDetailData = ref<ShopRecord | null>(null)
  const service = ref<Partial<ServiceOffers> | null>(null)
  const canju = ref<Money>(0)
  const peisong = ref<Money>(0)
  const discount = ref<BookingDiscount | null>(null)
  /** Whether the booking discounts are known; a failed read leaves every day at full price. */
  const discountState = ref<'loading' | 'ready' | 'failed'>('loading')
  const tables = ref<{ text: string; value: string }[]>([])
  const payOptions = ref<PayOption[]>([])
  const entries = computed(() => cartEntries(checkoutData.value))

  async function step(name: string, run: () => Promise<void>): Promise<void> {
    try {
      await run()
    } catch (error) {
      debugLog(`confirmOrder ${name}`, error)
    }
  }

  let hooks: PriceHooks | null = null
  /** Set once the loading found no cart for the shop: there is no form to show. */
  let withoutCart = false

  /**
   * Without a cart there is nothing to confirm. Beneath a payment the screen stays as it is;
   * shown itself (opened without a cart, or stepped back to from a payment that was reloaded) it
   * gives way to the order it stood beneath, else to the order list: never a blank form.
   */
  function giveWay(): void {
    if (route.matched[route.matched.length - 1]?.name !== 'confirmOrder') return
    const here = queryText(route.query.geohash) || store.geohash || geohash
    void router.replace(knownOrderId ? orderLink('/order/orderDetail', here, knownOrderId) : '/order')
  }

  watch(
    () => route.fullPath,
    () => {
      const orderId = queryText(route.query.orderId)
      if (orderId) knownOrderId = orderId
      if (withoutCart) giveWay()
    },
  )

  /** Reads the booking discounts; a shop without any answers null, which is full price every day. */
  async function loadDiscount(storeid: string, price: PriceHooks): Promise<void> {
    discountState.value = 'loading'
    try {
      discount.value = (await storeGetcount({ storeid })).discount ?? null
      discountState.value = 'ready'
    } catch (error) {
      debugLog('confirmOrder store/getcount', error)
      discountState.value = 'failed'
    }
    price.recount()
  }

  /** Another read of the booking discounts after a failed one. */
  async function retryDiscount(): Promise<void> {
    if (!shopId || !hooks || discountState.value !== 'failed') return
    await loadDiscount(shopId, hooks)
  }

  async function initData(price: PriceHooks): Promise<void> {
    hooks = price
    showLoading.value = true
    try {
      const shopCart = shopId ? store.cartList[shopId] : null
      checkoutData.value = shopCart ?? null
      if (!shopCart || !shopId) {
        withoutCart = true
        giveWay()
        return
      }
      totalPrice.value = goodsTotal(cartEntries(shopCart))
      price.start(totalPrice.value)
      const userid = store.userInfo!.user_id!
      await step('store/info', async () => {
        const shop = (await storeInfo({ latlog: geohash, storeid: shopId })).content
        if (!shop || typeof shop !== 'object') throw new Error('no shop record')
        shopDetailData.value = shop
        canju.value = shop.canju ?? 0
        peisong.value = shop.peisong ?? 0
        if (shop.offers) service.value = { ...shop.offers }
      })
      await loadDiscount(shopId, price)
      await step('user/addresses', async () => {
        const defaut = (await userAddresses({ userid })).content?.defaut
        if (defaut && defaut.id !== undefined && defaut.id !== null && defaut.id !== '') {
          store.CHOOSE_ADDRESS({ address: defaut as NonNullable<typeof store.choosedAddress>, index: 0 })
        }
      })
      await step('table/tableinfo', async () => {
        const list = (await tableTableinfo({ storeid: shopId, status: 1 })).content
        tables.value = Array.isArray(list) ? list.map((t) => ({ text: String(t.name), value: String(t.value) })) : []
      })
      await step('store/paycode', async () => {
        const columns = (await storePaycode({ storeid: shopId })).payTypeData
        payOptions.value = Array.isArray(columns?.[0]) ? columns[0].map(payOption) : []
      })
    } finally {
      showLoading.value = false
    }
  }

  return {
    geohash,
    shopId,
    showLoading,
    checkoutData,
    entries,
    totalPrice,
    shopDetailData,
    service,
    canju,
    peisong,
    discount,
    discountState,
    retryDiscount,
    tables,
    payOptions,
    initData,
  }
}
