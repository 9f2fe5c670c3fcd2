import type { FastifyRequest } from 'fastify'

/** Pictures are stored as server paths ("/media/...") and sent as complete URLs on the host the request came to. */
export function absoluteUrl(request: FastifyRequest, pathOrUrl: string): string {
  if (pathOrUrl === '' || /^https?:\/\//i.test(pathOrUrl)) return pathOrUrl
  return `${request.protocol}://${request.host}${pathOrUrl.startsWith('/') ? '' : '/'}${pathOrUrl}`
}
