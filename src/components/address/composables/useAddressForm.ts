// The new address form shared by the order's address choice and the address book: the checks in
// their order, the request, and the signal that makes every address list reload.
import { ref } from 'vue'
import { useRouter } from 'vue-router'
import { userAddaddress } from '@/api'
import type { AddressRecord } from '@/api/types'
import { isSignedIn, useAppState } from '@/state/store'
import { debugLog } from '@/util/log'

/** 1 for "先生" (the initial choice), 2 for "女士". */
export type TitleChoice = 1 | 2
export const TITLES: { value: TitleChoice; text: string }[] = [
  { value: 1, text: '先生' },
  { value: 2, text: '女士' },
]

/** What the server takes at most; the fields stop there so that nothing typed is refused later. */
export const MAX_LENGTH = { name: 32, phone: 32, detail: 100 } as const

export interface FormInput {
  signedIn: boolean
  name: string
  phone: string
  place: string | undefined
  detail: string
}

// A text of spaces only counts as empty: the server refuses it, and the guest would learn nothing.
const blank = (text: string | undefined) => !text || text.trim() === ''

/** The message of the first failed check, or undefined when the form can be sent. */
export function firstFailedCheck(input: FormInput): string | undefined {
  if (!input.signedIn) return '请登录'
  if (blank(input.name)) return '请输入姓名'
  if (blank(input.phone)) return '请输入电话号码'
  if (blank(input.place)) return '请选择地址'
  if (blank(input.detail)) return '请输入详细地址'
  return undefined
}

export function useAddressForm(onSaved?: (saved: AddressRecord | undefined) => void) {
  const store = useAppState()
  const router = useRouter()

  const name = ref('')
  const sex = ref<TitleChoice>(1)
  const phone = ref('')
  const detail = ref('')
  const alertText = ref('')
  const showAlert = ref(false)
  /**
   * A save on its way, or done: held after success too, since the form stays tappable while it
   * slides out, and a second tap then would save the same address again and step back twice.
   */
  const saving = ref(false)

  async function addAddress() {
    if (saving.value) return
    const user = store.userInfo
    const place = store.searchAddress?.name
    const failed = firstFailedCheck({
      signedIn: isSignedIn(user),
      name: name.value,
      phone: phone.value,
      place: typeof place === 'string' ? place : undefined,
      detail: detail.value,
    })
    if (failed || !isSignedIn(user)) {
      alertText.value = failed ?? '请登录'
      showAlert.value = true
      return
    }
    saving.value = true
    try {
      const { content } = await userAddaddress({
        userid: user.user_id,
        username: name.value,
        sex: sex.value === 1 ? '先生' : '女士',
        usertel: phone.value,
        useraddr: place as string,
        useraddress: detail.value,
      })
      store.CONFIRM_ADDRESS(1)
      onSaved?.(content && typeof content === 'object' ? content : undefined)
      router.back()
    } catch (error) {
      // The form keeps what was typed; the guest can tap 确定 again.
      debugLog('addAddress', error)
      saving.value = false
    }
  }

  function closeTip() {
    showAlert.value = false
  }

  return { name, sex, phone, detail, alertText, showAlert, saving, addAddress, closeTip }
}
