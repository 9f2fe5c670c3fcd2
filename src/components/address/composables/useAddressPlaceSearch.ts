// The search for the building, compound or school of a new address, in the current city.
import { ref } from 'vue'
import { useRouter } from 'vue-router'
import { citiesPlace } from '@/api'
import type { PlaceRecord } from '@/api/types'
import { useAppState } from '@/state/store'
import { debugLog } from '@/util/log'

export function useAddressPlaceSearch() {
  const store = useAppState()
  const router = useRouter()
  const searchValue = ref('')
  /** The last search's places; null before the first search. */
  const placeList = ref<PlaceRecord[] | null>(null)

  async function searchPlace() {
    const place = searchValue.value
    if (!place) return
    try {
      const { content } = await citiesPlace({ city: store.currentCity, place })
      if (!Array.isArray(content)) throw new Error('place reply without a list')
      placeList.value = content.filter((p): p is PlaceRecord => !!p && typeof p === 'object')
    } catch (error) {
      debugLog('addressPlace.search', error)
    }
  }

  function choooedAddress(place: PlaceRecord) {
    store.CHOOSE_SEARCH_ADDRESS(place)
    router.back()
  }

  return { searchValue, placeList, searchPlace, choooedAddress }
}
