// The guest's own state moves (3 receipt confirmed, 5 cancelled, 6 refund asked): each is asked
// first, in a dialog "提示" that says what it will do, and told afterwards. `usePending`
// (composables/) keeps a second tap from asking or sending again while the first is on its way.

import { orderChangestatus } from '@/api'
import { isToldCentrally } from '@/api/client'
import type { GuestStateChange, Id } from '@/api/types'
import * as notify from '@/components/notify'
import { debugLog } from '@/util/log'
import { refusalText } from '@/util/orderState'

export type MoveOutcome = 'done' | 'refused' | 'failed'

interface MoveTexts {
  question: string
  confirm?: string
  cancel?: string
  done: string
}

/** The receipt question keeps the kit's own buttons ("确认", "取消"), as the list has always had. */
const RECEIPT: MoveTexts = { question: '确认收货吗', done: '已确认收货' }

const CANCEL_UNPAID: MoveTexts = {
  question: '取消后订单将作废，无法恢复。确定取消订单吗？',
  confirm: '取消订单',
  cancel: '暂不取消',
  done: '订单已取消',
}

const CANCEL_PAID: MoveTexts = {
  question: '取消后订单将作废，无法恢复；已付款项需在取消后申请退款。确定取消订单吗？',
  confirm: '取消订单',
  cancel: '暂不取消',
  done: '订单已取消，如需退款请点击申请退款',
}

const REFUND: MoveTexts = {
  question: '申请后将由商家确认退款，退款进度可在订单中查看。确定申请退款吗？',
  confirm: '申请退款',
  cancel: '暂不申请',
  done: '退款申请已提交，请等待商家确认',
}

export const MOVE_FAILED = '操作未完成,请检查网络后重试'

/** The texts of a move: the cancel question says whether money will have to come back. */
export function moveTexts(status: GuestStateChange, paid = false): MoveTexts {
  if (status === 3) return RECEIPT
  if (status === 5) return paid ? CANCEL_PAID : CANCEL_UNPAID
  return REFUND
}

/** The question of a move; resolves true on confirm. */
export function askMove(texts: MoveTexts): Promise<boolean> {
  const buttons = texts.confirm && texts.cancel ? { confirmButtonText: texts.confirm, cancelButtonText: texts.cancel } : {}
  return notify.confirm(texts.question, { title: '提示', ...buttons })
}

/**
 * Sends one move. "done" and "refused" both mean the server answered, so the caller reloads to
 * show the state the order is really in; a refusal shows the server's text. "failed" (no answer)
 * changes nothing and says so, unless the shell has already told the guest (sign-in over, too
 * many requests).
 */
export async function sendMove(orderid: Id, status: GuestStateChange, latlog: string): Promise<MoveOutcome> {
  try {
    const { content } = await orderChangestatus({ orderid, status, latlog })
    const refused = refusalText(content)
    if (refused === undefined) return 'done'
    void notify.toast(refused)
    return 'refused'
  } catch (error) {
    debugLog('order.changestatus', error, { orderid, status })
    if (!isToldCentrally(error)) void notify.toast(MOVE_FAILED)
    return 'failed'
  }
}

/** Asks, sends and tells: undefined when the guest chose not to. */
export async function askAndMove(orderid: Id, status: GuestStateChange, latlog: string, paid = false): Promise<MoveOutcome | undefined> {
  const texts = moveTexts(status, paid)
  if (!(await askMove(texts))) return undefined
  const outcome = await sendMove(orderid, status, latlog)
  if (outcome === 'done') void notify.toast(texts.done)
  return outcome
}
