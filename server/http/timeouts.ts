import { createServer, type RequestListener, type Server } from 'node:http'

export interface Timeouts {
  /** The whole request head must arrive within this (ms): a connection that drips its headers is closed. */
  headersTimeout: number
  /** The whole request, body included (ms). */
  requestTimeout: number
  /** An idle kept-alive connection is closed after this (ms). */
  keepAliveTimeout: number
  /** How often open connections are checked against the two limits above (ms). */
  checkEvery: number
}

/** The API: small requests with empty bodies. */
export const API_TIMEOUTS: Timeouts = { headersTimeout: 10_000, requestTimeout: 30_000, keepAliveTimeout: 5_000, checkEvery: 2_000 }
/** The upload service: a 5 MB picture from a slow phone may take a while. */
export const UPLOAD_TIMEOUTS: Timeouts = { ...API_TIMEOUTS, requestTimeout: 120_000 }

/**
 * A server factory for Fastify with these limits, so that a few hundred connections that send
 * their headers slowly, or never finish them, are closed instead of held (Node's own defaults
 * keep them 60 s and longer, Fastify's none).
 */
export function serverWithTimeouts(t: Timeouts) {
  return (handler: RequestListener): Server => {
    const server = createServer(
      {
        headersTimeout: t.headersTimeout,
        requestTimeout: t.requestTimeout,
        keepAliveTimeout: t.keepAliveTimeout,
        connectionsCheckingInterval: t.checkEvery,
      },
      handler,
    )
    return server
  }
}
