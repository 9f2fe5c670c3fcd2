// The order confirmation: its loading sequence, the chosen mode and its fields, the price, and a
// submission that creates exactly one order however often the control is tapped.

import { computed, onMounted, reactive, ref, watch } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import {
  orderCreateorder,
  storeGetcount,
  storeInfo,
  storePaycode,
  tableTableinfo,
  userAddresses,
} from '@/api'
import {
  isCreatedOrder,
  type BookingDiscount,
  type Money,
  type PayMethod,
  type ServiceOffers,
  type ShopRecord,
} from '@/api/types'
import type { CartShop } from '@/state/cart'
import { isSignedIn, useAppState } from '@/state/store'
import { debugLog } from '@/util/log'
import {
  bookingText,
  buildOrder,
  cartEntries,
  countPrice,
  COUNTING,
  dayAfter,
  firstOffered,
  goodsTotal,
  MODES,
  type ModeKey,
} from './checkout'
import { toast } from '@/components/notify'
import { paymentLink } from '@/util/links'

/**
 * A query value is a string, null, or an array when the name is repeated; the first entry counts,
 * so shopId=3&shopId=5 gives "3". A missing name gives an empty string, so callers test for
 * emptiness rather than undefined.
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
 * A pay method arrives either as a name with a value or as a bare entry. A bare entry becomes both
 * text and value, so payText and the submission can look up either kind in the same way.
 */
function payOption(item: PayMethod): PayOption {
  return typeof item === 'object' && item !== null ? { text: item.name, value: item.value } : { text: item, value: item }
}

/** The message of a refused order: `content.message` (or `msg`) as the server wrote it. */
function refusalText(content: unknown): string {
  // typeof null is "object" as well, so null has to be ruled out before the destructuring, which
  // would throw on it.
  if (typeof content === 'object' && content !== null) {
    const { message, msg } = content as { message?: unknown; msg?: unknown }
    if (typeof message === 'string' && message) return message
    if (typeof msg === 'string' && msg) return msg
  }
  return '下单失败,请稍后重试'
}

/**
 * The key of this confirmation's order: sent with every submission, so that a retry after a
 * lost reply answers the order the server already created instead of making a second one.
 * getRandomValues works on plain-http addresses too, where randomUUID does not.
 */
function newOrderKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  // Each byte becomes two hex digits, so the key always has 32 characters; without the padding a
  // byte of 5 would give "5" instead of "05" and the length would vary.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export function useConfirmOrder() {
  const route = useRoute()
  const router = useRouter()
  const store = useAppState()

  const geohash = queryText(route.query.geohash)
  // An absent shop becomes null here, which initData, SAVE_SHOPID and the order form each handle
  // as "no shop".
  const shopId = queryText(route.query.shopId) || null
  const hasOrderId = queryText(route.query.orderId) !== ''

  const showLoading = ref(false)
  const checkoutData = ref<CartShop | null>(null)
  const totalPrice = ref(0)
  const shopDetailData = ref<ShopRecord | null>(null)
  // Kept apart from shopDetailData because replacing this ref is what makes the watcher below
  // choose a mode.
  const service = ref<Partial<ServiceOffers> | null>(null)
  const mode = ref<ModeKey | null>(null)
  const canju = ref<Money>(0)
  const peisong = ref<Money>(0)
  const discount = ref<BookingDiscount | null>(null)
  const tables = ref<{ text: string; value: string }[]>([])
  const payOptions = ref<PayOption[]>([])

  const form = reactive({
    myName: '',
    takeShopTel: '',
    comeTime: [] as string[],
    reserveTime: 0,
    reserveTimeText: '',
    reservedTableNumber: [] as string[],
    takeShopTime: [] as string[],
    takeOutShopTime: [] as string[],
    payTypeValue: [] as (string | number)[],
    tableware: '',
    remarkText: '',
    invoice: false,
  })

  /** The date the screen counts from; refreshed whenever a day or a time is chosen. */
  const today = ref(new Date())
  const dingcanphone = computed(() => store.userInfo?.mobile || null)
  const entries = computed(() => cartEntries(checkoutData.value))
  const offered = computed(() => MODES.filter((m) => !!service.value?.[m.key]))
  // The fields hold the picked value as the first element of an array. Nothing picked, or a value
  // no longer in the list, gives an empty name.
  const tableName = computed(() => tables.value.find((t) => t.value === form.reservedTableNumber[0])?.text ?? '')
  const payText = computed(() => payOptions.value.find((p) => p.value === form.payTypeValue[0])?.text ?? '')

  // Holds a number, or COUNTING while no mode is chosen.
  const discountTotalPrice = ref<number | typeof COUNTING>(0)
  function setCountPrice(): void {
    discountTotalPrice.value = countPrice({
      mode: mode.value,
      goods: totalPrice.value,
      canju: canju.value,
      peisong: peisong.value,
      reserveTimeText: form.reserveTimeText,
      discount: discount.value,
      today: today.value,
    })
  }

  // A new set of offered modes chooses the first of them.
  watch(service, (offers) => chooseMode(firstOffered(offers)))
  // chooseReserveDay only writes the text; this watcher then recounts. It runs after that method
  // has finished, so the new date in today is already in place.
  watch(() => form.reserveTimeText, setCountPrice)
  watch(() => form.tableware, setCountPrice)

  // The single place where mode changes, so that the price follows each change. The mode is stored
  // first because setCountPrice reads it.
  function chooseMode(key: ModeKey | null): void {
    mode.value = key
    if (key) setCountPrice()
    else discountTotalPrice.value = COUNTING
  }

  /** Ticking a mode chooses it; ticking the chosen one again leaves none chosen. */
  function toggleMode(key: ModeKey): void {
    chooseMode(mode.value === key ? null : key)
  }

  // Day 1 means today: the offset is day - 1, so day 1 adds 0 days and day 3 adds 2.
  function chooseReserveDay(day: number): void {
    today.value = new Date()
    form.reserveTime = day
    form.reserveTimeText = bookingText(dayAfter(today.value, day - 1))
  }

  // Runs one loading request and logs its failure instead of passing it on, so a failed table list
  // does not keep the pay methods from loading. Whatever run had assigned before it failed stays
  // assigned.
  async function step(name: string, run: () => Promise<void>): Promise<void> {
    try {
      await run()
    } catch (error) {
      debugLog(`confirmOrder ${name}`, error)
    }
  }

  async function initData(): Promise<void> {
    showLoading.value = true
    try {
      const shopCart = shopId ? store.cartList[shopId] : null
      checkoutData.value = shopCart ?? null
      if (!shopCart || !shopId) {
        // replace rather than push, so that going back does not return to a confirmation without a
        // cart. With an orderId in the query the guest stays on the screen.
        if (!hasOrderId) void router.replace('/order')
        return
      }
      totalPrice.value = goodsTotal(cartEntries(shopCart))
      // The plain goods total stands as the price until the shop's offers choose a mode and
      // setCountPrice takes over.
      discountTotalPrice.value = totalPrice.value
      // The assertions hold because onMounted calls initData only after isSignedIn has accepted
      // this user.
      const userid = store.userInfo!.user_id!
      await step('store/info', async () => {
        const shop = (await storeInfo({ latlog: geohash, storeid: shopId })).content
        // Throwing ends this step alone: shopDetailData stays null, which makes confrimOrder hand
        // buildOrder a null service, while the steps below still run.
        if (!shop || typeof shop !== 'object') throw new Error('no shop record')
        shopDetailData.value = shop
        canju.value = shop.canju ?? 0
        peisong.value = shop.peisong ?? 0
        // The fresh object triggers the service watcher, which picks the first offered mode. Both
        // charges are set before it, so that first count already includes them.
        if (shop.offers) service.value = { ...shop.offers }
      })
      await step('store/getcount', async () => {
        discount.value = (await storeGetcount({ storeid: shopId })).discount ?? null
        // No watcher follows discount, so the price counted when the mode was chosen has to be
        // counted again here.
        setCountPrice()
      })
      await step('user/addresses', async () => {
        const defaut = (await userAddresses({ userid })).content?.defaut
        // Only undefined, null and an empty string mean there is no default address; an id of 0 is
        // accepted.
        if (defaut && defaut.id !== undefined && defaut.id !== null && defaut.id !== '') {
          store.CHOOSE_ADDRESS({ address: defaut as NonNullable<typeof store.choosedAddress>, index: 0 })
        }
      })
      await step('table/tableinfo', async () => {
        const list = (await tableTableinfo({ storeid: shopId, status: 1 })).content
        // Values become strings because tableName compares them strictly with the strings in
        // reservedTableNumber. A reply that is no list gives no tables.
        tables.value = Array.isArray(list) ? list.map((t) => ({ text: String(t.name), value: String(t.value) })) : []
      })
      await step('store/paycode', async () => {
        const columns = (await storePaycode({ storeid: shopId })).payTypeData
        // Only the first column of payTypeData is used.
        payOptions.value = Array.isArray(columns?.[0]) ? columns[0].map(payOption) : []
      })
    } finally {
      // Runs after the early return above too, so the loading sign never outlasts the sequence.
      showLoading.value = false
    }
  }

  // ---- submission

  const submitting = ref(false)
  /** The order this screen created; a further tap reopens its payment instead of ordering again. */
  const createdOrderId = ref<string | null>(null)
  const refusal = ref('')
  // Made once per setup, not per tap, so that a retry carries the same key; opening the screen
  // anew makes another.
  const orderkey = newOrderKey()

  function openPayment(orderId: string): void {
    void router.push(paymentLink(orderId))
  }

  async function confrimOrder(): Promise<void> {
    if (submitting.value) return
    // Checked before the form is built, so a later change to the fields cannot keep the guest from
    // reaching the payment.
    if (createdOrderId.value) {
      openPayment(createdOrderId.value)
      return
    }
    const user = store.userInfo
    // Collects the state at the moment of the tap. The service counts only once the shop record
    // has loaded, and payValue is undefined unless the pick is among the loaded methods.
    const check = buildOrder({
      service: shopDetailData.value ? service.value : null,
      mode: mode.value,
      signedIn: isSignedIn(user),
      geohash,
      shopId: shopId ?? '',
      userId: user?.user_id ?? '',
      entries: entries.value,
      myName: form.myName,
      takeShopTel: form.takeShopTel,
      comeTime: form.comeTime,
      reserveTimeText: form.reserveTimeText,
      tableName: tableName.value,
      takeShopTime: form.takeShopTime,
      takeOutShopTime: form.takeOutShopTime,
      address: store.choosedAddress,
      invoice: form.invoice,
      remarkText: form.remarkText,
      payValue: payOptions.value.find((p) => p.value === form.payTypeValue[0])?.value,
      tableware: form.tableware,
      discountTotalPrice: discountTotalPrice.value,
      now: new Date(),
    })
    if (!check.ok) {
      void toast(check.message)
      return
    }
    // There is no await between the guard at the top and this line, so two quick taps cannot both
    // get past it.
    submitting.value = true
    try {
      const content = (await orderCreateorder({ ...check.params, orderkey })).content
      if (isCreatedOrder(content)) {
        // Stored before navigating, so a guest who comes back and taps again takes the reopening
        // branch.
        createdOrderId.value = String(content.ordermaster.orderid)
        openPayment(createdOrderId.value)
      } else {
        // createdOrderId stays null here, so the guest can correct something and submit again
        // under the same key.
        refusal.value = refusalText(content)
      }
    } catch (error) {
      debugLog('confirmOrder createorder', error)
      // A thrown error does not tell whether the server received the order. The text can promise
      // no double order because orderkey is unchanged on the next try.
      refusal.value = '提交订单失败,请检查网络后重新提交(不会重复下单)'
    } finally {
      submitting.value = false
    }
  }

  // ---- creation and entry

  store.INIT_BUYCART()
  // Runs during setup, before onMounted starts initData, which reads this shop's cart from the
  // store. A null shop is saved as well.
  store.SAVE_SHOPID(shopId)

  const isLogin = ref(false)
  onMounted(() => {
    if (isSignedIn(store.userInfo)) {
      void initData()
      return
    }
    // True means the guest was found not signed in; for a signed-in guest it stays false.
    isLogin.value = true
    void toast('未登录,请先登录')
    // The second's delay leaves the message on screen before the route changes.
    setTimeout(() => void router.push('/login'), 1000)
  })

  return {
    geohash,
    shopId,
    showLoading,
    checkoutData,
    entries,
    shopDetailData,
    offered,
    mode,
    canju,
    peisong,
    discount,
    tables,
    payOptions,
    form,
    today,
    dingcanphone,
    tableName,
    payText,
    discountTotalPrice,
    submitting,
    createdOrderId,
    refusal,
    isLogin,
    toggleMode,
    chooseReserveDay,
    confrimOrder,
  }
}
