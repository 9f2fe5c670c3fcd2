// What registration and password reset share: the toasts, the step of the
// final request and how its answer is taken.

import type { Router } from 'vue-router'
import { isRefusal, type SignInContent, type UserInfo } from '@/api/types'
import type { useAppState } from '@/state/store'
import { debugLog } from '@/util/log'
import { textToast } from '@/page/login/composables/textToast'

export const toast = textToast

/** One step of a step screen: its tab caption, its field and its button. */
export interface StepDef {
  tab: string
  placeholder: string
  /** "password" masks the text. */
  type: 'text' | 'tel' | 'password'
  inputmode?: 'text' | 'numeric'
  autocomplete: string
  maxlength?: number
  /** A number field also marks a number that fails the phone rule. */
  phone?: boolean
  button: string
}

function hasUserId(content: unknown): content is UserInfo {
  const id = (content as { user_id?: unknown } | null)?.user_id
  return typeof content === 'object' && content !== null && id !== undefined && id !== null && id !== ''
}

/**
 * Takes the answer of register or resetpass: a refusal is shown (a wrong
 * code sends the guest back to the code step to type it again); a user record
 * is committed (not written to "userInfo") and the profile opens.
 * Returns the step to show next.
 */
export function finishAccount(
  content: SignInContent | undefined,
  deps: { store: ReturnType<typeof useAppState>; router: Router; codeStep: number; step: number },
): number {
  if (isRefusal(content)) {
    const msg = String(content.msg || '验证码错误')
    toast(msg)
    return msg.includes('验证码') ? deps.codeStep : deps.step
  }
  if (!hasUserId(content)) {
    debugLog('account.finish', 'answer without a user record')
    return deps.step
  }
  deps.store.RECORD_USERINFO(content)
  void deps.router.push('/profile')
  return deps.step
}
