import type { FastifyInstance, FastifyRequest } from 'fastify'
import { httpError } from './errors.ts'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A GET that changes data: checked for its origin like a POST. */
    changesState?: boolean
  }
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS'])

/** A header's one value; a repeated header (an array) counts as no usable value. */
function single(value: string | string[] | undefined): string | null | undefined {
  return Array.isArray(value) ? null : value
}

/**
 * Whether a state change may go ahead. The session cookie is SameSite=Lax, which lets through
 * requests from pages of the same site (any other port of the host, a sibling subdomain): an
 * `<img>` there sends the cookie with `Sec-Fetch-Site: same-site` and no `Origin`. So only these
 * pass, and only as a fetch (`Sec-Fetch-Dest: empty`, never an image, a frame or a navigation):
 * - an `Origin` in `allowed` (the app's origins, which call with CORS);
 * - `Sec-Fetch-Site: same-origin` (the page served here), when `ownOrigin` is given;
 * - no Fetch Metadata and no `Origin` (a terminal, a script: no browser, no guest's cookie);
 * - no Fetch Metadata and an `Origin` equal to `ownOrigin` (a browser without Fetch Metadata).
 * A foreign `Origin` (or "null") is refused whatever else the request says.
 */
export function mayChangeState(request: FastifyRequest, allowed: ReadonlySet<string>, ownOrigin?: string): boolean {
  const dest = single(request.headers['sec-fetch-dest'])
  if (dest !== undefined && dest !== 'empty') return false
  const origin = single(request.headers.origin)
  if (origin === null) return false
  if (origin !== undefined && allowed.has(origin)) return true
  if (origin !== undefined && origin !== ownOrigin) return false
  const site = single(request.headers['sec-fetch-site'])
  if (site === undefined) return true
  return site === 'same-origin' && ownOrigin !== undefined
}

/**
 * Refuses state changes that no page of ours sent: every method but GET/HEAD/OPTIONS, and GET
 * routes marked `config: { changesState: true }`. With `sameHost` the page's own origin as the
 * browser reached it counts as ours (another site cannot make a browser send our Host with its
 * Origin); without it (a service that serves no pages) only the listed origins do.
 */
export function registerOriginCheck(app: FastifyInstance, allowedOrigins: string[], { sameHost = true } = {}): void {
  const allowed = new Set(allowedOrigins)
  app.addHook('onRequest', (request, _reply, done) => {
    if (SAFE_METHODS.has(request.method) && !request.routeOptions.config?.changesState) return done()
    const own = sameHost ? `${request.protocol}://${request.host}` : undefined
    done(mayChangeState(request, allowed, own) ? undefined : httpError(403, 'cross-site request refused'))
  })
}
