// The three sign-in ways of the login screen and their common success step.

import { computed, onMounted, reactive, ref } from 'vue'
import { useRouter } from 'vue-router'
import { userCheckcode, userNamelogin, userTellogin, userWeilogin } from '@/api'
import { isRefusal, refusalText, type SignInContent, type UserInfo } from '@/api/types'
import { runtime } from '@/runtime'
import { isRuntimeError, type OAuthLoginResult, type OAuthService } from '@/runtime/types'
import { isSignedIn, useAppState } from '@/state/store'
import { STORAGE_KEYS } from '@/state/keys'
import { setStore } from '@/state/storage'
import { debugLog } from '@/util/log'
import { isPhoneNumber } from '@/util/phone'
import { pickNickname } from '../nickname'
import * as notify from '@/components/notify'
import { useCountdown } from '@/components/account/composables/useCountdown'

/** Body of the native alert after a failed WeChat sign-in. */
export const OAUTH_HELP =
  '微信授权未完成。请确认已安装并登录微信，且应用已在运行环境的 OAuth 授权登录文档所述的微信开放平台完成配置后重试。'

/**
 * Gives alerts and logs one shape for whatever was thrown. A runtime error { code: -2, message:
 * '用户取消' } yields code '-2'; an ordinary Error keeps its message with an empty code, and other
 * values are turned into text.
 */
function errorParts(error: unknown): { code: string; message: string } {
  if (isRuntimeError(error)) return { code: String(error.code), message: error.message }
  return { code: '', message: error instanceof Error ? error.message : String(error) }
}

/**
 * Holds the state of all three ways in one scope. Each way builds its own request and passes it to
 * signIn, which hands the answer to handleAnswer, so refusals, failures and success are treated
 * alike. It must be called during component setup, because it registers a mount hook and uses the
 * router.
 */
