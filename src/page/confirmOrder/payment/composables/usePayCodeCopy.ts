// A copy of the shop's pay code in the phone's downloads folder, fetched once and kept: the
// reader and the gallery work from it, and the screen shows it once it is ready.

import { ref, watch, type Ref } from 'vue'
import { runtime } from '@/runtime'
import { debugLog } from '@/util/log'
import { payCodeFileName } from './payCode'

export function usePayCodeCopy(payCodeImg: Ref<string>) {
  const localCodeImg = ref('')
  /** What the <img> shows: the local copy, once it is ready. */
  const codeSrc = ref('')
  const isCanClick = ref(false)
  const downloadFailed = ref(false)

  async function downImg(url: string): Promise<void> {
    isCanClick.value = false
    downloadFailed.value = false
    codeSrc.value = ''
    if (!url) return
    const name = payCodeFileName(url)
    const localPath = runtime.downloads.path(name)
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
    isCanClick.value = true
    try {
      codeSrc.value = (await runtime.downloads.localUrl(localCodeImg.value)) || url
    } catch {
      // A copy that cannot be shown from the folder is shown from the server.
      codeSrc.value = url
    }
  }
  watch(payCodeImg, (url) => void downImg(url))

  /** Saves the copy to the phone's gallery, to be scanned from there. */
  async function downloadImgtoLocal(): Promise<void> {
    if (!localCodeImg.value) return
    try {
      await runtime.saveToGallery(localCodeImg.value)
      runtime.toast('请扫码相册图片进行支付！')
    } catch (error) {
      debugLog('payment gallery', error)
    }
  }

  return { localCodeImg, codeSrc, isCanClick, downloadFailed, downloadImgtoLocal }
}
