// The sign-in step that the password, code and WeChat ways share: the message under the form,
// and the answer taken (a refusal shown, a user record signed in, written to "userInfo", one
// step back, or the main page when the app was opened on the login screen).

import { ref } from 'vue'
import { useRouter } from 'vue-router'
import { isRefusal, refusalText, type SignInContent } from '@/api/types'
import * as notify from '@/components/notify'
import { isSignedIn, useAppState } from '@/state/store'
import { STORAGE_KEYS } from '@/state/keys'
import { setStore } from '@/state/storage'
import { msiteLink } from '@/util/links'
import { debugLog } from '@/util/log'

export function useSignIn() {
  const store = useAppState()
  const router = useRouter()
  const loginErrorMsg = ref('')
  const showLoginErrorMsg = ref(false)

  function showError(text: string) {
    loginErrorMsg.value = text
    showLoginErrorMsg.value = true
  }

  function hideError() {
    showLoginErrorMsg.value = false
  }

  /** Refusal → its text on screen; a user record → signed in and one step back. */
  function handleAnswer(content: SignInContent | undefined) {
    if (isRefusal(content)) {
      showError(refusalText(content, '登录失败'))
      return
    }
    // An answer without a usable record is a failed sign-in, not a success.
    if (!isSignedIn(content)) throw new Error('sign-in answer without a user record')
    hideError()
    store.RECORD_USERINFO(content)
    setStore(STORAGE_KEYS.userInfo, content)
    // Opened straight from a link there is no step back inside the app: a step back would leave
    // it for an empty page.
    if (window.history.state?.back) router.back()
    else void router.replace(msiteLink(store.geohash || undefined))
  }

  /** Sends one way's sign-in and takes its answer; a failed request says "登录失败". */
  async function signIn(context: string, send: () => Promise<{ content: SignInContent }>) {
    try {
      handleAnswer((await send())?.content)
    } catch (error) {
      debugLog(context, error)
      void notify.alert('登录失败')
    }
  }

  return { loginErrorMsg, showLoginErrorMsg, showError, hideError, signIn }
}

export type SignInStep = ReturnType<typeof useSignIn>
