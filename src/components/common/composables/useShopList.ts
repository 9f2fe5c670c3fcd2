import { ref } from 'vue'
import { storeStorelist } from '@/api'
import type { Id, ShopListItem, ShopSortOrder } from '@/api/types'
import { debugLog } from '@/util/log'
import { showBack } from '@/util/showBack'
import { animate } from '@/util/animate'

/** Shops per page; a shorter page is the last one. */
export const PAGE_SIZE = 10

export interface ShopQuery {
  geohash: string
  apptype: Id
  sortByType: ShopSortOrder
  topTag: string
}

/**
 * The paged shop list: the embedding screen starts every query with `newQuery`; scrolling to
 * the end calls `loadNext`. Each query has a generation number, so a reply that belongs to an
 * older query (a next page still running when the guest chose another sort order, or a slow
 * first page overtaken by a newer one) is dropped instead of being mixed into the new list.
 */
export function useShopList(inputs: () => ShopQuery, onPage?: (count: number) => void) {
  const shopListArr = ref<ShopListItem[]>([])
  const offset = ref(0)
  const preventRepeatReuqest = ref(false)
  const touchend = ref(false)
  const showLoading = ref(true)

  let generation = 0
  let firstPending = false
  let firstArrived = false
  let firstQueryDone = false

  function request(at: number) {
    const q = inputs()
    return storeStorelist({ latlog: q.geohash, typeid: q.apptype, orderby: q.sortByType, offset: at, name: q.topTag })
  }

  function pageOf(content: unknown): ShopListItem[] {
    if (!Array.isArray(content)) throw new Error('shop list reply without a list')
    return content as ShopListItem[]
  }

  /** Starts again at offset 0; resolves with the first page, or undefined on failure or when overtaken. */
  async function newQuery(): Promise<ShopListItem[] | undefined> {
    const gen = ++generation
    offset.value = 0
    firstPending = true
    firstArrived = false
    try {
      const page = pageOf((await request(0)).content)
      if (gen !== generation) return undefined
      shopListArr.value = page
      firstArrived = true
      // A new query may bring full pages again, so the end flag follows this reply alone.
      touchend.value = page.length < PAGE_SIZE
      onPage?.(page.length)
      return page
    } catch (error) {
      debugLog('shopList.newQuery', error, { offset: 0 })
      return undefined
    } finally {
      if (gen === generation) firstPending = false
      if (!firstQueryDone) {
        firstQueryDone = true
        showLoading.value = false
      }
    }
  }

  /** Loads the page after the last one; ignored at the end, while busy, or while a query's first page is on its way. */
  async function loadNext(): Promise<ShopListItem[] | undefined> {
    if (touchend.value || preventRepeatReuqest.value || firstPending) return undefined
    showLoading.value = true
    preventRepeatReuqest.value = true
    if (!firstArrived) {
      // The query's first page failed: asking for offset 10 would skip it, so ask for it again.
      try {
        return await newQuery()
      } finally {
        showLoading.value = false
        preventRepeatReuqest.value = false
      }
    }
    const gen = generation
    offset.value += PAGE_SIZE
    const at = offset.value
    try {
      const page = pageOf((await request(at)).content)
      if (gen !== generation) return undefined
      shopListArr.value = [...shopListArr.value, ...page]
      if (page.length < PAGE_SIZE) touchend.value = true
      onPage?.(page.length)
      return page
    } catch (error) {
      debugLog('shopList.loadNext', error, { offset: at })
      // Ask for the same page again next time rather than skip ten shops.
      if (gen === generation) offset.value = at - PAGE_SIZE
      return undefined
    } finally {
      showLoading.value = false
      preventRepeatReuqest.value = false
    }
  }

  return { shopListArr, offset, preventRepeatReuqest, touchend, showLoading, newQuery, loadNext }
}

// showBack's listeners live for the app's life, so they are registered once and shared by every list.
const backTopVisible = ref(false)
let watchingScroll = false

/** Whether the page is scrolled far enough for the back-to-top button, and the action that scrolls back. */
export function useBackTop() {
  if (!watchingScroll) {
    watchingScroll = true
    showBack((status: boolean) => {
      backTopVisible.value = status
    })
  }
  function backTop() {
    animate(document.body, { scrollTop: '0' }, 400, 'ease-out')
  }
  return { backTopVisible, backTop }
}
