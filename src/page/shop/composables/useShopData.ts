import { ref, shallowRef } from 'vue'
import { commentList, isApiError, storeInfo, storeStoreid } from '@/api'
import type { MenuCategory, RatingSummary, ShopPicture, ShopRatingEntry, ShopRecord } from '@/api/types'
import { useAppState } from '@/state/store'
import { debugLog } from '@/util/log'
import { fetchCoverEarly, guestUserId, shopRecordParams, takeEarlyShopRecord } from '../shopQuery'

export type RatingFilter = 'all' | 'img'

/** Why the shop record is missing: no reply (or none in time), too many requests, a server failure, or a reply of the wrong shape. */
export type ShopFailureReason = 'network' | 'busy' | 'server' | 'invalid'

function failureReason(error: unknown): ShopFailureReason {
  if (!isApiError(error)) return 'invalid'
  if (error.status === 429) return 'busy'
  return error.kind === 'http' ? 'server' : 'network'
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function list<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

function isScore(value: unknown): boolean {
  return (typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')) && Number.isFinite(Number(value))
}

/** A shop record the header and the details can be drawn from. */
export function isShopRecord(value: unknown): value is ShopRecord {
  return isObject(value) && typeof value.storename === 'string' && value.storename !== '' && isScore(value.star)
}

/** The favourite flag as the server may spell it. */
export function flag(value: unknown): boolean {
  return value === true || value === 'true' || value === 1 || value === '1'
}

/**
 * The shop screen's data: shop record, menu and rating summary, loaded one
 * after another. A failed request is logged and the next one still runs; the
 * failures are kept so the screen can say what is missing. A time-out ends the
 * sequence: on a dead network the next requests would only make the guest wait
 * another ten seconds each.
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
  const shopFailureReason = ref<ShopFailureReason | null>(null)

  let timedOut = false

  /** Runs one step unless an earlier one timed out; returns the failure, or null when the step succeeded. */
  async function step(context: string, params: Record<string, unknown>, run: () => Promise<void>): Promise<unknown> {
    if (timedOut) return new Error('skipped after a time-out')
    try {
      await run()
      return null
    } catch (error) {
      if (isApiError(error) && error.kind === 'timeout') timedOut = true
      debugLog(context, error, params)
      return error
    }
  }

  async function initData(): Promise<void> {
    const shopFailure = await step('shop/info', { storeid: shopId }, async () => {
      const params = shopRecordParams(geohash, shopId)
      const reply = await (takeEarlyShopRecord(params) ?? storeInfo(params))
      if (!isShopRecord(reply.content)) throw new Error('shop record missing from reply or of the wrong shape')
      fetchCoverEarly(reply.content)
      shopDetailData.value = reply.content
      collect.value = flag(reply.content.collect)
    })
    if (shopFailure) shopFailureReason.value = failureReason(shopFailure)
    const menuFailure = await step('shop/menu', { id: shopId }, async () => {
      const reply = await storeStoreid({ id: shopId })
      if (!isObject(reply.content)) throw new Error('menu missing from reply')
      menuList.value = list<MenuCategory>(reply.content.TypeList).map((c) => ({ ...c, productList: list(c.productList) }))
      imglist.value = list<ShopPicture>(reply.content.imglist)
    })
    if (menuFailure) menuFailed.value = true
    await step('shop/ratings', { storeid: shopId }, async () => {
      const reply = await commentList({ storeid: shopId, userid: guestUserId() })
      if (!isObject(reply.content)) throw new Error('rating summary missing from reply')
      const summary = reply.content
      ratingScoresData.value = summary
      evaluateList.value = list(summary.commentlist)
    })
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
    failureReason: shopFailureReason,
    initData,
    tabEvaluate,
  }
}
