/*
 * Runs the WeChat sign-in as a chain: the mount hook lists the runtime's services, wxlogin signs
 * in with the first one, and saveUserInfo fetches the profile and hands the server request to the
 * shared signIn. A failing step raises its own alert and stops the chain. The loading flag spans
 * from the tap to the server's answer, so each exit after it is raised must lower it.
 */
import { onMounted, reactive, ref } from 'vue'
import { userWeilogin } from '@/api'
import * as notify from '@/components/notify'
import { runtime } from '@/runtime'
import { isRuntimeError, type OAuthLoginResult, type OAuthService } from '@/runtime/types'
import { debugLog } from '@/util/log'
import { pickNickname } from '../nickname'
import type { SignInStep } from './useSignIn'

/** Body of the native alert after a failed WeChat sign-in. */
export const OAUTH_HELP =
  '微信授权未完成。请确认已安装并登录微信，且应用已在运行环境的 OAuth 授权登录文档所述的微信开放平台完成配置后重试。'

/**
 * Without a runtime code the code part is '', so an Error('x') from the sign-in is alerted as
 * "[]：x".
 */
function errorParts(error: unknown): { code: string; message: string } {
  if (isRuntimeError(error)) return { code: String(error.code), message: error.message }
  return { code: '', message: error instanceof Error ? error.message : String(error) }
}

/** The WeChat way: the runtime's OAuth services, the OAuth sign-in, the profile, the server's sign-in. */
export function useWechatLogin({ signIn }: Pick<SignInStep, 'signIn'>) {
  const showLoginLoading = ref(false)
  const auths = ref<OAuthService[]>([])
  const authInfo = reactive({ openid: '', nickname: '', headimgurl: '' })

  /** First half: the OAuth sign-in. */
  async function wxlogin() {
    // Undefined while the list is still loading, after it failed, or when it is empty; all three
    // give the same alert.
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
      // Lowered before the awaited alerts, so the screen is not shown as busy behind them.
      showLoginLoading.value = false
      await notify.alert(`[${code}]：${message}`)
      await runtime.alert(OAUTH_HELP, `登录失败[${code}]：${message}`).catch(() => undefined)
      return
    }
    await saveUserInfo(service, result)
  }

  /** Second half: the account profile, then the server's sign-in. */
  async function saveUserInfo(service: OAuthService, result: OAuthLoginResult = service.authResult!) {
    let profile
    try {
      profile = await service.getUserInfo()
    } catch (error) {
      debugLog('login.wechat.profile', errorParts(error))
      showLoginLoading.value = false
      await notify.alert('获取用户信息失败')
      return
    }
    authInfo.openid = String(profile.openid ?? '')
    // The nickname may be empty in a profile; pickNickname then falls back to another name, such
    // as "小明" in { nickname: '', name: '小明' }.
    authInfo.nickname = pickNickname(profile)
    authInfo.headimgurl = String(profile.headimgurl ?? '')
    try {
      await signIn('login.wechat', () => userWeilogin({ ...authInfo, credential: String(result?.credential ?? '') }))
    } finally {
      // Reached after success, refusal and failure alike.
      showLoginLoading.value = false
    }
  }

  onMounted(async () => {
    try {
      await runtime.whenReady()
      auths.value = await runtime.getOAuthServices()
    } catch (error) {
      void notify.alert('获取登录认证失败：' + errorParts(error).message)
    }
  })

  return { showLoginLoading, wxlogin }
}
