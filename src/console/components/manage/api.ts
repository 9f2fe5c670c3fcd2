// The endpoints of the menu, shop settings, bookings and figures screens (contract/console.ts),
// one function each, through the console's client.
import type { ConsoleMenuRecord, ConsoleReplyOf, ConsoleShopSettingsRecord, ConsoleStatsRecord } from '../../../../contract/console'
import { ConsoleError, consoleRequest, consoleUrl, isConsoleError, NETWORK_TEXT, SERVER_TEXT, SESSION_TEXT, TIMEOUT_TEXT } from '../../api/client'
import { settings } from '@/api/settings'
import { debugLog } from '@/util/log'

export type MenuRecord = ConsoleMenuRecord
export type MenuCategory = MenuRecord['categories'][number]
export type MenuProduct = MenuCategory['products'][number]
export type ShopSettings = ConsoleShopSettingsRecord
export type ShopTable = ShopSettings['tables'][number]
export type PayCode = ShopSettings['paycodes'][number]
export type Stats = ConsoleStatsRecord
/**
 * The client resolves with the reply's content already unwrapped, so the type is taken from inside
 * it.
 */
export type Bookings = ConsoleReplyOf<'consoleBookings'>['content']
export type Booking = Bookings['bookings'][number]

/**
 * No leading slash: the path is resolved against the configured base address, and a slash would
 * discard any path that base has.
 */
const BASE = 'console/api/'

/**
 * The record type is asserted, not checked: the client only makes sure that the reply has a
 * `content`.
 */
export function fetchMenu(shopid: number): Promise<MenuRecord> {
  return consoleRequest('get', `${BASE}menu`, { shopid })
}

/**
 * Holds just the fields to change. `shown` is 0 or 1 because parameters travel as query text.
 */
export interface ProductChange {
  stock?: number
  price?: number
  shown?: 0 | 1
}

export function saveProduct(productid: number, change: ProductChange): Promise<MenuProduct> {
  return consoleRequest('post', `${BASE}product`, { productid, ...change })
}

export function saveCategory(categoryid: number, change: { name?: string; sort?: number }): Promise<{ id: number; name: string; sort: number }> {
  return consoleRequest('post', `${BASE}category`, { categoryid, ...change })
}

export function fetchShopSettings(shopid: number): Promise<ShopSettings> {
  return consoleRequest('get', `${BASE}shop`, { shopid })
}

/**
 * Sent as 1 or 0, though the reply's `paused` is typed as a boolean.
 */
export function savePause(shopid: number, paused: boolean): Promise<{ paused: boolean }> {
  return consoleRequest('post', `${BASE}shop/pause`, { shopid, paused: paused ? 1 : 0 })
}

export function saveTable(shopid: number, tableid: number, bookable: boolean): Promise<ShopTable> {
  return consoleRequest('post', `${BASE}table`, { shopid, tableid, status: bookable ? 1 : 0 })
}

/**
 * `factor` is the multiplier that checkDiscount returns, 0.88 for 8.8折, not the figure as typed.
 */
export function saveDiscount(shopid: number, day: number, factor: number): Promise<{ day: number; factor: number }> {
  return consoleRequest('post', `${BASE}discount`, { shopid, day, factor })
}

/**
 * `day` is a key such as "2027-01-02", as calendarDays builds it.
 */
export function fetchBookings(shopid: number, day: string): Promise<Bookings> {
  return consoleRequest('get', `${BASE}bookings`, { shopid, day })
}

export function fetchStats(shopid: number, days = 7): Promise<Stats> {
  return consoleRequest('get', `${BASE}stats`, { shopid, days })
}

/**
 * A pay code's new picture, with the text read from it: the multipart form the client does not
 * send. Refusals read as the client's do (the server's own text first).
 */
export async function savePayCode(shopid: number, value: string, picture: Blob, codeText: string): Promise<PayCode> {
  const form = new FormData()
  // A plain Blob has no name, so it is given one; a File keeps its own.
  form.append('file', picture, picture instanceof File ? picture.name : 'paycode.png')
  const deadline = new AbortController()
  // fetch has no time limit of its own. The timer runs until the finally block, so it covers
  // reading the reply as well as sending the picture.
  const timer = setTimeout(() => deadline.abort(), settings.timeout)
  try {
    let response: Response
    let body: { content?: unknown; error?: unknown } | undefined
    try {
      // Only the picture goes in the form; the other values go in the query. No Content-Type is
      // set, because the browser has to write it with the form's boundary.
      response = await fetch(consoleUrl(`${BASE}paycode`, { shopid, value, codeText }), {
        method: 'POST',
        body: form,
        credentials: 'include',
        signal: deadline.signal,
      })
      body = (await response.json()) as typeof body
    } catch (error) {
      // json() throws a SyntaxError for a body that is not JSON: the server did answer, so this is
      // not reported as a network failure.
      if (error instanceof SyntaxError) throw new ConsoleError('reply', SERVER_TEXT)
      // An abort and a lost connection both reject the fetch; the signal tells which it was.
      throw deadline.signal.aborted ? new ConsoleError('timeout', TIMEOUT_TEXT) : new ConsoleError('network', NETWORK_TEXT)
    }
    if (!response.ok) {
      const said = typeof body?.error === 'string' && body.error.trim() ? body.error.trim().slice(0, 200) : undefined
      // The client's own request tells the page the session is over, as any other 401 does.
      if (response.status === 401) void consoleRequest('get', `${BASE}me`).catch(() => undefined)
      // Used only when the server gave no text of its own; a 404, for instance, reads "上传未完成
      // (404)".
      const fallback = response.status === 401 ? SESSION_TEXT : response.status === 413 ? '图片不能超过2MB' : response.status >= 500 ? SERVER_TEXT : `上传未完成 (${response.status})`
      throw new ConsoleError('http', said ?? fallback, response.status)
    }
    // The null test is needed because typeof null is 'object' too.
    if (!body || typeof body.content !== 'object' || body.content === null) throw new ConsoleError('reply', SERVER_TEXT, response.status)
    return body.content as PayCode
  } catch (error) {
    // Errors raised above keep their kind and words; anything else becomes a network failure, so
    // callers can pass what they catch here to failureText.
    const failure = isConsoleError(error) ? error : new ConsoleError('network', NETWORK_TEXT)
    // The logged request leaves out the query, and with it the text read from the pay code.
    debugLog('console.api', failure, { request: `POST ${BASE}paycode`, status: failure.status })
    throw failure
  } finally {
    clearTimeout(timer)
  }
}

/** The words to show for a failed request. */
export function failureText(error: unknown): string {
  return isConsoleError(error) ? error.text : NETWORK_TEXT
}
