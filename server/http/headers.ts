import type { FastifyInstance } from 'fastify'

export function isApiPath(url: string): boolean {
  return url.startsWith('/dinexa/') || url.startsWith('/geo/')
}

/** API answers are personal and may follow a request with a password in its query: never cache them, never leak the URL. */
export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('Referrer-Policy', 'no-referrer')
    reply.header('X-Content-Type-Options', 'nosniff')
    if (isApiPath(request.url)) reply.header('Cache-Control', 'no-store')
    return payload
  })
}
