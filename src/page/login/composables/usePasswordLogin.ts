/*
 * Keeps the number, the password and its visibility flag, and passes the login request to the
 * shared signIn, which deals with the answer; the values are read when the request is built.
 */
import { ref } from 'vue'
import { userNamelogin } from '@/api'
import type { SignInStep } from './useSignIn'

/** The password way: number, password (shown or masked) and the sign-in. */
export function usePasswordLogin({ signIn }: Pick<SignInStep, 'signIn'>) {
  const phoneNumber = ref('')
  const password = ref('')
  const showPassword = ref(false)

  function changePassWordType() {
    showPassword.value = !showPassword.value
  }

  function loginIn() {
    return signIn('login.password', () => userNamelogin({ usertel: phoneNumber.value, password: password.value }))
  }

  return { phoneNumber, password, showPassword, changePassWordType, loginIn }
}
