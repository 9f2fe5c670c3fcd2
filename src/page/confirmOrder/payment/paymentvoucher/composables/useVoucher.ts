// The voucher screen: pick a picture, see it, send it to the upload service and record it with
// the order; one upload at a time, and a refusal keeps the picture for another try.

import { inject, onBeforeUnmount, onMounted, ref } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { isApiError, orderFindone, orderVoucher, uploadPicture } from '@/api'
import { toast } from '@/components/notify'
import { isSignedIn, useAppState } from '@/state/store'
import { debugLog } from '@/util/log'
import { VOUCHER_SENT } from '../../composables/voucherSent'
import { uploadRefusal, voucherProblem } from './picture'

export function useVoucher() {
  const route = useRoute()
  const router = useRouter()
  const store = useAppState()
  const orderId = typeof route.query.orderId === 'string' ? route.query.orderId : ''
  const sent = inject(VOUCHER_SENT, null)

  /** The proof already recorded for the order, if any. */
  const current = ref('')
  const file = ref<File | null>(null)
  const preview = ref('')
  const problem = ref('')
  const uploading = ref(false)

  function setPreview(url: string): void {
    if (preview.value) URL.revokeObjectURL(preview.value)
    preview.value = url
  }

  async function choose(picked: File | undefined): Promise<void> {
    problem.value = ''
    if (!picked) return
    const why = await voucherProblem(picked)
    if (why) {
      problem.value = why
      file.value = null
      setPreview('')
      return
    }
    file.value = picked
    setPreview(URL.createObjectURL(picked))
  }

  let done = false

  async function upload(): Promise<void> {
    if (done || uploading.value || !file.value) return
    const user = store.userInfo
    if (!isSignedIn(user)) {
      void toast('未登录,请先登录')
      return
    }
    uploading.value = true
    problem.value = ''
    try {
      let url: string
      try {
        url = await uploadPicture(file.value)
      } catch (error) {
        problem.value = uploadRefusal(isApiError(error) ? error.status : undefined)
        return
      }
      const content = (await orderVoucher({ orderid: orderId, userid: user.user_id, voucher: url })).content
      if (content && 'voucher' in content) {
        current.value = content.voucher
        sent?.(content.voucher)
        void toast('支付凭证已上传,请等待商家确认')
        // Held from here on: the screen stays tappable while it slides out, and a second tap
        // then would record the proof again and step back twice.
        done = true
        router.back()
        return
      }
      problem.value = (content && 'message' in content && content.message) || '凭证保存失败,请稍后重试'
    } catch (error) {
      debugLog('voucher', error)
      problem.value = '凭证保存失败,请检查网络后重试'
    } finally {
      if (!done) uploading.value = false
    }
  }

  onMounted(async () => {
    if (!orderId) return
    try {
      const master = (await orderFindone({ orderid: orderId, latlog: store.geohash })).content?.ordermaster
      current.value = master?.voucher ?? ''
    } catch (error) {
      debugLog('voucher findone', error)
    }
  })
  onBeforeUnmount(() => setPreview(''))

  return { current, file, preview, problem, uploading, choose, upload }
}
