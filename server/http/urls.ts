import type { FastifyRequest } from 'fastify'
import { ownPublicOrigin } from '../config.ts'

/**
 * Pictures are stored as server paths ("/media/...") and sent as complete URLs on the server's
 * public origin (`PUBLIC_ORIGIN`), never on the Host a request happens to name.
 */
export function absoluteUrl(request: FastifyRequest, pathOrUrl: string): string {
  if (pathOrUrl === '' || /^https?:\/\//i.test(pathOrUrl)) return pathOrUrl
  return `${ownPublicOrigin(request.server.config)}${pathOrUrl.startsWith('/') ? '' : '/'}${pathOrUrl}`
}
