// The personal info screen: its rows, refilled from the store, and the avatar upload.

import { reactive, watch } from 'vue'
import { uploadPicture, userUpdateuser } from '@/api'
import { isApiError, isToldCentrally } from '@/api/client'
import * as notify from '@/components/notify'
import { isSignedIn, useAppState } from '@/state/store'
import { debugLog } from '@/util/log'

/** Why the upload service refused the avatar, by its status, in the guest's words. */
export function avatarRefusal(error: unknown): string {
  switch (isApiError(error) ? error.status : undefined) {
    case 415:
      return '图片格式不支持,请选择PNG、GIF、JPEG或WebP格式的图片'
    case 413:
      return '图片不能超过5MB,请重新选择'
    case 429:
      return '今日上传次数已达上限,请明天再试'
    case 401:
    case 403:
      return '登录已失效,请重新登录后上传'
    default:
      return '头像上传失败,请检查网络后重试'
  }
}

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
    } catch (error) {
      // uploadPicture has logged it; the avatar stays, and the guest learns why. A refusal of the
      // API's token request (an ended session, too many requests) the shell has told already.
      const toldByShell = isToldCentrally(error) && isApiError(error) && error.request.startsWith('POST dinexa/')
      if (!toldByShell) void notify.toast(avatarRefusal(error))
      return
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
