// The address choice of a delivery order: the guest's default and saved addresses, a filter on
// the place, choosing one for the order, and a look at where the phone is.
import { ref } from 'vue'
import { useRouter } from 'vue-router'
import type { AddressRecord } from '@/api/types'
import { useAddressList } from '@/components/address/composables/useAddressList'
import { toast } from '@/components/notify'
import { runtime } from '@/runtime'
import { useAppState } from '@/state/store'
import { debugLog } from '@/util/log'

export const LOCATE_FAILED = '定位失败,请确保GPS已开启！'

/** Addresses whose place contains the text, as a plain case-sensitive substring; all for an empty text. */
export function filterByPlace(list: AddressRecord[], text: string): AddressRecord[] {
  if (!text) return list
  return list.filter((a) => typeof a.useraddr === 'string' && a.useraddr.includes(text))
}

export function useChooseAddress() {
  const store = useAppState()
  const router = useRouter()

  // Taken once: the bar shows the position the order screen was opened with.
  const currentAddress = store.currentAddress
  const searchText = ref('')
  /** The addresses shown: all, or the filtered ones; null until a list arrived. */
  const shownAddress = ref<AddressRecord[] | null>(null)

  // A filter typed earlier is not applied again to a reloaded list.
  const { addresses, defaultAddress } = useAddressList({
    logName: 'chooseAddress.addresses',
    onList: (list) => (shownAddress.value = list),
  })

  /** Filters on the release of Enter only. */
  function toSearch(event: KeyboardEvent) {
    if (event.key !== 'Enter' && event.keyCode !== 13) return
    if (addresses.value) shownAddress.value = filterByPlace(addresses.value, searchText.value)
  }

  /** The address the order uses now: the one chosen before, or the default the confirmation took. */
  function isChosen(address: AddressRecord): boolean {
    const chosen = store.choosedAddress
    return !!chosen && chosen.id !== '' && String(chosen.id) === String(address.id)
  }

  function chooseAddress(address: AddressRecord) {
    store.CHOOSE_ADDRESS({ address })
    router.back()
  }

  /** Shows where the phone is; stores nothing. */
  async function getCurrentPosition() {
    try {
      const { address } = await runtime.getLocation()
      void toast(address.addresses)
    } catch (error) {
      debugLog('chooseAddress.locate', error)
      void toast(LOCATE_FAILED)
    }
  }

  return { currentAddress, searchText, shownAddress, defaultAddress, isChosen, toSearch, chooseAddress, getCurrentPosition }
}
