import { userResetcode, userResetpass } from '@/api'
import { isRefusal, refusalText } from '@/api/types'
import { useAccountSteps, type StepDef } from '@/components/account/composables/useAccountSteps'

export const RESET_STEPS: StepDef[] = [
  {
    field: 'phone',
    tab: '1、输入手机号码',
    placeholder: '请输入您的手机号码',
    type: 'tel',
    inputmode: 'numeric',
    autocomplete: 'tel',
    button: '获取验证码',
  },
  {
    field: 'code',
    tab: '2、输入验证码',
    placeholder: '请输入验证码',
    type: 'text',
    inputmode: 'numeric',
    autocomplete: 'one-time-code',
    button: '下一步',
  },
  { field: 'password', tab: '3、重置密码', placeholder: '请输入新密码', type: 'password', autocomplete: 'new-password', button: '重置密码' },
]

export function useResetPassword() {
  return useAccountSteps({
    steps: RESET_STEPS,
    log: 'reset',
    // A code is sent only to a registered number (`isExist`).
    async requestCode(usertel) {
      const { isExist, content } = await userResetcode({ usertel })
      // The refusal names its reason (not registered, sent too often); without one the number is unknown.
      return isExist === true || (isRefusal(content) ? refusalText(content, '该手机号码未注册') : '该手机号码未注册')
    },
    submit: ({ phone, password, code }) => userResetpass({ usertel: phone, password, verifycode: code }),
  })
}
