import type { FastifyInstance } from 'fastify'

/**
 * Whether a route pattern belongs to the API. It is the pattern the router matched, not the raw
 * URL, so that "/%64inexa/..." (which the router decodes to "/dinexa/...") counts as the API too.
 */
export function isApiRoute(pattern: string | undefined): boolean {
  return pattern !== undefined && (pattern.startsWith('/dinexa/') || pattern.startsWith('/geo/'))
}

/** API answers are personal and may follow a request with a password in its query: never cache them, never leak the URL. */
export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('Referrer-Policy', 'no-referrer')
    reply.header('X-Content-Type-Options', 'nosniff')
    if (isApiRoute(request.routeOptions.url)) reply.header('Cache-Control', 'no-store')
    return payload
  })
}
