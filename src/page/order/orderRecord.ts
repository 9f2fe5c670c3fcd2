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

type Master = Pick<NonNullable<OrderRecord['ordermaster']>, 'meelmode' | 'modetime' | 'pesetdate'>

const TIME_TITLE: Readonly<Record<number, string>> = { 1: '到店时间', 2: '自取时间', 3: '配送时间' }

/**
 * The booked day and time as the confirmation wrote them: eating in has its booking day
 * (`pesetdate`) and arrival clock, collecting and delivery a date with a time (`modetime`).
 */
export function bookedCells(master: Master): { title: string; value: string }[] {
  const cells: { title: string; value: string }[] = []
  const mode = Number(master.meelmode)
  const day = (master.pesetdate ?? '').trim()
  const time = (master.modetime ?? '').trim()
  if (mode === 1 && day) cells.push({ title: '预定日期', value: day })
  if (time) cells.push({ title: TIME_TITLE[mode] ?? '预约时间', value: time })
  return cells
}
