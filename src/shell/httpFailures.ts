// The replies that mean the same on every screen, answered once here instead of by each screen:
// a 401 means the server has ended the session (signed out elsewhere, expired, password reset),
// a 429 that the guest is sending too fast.

import type { Router } from 'vue-router'
import { onHttpFailure, type ApiError } from '@/api'
import * as notify from '@/components/notify'
import { forgetUser } from '@/state/session'
import { isSignedIn, type useAppState } from '@/state/store'
import { appLink } from '@/util/links'

export const SESSION_ENDED = '登录已过期,请重新登录'
export const TOO_MANY_REQUESTS = '请求过于频繁,请稍后再试'

// One toast for a burst of refused requests.
const BUSY_QUIET_MS = 3000

export function installHttpFailureNotices(store: ReturnType<typeof useAppState>, router: Router): () => void {
  let asking = false
  let busyShownAt = -Infinity

  async function askToSignInAgain(): Promise<void> {
    asking = true
    try {
      const again = await notify.confirm(SESSION_ENDED, { confirmButtonText: '去登录', cancelButtonText: '取消' })
      if (again && router.currentRoute.value.path !== '/login') await router.push(appLink('/login'))
    } finally {
      asking = false
    }
  }

  function answer(failure: ApiError): void {
    if (failure.status === 401) {
      // Only a guest the app takes as signed in has a session to lose.
      if (!isSignedIn(store.userInfo)) return
      forgetUser(store)
      if (!asking) void askToSignInAgain()
    } else if (failure.status === 429) {
      const now = Date.now()
      if (now - busyShownAt < BUSY_QUIET_MS) return
      busyShownAt = now
      void notify.toast(TOO_MANY_REQUESTS)
    }
  }

  onHttpFailure(answer)
  return () => onHttpFailure(undefined)
}
