// Reading one order record, shared by the order detail and the refund progress.

import { orderFindone } from '@/api'
import type { OrderRecord } from '@/api/types'
import { debugLog } from '@/util/log'

/** Whole stars of a score; a missing or non-numeric one counts as 0. */
export function wholeStars(star: unknown): number {
  const n = Math.trunc(Number(star))
  return Number.isFinite(n) && n > 0 ? Math.min(n, 5) : 0
}

/** The order as the server holds it, or undefined when the request failed (logged). */
export async function findOrder(orderid: string, latlog: string, where: string): Promise<OrderRecord | undefined> {
  try {
    const { content } = await orderFindone({ orderid, latlog })
    return typeof content === 'object' && content !== null ? content : undefined
  } catch (error) {
    debugLog(`${where}.findone`, error, { orderid })
    return undefined
  }
}
