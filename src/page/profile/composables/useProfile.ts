// The profile's values, filled from the store's user record.

import { ref, watch } from 'vue'
import { useRouter } from 'vue-router'
import { userSignout } from '@/api'
import { isApiError } from '@/api/client'
import * as notify from '@/components/notify'
import { forgetUser } from '@/state/session'
import { isSignedIn, useAppState, type StoredUser } from '@/state/store'
import { debugLog } from '@/util/log'

export interface ProfileValues {
  signedIn: boolean
  username: string
  usericon: string
  mobile: string
  idnumber: string
  payId: string
}

/** The profile's values for a record: the signed-in or the signed-out column. */
export function profileValues(user: StoredUser | null | undefined): ProfileValues {
  if (!isSignedIn(user)) {
    return {
      signedIn: false,
      username: '',
      usericon: '',
      mobile: '暂无绑定手机号',
      idnumber: '暂无微信支付账号',
      payId: '暂无支付宝账号',
    }
  }
  return {
    signedIn: true,
    username: user.username || '暂无名称',
    usericon: user.usericon || '',
    mobile: user.mobile || '暂无绑定手机号',
    idnumber: user.cardid || '暂无微信支付账号',
    payId: user.usercode || '暂无支付宝账号',
  }
}

export interface MenuRow {
  label: string
  to: string
  needsSignIn: boolean
}

export const MENU_ROWS: MenuRow[] = [
  { label: '我的收藏', to: '/profile/collection', needsSignIn: true },
  { label: '我的地址', to: '/profile/addressManager', needsSignIn: true },
  { label: '评价', to: '/profile/evaluatelist', needsSignIn: true },
  { label: '设置', to: '/profile/settings', needsSignIn: false },
  { label: '关于', to: '/profile/about', needsSignIn: false },
]

export function useProfile() {
  const store = useAppState()
  const router = useRouter()
  const values = ref<ProfileValues>(profileValues(store.userInfo))
  const showSignOut = ref(false)

  function initData() {
    values.value = profileValues(store.userInfo)
  }
  // The record is replaced, never edited in place, by every mutation that changes it.
  watch(() => store.userInfo, initData)

  function openRow(row: MenuRow) {
    if (row.needsSignIn && !isSignedIn(store.userInfo)) {
      void notify.toast('未登录,请先登录')
      return
    }
    void router.push(row.to)
  }

  /**
   * Signs out here at once, then asks the server to end the session too, so that this browser
   * can no longer read the guest's records. An operator server without the call answers 404.
   */
  function signOut() {
    forgetUser(store)
    showSignOut.value = false
    initData()
    userSignout().catch((error: unknown) => {
      if (!(isApiError(error) && error.status === 404)) debugLog('profile.signout', error)
    })
  }

  return { values, showSignOut, openRow, signOut }
}
