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

/**
 * Recommended shops drawn with the deals (a phone's first screen shows one or two), and how many
 * more each later frame draws: the data with all ten rows made one task of some 70 ms at 4× CPU,
 * and its frame another.
 */
const FIRST_ROWS = 2
const ROWS_PER_FRAME = 3

/** The main page's data around the current position, and the loading mask over it. */
export function usePageData() {
  const store = useAppState()
  const demo_list = ref<AdSlide[]>([])
  const TypeList = ref<ShopCategory[][]>([])
  const appItems = ref<FeaturedItem[] | ''>('')
  const secKill = ref<FlashSale | ''>('')
  const storereco = ref<ShopListItem[] | null>(null)
  /** The deals and the recommended shops, drawn a frame after the advertisements and categories. */
  const belowShown = ref(false)
  /** How many of `storereco` are drawn so far. */
  const shopsShown = ref(FIRST_ROWS)
  const isLoading = ref(false)
  /** The carousels in place of their still first pages: the advertisements', then the categories'. */
  const adsStarted = ref(false)
  const categoriesStarted = ref(false)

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
      demo_list.value = content.adImgs ?? []
      // The still advertisement, the largest paint, is drawn alone first: its picture is asked
      // for before the rest of the data is drawn in the same task, not some 40 ms later.
      await nextTick()
      secKill.value = content.secKill || ''
      appItems.value = content.appItems ?? ''
      belowShown.value = false
      shopsShown.value = FIRST_ROWS
      storereco.value = content.storereco ?? null
      // The other parts stay shown; a reply without categories still counts as a failure.
      if (!Array.isArray(content.TypeList)) throw new Error('page data without TypeList')
      TypeList.value = splitPages(content.TypeList)
    } catch (error) {
      debugLog('msite.homePage', error, { latlog: store.geohash })
      if (serverUnreachable(error)) reached = false
      else if (!isToldCentrally(error)) void notify.toast(notify.SERVER_FAILED)
    } finally {
      // The first screen's top is drawn first, what is below it a frame later and the other shops
      // a few a frame after that; then the carousels, one a frame (each measures itself as it
      // starts), showing their first pages still until then.
      await nextTick()
      await nextFrame()
      belowShown.value = true
      while (storereco.value && shopsShown.value < storereco.value.length) {
        await nextFrame()
        shopsShown.value += ROWS_PER_FRAME
      }
      // A carousel chunk that fails to load must not leave the mask blocking the page.
      await Promise.all([carouselsLoaded().catch((error) => debugLog('msite.carousels', error)), nextFrame()])
      adsStarted.value = true
      await nextFrame()
      categoriesStarted.value = true
      isLoading.value = false
    }
    return reached
  }

  return { demo_list, TypeList, appItems, secKill, storereco, belowShown, shopsShown, isLoading, adsStarted, categoriesStarted, loadPageData }
}
