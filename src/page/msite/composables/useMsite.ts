import { nextTick, ref } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { homePage } from '@/api'
import { isToldCentrally } from '@/api/client'
import type { AdSlide, FeaturedItem, FlashSale, Id, ShopCategory, ShopListItem } from '@/api/types'
import { runtime } from '@/runtime'
import { useAppState } from '@/state/store'
import { restoreUser as restoreStoredUser } from '@/state/session'
import { debugLog } from '@/util/log'
import { splitPages } from '@/components/category/pages'
import { installExitQuestion } from './exitQuestion'
import { carouselsLoaded } from './carousels'

/** The city assumed for a position that came by the route. */
const QUERY_CITY = '邢台市'

/** Resolves after the next frame has been drawn. */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)))
}

// The notices are loaded only when there is one to show, so they are no part of the first screen's bytes.
function toastLater(text: 'SERVER_FAILED' | 'LOCATION_FAILED'): void {
  void import('@/components/notify').then((notify) => notify.toast(notify[text]))
}

/** The main page: the guest's position, the signed-in user and the page data around the position. */
export function useMsite() {
  const store = useAppState()
  const route = useRoute()
  const router = useRouter()

  const msietTitle = ref('请选择地址...')
  const searchValue = ref('')
  const demo_list = ref<AdSlide[]>([])
  const TypeList = ref<ShopCategory[][]>([])
  const appItems = ref<FeaturedItem[] | ''>('')
  const secKill = ref<FlashSale | ''>('')
  const storereco = ref<ShopListItem[] | null>(null)
  const isLoading = ref(false)
  const carouselsStarted = ref(false)

  function restoreUser() {
    restoreStoredUser(store)
  }

  async function loadPageData() {
    isLoading.value = true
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
      if (!isToldCentrally(error)) toastLater('SERVER_FAILED')
    } finally {
      // The data is drawn first; the carousels start after that frame (their set-up measures the
      // laid-out page), showing their first slide in place until then.
      await nextTick()
      // A carousel chunk that fails to load must not leave the mask blocking the page.
      await Promise.all([carouselsLoaded().catch((error) => debugLog('msite.carousels', error)), nextFrame()])
      carouselsStarted.value = true
      isLoading.value = false
    }
  }

  async function locate() {
    isLoading.value = true
    const asked = runtime.getLocation()
    runtime.setWebviewStyle({ scrollIndicator: 'none' })
    installExitQuestion()
    try {
      const { latitude, longitude, address } = await asked
      store.SAVE_GEOHASH(`${latitude},${longitude}`)
      msietTitle.value = runtime.systemName() === 'Android' ? address.poiName : address.addresses
      store.SAVE_CURRENT_ADDRESS(msietTitle.value)
      store.SAVE_CURRENT_CITY(address.city)
      await loadPageData()
    } catch (error) {
      debugLog('msite.locate', error)
      setTimeout(() => {
        isLoading.value = false
        toastLater('LOCATION_FAILED')
        void router.push('/home')
      }, 1000)
    }
  }

  function start() {
    void carouselsLoaded()
    restoreUser()
    const { geohash, address } = route.query
    if (typeof geohash === 'string' && geohash) {
      store.SAVE_GEOHASH(geohash)
      const title = typeof address === 'string' && address ? address : store.currentAddress
      msietTitle.value = title
      store.SAVE_CURRENT_ADDRESS(title)
      store.SAVE_CURRENT_CITY(QUERY_CITY)
      void loadPageData()
    } else {
      void runtime.whenReady().then(locate)
    }
  }

  /** Enter in the search box: the food screen, with the word when there is one. */
  function search() {
    const word = searchValue.value
    const query: Record<string, string> = { geohash: store.geohash }
    if (word) query.topTag = word
    void router.push({ path: '/food', query })
  }

  function shopTarget(storeid: Id) {
    return { path: '/shop', query: { geohash: store.geohash, id: String(storeid) } }
  }

  function categoryTarget(typeid: Id) {
    return { path: '/food', query: { geohash: store.geohash, apptype: String(typeid) } }
  }

  start()

  return {
    msietTitle,
    searchValue,
    demo_list,
    TypeList,
    appItems,
    secKill,
    storereco,
    isLoading,
    carouselsStarted,
    search,
    shopTarget,
    categoryTarget,
  }
}
