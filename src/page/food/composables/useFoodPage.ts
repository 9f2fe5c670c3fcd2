import { nextTick, ref, type Ref } from 'vue'
import { homePage } from '@/api'
import { isToldCentrally } from '@/api/client'
import type { ShopCategory, ShopListItem } from '@/api/types'
import { useAppState } from '@/state/store'
import { debugLog } from '@/util/log'
import { splitPages } from '@/components/category/pages'
import * as notify from '@/components/notify'

export interface ShopListHandle {
  newQuery(): Promise<ShopListItem[] | undefined>
  loadNext(): Promise<ShopListItem[] | undefined>
}

/** The food screen's page data (the category pages) and the reload of it and of the shop list from the top. */
export function useFoodPage(
  list: Ref<ShopListHandle | null>,
  carousel: Ref<{ restart(): void } | null>,
  scroller: Ref<HTMLElement | null>,
) {
  const store = useAppState()
  const msietTitle = ref(store.currentAddress)
  const TypeList = ref<ShopCategory[][]>([])

  async function reload() {
    try {
      const { content } = await homePage({ latlog: store.geohash })
      if (!Array.isArray(content?.TypeList)) throw new Error('page data without TypeList')
      TypeList.value = splitPages(content.TypeList)
    } catch (error) {
      debugLog('food.homePage', error, { latlog: store.geohash })
      if (!isToldCentrally(error)) void notify.toast(notify.SERVER_FAILED)
    }
    // The list reads its inputs from props, which follow the refs on the next render.
    await nextTick()
    const page = await list.value?.newQuery()
    // A new first page starts at the top; left at the old bottom it would page on by itself.
    if (page && scroller.value) scroller.value.scrollTop = 0
    await nextTick()
    carousel.value?.restart()
  }

  return { msietTitle, TypeList, reload }
}
