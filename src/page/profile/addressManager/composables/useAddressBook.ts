// The address book: the guest's saved addresses, newest first, with the default marked; deleting
// one and choosing the default where the server offers it (an extension of the operator API).
import { computed, ref, watch } from 'vue'
import { isApiError, userDefaultaddress, userDeladdress } from '@/api'
import type { AddressRecord, Id } from '@/api/types'
import { hasAddressId } from '@/components/address/addressText'
import { useAddressList } from '@/components/address/composables/useAddressList'
import { toast } from '@/components/notify'
import { runtime } from '@/runtime'
import { isSignedIn, useAppState } from '@/state/store'
import { debugLog } from '@/util/log'

export const ACTION_FAILED = '操作失败，请稍后重试'

/** Whether the server answers the book's own endpoints: unknown until asked. */
type Offer = 'unknown' | 'asking' | 'yes' | 'no'

const sameId = (a: Id | undefined | null, b: Id | undefined | null) => a !== undefined && a !== null && String(a) === String(b)

export function useAddressBook() {
  const store = useAppState()
  const offer = ref<Offer>('unknown')
  /** The id of the address whose deletion or default choice is on its way. */
  const busyId = ref<Id | null>(null)

  const { defaultAddress, loaded, failed, load, apply } = useAddressList({
    logName: 'addressManager.addresses',
    emptyDefaultClears: true,
    onList: (list) => store.SAVE_ADDRESS(list ? [...list].reverse() : []),
  })

  const signedIn = computed(() => isSignedIn(store.userInfo))
  const addresses = computed(() => store.removeAddress)
  const manageable = computed(() => offer.value === 'yes')
  const isDefault = (address: AddressRecord) => sameId(defaultAddress.value?.id, address.id)

  /**
   * Asks the server to keep the current default as it is: a server with the extension answers
   * with the list, one without it answers 404, and nothing changes either way.
   */
  async function askOffer() {
    const user = store.userInfo
    const current = defaultAddress.value
    if (offer.value !== 'unknown' || !isSignedIn(user) || !hasAddressId(current)) return
    offer.value = 'asking'
    try {
      const { content } = await userDefaultaddress({ userid: user.user_id, id: current.id })
      offer.value = 'yes'
      apply(content)
    } catch (error) {
      // 404: a server without the extension. Anything else: ask again with the next list.
      offer.value = isApiError(error) && error.status === 404 ? 'no' : 'unknown'
      if (offer.value === 'unknown') debugLog('addressManager.offer', error)
    }
  }

  async function act(address: AddressRecord, send: (userid: Id, id: Id) => Promise<{ content: unknown }>, logName: string) {
    const user = store.userInfo
    if (!isSignedIn(user) || busyId.value !== null) return false
    busyId.value = address.id
    try {
      const { content } = await send(user.user_id, address.id)
      const list = content && typeof content === 'object' ? (content as { addresslist?: unknown }).addresslist : undefined
      if (Array.isArray(list)) apply(content)
      else void load()
      return true
    } catch (error) {
      debugLog(logName, error)
      // 404: the address is gone already; the list shows what is left.
      if (isApiError(error) && error.status === 404) void load()
      else void toast(ACTION_FAILED)
      return false
    } finally {
      busyId.value = null
    }
  }

  async function setDefault(address: AddressRecord) {
    if (isDefault(address)) return
    await act(address, (userid, id) => userDefaultaddress({ userid, id }), 'addressManager.default')
  }

  async function remove(address: AddressRecord) {
    if (busyId.value !== null) return
    const answer = await runtime.confirm('删除后无法恢复，确定删除这个地址吗？', '删除地址', ['取消', '删除'])
    if (answer !== 1) return
    const done = await act(address, (userid, id) => userDeladdress({ userid, id }), 'addressManager.delete')
    // An order must not go on to an address that no longer exists.
    if (done && sameId(store.choosedAddress?.id, address.id)) store.CHOOSE_ADDRESS({ address: null })
  }

  // Asked as soon as there is a default to keep, and again after a failed try with the next one.
  watch(defaultAddress, () => void askOffer())

  return { signedIn, addresses, loaded, failed, manageable, busyId, isDefault, load, setDefault, remove }
}
