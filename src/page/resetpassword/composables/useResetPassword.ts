import { ref } from 'vue'
import { useRouter } from 'vue-router'
import { userResetcode, userResetpass } from '@/api'
import { useAppState } from '@/state/store'
import { debugLog } from '@/util/log'
import { isPhoneNumber } from '@/page/login/rules'
import { finishAccount, toast, type StepDef } from '@/page/register/composables/accountSteps'

export const RESET_STEPS: StepDef[] = [
  {
    tab: '1、输入手机号码',
    placeholder: '请输入您的手机号码',
    type: 'tel',
    inputmode: 'numeric',
    autocomplete: 'tel',
    maxlength: 11,
    phone: true,
    button: '获取验证码',
  },
  {
    tab: '2、输入验证码',
    placeholder: '请输入验证码',
    type: 'text',
    inputmode: 'numeric',
    autocomplete: 'one-time-code',
    button: '下一步',
  },
  { tab: '3、重置密码', placeholder: '请输入新密码', type: 'password', autocomplete: 'new-password', button: '重置密码' },
]

export function useResetPassword() {
  const store = useAppState()
  const router = useRouter()
  const index = ref(0)
  const phoneNumber = ref('')
  const validateCode = ref('')
  const password = ref('')

  /** Step 0: a code is sent only to a registered number (`isExist`). */
  async function requestCode() {
    if (!isPhoneNumber(phoneNumber.value)) {
      toast('手机号码格式错误')
      return
    }
    try {
      const { isExist } = await userResetcode({ usertel: phoneNumber.value })
      if (isExist === true) index.value = 1
      else toast('该手机号码未注册')
    } catch (error) {
      debugLog('reset.resetcode', error)
    }
  }

  async function reset() {
    try {
      const { content } = await userResetpass({
        usertel: phoneNumber.value,
        password: password.value,
        verifycode: validateCode.value,
      })
      index.value = finishAccount(content, { store, router, codeStep: 1, step: 2 })
    } catch (error) {
      debugLog('reset.resetpass', error)
    }
  }

  function act() {
    if (index.value === 0) void requestCode()
    else if (index.value === 1) index.value = 2
    else void reset()
  }

  const fields = [phoneNumber, validateCode, password]

  return { index, phoneNumber, validateCode, password, fields, act, requestCode, reset }
}
