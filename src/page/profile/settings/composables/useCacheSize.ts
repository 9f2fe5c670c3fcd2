// The size of the runtime's downloads folder (the pay-code pictures) and its clearing.

import { ref } from 'vue'
import { runtime } from '@/runtime'
import { debugLog } from '@/util/log'
import * as notify from '@/components/notify'
import { cacheSizeText } from '../cacheSize'

export function useCacheSize() {
  const huancun = ref<string>()
  const { downloads } = runtime

  /** Measures the folder; one that cannot be resolved leaves the text as it was. */
  async function measure() {
    try {
      await downloads.resolve()
    } catch (error) {
      debugLog('settings.resolve', error)
      return
    }
    try {
      huancun.value = cacheSizeText(await downloads.size())
    } catch (error) {
      debugLog('settings.size', error)
      huancun.value = '0MB'
    }
  }

  /** Clears the folder at once, without asking first. */
  async function clearCache() {
    try {
      await downloads.resolve()
    } catch (error) {
      debugLog('settings.resolve', error)
      return
    }
    try {
      await downloads.clear()
    } catch (error) {
      debugLog('settings.clear', error)
      await notify.alert('清除失败，请尝试其他方法！')
      return
    }
    await measure()
    void notify.toast('缓存已清除')
  }

  return { huancun, measure, clearCache }
}
