import { nextTick, ref } from 'vue'
import { homePage } from '@/api'
import { isToldCentrally } from '@/api/client'
import type { AdSlide, FeaturedItem, FlashSale, ShopCategory, ShopListItem } from '@/api/types'
import { splitPages } from '@/components/category/pages'
import * as notify from '@/components/notify'
import { useAppState } from '@/state/store'
import { debugLog } from '@/util/log'
import { carouselsLoaded } from '../components/carousels'
import { serverUnreachable } from './trouble'

/** Resolves after the next frame has been drawn. */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)))
}

/** The main page's data around the current position, and the loading mask over it. */
export function usePageData() {
  const store = useAppState()
  const demo_list = ref<AdSlide[]>([])
  const TypeList = ref<ShopCategory[][]>([])
  const appItems = ref<FeaturedItem[] | ''>('')
  const secKill = ref<FlashSale | ''>('')
  const storereco = ref<ShopListItem[] | null>(null)
  const isLoading = ref(false)
  const carouselsStarted = ref(false)

  /**
   * Loads the page data; resolves false when the server could not be reached (nothing is told
   * then: the page shows its own state), true otherwise. `quiet`: no loading mask (a retry the
   * page makes by itself).
   */
  async function loadPageData(quiet = false): Promise<boolean> {
    if (!quiet) isLoading.value = true
    let reached = true
    try {
      const { content } = await homePage({ latlog: store.geohash })
      secKill.value = content.secKill || ''
      demo_list.value = content.adImgs ?? []
      appItems.value = content.appItems ?? ''
      storereco.value = content.storereco ?? null
      // The other parts stay shown; a reply without categories still counts as a failure.
      if (!Array.isArray(content.TypeList)) throw new Error('page data without TypeList')
      TypeList.value = splitPages(content.TypeList)
    } catch (error) {
      debugLog('msite.homePage', error, { latlog: store.geohash })
      if (serverUnreachable(error)) reached = false
      else if (!isToldCentrally(error)) void notify.toast(notify.SERVER_FAILED)
    } finally {
      // The data is drawn first; the carousels start after that frame (their set-up measures the
      // laid-out page), showing their first slide in place until then.
      await nextTick()
      // A carousel chunk that fails to load must not leave the mask blocking the page.
      await Promise.all([carouselsLoaded().catch((error) => debugLog('msite.carousels', error)), nextFrame()])
      carouselsStarted.value = true
      isLoading.value = false
    }
    return reached
  }

  return { demo_list, TypeList, appItems, secKill, storereco, isLoading, carouselsStarted, loadPageData }
}
