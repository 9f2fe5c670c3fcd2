// The one configured HTTP client of the operator API. Every parameter travels
// in the query string, POST included (its body stays empty), and a reply only
// counts when it is a JSON object.

import ky, { type KyInstance } from 'ky'
import { debugLog, redact } from '@/util/log'
import { settings } from './settings'

export type Method = 'get' | 'post'

/** `contract`: in development and tests, a reply that breaks its endpoint's contract. */
export type ApiErrorKind = 'network' | 'timeout' | 'http' | 'not-json' | 'not-object' | 'contract'

/** The failure branch of a request. Holds only redacted text, so it is safe to log. */
export class ApiError extends Error {
  override readonly name = 'ApiError'
  constructor(
    readonly kind: ApiErrorKind,
    /** Method and redacted path, e.g. "POST dinexa/user/namelogin?usertel=…&password=[redacted]". */
    readonly request: string,
    message: string,
    /** HTTP status, when a response arrived. */
    readonly status?: number,
    /** A 4xx reply's own `error` text (the server names the parameter it refused), cut to 200 characters. */
    readonly reason?: string,
  ) {
    super(message)
  }
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError
}

/**
 * Writes the parameters into a query. Numbers in plain decimal, flags as
 * "true"/"false", lists and records as their JSON text, texts unchanged
 * ("" is sent as an empty value). A parameter that is undefined or null, or
 * a number that is not finite, is left out entirely.
 */
export function encodeParams(params: object | undefined): URLSearchParams {
  const query = new URLSearchParams()
  if (!params) return query
  for (const [name, value] of Object.entries(params)) {
    const text = paramText(value)
    if (text !== undefined) query.append(name, text)
  }
  return query
}

function paramText(value: unknown): string | undefined {
  switch (typeof value) {
    case 'string':
      return value
    case 'number':
      return Number.isFinite(value) ? decimal(value) : undefined
    case 'boolean':
      return value ? 'true' : 'false'
    case 'bigint':
      return value.toString()
    case 'object':
      return value === null ? undefined : JSON.stringify(value)
    default:
      return undefined
  }
}

function decimal(n: number): string {
  const text = String(n)
  if (!/e/i.test(text)) return text
  return n.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 })
}

/** The `error` text of a 4xx JSON reply, or undefined; its body is never needed otherwise. */
async function refusalReason(response: Response): Promise<string | undefined> {
  if (response.status < 400 || response.status >= 500) return undefined
  try {
    const body: unknown = JSON.parse(await response.text())
    const error = typeof body === 'object' && body !== null ? (body as { error?: unknown }).error : undefined
    return typeof error === 'string' ? error.slice(0, 200) : undefined
  } catch {
    return undefined
  }
}

type HttpFailureListener = (failure: ApiError) => void
let httpFailureListener: HttpFailureListener | undefined

/**
 * Called with every reply that is not a 2xx, before the caller sees the failure: the shell
 * answers the ones that mean the same on every screen (401 the session is over, 429 too many
 * requests) in one place.
 */
export function onHttpFailure(listener: HttpFailureListener | undefined): void {
  httpFailureListener = listener
}

/** A failure the shell has already told the guest about: screens add no message of their own. */
export function isToldCentrally(error: unknown): boolean {
  return isApiError(error) && (error.status === 401 || error.status === 429)
}

type ReachabilityListener = (reached: boolean) => void
let reachabilityListener: ReachabilityListener | undefined

/**
 * Called after every request with whether the server was reached at all: true on any reply,
 * false when the transfer failed without one (no network). A time-out tells neither.
 */
export function onReachability(listener: ReachabilityListener | undefined): void {
  reachabilityListener = listener
}

function tellReachability(reached: boolean): void {
  try {
    reachabilityListener?.(reached)
  } catch (error) {
    debugLog('api.listener', error)
  }
}

export interface ClientOptions {
  baseUrl: string
  timeout: number
}

export interface ApiClient {
  readonly http: KyInstance
  request<T extends object = Record<string, unknown>>(method: Method, path: string, params?: object): Promise<T>
}

export function createApiClient(options: ClientOptions): ApiClient {
  const http = ky.create({
    prefixUrl: options.baseUrl,
    timeout: options.timeout,
    retry: 0,
    credentials: 'include',
    throwHttpErrors: false,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  })

  async function request<T extends object>(method: Method, path: string, params?: object): Promise<T> {
    const query = encodeParams(params)
    const text = query.toString()
    const shown = `${method.toUpperCase()} ${String(redact(text ? `${path}?${text}` : path))}`
    // ky's own time-out ends when the headers arrive; a body that stalls after
    // them must fail too, so one deadline covers the whole reply.
    const deadline = new AbortController()
    const timer = setTimeout(() => deadline.abort(), options.timeout)
    const transferFailure = (error: unknown) => {
      const timedOut = deadline.signal.aborted || (error instanceof Error && error.name === 'TimeoutError')
      return new ApiError(
        timedOut ? 'timeout' : 'network',
        shown,
        timedOut ? `no reply within ${options.timeout} ms` : 'transfer failed',
      )
    }
    try {
      let response: Response
      try {
        response = await http(path, { method, searchParams: query, signal: deadline.signal })
      } catch (error) {
        const failure = transferFailure(error)
        if (failure.kind === 'network') tellReachability(false)
        throw failure
      }
      tellReachability(true)
      if (!response.ok) {
        const failure = new ApiError('http', shown, `HTTP ${response.status}`, response.status, await refusalReason(response))
        try {
          httpFailureListener?.(failure)
        } catch (error) {
          debugLog('api.listener', error)
        }
        throw failure
      }
      let raw: string
      try {
        raw = await response.text()
      } catch (error) {
        throw transferFailure(error)
      }
      let body: unknown
      try {
        body = JSON.parse(raw)
      } catch {
        throw new ApiError('not-json', shown, 'reply is not JSON', response.status)
      }
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        throw new ApiError('not-object', shown, 'reply is not a JSON object', response.status)
      }
      return body as T
    } catch (error) {
      const failure = isApiError(error) ? error : new ApiError('network', shown, 'transfer failed')
      debugLog('api', failure, { request: failure.request, status: failure.status })
      throw failure
    } finally {
      clearTimeout(timer)
    }
  }

  return { http, request }
}

let client = createApiClient({ baseUrl: settings.baseUrl, timeout: settings.timeout })

/** Points the shared client elsewhere (development tools and tests). */
export function configureApiClient(overrides: Partial<ClientOptions>): ApiClient {
  client = createApiClient({ baseUrl: settings.baseUrl, timeout: settings.timeout, ...overrides })
  return client
}

export function apiClient(): ApiClient {
  return client
}

/** Sends one request through the shared client; rejects with an ApiError on any failure. */
export function request<T extends object = Record<string, unknown>>(
  method: Method,
  path: string,
  params?: object,
): Promise<T> {
  return client.request<T>(method, path, params)
}
