// The eat-in bookings of the shop's booking days, read together so that every day's tab shows
// its count, and read again when the live feed brings a change of an eat-in order.
import { computed, onBeforeUnmount, reactive, ref, watch, type Ref } from 'vue'
import { fetchBookings, failureText, type Booking } from '../../../components/manage/api'
import { calendarDays, type CalendarDay } from '../../../components/manage/format'
import { liveOrders } from '../../../orders/liveOrders'

/** Guests book eat-in orders for today and the six days after. */
export const BOOKING_DAYS = 7

interface DayState {
  bookings: Booking[] | null
  loading: boolean
  error: string
}

export function useBookings(shopid: Ref<number | null>, now: Ref<Date>) {
  const days = computed<CalendarDay[]>(() => calendarDays(now.value, BOOKING_DAYS))
  const byDay = reactive(new Map<string, DayState>())
  const refreshing = ref(false)
  let asked = 0

  const waiting: Readonly<DayState> = { bookings: null, loading: true, error: '' }
  /** A day's bookings as read so far (a day not asked yet reads as loading). */
  const stateOf = (key: string): Readonly<DayState> => byDay.get(key) ?? waiting

  async function loadDay(key: string, mine: number, shop: number): Promise<void> {
    if (!byDay.has(key)) byDay.set(key, { bookings: null, loading: true, error: '' })
    const s = byDay.get(key)!
    s.loading = true
    try {
      const got = await fetchBookings(shop, key)
      if (mine !== asked) return
      s.bookings = got.bookings
      s.error = ''
    } catch (error) {
      if (mine === asked) s.error = failureText(error)
    } finally {
      if (mine === asked) s.loading = false
    }
  }

  async function load(): Promise<void> {
    const shop = shopid.value
    if (shop === null) return
    const mine = ++asked
    refreshing.value = true
    try {
      await Promise.all(days.value.map((d) => loadDay(d.key, mine, shop)))
    } finally {
      if (mine === asked) refreshing.value = false
    }
  }

  watch(shopid, () => {
    byDay.clear()
    void load()
  }, { immediate: true })
  // Past midnight the tabs move on by a day.
  watch(() => days.value[0].key, (key, before) => {
    if (before !== undefined && key !== before) void load()
  })

  // A new or changed eat-in order may be a booking of one of these days.
  const live = liveOrders()
  const eatIn = computed(() =>
    [...live.orders.values()]
      .filter((o) => o.meelmode === 1)
      .map((o) => `${o.orderid}:${o.status}:${o.updatedAt}`)
      .sort()
      .join(','),
  )
  let pause: ReturnType<typeof setTimeout> | undefined
  watch(eatIn, () => {
    clearTimeout(pause)
    pause = setTimeout(() => void load(), 400)
  })
  onBeforeUnmount(() => clearTimeout(pause))

  return { days, stateOf, load, refreshing }
}
