import type { LocationQuery } from 'vue-router'
import { storeInfo, type Id, type StoreInfoParams } from '@/api'
import { isSignedIn, useAppState } from '@/state/store'
import { debugLog } from '@/util/log'

/** The shop a route opens: its query "geohash" and "id", the first of each when repeated. */
export function shopQuery(query: LocationQuery): { geohash: string; shopId: string } {
  const first = (value: unknown) => String((Array.isArray(value) ? value[0] : value) ?? '')
  return { geohash: first(query.geohash), shopId: first(query.id) }
}

/** The signed-in guest's user_id, 0 for nobody, as the shop's requests send it. */
export function guestUserId(): Id {
  const store = useAppState()
  return isSignedIn(store.userInfo) ? store.userInfo.user_id : 0
}

/** What the shop record is asked for with: the position, the shop and the guest. */
export function shopRecordParams(geohash: string, shopId: string): StoreInfoParams {
  return { latlog: geohash, storeid: shopId, userid: guestUserId() }
}

/**
 * Starts fetching the shop's picture, the header's cover and its largest paint, as soon as the
 * record names it: the header is drawn only once the menu and the ratings have come too, and
 * would then still wait for the picture. The header takes it from the browser's cache.
 */
export function fetchCoverEarly(record: unknown): void {
  const url = typeof record === 'object' && record !== null ? (record as { storeicon?: unknown }).storeicon : undefined
  if (typeof url !== 'string' || !url) return
  const picture = new Image()
  picture.fetchPriority = 'high'
  picture.src = url
}

let early: { key: string; reply: ReturnType<typeof storeInfo> } | null = null

const keyOf = (params: StoreInfoParams) => JSON.stringify([params.latlog, params.storeid, params.userid])

/**
 * Asks for the shop record as the router enters the shop screen, beside the screen's code:
 * opened from a link, the screen otherwise sent its first request only once its code had arrived
 * and run. The screen's loading sequence takes this reply for its first request (see
 * takeEarlyShopRecord); its requests keep their order.
 */
export function askShopRecordEarly(query: LocationQuery): void {
  early = null
  // Only a head start: whatever goes wrong here, the screen asks for the record itself.
  try {
    const { geohash, shopId } = shopQuery(query)
    const params = shopRecordParams(geohash, shopId)
    const reply = storeInfo(params)
    // The screen reads a failure when it takes the reply; until then it is nobody's to report.
    reply.then((answer) => fetchCoverEarly(answer.content), () => undefined)
    early = { key: keyOf(params), reply }
  } catch (error) {
    debugLog('shop/early', error)
  }
}

/** The reply asked for early with these same parameters, once; null when there is none. */
export function takeEarlyShopRecord(params: StoreInfoParams): ReturnType<typeof storeInfo> | null {
  const taken = early
  early = null
  return taken && taken.key === keyOf(params) ? taken.reply : null
}
