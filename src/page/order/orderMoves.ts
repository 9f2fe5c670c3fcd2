// The guest's own state moves (3 receipt confirmed, 5 cancelled, 6 refund asked) and the
// receipt question; `usePending` (composables/) keeps a second tap from sending a move again
// while the first is on its way.

import { orderChangestatus } from '@/api'
import type { GuestStateChange, Id } from '@/api/types'
import * as notify from '@/components/notify'
import { debugLog } from '@/util/log'
import { refusalText } from '@/util/orderState'

/**
 * Sends one move. "done" and "refused" both mean the server answered, so the caller reloads to
 * show the state the order is really in; a refusal also shows the server's text. "failed" (no
 * answer) changes nothing.
 */
export async function sendMove(orderid: Id, status: GuestStateChange, latlog: string): Promise<'done' | 'refused' | 'failed'> {
  try {
    const { content } = await orderChangestatus({ orderid, status, latlog })
    const refused = refusalText(content)
    if (refused === undefined) return 'done'
    void notify.toast(refused)
    return 'refused'
  } catch (error) {
    debugLog('order.changestatus', error, { orderid, status })
    return 'failed'
  }
}

/** The receipt question: dialog "提示" / "确认收货吗"; resolves true on confirm. */
export function askReceipt(): Promise<boolean> {
  return notify.confirm('确认收货吗', { title: '提示' })
}
