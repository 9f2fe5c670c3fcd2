// The console's way to the server: the app's configured HTTP client (src/api/client.ts: base
// address, time-out, cookies, every parameter in the query), read the console's way. Replies
// are `{ content }`; a refusal's own text (`{ error }`, or a sign-in's `{ content: { message } }`)
// is what the staff read, and a 409 carries the order as it is now, so the card can follow it.
import { createApiClient, encodeParams, type Method } from '@/api/client'
import { settings } from '@/api/settings'
import { debugLog, redact } from '@/util/log'
import type { ConsoleOrderRecord } from '../../../contract/console'

export type ConsoleErrorKind = 'network' | 'timeout' | 'http' | 'reply'

/** A failed console request, with the words to show for it. */
export class ConsoleError extends Error {
  override readonly name = 'ConsoleError'
  constructor(
    readonly kind: ConsoleErrorKind,
    /** What the staff read: the server's own text where it gave one. */
    readonly text: string,
    readonly status?: number,
    /** A refused step's order as it is now (409). */
    readonly current?: ConsoleOrderRecord,
  ) {
    super(text)
  }
}

export function isConsoleError(error: unknown): error is ConsoleError {
  return error instanceof ConsoleError
}

export const NETWORK_TEXT = '网络不可用,请检查网络后重试'
export const TIMEOUT_TEXT = '服务器没有及时响应,请稍后再试'
export const SERVER_TEXT = '服务器出错,请稍后再试'
export const SESSION_TEXT = '登录已过期,请重新登录'
const STATUS_TEXT: Readonly<Record<number, string>> = {
  401: SESSION_TEXT,
  403: '没有这家门店的权限',
  404: '订单不存在',
  409: '订单状态已变化,请刷新',
  429: '请求过于频繁,请稍后再试',
}

type Listener = (error: ConsoleError) => void
let sessionEnded: Listener | undefined

/** Called on every 401: the session is over, whatever screen asked. */
export function onSessionEnded(listener: Listener | undefined): void {
  sessionEnded = listener
}

let http: ReturnType<typeof createApiClient>['http'] | undefined
const client = () => (http ??= createApiClient({ baseUrl: settings.baseUrl, timeout: settings.timeout }).http)

/** Points the console at another server (tests). */
export function configureConsoleClient(baseUrl: string): void {
  http = createApiClient({ baseUrl, timeout: settings.timeout }).http
}

function objectOf(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined
}

function looksLikeOrder(value: unknown): value is ConsoleOrderRecord {
  const order = objectOf(value)
  return !!order && typeof order.orderid === 'number' && typeof order.status === 'number'
}

/** Sends one request and resolves with the reply's `content`. */
export async function consoleRequest<T>(method: Method, path: string, params?: object): Promise<T> {
  const query = encodeParams(params)
  const text = query.toString()
  const shown = `${method.toUpperCase()} ${String(redact(text ? `${path}?${text}` : path))}`
  const deadline = new AbortController()
  const timer = setTimeout(() => deadline.abort(), settings.timeout)
  try {
    let response: Response
    let body: Record<string, unknown> | undefined
    try {
      response = await client()(path, { method, searchParams: query, signal: deadline.signal })
      body = objectOf(JSON.parse(await response.text()))
    } catch (error) {
      const timedOut = deadline.signal.aborted || (error instanceof Error && error.name === 'TimeoutError')
      if (error instanceof SyntaxError) throw new ConsoleError('reply', SERVER_TEXT)
      throw new ConsoleError(timedOut ? 'timeout' : 'network', timedOut ? TIMEOUT_TEXT : NETWORK_TEXT)
    }
    if (!response.ok) {
      const said = typeof body?.error === 'string' && body.error.trim() ? body.error.trim().slice(0, 200) : undefined
      const text = said ?? STATUS_TEXT[response.status] ?? (response.status >= 500 ? SERVER_TEXT : `请求未完成 (${response.status})`)
      const current = looksLikeOrder(body?.content) ? body.content : undefined
      const failure = new ConsoleError('http', text, response.status, current)
      if (response.status === 401) sessionEnded?.(failure)
      throw failure
    }
    if (!body || !('content' in body)) throw new ConsoleError('reply', SERVER_TEXT, response.status)
    return body.content as T
  } catch (error) {
    const failure = isConsoleError(error) ? error : new ConsoleError('network', NETWORK_TEXT)
    debugLog('console.api', failure, { request: shown, status: failure.status })
    throw failure
  } finally {
    clearTimeout(timer)
  }
}

/** The absolute address of a path below the server, for what the client does not send (the event stream). */
export function consoleUrl(path: string, params?: object): string {
  const url = new URL(path, settings.baseUrl)
  url.search = encodeParams(params).toString()
  return url.href
}
