import type { FastifyInstance } from 'fastify'
import { extname } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

export type Encoding = 'br' | 'gzip'

/** Replies shorter than this travel as they are: compressing them saves less than its headers. */
export const COMPRESS_FROM_BYTES = 1024

/**
 * The encoding to answer in for an Accept-Encoding header: Brotli before gzip, unless the client
 * ranks gzip higher; a coding with q=0 (or "*;q=0" for those not named) is refused.
 */
export function chooseEncoding(header: string | string[] | undefined): Encoding | undefined {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  const weights = new Map<string, number>()
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    const weight = q === undefined ? 1 : Number(q)
    weights.set(name, Number.isFinite(weight) ? weight : 0)
  }
  const weightOf = (coding: Encoding) => weights.get(coding) ?? (coding === 'gzip' ? weights.get('x-gzip') : undefined) ?? weights.get('*') ?? 0
  const br = weightOf('br')
  const gzip = weightOf('gzip')
  if (br <= 0 && gzip <= 0) return undefined
  return gzip > br ? 'gzip' : 'br'
}

/** Files the build writes compressed twins of, and that the server may compress; pictures other than SVG are compressed already. */
const TEXT_EXTENSIONS = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt', '.xml', '.map'])

export function isTextFile(path: string): boolean {
  return TEXT_EXTENSIONS.has(extname(path.replace(/\.(br|gz)$/, '')).toLowerCase())
}

const TEXT_TYPES = /^(text\/|application\/(json|javascript|manifest\+json|xml)|image\/svg\+xml)/i

/**
 * Compresses text replies made by the server itself (the API's JSON) above a small size, in the
 * client's preferred encoding. Files of the built app come compressed from the build (the static
 * plugin picks the twin), and pictures are left as they are.
 */
export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '')
    if (!TEXT_TYPES.test(type)) return payload
    // The answer depends on the header whether or not this one is compressed.
    reply.header('Vary', varyWith(reply.getHeader('vary')))
    if (reply.getHeader('content-encoding')) return payload
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (request.method === 'HEAD' || reply.statusCode === 204 || reply.statusCode === 304) return payload
    // The header first: a client that accepts no encoding costs no copy of the reply.
    const encoding = chooseEncoding(request.headers['accept-encoding'])
    if (!encoding) return payload
    const body = Buffer.isBuffer(payload) ? payload : Buffer.from(payload)
    if (body.length < COMPRESS_FROM_BYTES) return payload
    reply.header('Content-Encoding', encoding)
    reply.removeHeader('content-length')
    // Quick levels: these replies are made per request, unlike the build's files. On the main
    // page's 5 KB, Brotli 2 takes about half the time of 4 for some 8 % more bytes.
    return encoding === 'br'
      ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 2, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
      : gzipSync(body, { level: 4 })
  })
}

export function varyWith(current: unknown): string {
  const names = String(current ?? '')
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean)
  if (names.some((n) => n === '*' || n.toLowerCase() === 'accept-encoding')) return names.join(', ')
  return [...names, 'Accept-Encoding'].join(', ')
}
