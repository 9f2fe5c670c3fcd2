// One function per console endpoint the board and its sign-in use (contract/console.ts).
import type { ConsoleOrderRecord, ConsoleSignedInRecord } from '../../../contract/console'
import { ConsoleError, consoleRequest, consoleUrl } from './client'

export type { ConsoleOrderRecord, ConsoleSignedInRecord }

const BASE = 'console/api/'

/** Signs in; a refused number or password rejects with the server's own words. */
export async function consoleSignin(mobile: string, password: string): Promise<ConsoleSignedInRecord> {
  const content = await consoleRequest<ConsoleSignedInRecord | { message: string }>('post', `${BASE}signin`, { mobile, password })
  if ('message' in content) throw new ConsoleError('http', content.message || '手机号或密码不正确', 200)
  return content
}

export function consoleSignout(): Promise<unknown> {
  return consoleRequest('post', `${BASE}signout`)
}

export function consoleMe(): Promise<ConsoleSignedInRecord> {
  return consoleRequest('get', `${BASE}me`)
}

export function consoleOrders(shopid: number): Promise<{ orders: ConsoleOrderRecord[]; cursor: number }> {
  return consoleRequest('get', `${BASE}orders`, { shopid })
}

export function consoleMove(orderid: number, to: number): Promise<ConsoleOrderRecord> {
  return consoleRequest('post', `${BASE}orders/move`, { orderid, to })
}

export function consolePaid(orderid: number): Promise<ConsoleOrderRecord> {
  return consoleRequest('post', `${BASE}orders/paid`, { orderid })
}

export function consoleRefund(orderid: number, to: 8 | 7 | 13, reason?: string): Promise<ConsoleOrderRecord> {
  return consoleRequest('post', `${BASE}orders/refund`, { orderid, to, reason })
}

/** The shop's live order feed; `since` the list's cursor, so that nothing between the two is missed. */
export function consoleEventsUrl(shopid: number, since?: number): string {
  return consoleUrl(`${BASE}events`, { shopid, since })
}
