// The personal info screen: its rows, refilled from the store, and the avatar upload.

import { reactive, watch } from 'vue'
import { uploadPicture, userUpdateuser } from '@/api'
import { isSignedIn, useAppState } from '@/state/store'
import { debugLog } from '@/util/log'

export function useInfo() {
  const store = useAppState()
  const info = reactive({ usericon: '', username: '', idnumber: '', mobile: '', payId: '' })

  /** Fills the rows while signed in; a sign-out leaves them as they were. */
  function initData() {
    const user = store.userInfo
    if (!isSignedIn(user)) return
    info.usericon = user.usericon || ''
    info.username = user.username || ''
    info.idnumber = user.cardid || '暂无微信支付账号'
    info.mobile = user.mobile || '暂无绑定手机号'
    info.payId = user.usercode || '暂无支付宝账号'
  }
  watch(() => store.userInfo, initData, { immediate: true })

  /** Uploads the chosen picture; the avatar changes as soon as the upload answers. */
  async function uploadAvatar(files: FileList | File[] | null | undefined) {
    const file = files?.[0]
    const user = store.userInfo
    if (!file || !isSignedIn(user)) return
    let url: string
    try {
      url = await uploadPicture(file)
    } catch {
      return // uploadPicture has logged it; the avatar stays
    }
    const current = store.userInfo
    if (!isSignedIn(current)) return
    store.RECORD_USERINFO({ ...current, usericon: url })
    store.SAVE_AVANDER(url)
    try {
      await userUpdateuser({ userid: current.user_id, usericon: url })
    } catch (error) {
      debugLog('info.updateuser', error)
    }
  }

  return { info, uploadAvatar }
}
