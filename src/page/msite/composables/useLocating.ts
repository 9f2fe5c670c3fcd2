import { onScopeDispose, ref, type Ref } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import * as notify from '@/components/notify'
import { runtime } from '@/runtime'
import { useAppState } from '@/state/store'
import { restoreUser } from '@/state/session'
import { debugLog } from '@/util/log'
import { isOffline, onceOnline } from '@/util/network'
import { carouselsLoaded } from '../components/carousels'
import { installExitQuestion } from '../exitQuestion'

/** The city assumed for a position that came by the route. */
const QUERY_CITY = '邢台市'

/**
 * The main page's start: the signed-in user restored, the position taken from the route query or
 * from the runtime's location service (a failure sends the guest to the city choice), then the
 * page data loaded around it. `msietTitle` names the position. Without a network the guest stays
 * here, told so, and the page locates again once the network is back: the city choice could not
 * load either.
 */
export function useLocating(page: { isLoading: Ref<boolean>; loadPageData: () => Promise<void> }) {
  const store = useAppState()
  const route = useRoute()
  const router = useRouter()
  const msietTitle = ref('请选择地址...')
  let stopWaiting: (() => void) | undefined
  onScopeDispose(() => stopWaiting?.())

  async function locate() {
    page.isLoading.value = true
    const asked = runtime.getLocation()
    runtime.setWebviewStyle({ scrollIndicator: 'none' })
    installExitQuestion()
    try {
      const { latitude, longitude, address } = await asked
      store.SAVE_GEOHASH(`${latitude},${longitude}`)
      msietTitle.value = runtime.systemName() === 'Android' ? address.poiName : address.addresses
      store.SAVE_CURRENT_ADDRESS(msietTitle.value)
      store.SAVE_CURRENT_CITY(address.city)
      await page.loadPageData()
    } catch (error) {
      debugLog('msite.locate', error)
      if (isOffline()) {
        page.isLoading.value = false
        void notify.toast(notify.LOCATING_OFFLINE)
        stopWaiting = onceOnline(() => void locate())
        return
      }
      setTimeout(() => {
        page.isLoading.value = false
        void notify.toast(notify.LOCATION_FAILED)
        void router.push('/home')
      }, 1000)
    }
  }

  function start() {
    void carouselsLoaded()
    restoreUser(store)
    const { geohash, address } = route.query
    if (typeof geohash === 'string' && geohash) {
      store.SAVE_GEOHASH(geohash)
      const title = typeof address === 'string' && address ? address : store.currentAddress
      msietTitle.value = title
      store.SAVE_CURRENT_ADDRESS(title)
      store.SAVE_CURRENT_CITY(QUERY_CITY)
      void page.loadPageData()
    } else {
      void runtime.whenReady().then(locate)
    }
  }

  start()

  return { msietTitle }
}
