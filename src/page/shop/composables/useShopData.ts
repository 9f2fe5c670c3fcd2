import { ref, shallowRef } from 'vue'
import { commentList, storeInfo, storeStoreid } from '@/api'
import type { MenuCategory, RatingSummary, ShopPicture, ShopRatingEntry, ShopRecord } from '@/api/types'
import { isSignedIn, useAppState } from '@/state/store'
import { debugLog } from '@/util/log'

export type RatingFilter = 'all' | 'img'

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function list<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** The favourite flag as the server may spell it. */
export function flag(value: unknown): boolean {
  return value === true || value === 'true' || value === 1 || value === '1'
}

/**
 * The shop screen's data: shop record, menu and rating summary, loaded one
 * after another. A failed request is logged and the next one still runs; the
 * failures are kept so the screen can say what is missing.
 */
export function useShopData(geohash: string, shopId: string) {
  const store = useAppState()
  const isLoading = ref(true)
  const shopDetailData = shallowRef<ShopRecord | null>(null)
  const collect = ref(false)
  // The menu is read-only data of up to hundreds of products: shallow, so it
  // is not wrapped in deep reactivity the screen never needs.
  const menuList = shallowRef<MenuCategory[]>([])
  const imglist = shallowRef<ShopPicture[]>([])
  const ratingScoresData = shallowRef<RatingSummary | null>(null)
  const evaluateList = shallowRef<ShopRatingEntry[]>([])
  const ratingFilter = ref<RatingFilter>('all')
  const menuFailed = ref(false)

  function userid() {
    return isSignedIn(store.userInfo) ? store.userInfo.user_id : 0
  }

  async function initData(): Promise<void> {
    try {
      const reply = await storeInfo({ latlog: geohash, storeid: shopId, userid: userid() })
      if (!isObject(reply.content)) throw new Error('shop record missing from reply')
      shopDetailData.value = reply.content
      collect.value = flag(reply.content.collect)
    } catch (error) {
      debugLog('shop/info', error, { storeid: shopId })
    }
    try {
      const reply = await storeStoreid({ id: shopId })
      if (!isObject(reply.content)) throw new Error('menu missing from reply')
      menuList.value = list<MenuCategory>(reply.content.TypeList).map((c) => ({ ...c, productList: list(c.productList) }))
      imglist.value = list<ShopPicture>(reply.content.imglist)
    } catch (error) {
      menuFailed.value = true
      debugLog('shop/menu', error, { id: shopId })
    }
    try {
      const reply = await commentList({ storeid: shopId, userid: userid() })
      if (!isObject(reply.content)) throw new Error('rating summary missing from reply')
      const summary = reply.content
      ratingScoresData.value = summary
      evaluateList.value = list(summary.commentlist)
    } catch (error) {
      debugLog('shop/ratings', error, { storeid: shopId })
    }
    if (shopDetailData.value) store.RECORD_SHOPDETAIL(shopDetailData.value)
    isLoading.value = false
  }

  /** "全部" shows every rating, "有图" those with a picture. */
  function tabEvaluate(kind: RatingFilter): void {
    ratingFilter.value = kind
    const summary = ratingScoresData.value
    evaluateList.value = list(kind === 'img' ? summary?.hasimglist : summary?.commentlist)
  }

  return {
    isLoading,
    shopDetailData,
    collect,
    menuList,
    imglist,
    ratingScoresData,
    evaluateList,
    ratingFilter,
    menuFailed,
    initData,
    tabEvaluate,
  }
}
