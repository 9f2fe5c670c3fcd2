// The chosen way of ordering (eat in, collect, delivery), the fields the guest fills for it, and
// the price it makes: counted again whenever the mode, the booking day or the tableware changes.

import { computed, reactive, ref, watch, type Ref } from 'vue'
import type { BookingDiscount, Money, ServiceOffers } from '@/api/types'
import { useAppState } from '@/state/store'
import { billOf, bookingText, COUNTING, dayAfter, firstOffered, MODES, type Bill, type ModeKey } from './checkout'
import type { PayOption, PriceHooks } from './useCheckoutData'

export interface ModeInputs {
  service: Ref<Partial<ServiceOffers> | null>
  totalPrice: Ref<number>
  canju: Ref<Money>
  peisong: Ref<Money>
  discount: Ref<BookingDiscount | null>
  tables: Ref<{ text: string; value: string }[]>
  payOptions: Ref<PayOption[]>
}

export function useCheckoutMode(data: ModeInputs) {
  const store = useAppState()
  const mode = ref<ModeKey | null>(null)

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
  const offered = computed(() => MODES.filter((m) => !!data.service.value?.[m.key]))
  const tableName = computed(() => data.tables.value.find((t) => t.value === form.reservedTableNumber[0])?.text ?? '')
  const payText = computed(() => data.payOptions.value.find((p) => p.value === form.payTypeValue[0])?.text ?? '')

  const discountTotalPrice = ref<number | typeof COUNTING>(0)
  /** The bill's lines beside the total: the booking discount and the fees the mode is charged. */
  const bill = ref<Bill>({ discount: null, canju: null, peisong: null, total: 0 })
  function setCountPrice(): void {
    bill.value = billOf({
      mode: mode.value,
      goods: data.totalPrice.value,
      canju: data.canju.value,
      peisong: data.peisong.value,
      reserveTimeText: form.reserveTimeText,
      discount: data.discount.value,
      today: today.value,
    })
    discountTotalPrice.value = bill.value.total
  }
  const price: PriceHooks = {
    start: (goods) => {
      discountTotalPrice.value = goods
      bill.value = { discount: null, canju: null, peisong: null, total: goods }
    },
    recount: setCountPrice,
  }

  // A new set of offered modes chooses the first of them.
  watch(data.service, (offers) => chooseMode(firstOffered(offers)))
  watch(() => form.reserveTimeText, setCountPrice)
  watch(() => form.tableware, setCountPrice)

  function chooseMode(key: ModeKey | null): void {
    mode.value = key
    if (key) setCountPrice()
    else {
      discountTotalPrice.value = COUNTING
      bill.value = { discount: null, canju: null, peisong: null, total: COUNTING }
    }
  }

  /** Ticking a mode chooses it; ticking the chosen one again leaves none chosen. */
  function toggleMode(key: ModeKey): void {
    chooseMode(mode.value === key ? null : key)
  }

  function chooseReserveDay(day: number): void {
    today.value = new Date()
    form.reserveTime = day
    form.reserveTimeText = bookingText(dayAfter(today.value, day - 1))
  }

  return {
    mode,
    offered,
    form,
    today,
    dingcanphone,
    tableName,
    payText,
    discountTotalPrice,
    bill,
    price,
    toggleMode,
    chooseReserveDay,
  }
}
