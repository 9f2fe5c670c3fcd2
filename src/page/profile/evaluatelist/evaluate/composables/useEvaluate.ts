// The rating editor: three star scores, a spend, a text, one picture and 匿名, sent once.

import { reactive, ref } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { commentRelease, uploadPicture } from '@/api'
import * as notify from '@/components/notify'
import { isSignedIn, useAppState } from '@/state/store'
import { debugLog } from '@/util/log'
import { refusalText } from '@/util/orderState'
import { msiteLink } from '@/util/links'

export function useEvaluate() {
  const store = useAppState()
  const route = useRoute()
  const router = useRouter()
  const storeId = String(route.query.storeId ?? '')
  const orderId = String(route.query.orderId ?? '')
  const storeName = String(route.query.storeName ?? '')

  const rating = reactive({ envir: 0, deliver: 0, serve: 0, averprice: '', content: '', hidename: false, scoreimg: '' })
  const sending = ref(false)
  /** A picture is on its way to the upload service: "发布" waits for it, so the picture is not left out. */
  const uploading = ref(false)

  /** Uploads the first chosen picture; a new one replaces the old, a failed one changes nothing. */
  async function uploadFile(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement
    const file = input.files?.[0]
    // The same file may be chosen again later.
    input.value = ''
    if (!file) return
    uploading.value = true
    try {
      rating.scoreimg = await uploadPicture(file)
    } catch (error) {
      debugLog('evaluate.upload', error)
    } finally {
      uploading.value = false
    }
  }

  /** "发布": sends the rating as it stands; a tap while it is on its way does nothing. */
  async function comitEvaluate(): Promise<void> {
    const user = store.userInfo
    if (!isSignedIn(user) || sending.value || uploading.value) return
    sending.value = true
    try {
      const { content } = await commentRelease({
        storeid: storeId,
        orderid: orderId,
        userid: user.user_id,
        envir: rating.envir,
        serve: rating.serve,
        deliver: rating.deliver,
        content: rating.content,
        averprice: rating.averprice,
        hidename: rating.hidename ? 1 : 0,
        scoreimg: rating.scoreimg,
      })
      const refused = refusalText(content)
      if (refused !== undefined) {
        void notify.toast(refused)
        return
      }
      await router.push(msiteLink(store.geohash))
    } catch (error) {
      debugLog('evaluate.release', error, { orderid: orderId })
    } finally {
      sending.value = false
    }
  }

  return { storeName, rating, sending, uploading, uploadFile, comitEvaluate }
}
