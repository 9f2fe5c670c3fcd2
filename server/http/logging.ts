import type { FastifyRequest } from 'fastify'

/** The path of a request URL without its query: query strings carry passwords and codes. */
export function pathOnly(url: string | undefined): string {
  if (!url) return ''
  const q = url.search(/[?#]/)
  return q === -1 ? url : url.slice(0, q)
}

export const serializers = {
  req(req: FastifyRequest) {
    return { method: req.method, url: pathOnly(req.url), remoteAddress: req.ip }
  },
}