export function useLogin() {
  const store = useAppState()
  const router = useRouter()

  const index = ref(0)
  const phoneNumber = ref('')
  const password = ref('')
  const showPassword = ref(false)
  const phoneNumber2 = ref('')
  const validataCode = ref('')
  const { isSend, computedTime, start: startCountdown, reset: resetCountdown } = useCountdown(60)
  const loginErrorMsg = ref('')
  const showLoginErrorMsg = ref(false)
  const showLoginLoading = ref(false)
  // Empty until the mount hook has its answer, and still empty if that fails; wxlogin treats both
  // as no service.
  const auths = ref<OAuthService[]>([])
  const authInfo = reactive({ openid: '', nickname: '', headimgurl: '' })

  const rightPhoneNumber = computed(() => isPhoneNumber(phoneNumber.value))
  const rightPhoneNumber2 = computed(() => isPhoneNumber(phoneNumber2.value))

  // Sets the text before raising the flag. hideError lowers just the flag, so the old text stays
  // in the ref until the next error.
  function showError(text: string) {
    loginErrorMsg.value = text
    showLoginErrorMsg.value = true
  }

  function hideError() {
    showLoginErrorMsg.value = false
  }

  function changePassWordType() {
    showPassword.value = !showPassword.value
  }

  function onItemClick(tab: number) {
    index.value = tab
    // A message raised by one way would make no sense under the other tab's form.
    hideError()
  }

  function saveUserInfoForLocal(user: UserInfo) {
    setStore(STORAGE_KEYS.userInfo, user)
  }

  /** Refusal → its text on screen; a user record → signed in and one step back. */
  function handleAnswer(content: SignInContent | undefined) {
    // Refusals are tested first: they are regular answers with a reason for the guest, whereas the
    // throw below ends in the generic alert of signIn.
    if (isRefusal(content)) {
      showError(refusalText(content, '登录失败'))
      return
    }
    // An answer without a usable record is a failed sign-in, not a success.
    if (!isSignedIn(content)) throw new Error('sign-in answer without a user record')
    hideError()
    // The record goes to the store and to storage before leaving, so the previous page already
    // finds the guest signed in.
    store.RECORD_USERINFO(content)
    saveUserInfoForLocal(content)
    router.back()
  }

  async function signIn(context: string, send: () => Promise<{ content: SignInContent }>) {
    let content: SignInContent | undefined
    try {
      // handleAnswer runs inside the try on purpose: its throw for an unusable record takes the
      // same path as a rejected request. The optional chaining turns an empty reply into undefined
      // content, which ends there too.
      content = (await send())?.content
      handleAnswer(content)
    } catch (error) {
      debugLog(context, error)
      void notify.alert('登录失败')
    }
  }

  /** Password way. */
  function loginIn() {
    return signIn('login.password', () =>
      userNamelogin({ usertel: phoneNumber.value, password: password.value }),
    )
  }

  /** Sends a sign-in code and locks the control for 60 seconds. */
  function sendValidata() {
    // While the lock runs, a tap neither resends nor restarts the countdown.
    if (isSend.value) return
    if (!isPhoneNumber(phoneNumber2.value)) {
      showError('手机号码错误')
      return
    }
    hideError()
    // Starts before the request is sent, so a second tap during a slow reply is already blocked. A
    // failed request leaves it running; a refusal resets it.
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

  /** Code way. */
  function loginInforTel() {
    return signIn('login.code', () =>
      userTellogin({ usertel: phoneNumber2.value, verifycode: validataCode.value }),
    )
  }

  /** WeChat way, first half: the OAuth sign-in. */
  async function wxlogin() {
    // The first service listed is the one used, whatever its id.
    const service = auths.value[0]
    if (!service) {
      await notify.alert('无效的登录认证通道！')
      return
    }
    showLoginLoading.value = true
    let result: OAuthLoginResult
    try {
      result = await service.login()
    } catch (error) {
      const { code, message } = errorParts(error)
      // Cleared before the alerts, because they are awaited and the loading state would otherwise
      // last until they are closed.
      showLoginLoading.value = false
      await notify.alert(`[${code}]：${message}`)
      // A native alert that fails is ignored, since the message has already been shown once.
      await runtime.alert(OAUTH_HELP, `登录失败[${code}]：${message}`).catch(() => undefined)
      return
    }
    await saveUserInfo(service, result)
  }

  /** WeChat way, second half: the account profile, then the server's sign-in. */
  async function saveUserInfo(service: OAuthService, result: OAuthLoginResult = service.authResult!) {
    // Declared outside the try so the fields can be read after it, once the fetch is known to have
    // succeeded.
    let profile
    try {
      profile = await service.getUserInfo()
    } catch (error) {
      debugLog('login.wechat.profile', errorParts(error))
      showLoginLoading.value = false
      await notify.alert('获取用户信息失败')
      return
    }
    // A missing openid or headimgurl becomes '' instead of the text "undefined", and a number
    // becomes its digits.
    authInfo.openid = String(profile.openid ?? '')
    authInfo.nickname = pickNickname(profile)
    authInfo.headimgurl = String(profile.headimgurl ?? '')
    try {
      // The spread copies the three fields as they are at this moment; a result without a
      // credential sends ''.
      await signIn('login.wechat', () =>
        userWeilogin({ ...authInfo, credential: String(result?.credential ?? '') }),
      )
    } finally {
      // signIn reports refusals and failed requests itself, so the loading state ends here for
      // every outcome.
      showLoginLoading.value = false
    }
  }

  onMounted(async () => {
    try {
      // The services are requested once the runtime reports ready. A failure of either step gives
      // the same alert and leaves auths empty.
      await runtime.whenReady()
      auths.value = await runtime.getOAuthServices()
    } catch (error) {
      void notify.alert('获取登录认证失败：' + errorParts(error).message)
    }
  })

  return {
    index,
    phoneNumber,
    password,
    showPassword,
    phoneNumber2,
    validataCode,
    isSend,
    computedTime,
    loginErrorMsg,
    showLoginErrorMsg,
    showLoginLoading,
    auths,
    authInfo,
    rightPhoneNumber,
    rightPhoneNumber2,
    changePassWordType,
    onItemClick,
    loginIn,
    sendValidata,
    loginInforTel,
    wxlogin,
    saveUserInfo,
    saveUserInfoForLocal,
    hideError,
  }
}
