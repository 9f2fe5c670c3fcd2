// One personal field editor of the family: the typed value, its test, and the change.

import { computed, ref, watch } from 'vue'
import { useRouter } from 'vue-router'
import * as notify from '@/components/notify'
import { userMobilecode, userUpdateuser } from '@/api'
import { useCountdown } from '@/components/account/composables/useCountdown'
import { isRefusal, refusalText, type UserUpdateuserParams } from '@/api/types'
import { isSignedIn, useAppState } from '@/state/store'
import { debugLog } from '@/util/log'
import { FIELD_EDITORS, type EditorKey } from '../fieldEditors'

export function useFieldEditor(key: EditorKey) {
  const editor = FIELD_EDITORS[key]
  const store = useAppState()
  const router = useRouter()
  const inputValue = ref('')
  const earn = ref(true)
  /** The code sent to the new number, for an editor that needs one. */
  const verifycode = ref('')
  const countdown = useCountdown(60)
  let sending = false

  watch(inputValue, (text) => {
    earn.value = editor.test ? editor.test(text) : true
  })

  /** The hint under the field, or none; `bad` draws it in red. */
  const hint = computed(() =>
    earn.value ? { text: editor.hintOk ?? '', bad: false } : { text: editor.hintBad ?? '', bad: true },
  )

  /** "获取验证码": a code to the typed number; the server's reason when it sends none. */
  async function sendCode() {
    const user = store.userInfo
    if (!isSignedIn(user) || countdown.isSend.value || sending) return
    sending = true
    try {
      const { content } = await userMobilecode({ userid: user.user_id, usertel: inputValue.value.trim() })
      if (content.sent) {
        countdown.start()
        void notify.toast('验证码已发送')
      } else {
        void notify.toast(content.msg || '验证码发送失败')
      }
    } catch (error) {
      debugLog(`editor.${key}.code`, error)
    } finally {
      sending = false
    }
  }

  /** Sends the typed text even while the hint is red: the hint only advises. */
  async function confirm() {
    const user = store.userInfo
    if (!isSignedIn(user)) return
    // The server keeps every field without its outer spaces; the record shows what it keeps.
    const value = inputValue.value.trim()
    if (editor.blank && value === '') {
      void notify.toast(editor.blank)
      return
    }
    const proof = editor.needsCode ? { verifycode: verifycode.value.trim() } : {}
    let reply
    try {
      reply = await userUpdateuser({ userid: user.user_id, [editor.field]: value, ...proof } as UserUpdateuserParams)
    } catch (error) {
      debugLog(`editor.${key}`, error)
      return
    }
    // The mobile change needs isExist true; every editor stays on an answer of isExist false (a
    // blank name, a taken number), telling the server's reason when it gives one.
    const answer: unknown = reply?.content
    const isExist = reply?.content?.isExist
    if (editor.needsExist ? isExist !== true : isExist === false) {
      const fallback = editor.needsExist ? '该手机号已注册' : '修改失败,请稍后再试'
      void notify.toast(isRefusal(answer) ? refusalText(answer, fallback) : fallback)
      return
    }
    store[editor.mutation](value)
    router.back()
  }

  return { editor, inputValue, hint, confirm, verifycode, sendCode, isSend: countdown.isSend, computedTime: countdown.computedTime }
}
