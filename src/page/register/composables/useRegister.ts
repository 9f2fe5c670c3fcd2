import { ref } from 'vue'
import { onBeforeRouteLeave } from 'vue-router'
import { userRegister, userSendcode } from '@/api'
import { useAccountSteps, type StepDef, type StepValues } from '@/components/account/composables/useAccountSteps'

export const REGISTER_STEPS: StepDef[] = [
  { field: 'name', tab: '输入名称', placeholder: '请输入您的名称', type: 'text', autocomplete: 'nickname', button: '下一步' },
  {
    field: 'phone',
    tab: '输入手机号码',
    placeholder: '请输入您的手机号码',
    type: 'tel',
    inputmode: 'numeric',
    autocomplete: 'tel',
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

interface Draft {
  index: number
  values: StepValues
  isAgreement: boolean
}

// The form as it was when the guest opened the agreement, which is a screen of its own: kept in
// memory only (it may hold the password) and taken back when the registration is made again.
let draft: Draft | null = null

export function useRegister() {
  const isAgreement = ref(false)
  const steps = useAccountSteps({
    steps: REGISTER_STEPS,
    log: 'register',
    // `content.sent` says whether the code went out; a server without it says so by a
    // six-character `msg`. Any other `msg` is the reason, shown as it comes (already
    // registered, sent too often...).
    async requestCode(usertel) {
      const reply = await userSendcode({ usertel })
      const sent: unknown = reply.content?.sent
      const msg: unknown = reply.msg
      const text = typeof msg === 'string' && msg.trim() !== '' ? msg : undefined
      if (sent === true || (sent === undefined && text?.length === 6)) return true
      return text ?? (sent === false ? '验证码发送失败,请稍后再试' : undefined)
    },
    check: () => (isAgreement.value ? undefined : '您尚未同意Fornelo美食用户协议'),
    submit: ({ phone, password, code, name }) =>
      userRegister({ usertel: phone, password, verifycode: code, username: name }),
  })
  if (draft) {
    Object.assign(steps.values, draft.values)
    steps.index.value = draft.index
    isAgreement.value = draft.isAgreement
    draft = null
  }
  onBeforeRouteLeave((to) => {
    draft = to.path === '/agreement' ? { index: steps.index.value, values: { ...steps.values }, isAgreement: isAgreement.value } : null
  })
  return { ...steps, isAgreement }
}
