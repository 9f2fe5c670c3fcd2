// One personal field editor of the family: the typed value, its test, and the change.

import { computed, ref, watch } from 'vue'
import { useRouter } from 'vue-router'
import * as notify from '@/components/notify'
import { userUpdateuser } from '@/api'
import { isRefusal, refusalText, type UserUpdateuserParams } from '@/api/types'
import { isSignedIn, useAppState } from '@/state/store'
import { debugLog } from '@/util/log'
import { FIELD_EDITORS, type EditorKey } from './fieldEditors'

export function useFieldEditor(key: EditorKey) {
  const editor = FIELD_EDITORS[key]
  const store = useAppState()
  const router = useRouter()
  const inputValue = ref('')
  const earn = ref(true)

  watch(inputValue, (text) => {
    earn.value = editor.test ? editor.test(text) : true
  })

  /** The hint under the field, or none; `bad` draws it in red. */
  const hint = computed(() =>
    earn.value ? { text: editor.hintOk ?? '', bad: false } : { text: editor.hintBad ?? '', bad: true },
  )

  /** Sends the typed text even while the hint is red: the hint only advises. */
  async function confirm() {
    const user = store.userInfo
    if (!isSignedIn(user)) return
    const value = inputValue.value
    let reply
    try {
      reply = await userUpdateuser({ userid: user.user_id, [editor.field]: value } as UserUpdateuserParams)
    } catch (error) {
      debugLog(`editor.${key}`, error)
      return
    }
    if (editor.needsExist && reply?.content?.isExist !== true) {
      // The server's reason when it gives one (a malformed number is not a taken one).
      const content: unknown = reply?.content
      void notify.toast(isRefusal(content) ? refusalText(content, '该手机号已注册') : '该手机号已注册')
      return
    }
    store[editor.mutation](value)
    router.back()
  }

  return { editor, inputValue, earn, hint, confirm }
}
