import { ref } from 'vue'
import { userRegister, userSendcode } from '@/api'
import { useAccountSteps, type StepDef } from '@/components/account/composables/useAccountSteps'

export const REGISTER_STEPS: StepDef[] = [
  { field: 'name', tab: '输入名称', placeholder: '请输入您的名称', type: 'text', autocomplete: 'nickname', button: '下一步' },
  {
    field: 'phone',
    tab: '输入手机号码',
    placeholder: '请输入您的手机号码',
    type: 'tel',
    inputmode: 'numeric',
    autocomplete: 'tel',
    maxlength: 11,
    button: '获取验证码',
  },
  {
    field: 'code',
    tab: '输入验证码',
    placeholder: '请输入验证码',
    type: 'text',
    inputmode: 'numeric',
    autocomplete: 'one-time-code',
    button: '下一步',
  },
  { field: 'password', tab: '设置密码', placeholder: '请输入密码', type: 'password', autocomplete: 'new-password', button: '注册' },
]

export function useRegister() {
  const isAgreement = ref(false)
  const steps = useAccountSteps({
    steps: REGISTER_STEPS,
    log: 'register',
    // A six-character `msg` means the code was sent.
    async requestCode(usertel) {
      const { msg } = await userSendcode({ usertel })
      if (typeof msg !== 'string') return undefined
      return msg.length === 6 || '该手机号码已注册'
    },
    check: () => (isAgreement.value ? undefined : '您尚未同意Fornelo美食用户协议'),
    submit: ({ phone, password, code, name }) =>
      userRegister({ usertel: phone, password, verifycode: code, username: name }),
  })
  return { ...steps, isAgreement }
}
