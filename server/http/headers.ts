import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { addRouteHook } from './routeHooks.ts'

/**
 * Whether a route pattern belongs to the API. It is the pattern the router matched, not the raw
 * URL, so that "/%64inexa/..." (which the router decodes to "/dinexa/...") counts as the API too.
 */
export function isApiRoute(pattern: string | undefined): boolean {
  return pattern !== undefined && (pattern.startsWith('/dinexa/') || pattern.startsWith('/geo/') || pattern.startsWith('/console/api/'))
}

/** A year, renewed by every visit over HTTPS. */
export const HSTS = 'max-age=31536000'

/**
 * API answers are personal and may follow a request with a password in its query: never cache
 * them, never leak the URL. A page reached over HTTPS is told to stay on it (the protocol is the
 * proxy's X-Forwarded-Proto only when TRUST_PROXY trusts that proxy). Subdomains are left out:
 * they may be other services of the operator that still speak plain HTTP. Whether a route is the
 * API's is settled once, when it is registered (register this before the routes).
 */
export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('Referrer-Policy', 'no-referrer')
    reply.header('X-Content-Type-Options', 'nosniff')
    if (request.protocol === 'https') reply.header('Strict-Transport-Security', HSTS)
    done(null, payload)
  })
  app.addHook('onRoute', (route) => {
    if (isApiRoute(route.url)) addRouteHook(route, 'onSend', noStore)
  })
}

function noStore(_request: FastifyRequest, reply: FastifyReply, payload: unknown, done: (err: null, payload: unknown) => void): void {
  reply.header('Cache-Control', 'no-store')
  done(null, payload)
}
