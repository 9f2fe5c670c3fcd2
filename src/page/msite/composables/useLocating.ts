import { onScopeDispose, ref, type Ref } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import * as notify from '@/components/notify'
import { runtime } from '@/runtime'
import { useAppState } from '@/state/store'
import { restoreUser } from '@/state/session'
import { debugLog } from '@/util/log'
import { isOffline, retryUntilReached } from '@/util/network'
import { carouselsLoaded } from '../components/carousels'
import { installExitQuestion } from '../exitQuestion'
import { cityChoice, serverUnreachable, type Trouble } from './trouble'

/** The city assumed for a position that came by the route. */
const QUERY_CITY = '邢台市'

/**
 * The main page's start: the signed-in user restored, the position taken from the route query or
 * from the runtime's location service, then the page data loaded around it. `msietTitle` names
 * the position. What keeps the page from its data is `trouble`:
 * - no network, or a server that cannot be reached (its reverse geocoding included): the page
 *   says which, offers a retry, and tries again by itself until the server answers;
 * - a phone that cannot locate the guest: the first time the guest goes to the city choice, as
 *   always; back from there the page says that the location is off and offers the city choice
 *   and another try, instead of sending the guest away again.
 */
export function useLocating(page: { isLoading: Ref<boolean>; loadPageData: (quiet?: boolean) => Promise<boolean> }) {
  const store = useAppState()
  const route = useRoute()
  const router = useRouter()
  const msietTitle = ref('请选择地址...')
  const trouble = ref<Trouble | null>(null)
  /** A try is under way (the retry button waits for it). */
  const retrying = ref(false)
  /** The position is known (route or runtime): a retry only reloads the page data. */
  let located = false
  let running: Promise<boolean> | undefined
  let stopRetrying: (() => void) | undefined
  let left = false
  onScopeDispose(() => {
    left = true
    stopRetrying?.()
  })

  function showTrouble(kind: Trouble) {
    trouble.value = kind
    if (kind !== 'location' && !stopRetrying) stopRetrying = retryUntilReached(() => attempt(true))
  }

  function settled() {
    trouble.value = null
    stopRetrying?.()
    stopRetrying = undefined
  }

  /** After a failed location: resolves whether nothing more is to be tried by itself. */
  function locationFailed(error: unknown): boolean {
    debugLog('msite.locate', error)
    if (isOffline() || serverUnreachable(error)) {
      page.isLoading.value = false
      showTrouble(isOffline() ? 'offline' : 'server')
      return false
    }
    if (cityChoice.sent()) {
      page.isLoading.value = false
      showTrouble('location')
      return true
    }
    cityChoice.markSent()
    setTimeout(() => {
      page.isLoading.value = false
      if (left) return
      void notify.toast(notify.LOCATION_FAILED)
      void router.push('/home')
    }, 1000)
    return true
  }

  async function locate(quiet: boolean): Promise<boolean> {
    if (!quiet) page.isLoading.value = true
    const asked = runtime.getLocation()
    runtime.setWebviewStyle({ scrollIndicator: 'none' })
    installExitQuestion()
    let position: Awaited<typeof asked>
    try {
      position = await asked
    } catch (error) {
      return locationFailed(error)
    }
    const { latitude, longitude, address } = position
    located = true
    cityChoice.forget()
    store.SAVE_GEOHASH(`${latitude},${longitude}`)
    msietTitle.value = runtime.systemName() === 'Android' ? address.poiName : address.addresses
    store.SAVE_CURRENT_ADDRESS(msietTitle.value)
    store.SAVE_CURRENT_CITY(address.city)
    return load(quiet)
  }

  async function load(quiet: boolean): Promise<boolean> {
    if (await page.loadPageData(quiet)) {
      settled()
      return true
    }
    showTrouble(isOffline() ? 'offline' : 'server')
    return false
  }

  /** One try: locate (unless the position is known) and load; resolves whether it is over. */
  function attempt(quiet: boolean): Promise<boolean> {
    running ??= (located ? load(quiet) : locate(quiet)).finally(() => {
      running = undefined
      retrying.value = false
    })
    retrying.value = true
    return running
  }

  /** The retry button: the same try, with the loading mask. */
  function retry() {
    void attempt(false)
  }

  function chooseCity() {
    void router.push('/home')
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
      located = true
      void attempt(false)
    } else {
      void runtime.whenReady().then(() => attempt(false))
    }
  }

  start()

  return { msietTitle, trouble, retrying, retry, chooseCity }
}
