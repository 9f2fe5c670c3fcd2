// The payment screen: the order's pay information, a local copy of the shop's pay code, the long
// press that reads it, saving it to the gallery, and the way to the voucher.

import { onBeforeUnmount, ref, watch } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { orderPaymsg } from '@/api'
import type { Money } from '@/api/types'
import { runtime } from '@/runtime'
import { useAppState } from '@/state/store'
import { debugLog } from '@/util/log'
import { isAlipayPayUrl, payCodeFileName, unquote } from './payCode'
import { voucherLink } from '@/util/links'

const ALIPAY = '支付宝'
/** Half-second steps of the press that reads the code. */
const PRESS_STEPS = 2

/**
 * Reads a string message from whatever was thrown, else its text: Error('x') and the bare string
 * 'x' both give 'x', while null or undefined gives an empty string.
 */
function errorMessage(error: unknown): string {
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message
  }
  return String(error ?? '')
}

export function usePayment() {
  const route = useRoute()
  const router = useRouter()
  const store = useAppState()
  // A repeated query parameter arrives as an array, so it counts as no order id, just like a
  // missing one.
  const orderId = typeof route.query.orderId === 'string' ? route.query.orderId : ''

  const loading = ref(true)
  const failed = ref(false)
  const storeImg = ref('')
  const storename = ref('')
  const paymode = ref('')
  const orderamount = ref<Money>('')
  const payCodeImg = ref('')
  const localCodeImg = ref('')
  /** What the <img> shows: the local copy, once it is ready. */
  const codeSrc = ref('')
  const isCanClick = ref(false)
  const downloadFailed = ref(false)
  const touchTime = ref(0)
  // A plain variable, since nothing on the screen renders the interval handle.
  let timer: ReturnType<typeof setInterval> | null = null
  const showDownImg = ref(false)

  async function initData(): Promise<void> {
    loading.value = true
    failed.value = false
    try {
      const info = (await orderPaymsg({ orderid: orderId })).content
      // A reply without content is turned into a failure here, before any field is assigned, so
      // the values of an earlier load stay as they were.
      if (!info || typeof info !== 'object') throw new Error('no pay information')
      storeImg.value = info.storeicon ?? ''
      storename.value = info.storename ?? ''
      paymode.value = info.paymode ?? ''
      orderamount.value = info.orderamount ?? ''
      payCodeImg.value = info.paycode ?? ''
    } catch (error) {
      failed.value = true
      debugLog('payment paymsg', error)
    } finally {
      loading.value = false
    }
  }

  async function downImg(url: string): Promise<void> {
    // Closed before the first await, so scanImg ignores a press while the copy is still being
    // fetched.
    isCanClick.value = false
    downloadFailed.value = false
    codeSrc.value = ''
    if (!url) return
    const name = payCodeFileName(url)
    const localPath = runtime.downloads.path(name)
    // Stays false when the lookup itself fails, which leads to a download instead of an error.
    let ready = false
    try {
      ready = await runtime.downloads.exists(localPath)
    } catch (error) {
      debugLog('payment downloads', error)
    }
    if (ready) {
      localCodeImg.value = localPath
    } else {
      const { path, status } = await runtime.download(url, name)
      if (status !== 200) {
        downloadFailed.value = true
        void runtime.alert(`Download failed: ${status}`)
        return
      }
      localCodeImg.value = path
    }
    // Reading needs just the file, so the press is enabled before the address for showing the copy
    // is known.
    isCanClick.value = true
    try {
      // An empty local address falls back to the server's one, as a rejected call does below.
      codeSrc.value = (await runtime.downloads.localUrl(localCodeImg.value)) || url
    } catch {
      // A copy that cannot be shown from the folder is shown from the server.
      codeSrc.value = url
    }
  }
  watch(payCodeImg, (url) => void downImg(url))

  function stopCount(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  // Clears a running interval first, so two touches cannot count at once. The ticks come at 500 ms
  // and 1000 ms; the second brings touchTime to PRESS_STEPS and starts the scan, and stopping the
  // count beforehand keeps a longer hold from scanning again.
  function touchstart(): void {
    stopCount()
    timer = setInterval(() => {
      touchTime.value += 1
      if (touchTime.value >= PRESS_STEPS) {
        stopCount()
        void scanImg()
      }
    }, 500)
  }

  // Letting go at 700 ms leaves one tick counted; it is reset here so that the next press needs
  // its full second.
  function touchend(): void {
    stopCount()
    touchTime.value = 0
  }

  async function scanImg(): Promise<void> {
    if (!isCanClick.value) return
    let text: string
    try {
      text = await runtime.readQrFromFile(localCodeImg.value)
    } catch (error) {
      debugLog('payment qr', error)
      // A failed read is handled like a picture without a code: both end in the toast below.
      text = ''
    }
    if (!text) {
      runtime.toast('无法识别二维码')
      return
    }
    const system = runtime.systemName()
    if (system !== 'Android' && system !== 'iOS') return
    if (paymode.value !== ALIPAY) {
      runtime.toast('请下载二维码后扫码支付')
      showDownImg.value = true
      return
    }
    if (system === 'Android') {
      // Android's text passes through unquote before the allowlist check, and the unquoted address
      // is the one opened. On iOS the text is checked and launched exactly as read.
      const address = unquote(text)
      if (address === null) return
      if (!isAlipayPayUrl(address)) {
        runtime.toast('无效的二维码')
        return
      }
      runtime.openUrl(address)
      return
    }
    if (!isAlipayPayUrl(text)) {
      runtime.toast('无效的二维码')
      return
    }
    try {
      await runtime.launchApp({ action: text })
    } catch (error) {
      void runtime.alert(`打开支付宝失败${errorMessage(error)}`)
    }
  }

  async function downloadImgtoLocal(): Promise<void> {
    // Empty until a copy has been found or downloaded, so there is nothing to save before that.
    if (!localCodeImg.value) return
    try {
      await runtime.saveToGallery(localCodeImg.value)
      runtime.toast('请扫码相册图片进行支付！')
    } catch (error) {
      debugLog('payment gallery', error)
    }
  }

  function toUploadVoucher(): void {
    void router.push(voucherLink(orderId))
  }

  // The ordered shop's cart is emptied as soon as its order's payment opens.
  if (store.shopid !== null && store.shopid !== undefined && store.shopid !== '') store.CLEAR_CART(store.shopid)
  // Not awaited: initData catches its own errors and reports them through failed. Its payCodeImg
  // change then starts downImg through the watcher.
  void initData()
  // Without this, leaving during a press would let the interval run on and scan after the screen
  // is gone.
  onBeforeUnmount(stopCount)

  return {
    orderId,
    loading,
    failed,
    storeImg,
    storename,
    paymode,
    orderamount,
    payCodeImg,
    codeSrc,
    localCodeImg,
    isCanClick,
    downloadFailed,
    touchTime,
    showDownImg,
    initData,
    touchstart,
    touchend,
    scanImg,
    downloadImgtoLocal,
    toUploadVoucher,
  }
}
