import { ref } from 'vue'
import { userCheckcode, userTellogin } from '@/api'
import { isRefusal, refusalText } from '@/api/types'
import { debugLog } from '@/util/log'
import { isPhoneNumber } from '@/util/phone'
import { useCountdown } from '@/components/account/composables/useCountdown'
import type { SignInStep } from './useSignIn'

/** The SMS code way: number, the code request with its 60-second lock, code and the sign-in. */
export function useCodeLogin({ signIn, showError, hideError }: SignInStep) {
  const phoneNumber2 = ref('')
  const validataCode = ref('')
  const { isSend, computedTime, start: startCountdown, reset: resetCountdown } = useCountdown(60)

  /** Sends a sign-in code and locks the control for 60 seconds. */
  function sendValidata() {
    if (isSend.value) return
    if (!isPhoneNumber(phoneNumber2.value)) {
      showError('手机号码错误')
      return
    }
    hideError()
    startCountdown()
    return userCheckcode({ usertel: phoneNumber2.value }).then(
      ({ content }) => {
        // A code that was not sent (number not registered, sent too often) says why, and the
        // control is free again instead of counting down to a code that never comes.
        if (isRefusal(content) && (content as { sent?: unknown }).sent !== true) {
          resetCountdown()
          showError(refusalText(content, '验证码发送失败,请稍后再试'))
        }
      },
      (error) => debugLog('login.checkcode', error),
    )
  }

  function loginInforTel() {
    return signIn('login.code', () => userTellogin({ usertel: phoneNumber2.value, verifycode: validataCode.value }))
  }

  return { phoneNumber2, validataCode, isSend, computedTime, sendValidata, loginInforTel }
}
