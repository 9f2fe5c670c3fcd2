import { ref } from 'vue'
import { useRoute } from 'vue-router'
import type { Id, ShopCategory, ShopSortOrder } from '@/api/types'

export type SortButton = 'food' | 'sort' | 'activity' | ''

/** The food screen's choices (search word, category, sort order); each one starts a reload. */
export function useFoodFilters(reload: () => Promise<void>) {
  const route = useRoute()

  const apptype = ref<Id>(typeof route.query.apptype === 'string' ? route.query.apptype : 0)
  const topTag = ref(typeof route.query.topTag === 'string' ? route.query.topTag : '')
  // The box shows the word the list is searched by, also one that came from the main page.
  const searchValue = ref(topTag.value)
  const sortByType = ref<ShopSortOrder>(1)
  const sortBy = ref<SortButton>('')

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
    searchValue,
    apptype,
    topTag,
    sortByType,
    sortBy,
    search,
    pickCategory,
    chooseCategory,
    clearFilters,
    closePanel,
    chooseSort,
    toggle,
  }
}
