/*
 * Searches places within the city named in the route and passes the picked one on to the main
 * page. One list serves both purposes: it starts as the stored history and is replaced by the
 * results of a search, with historytitle telling which of the two is shown. Picking works on
 * whichever list is there.
 */
import { ref } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { citiesPlace } from '@/api'
import type { PlaceRecord } from '@/api/types'
import { useAppState } from '@/state/store'
import { debugLog } from '@/util/log'
import { clearPlaceHistory, readPlaceHistory, rememberPlace } from '../placeHistory'
import { msiteLink } from '@/util/links'

/** The place search of one city, with the history of the places picked before. */
export function usePlaceSearch() {
  const route = useRoute()
  const router = useRouter()
  const store = useAppState()

  const cityname = String(route.params.cityid ?? '')
  const inputVaule = ref('')
  // Reading gives null when there is no usable history; the screen then starts with an empty list.
  const placeHistory = ref<PlaceRecord[]>(readPlaceHistory() ?? [])
  const placelist = ref<PlaceRecord[]>(placeHistory.value)
  const historytitle = ref(true)
  const placeNone = ref(false)

  async function search() {
    const place = inputVaule.value
    if (!place) return
    try {
      const { content } = await citiesPlace({ city: cityname, place })
      // Thrown so that a malformed reply ends like a failed request: it is logged, and the list
      // and title stay as they were.
      if (!Array.isArray(content)) throw new Error('place reply without a list')
      placelist.value = content
      historytitle.value = false
      placeNone.value = content.length === 0
    } catch (error) {
      debugLog('city.citiesPlace', error, { city: cityname })
    }
  }

  function pick(index: number) {
    const place = placelist.value[index]
    if (!place) return
    // Stored before the navigation, so the place is already in the history when the main page
    // opens.
    placeHistory.value = rememberPlace(place)
    store.SAVE_CURRENT_CITY(cityname)
    void router.push(msiteLink(place.geohash, place.name))
  }

  function clearAll() {
    clearPlaceHistory()
    placeHistory.value = []
    placelist.value = []
  }

  return { cityname, inputVaule, placelist, historytitle, placeNone, search, pick, clearAll }
}
