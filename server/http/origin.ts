import type { FastifyInstance, FastifyRequest } from 'fastify'
import { httpError } from './errors.ts'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A GET that changes data: checked for its origin like a POST. */
    changesState?: boolean
  }
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS'])

/**
 * Whether a request comes from a page of another site. The session cookie is SameSite=Lax, which
 * only current browsers honour; this refuses a foreign `Origin` (or "null") and a
 * `Sec-Fetch-Site: cross-site` that no allowed origin vouches for. A request without either
 * header (a terminal, an old browser's same-origin call) passes.
 */
export function isForeign(request: FastifyRequest, allowed: ReadonlySet<string>, ownOrigin?: string): boolean {
  const origin = request.headers.origin
  const listed = origin !== undefined && allowed.has(origin)
  if (origin !== undefined && !listed && origin !== ownOrigin) return true
  return request.headers['sec-fetch-site'] === 'cross-site' && !listed
}

/**
 * Refuses state changes from other sites: every method but GET/HEAD/OPTIONS, and GET routes
 * marked `config: { changesState: true }`. The page's own origin as the browser reached it
 * counts as allowed: another site cannot make a browser send our Host with its Origin.
 */
export function registerOriginCheck(app: FastifyInstance, allowedOrigins: string[], { sameHost = true } = {}): void {
  const allowed = new Set(allowedOrigins)
  app.addHook('onRequest', async (request) => {
    if (SAFE_METHODS.has(request.method) && !request.routeOptions.config?.changesState) return
    const own = sameHost ? `${request.protocol}://${request.host}` : undefined
    if (isForeign(request, allowed, own)) throw httpError(403, 'cross-site request refused')
  })
}
