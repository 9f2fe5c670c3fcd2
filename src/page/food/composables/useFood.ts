import { nextTick, ref, type Ref } from 'vue'
import { useRoute } from 'vue-router'
import { homePage } from '@/api'
import { isToldCentrally } from '@/api/client'
import type { Id, ShopCategory, ShopListItem, ShopSortOrder } from '@/api/types'
import { useAppState } from '@/state/store'
import { debugLog } from '@/util/log'
import { splitPages } from '@/components/category/pages'
import * as notify from '@/components/notify'

export type SortButton = 'food' | 'sort' | 'activity' | ''

export interface ShopListHandle {
  newQuery(): Promise<ShopListItem[] | undefined>
  loadNext(): Promise<ShopListItem[] | undefined>
}

/** The food screen's choices (search word, category, sort order) and the reload each one starts. */
export function useFood(
  list: Ref<ShopListHandle | null>,
  carousel: Ref<{ restart(): void } | null>,
  scroller: Ref<HTMLElement | null>,
) {
  const store = useAppState()
  const route = useRoute()

  const msietTitle = ref(store.currentAddress)
  const apptype = ref<Id>(typeof route.query.apptype === 'string' ? route.query.apptype : 0)
  const topTag = ref(typeof route.query.topTag === 'string' ? route.query.topTag : '')
  // The box shows the word the list is searched by, also one that came from the main page.
  const searchValue = ref(topTag.value)
  const sortByType = ref<ShopSortOrder>(1)
  const sortBy = ref<SortButton>('')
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

  function search() {
    apptype.value = 0
    topTag.value = searchValue.value
    sortBy.value = ''
    void reload()
  }

  function pickCategory(category: ShopCategory) {
    chooseCategory(category.typeid)
  }

  /** A category of the "分类" panel, or 0 for all of them. */
  function chooseCategory(typeid: Id) {
    apptype.value = typeid
    sortBy.value = ''
    void reload()
  }

  /** "筛选": drops the search word, or the word and the category. */
  function clearFilters(all: boolean) {
    topTag.value = ''
    searchValue.value = ''
    if (all) apptype.value = 0
    sortBy.value = ''
    void reload()
  }

  /** The dimming cover closes whatever panel is open. */
  function closePanel() {
    sortBy.value = ''
  }

  function chooseSort(order: ShopSortOrder) {
    sortByType.value = order
    sortBy.value = ''
    void reload()
  }

  /** Opens a sort-bar button, or closes it when it is the open one. */
  function toggle(button: Exclude<SortButton, ''>) {
    sortBy.value = sortBy.value === button ? '' : button
  }

  return {
    msietTitle,
    searchValue,
    apptype,
    topTag,
    sortByType,
    sortBy,
    TypeList,
    reload,
    search,
    pickCategory,
    chooseCategory,
    clearFilters,
    closePanel,
    chooseSort,
    toggle,
  }
}
