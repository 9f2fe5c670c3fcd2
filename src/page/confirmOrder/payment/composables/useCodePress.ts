// The long press on the pay code: held for a second, the local copy is read, and an Alipay pay
// address (and only that, by its allowlist) opens the payment app; any other method is paid by
// scanning the code from the gallery.

import { onBeforeUnmount, ref, type Ref } from 'vue'
import { runtime } from '@/runtime'
import { debugLog } from '@/util/log'
import { isAlipayPayUrl, unquote } from './payCode'

const ALIPAY = '支付宝'
/** Half-second steps of the press that reads the code. */
const PRESS_STEPS = 2

function errorMessage(error: unknown): string {
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message
  }
  return String(error ?? '')
}

export function useCodePress(copy: { localCodeImg: Ref<string>; isCanClick: Ref<boolean> }, paymode: Ref<string>) {
  const touchTime = ref(0)
  let timer: ReturnType<typeof setInterval> | null = null
  const showDownImg = ref(false)

  function stopCount(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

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

  function touchend(): void {
    stopCount()
    touchTime.value = 0
  }

  async function scanImg(): Promise<void> {
    if (!copy.isCanClick.value) return
    let text: string
    try {
      text = await runtime.readQrFromFile(copy.localCodeImg.value)
    } catch (error) {
      debugLog('payment qr', error)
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

  onBeforeUnmount(stopCount)

  return { showDownImg, touchstart, touchend }
}
