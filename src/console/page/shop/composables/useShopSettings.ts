// The chosen shop's settings as the screen holds them, and the owner's changes: one request per
// setting at a time, each answered by a toast, the screen taking what the server kept.
import { ref, watch, type Ref } from 'vue'
import {
  fetchShopSettings,
  failureText,
  savePause,
  savePayCode,
  saveDiscount,
  saveTable,
  type ShopSettings,
  type ShopTable,
} from '../../../components/manage/api'
import { discountText } from '../../../components/manage/format'
import { refused, saved } from '../../../components/manage/notice'
import { useGuard } from '../../../components/manage/useGuard'
import { useLatestLoad } from '../../../components/manage/useLatestLoad'

/**
 * The settings key their discounts by day, so setDiscount takes such a key and turns it into a
 * number for the request.
 */
export type DayKey = keyof ShopSettings['discounts']

export function useShopSettings(shopid: Ref<number | null>) {
  const settings = ref<ShopSettings | null>(null)
  const guard = useGuard()
  // With no shop chosen the loader returns undefined in place of a request.
  const { loading, loadError, load } = useLatestLoad(
    () => (shopid.value === null ? undefined : fetchShopSettings(shopid.value)),
    (got) => (settings.value = got),
  )

  watch(
    shopid,
    () => {
      // Cleared before the load, so the former shop's settings are not shown while the new shop's
      // are on their way.
      settings.value = null
      void load()
    },
    { immediate: true },
  )

  /** Runs one change of the shop; true once the server kept it. */
  async function change(key: string, task: (shop: number) => Promise<string>): Promise<boolean> {
    // Read once at the start, so the request goes to the shop chosen at the tap even if the choice
    // changes later.
    const shop = shopid.value
    if (shop === null) return false
    const done = await guard.run(key, async () => {
      try {
        // The task sends, updates the screen and resolves to the toast's words; if it rejects, the
        // refusal is shown instead.
        saved(await task(shop))
        return true
      } catch (error) {
        refused(failureText(error))
        return false
      }
    })
    // Anything but a plain true counts as not kept.
    return done === true
  }

  const setPaused = (paused: boolean) =>
    change('pause', async (shop) => {
      const kept = await savePause(shop, paused)
      // The settings may be null by now, as a change of shop clears them while the request runs.
      if (settings.value) settings.value.paused = kept.paused
      return kept.paused ? '已暂停接单' : '已恢复接单'
    })

  const setBookable = (table: ShopTable, bookable: boolean) =>
    change(`table:${table.id}`, async (shop) => {
      const kept = await saveTable(shop, table.id, bookable)
      const list = settings.value?.tables
      // Without settings there is no list and the index becomes -1, the same as for a table not
      // found, so nothing is replaced.
      const i = list?.findIndex((t) => t.id === kept.id) ?? -1
      if (list && i >= 0) list[i] = kept
      return kept.status === 1 ? `${kept.name} 可预订` : `${kept.name} 不再接受预订`
    })

  const setDiscount = (day: DayKey, factor: number) =>
    change(`discount:${day}`, async (shop) => {
      const kept = await saveDiscount(shop, Number(day), factor)
      if (settings.value) settings.value.discounts[day] = kept.factor
      // A factor of 1 means no discount, so it is worded as the full price; 0.88 goes through
      // discountText.
      return kept.factor >= 1 ? '已改为原价' : `已设为${discountText(kept.factor)}`
    })

  // The guard key includes the pay code's value, so replacing one code does not count as a change
  // of another.
  const setPayCode = (value: string, picture: Blob, codeText: string) =>
    change(`paycode:${value}`, async (shop) => {
      const kept = await savePayCode(shop, value, picture, codeText)
      const list = settings.value?.paycodes
      const i = list?.findIndex((p) => p.value === kept.value) ?? -1
      if (list && i >= 0) list[i] = kept
      return `${kept.name}收款码已更换`
    })

  return { settings, loading, loadError, load, setPaused, setBookable, setDiscount, setPayCode, busy: guard.busy }
}
