import type { PlaceRecord } from '@/api/types'
import { getStore, removeStore, setStore } from '@/state/storage'
import { STORAGE_KEYS } from '@/state/keys'
import { debugLog } from '@/util/log'

// A history text that is not a JSON list is kept here instead of being overwritten.
const CORRUPT_KEY = `${STORAGE_KEYS.placeHistory}.corrupt`

/** A record the history list can show and pick: the three texts it needs. */
function isPlace(value: unknown): value is PlaceRecord {
  if (typeof value !== 'object' || value === null) return false
  const { name, address, geohash } = value as Record<string, unknown>
  return typeof name === 'string' && typeof address === 'string' && typeof geohash === 'string' && geohash !== ''
}

/**
 * The stored history, oldest first; null when nothing usable is stored. Entries
 * that are not place records are skipped (and dropped at the next write).
 */
export function readPlaceHistory(): PlaceRecord[] | null {
  const text = getStore(STORAGE_KEYS.placeHistory)
  if (!text) return null
  try {
    const list: unknown = JSON.parse(text)
    if (Array.isArray(list)) return list.filter(isPlace)
    throw new Error('place history is not a list')
  } catch (error) {
    setStore(CORRUPT_KEY, text)
    removeStore(STORAGE_KEYS.placeHistory)
    debugLog('placeHistory.read', error)
    return null
  }
}

/** Appends the place unless a record with the same geohash is already there; returns the stored history. */
export function rememberPlace(place: PlaceRecord): PlaceRecord[] {
  const history = readPlaceHistory()
  let next: PlaceRecord[]
  if (!history) next = [place]
  else if (history.some((known) => known.geohash === place.geohash)) next = history
  else next = [...history, place]
  setStore(STORAGE_KEYS.placeHistory, next)
  return next
}

export function clearPlaceHistory(): void {
  removeStore(STORAGE_KEYS.placeHistory)
}
