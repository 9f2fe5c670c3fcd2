// The signed-in user's favourite shops, loaded once on entry.

import { onMounted, ref } from 'vue'
import { useRouter } from 'vue-router'
import { userSelfcollect } from '@/api'
import type { FavouriteShop } from '@/api/types'
import { isSignedIn, useAppState } from '@/state/store'
import { debugLog } from '@/util/log'
import { shopLink } from '@/util/links'

/**
 * Holds the list and hands it out with openShop; load runs on mount and is not returned, so
 * callers cannot refresh it themselves.
 */
export function useCollection() {
  const store = useAppState()
  const router = useRouter()
  const collectionList = ref<FavouriteShop[]>([])

  async function load() {
    const user = store.userInfo
    // Without a signed-in record no request goes out and the list stays empty.
    if (!isSignedIn(user)) return
    try {
      const { content } = await userSelfcollect({ latlog: store.geohash, userid: user.user_id })
      // Content that is not an array is dropped, leaving the empty list in place.
      if (Array.isArray(content)) collectionList.value = content
    } catch (error) {
      debugLog('collection.selfcollect', error)
    }
  }

  function openShop(shop: FavouriteShop) {
    void router.push(shopLink(store.geohash, shop.storeid))
  }

  onMounted(load)

  return { collectionList, openShop }
}
