// The steps of registration and password reset: one field per step, the phone number's code
// request, and how the final answer is taken.

import { computed, reactive, ref } from 'vue'
import { useRouter } from 'vue-router'
import { isRefusal, refusalText, type SignInContent } from '@/api/types'
import * as notify from '@/components/notify'
import { isSignedIn, useAppState } from '@/state/store'
import { debugLog } from '@/util/log'
import { isPhoneNumber } from '@/util/phone'

export type StepField = 'name' | 'phone' | 'code' | 'password'
export type StepValues = Record<StepField, string>

/** One step of a step screen: its tab caption, its field and its button. */
export interface StepDef {
  field: StepField
  tab: string
  placeholder: string
  /** "password" masks the text. */
  type: 'text' | 'tel' | 'password'
  inputmode?: 'text' | 'numeric'
  autocomplete: string
  button: string
}

/** What one step screen asks of the server. */
export interface AccountFlow {
  steps: StepDef[]
  /** The debug log's name for this screen's requests. */
  log: string
  /** Asks for a code for a well-formed number: true once sent, else the text to show (or nothing). */
  requestCode(phone: string): Promise<true | string | undefined>
  /** Checked before the final request; a text stops it and is shown. */
  check?(): string | undefined
  /** The final request. */
  submit(values: StepValues): Promise<{ content?: SignInContent }>
}

export function useAccountSteps(flow: AccountFlow) {
  const store = useAppState()
  const router = useRouter()
  const index = ref(0)
  const values = reactive<StepValues>({ name: '', phone: '', code: '', password: '' })
  const field = () => flow.steps[index.value]!.field
  /** The text of the current step's field. */
  const current = computed({
    get: () => values[field()],
    set: (text: string) => (values[field()] = text),
  })
  const codeStep = flow.steps.findIndex((step) => step.field === 'code')
  const lastStep = flow.steps.length - 1

  async function requestCode(): Promise<void> {
    if (!isPhoneNumber(values.phone)) {
      void notify.toast('手机号码格式错误')
      return
    }
    // The step after the number's, not one more than wherever a second press has got to.
    const next = index.value + 1
    try {
      const answer = await flow.requestCode(values.phone)
      if (answer === true) index.value = next
      else if (answer) void notify.toast(answer)
    } catch (error) {
      debugLog(`${flow.log}.code`, error)
    }
  }

  /**
   * Takes the final answer: a refusal is shown (a wrong code sends the guest back to the code
   * step to type it again); a user record is committed (not written to "userInfo") and the
   * profile opens.
   */
  function finish(content: SignInContent | undefined): void {
    if (isRefusal(content)) {
      const msg = refusalText(content, '验证码错误')
      void notify.toast(msg)
      if (msg.includes('验证码')) index.value = codeStep
      return
    }
    if (!isSignedIn(content)) {
      debugLog('account.finish', 'answer without a user record')
      return
    }
    store.RECORD_USERINFO(content)
    void router.push('/profile')
  }

  async function submit(): Promise<void> {
    const refusal = flow.check?.()
    if (refusal) {
      void notify.toast(refusal)
      return
    }
    try {
      const { content } = await flow.submit({ ...values })
      finish(content)
    } catch (error) {
      debugLog(`${flow.log}.submit`, error)
    }
  }

  /** The button of the current step. */
  function act(): void {
    if (field() === 'phone') void requestCode()
    else if (index.value === lastStep) void submit()
    else index.value += 1
  }

  return { index, values, current, act }
}
