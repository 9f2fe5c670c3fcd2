import { onScopeDispose, ref } from 'vue'
import { useRouter } from 'vue-router'
import { citiesFindcity, citiesList } from '@/api'
import type { CityRecord } from '@/api/types'
import { runtime } from '@/runtime'
import { debugLog } from '@/util/log'
import { isOffline, onceOnline } from '@/util/network'
import * as notify from '@/components/notify'

/** The city selection: the guessed city, the popular cities and the search by name. */
export function useCitySelect() {
  const router = useRouter()

  const guessCity = ref('')
  const hotcity = ref<CityRecord[]>([])
  const searchValue = ref('')
  const searchCity = ref<string | null>(null)
  /** A search answered without a city: the screen says so. */
  const noCity = ref(false)
  const isLoading = ref(false)
  let stopWaiting: (() => void) | undefined
  onScopeDispose(() => stopWaiting?.())

  async function loadHotCities() {
    try {
      hotcity.value = (await citiesList({ type: 1 })).content
    } catch (error) {
      debugLog('home.citiesList', error)
    } finally {
      isLoading.value = false
    }
  }

  async function locate() {
    isLoading.value = true
    try {
      const { address } = await runtime.getLocation()
      guessCity.value = address.city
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
      setTimeout(() => {
        void notify.toast(notify.LOCATION_FAILED)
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

  /** Opens the guessed city, or tells the guest that the position is still being found. */
  function openGuessCity() {
    if (guessCity.value) void router.push(cityPath(guessCity.value))
    else window.alert('正在获取当前位置')
  }

  void runtime.whenReady().then(locate)

  return { guessCity, hotcity, searchValue, searchCity, noCity, isLoading, search, openGuessCity, cityPath }
}
