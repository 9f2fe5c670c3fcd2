// The rating editor: three star scores, a spend, a text, one picture and 匿名, sent once.

import { reactive, ref } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { commentRelease, uploadPicture } from '@/api'
import { isApiError, isToldCentrally } from '@/api/client'
import * as notify from '@/components/notify'
import { isSignedIn, useAppState } from '@/state/store'
import { debugLog } from '@/util/log'
import { refusalText } from '@/util/orderState'
import { msiteLink } from '@/util/links'

/** The three raters in the editor's order: a score of 0 stars is one not given. */
export const RATERS = [
  { key: 'envir', label: '店铺环境' },
  { key: 'deliver', label: '饭菜口味' },
  { key: 'serve', label: '餐厅服务' },
] as const

/** The longest spend the server takes ("averprice", 20 characters). */
export const SPEND_MAX_LENGTH = 20

/** How long the thanks stands over the editor before the main page opens. */
export const THANKS_MS = 1200

/** "请为饭菜口味打分" for the scores still at 0, in the editor's order; undefined when all are given. */
export function missingScores(scores: Record<(typeof RATERS)[number]['key'], number>): string | undefined {
  const missing = RATERS.filter((r) => !(scores[r.key] >= 1)).map((r) => r.label)
  return missing.length > 0 ? `请为${missing.join('、')}打分` : undefined
}

/** What the guest is told when the rating did not go through. */
function failureText(error: unknown): string | undefined {
  if (isToldCentrally(error)) return undefined
  if (isApiError(error) && error.status !== undefined && error.status >= 400 && error.status < 500) return '评价未能发布,请检查填写的内容'
  return '评价未能发布,请检查网络后重试'
}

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

  /**
   * "发布": sends the rating once its three scores are given (else says which are missing and
   * sends nothing), thanks the guest and opens the main page; a tap while it is on its way does nothing.
   */
  async function comitEvaluate(): Promise<void> {
    const user = store.userInfo
    if (!isSignedIn(user) || sending.value || uploading.value) return
    const missing = missingScores(rating)
    if (missing) {
      void notify.toast(missing)
      return
    }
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
      void notify.toast('感谢您的评价！')
      await new Promise((resolve) => setTimeout(resolve, THANKS_MS))
      await router.push(msiteLink(store.geohash))
    } catch (error) {
      debugLog('evaluate.release', error, { orderid: orderId })
      const text = failureText(error)
      if (text) void notify.toast(text)
    } finally {
      sending.value = false
    }
  }

  return { storeName, rating, sending, uploading, uploadFile, comitEvaluate }
}
