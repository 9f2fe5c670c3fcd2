import { onScopeDispose, ref } from 'vue'
import { useRouter } from 'vue-router'
import { citiesFindcity, citiesList } from '@/api'
import type { CityRecord } from '@/api/types'
import { runtime } from '@/runtime'
import { debugLog } from '@/util/log'
import { isOffline, onceOnline } from '@/util/network'
import * as notify from '@/components/notify'

/**
 * What the current-city row says: still locating, the city found, the phone cannot locate the
 * guest ("off"), or the city could not be named because the server did not answer.
 */
export type GuessState = 'locating' | 'found' | 'off' | 'server'

/** The city selection: the guessed city, the popular cities and the search by name. */
export function useCitySelect() {
  const router = useRouter()

  const guessCity = ref('')
  const guessState = ref<GuessState>('locating')
  /** The popular cities could not be loaded: the list offers another try. */
  const hotFailed = ref(false)
  const hotcity = ref<CityRecord[]>([])
  const searchValue = ref('')
  const searchCity = ref<string | null>(null)
  /** A search answered without a city: the screen says so. */
  const noCity = ref(false)
  const isLoading = ref(false)
  let stopWaiting: (() => void) | undefined
  onScopeDispose(() => stopWaiting?.())

  async function loadHotCities() {
    hotFailed.value = false
    try {
      hotcity.value = (await citiesList({ type: 1 })).content
    } catch (error) {
      debugLog('home.citiesList', error)
      hotFailed.value = !hotcity.value.length
    } finally {
      isLoading.value = false
    }
  }

  async function locate() {
    guessState.value = 'locating'
    isLoading.value = true
    try {
      const { address } = await runtime.getLocation()
      guessCity.value = address.city
      guessState.value = 'found'
      await loadHotCities()
    } catch (error) {
      debugLog('home.locate', error)
      if (isOffline()) {
        // Nothing here loads without a network: the city is guessed again once it is back.
        isLoading.value = false
        void notify.toast(notify.LOCATING_OFFLINE)
        stopWaiting = onceOnline(() => void locate())
        return
      }
      // The runtime names the place through the server: its failure is not the GPS's.
      const server = (error as { code?: unknown } | null)?.code === 'geocode'
      setTimeout(() => {
        guessState.value = server ? 'server' : 'off'
        if (!server) void notify.toast(notify.LOCATION_FAILED)
        void loadHotCities()
      }, 1000)
    }
  }

  async function search() {
    const city = searchValue.value
    if (!city) return
    isLoading.value = true
    try {
      const { content } = await citiesFindcity({ city })
      searchCity.value = content?.address || null
      noCity.value = !searchCity.value
    } catch (error) {
      debugLog('home.citiesFindcity', error, { city })
    } finally {
      isLoading.value = false
    }
  }

  function cityPath(name: string) {
    return `/city/${encodeURIComponent(name)}`
  }

  /**
   * Opens the guessed city; while it is being found, says so; when it cannot be found, the
   * search box takes the city's name (`findCity`, given by the screen).
   */
  function openGuessCity(findCity: () => void) {
    if (guessCity.value) void router.push(cityPath(guessCity.value))
    else if (guessState.value === 'locating') window.alert('正在获取当前位置')
    else findCity()
  }

  /** Another try at the popular cities, under the loading mask. */
  function retryHotCities() {
    isLoading.value = true
    void loadHotCities()
  }

  void runtime.whenReady().then(locate)

  return {
    guessCity,
    guessState,
    hotcity,
    hotFailed,
    searchValue,
    searchCity,
    noCity,
    isLoading,
    search,
    openGuessCity,
    retryHotCities,
    cityPath,
  }
}
