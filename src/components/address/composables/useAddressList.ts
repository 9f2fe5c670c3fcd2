// The signed-in guest's saved addresses, loaded when the screen is created, again whenever a
// guest with a user_id signs in, and again whenever an address was added anywhere (`newAddress`).
import { ref, watch } from 'vue'
import { userAddresses } from '@/api'
import type { AddressRecord } from '@/api/types'
import { isSignedIn, useAppState } from '@/state/store'
import { debugLog } from '@/util/log'
import { hasAddressId } from '../addressText'

export interface AddressListOptions {
  /** Runs with every list received (the screen decides what it shows of it). */
  onList?: (list: AddressRecord[] | null) => void
  /** A received default without an id clears the default; otherwise it leaves it as it was. */
  emptyDefaultClears?: boolean
  /** Name of the caller in the debug log. */
  logName: string
}

/** The reply's list, or null when the reply carries none; entries that are not records are left out. */
function listOf(content: unknown): AddressRecord[] | null {
  const list = content && typeof content === 'object' ? (content as { addresslist?: unknown }).addresslist : undefined
  if (!Array.isArray(list)) return null
  return list.filter((a): a is AddressRecord => !!a && typeof a === 'object')
}

export function useAddressList(options: AddressListOptions) {
  const store = useAppState()
  /** Every address received; null while no list is present. */
  const addresses = ref<AddressRecord[] | null>(null)
  const defaultAddress = ref<AddressRecord | null>(null)
  /** Set once the first reply arrived. */
  const loaded = ref(false)
  /** The last request failed. */
  const failed = ref(false)

  /** Takes in an addresses reply's content ({ addresslist, defaut }). */
  function apply(content: unknown) {
    const list = listOf(content)
    addresses.value = list
    options.onList?.(list)
    const defaut = content && typeof content === 'object' ? (content as { defaut?: unknown }).defaut : undefined
    if (hasAddressId(defaut)) defaultAddress.value = defaut
    else if (options.emptyDefaultClears && defaut !== undefined) defaultAddress.value = null
    loaded.value = true
    failed.value = false
  }

  async function load() {
    const user = store.userInfo
    if (!isSignedIn(user)) return
    try {
      const { content } = await userAddresses({ userid: user.user_id })
      apply(content)
    } catch (error) {
      failed.value = true
      debugLog(options.logName, error)
    }
  }

  watch(
    () => (isSignedIn(store.userInfo) ? store.userInfo.user_id : undefined),
    (userId) => {
      if (userId !== undefined) void load()
    },
  )
  watch(() => store.newAddress, () => void load())
  void load()

  return { addresses, defaultAddress, loaded, failed, load, apply }
}
