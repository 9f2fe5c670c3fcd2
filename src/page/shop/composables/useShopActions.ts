import { onScopeDispose, type Ref } from 'vue'
import { useRouter } from 'vue-router'
import * as notify from '@/components/notify'
import { userCollect } from '@/api'
import type { ShopRecord } from '@/api/types'
import { isSignedIn, useAppState } from '@/state/store'
import { debugLog } from '@/util/log'
import { flag } from './useShopData'

/**
 * A dialler address built from the digits of a number only, so that a
 * server text can never become another kind of link. Null without digits.
 */
export function telHref(number: string | null | undefined): string | null {
  const digits = String(number ?? '').replace(/\D/g, '')
  return digits ? `tel:${digits}` : null
}

/** The favourite toggle and the two calls of the shop screen. */
/** How long the "暂未登录" toast stands before the login is offered. */
export const OFFER_LOGIN_AFTER_MS = 1500

export function useShopActions(shopId: string, shop: Ref<ShopRecord | null>, collect: Ref<boolean>) {
  const store = useAppState()
  const router = useRouter()
  let offer: ReturnType<typeof setTimeout> | undefined
  onScopeDispose(() => clearTimeout(offer))

  /** After the toast, a way to sign in, from which the login comes back to this shop. */
  function offerLogin(): void {
    clearTimeout(offer)
    offer = setTimeout(async () => {
      if (await notify.confirm('登录后即可收藏商家', { confirmButtonText: '去登录', cancelButtonText: '取消' })) await router.push('/login')
    }, OFFER_LOGIN_AFTER_MS)
  }

  async function collectShop(): Promise<void> {
    const user = store.userInfo
    if (!isSignedIn(user)) {
      void notify.toast('暂未登录')
      offerLogin()
      return
    }
    try {
      const reply = await userCollect({ userid: user.user_id, storeid: shopId, collect: !collect.value })
      const answer = reply.content as { collect?: unknown } | null | undefined
      if (!answer || !('collect' in answer)) throw new Error('collect missing from reply')
      collect.value = flag(answer.collect)
    } catch (error) {
      debugLog('shop/collect', error, { storeid: shopId })
    }
  }

  function dial(number: string | null | undefined): void {
    const href = telHref(number)
    if (!href) {
      void notify.toast('商家暂未提供联系方式')
      return
    }
    window.location.href = href
  }

  const callphone = () => dial(shop.value?.storetel)
  const callOrderingPhone = () => dial(shop.value?.mealtel)

  return { collectShop, callphone, callOrderingPhone }
}
