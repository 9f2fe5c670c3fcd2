import { ref } from 'vue'
import { useRouter } from 'vue-router'
import { userRegister, userSendcode } from '@/api'
import { useAppState } from '@/state/store'
import { debugLog } from '@/util/log'
import { isPhoneNumber } from '@/page/login/rules'
import { finishAccount, toast, type StepDef } from './accountSteps'

export const REGISTER_STEPS: StepDef[] = [
  { tab: '输入名称', placeholder: '请输入您的名称', type: 'text', autocomplete: 'nickname', button: '下一步' },
  {
    tab: '输入手机号码',
    placeholder: '请输入您的手机号码',
    type: 'tel',
    inputmode: 'numeric',
    autocomplete: 'tel',
    maxlength: 11,
    phone: true,
    button: '获取验证码',
  },
  {
    tab: '输入验证码',
    placeholder: '请输入验证码',
    type: 'text',
    inputmode: 'numeric',
    autocomplete: 'one-time-code',
    button: '下一步',
  },
  { tab: '设置密码', placeholder: '请输入密码', type: 'password', autocomplete: 'new-password', button: '注册' },
]

export function useRegister() {
  const store = useAppState()
  const router = useRouter()
  const index = ref(0)
  const name = ref('')
  const phoneNumber = ref('')
  const validateCode = ref('')
  const password = ref('')
  const isAgreement = ref(false)

  /** Step 1: asks for a code; a six-character `msg` means it was sent. */
  async function requestCode() {
    if (!isPhoneNumber(phoneNumber.value)) {
      toast('手机号码格式错误')
      return
    }
    try {
      const { msg } = await userSendcode({ usertel: phoneNumber.value })
      if (typeof msg !== 'string') return
      if (msg.length === 6) index.value = 2
      else toast('该手机号码已注册')
    } catch (error) {
      debugLog('register.sendcode', error)
    }
  }

  async function register() {
    if (!isAgreement.value) {
      toast('您尚未同意Fornelo美食用户协议')
      return
    }
    try {
      const { content } = await userRegister({
        usertel: phoneNumber.value,
        password: password.value,
        verifycode: validateCode.value,
        username: name.value,
      })
      index.value = finishAccount(content, { store, router, codeStep: 2, step: 3 })
    } catch (error) {
      debugLog('register.register', error)
    }
  }

  /** The button of the current step. */
  function act() {
    if (index.value === 0) index.value = 1
    else if (index.value === 1) void requestCode()
    else if (index.value === 2) index.value = 3
    else void register()
  }

  const fields = [name, phoneNumber, validateCode, password]

  return { index, name, phoneNumber, validateCode, password, isAgreement, fields, act, requestCode, register }
}
