import type { FastifyInstance } from 'fastify'
import type { EndpointName } from '../../contract/index.ts'
import { extname } from 'node:path'
import { brotliCompressSync, constants, gzipSync, type BrotliOptions } from 'node:zlib'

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
 * Quick levels: these replies are made per request, unlike the build's files. On the main page's
 * 5 KB, Brotli 2 takes about half the time of 4 for some 8 % more bytes.
 */
export function brotliOptions(bytes: number): BrotliOptions {
  return { params: { [constants.BROTLI_PARAM_QUALITY]: 2, [constants.BROTLI_PARAM_SIZE_HINT]: bytes } }
}

const GZIP_LEVEL = 4

export function compress(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br' ? brotliCompressSync(body, brotliOptions(body.length)) : gzipSync(body, { level: GZIP_LEVEL })
}

/**
 * The endpoints whose replies are the same whoever asks (the catalogue, places, a shop's tables
 * and terms), which the compressed replies are kept of. Not the shop record nor its ratings,
 * which carry the asking guest's favourite and own ratings, nor anything of an account.
 */
export const SHARED_REPLIES: ReadonlySet<EndpointName> = new Set<EndpointName>([
  'citiesFindcity',
  'citiesList',
  'citiesPlace',
  'homePage',
  'storeStorelist',
  'storeStoreid',
  'storeGetcount',
  'storePaycode',
  'tableTableinfo',
  'geoReverse',
])

interface Entry {
  body: string
  encoded: Buffer
  size: number
}

/**
 * Compressed replies by request: encoding, method and URL with its query. A guest asking what
 * another asked a moment ago is sent the same bytes without compressing them again. An entry
 * keeps the reply it was made from and serves only a reply equal to it, so that a changed
 * catalogue, the hour of the day or anything else a reply depends on can never bring an older
 * reply back: the request misses and the entry is made anew. At most `maxBytes` (keys, replies
 * and their compressed forms), the least recently used going first.
 */
export class CompressedReplies {
  private readonly entries = new Map<string, Entry>()
  bytes = 0
  hits = 0
  misses = 0

  constructor(readonly maxBytes: number) {}

  get size(): number {
    return this.entries.size
  }

  get(key: string, body: string): Buffer | undefined {
    const entry = this.entries.get(key)
    if (entry === undefined || entry.body !== body) {
      this.misses++
      return undefined
    }
    this.hits++
    // Last in the map's order: the most recently used.
    this.entries.delete(key)
    this.entries.set(key, entry)
    return entry.encoded
  }

  set(key: string, body: string, encoded: Buffer): void {
    this.remove(key)
    // Texts of JavaScript take up to two bytes a character.
    const size = 2 * (key.length + body.length) + encoded.length + 64
    if (size > this.maxBytes) return
    this.entries.set(key, { body, encoded, size })
    this.bytes += size
    for (const [oldest] of this.entries) {
      if (this.bytes <= this.maxBytes) break
      this.remove(oldest)
    }
  }

  private remove(key: string): void {
    const entry = this.entries.get(key)
    if (!entry) return
    this.entries.delete(key)
    this.bytes -= entry.size
  }
}

/** Per process; the catalogue's replies run to 2 to 11 KB each, with their compressed forms. */
export const COMPRESSED_REPLIES_BYTES = 8 * 1024 * 1024

declare module 'fastify' {
  interface FastifyInstance {
    /** The compressed replies kept for reuse (see CompressedReplies). */
    compressedReplies: CompressedReplies
  }
}

/** A browser sends one Accept-Encoding text of a handful: each is read once (a long one, never a browser's, every time). */
const encodings = new Map<string, Encoding | undefined>()

function encodingFor(header: string | string[] | undefined): Encoding | undefined {
  if (header === undefined) return undefined
  if (typeof header !== 'string' || header.length > 200) return chooseEncoding(header)
  if (encodings.has(header)) return encodings.get(header)
  const encoding = chooseEncoding(header)
  if (encodings.size >= 256) encodings.clear()
  encodings.set(header, encoding)
  return encoding
}

/**
 * Compresses text replies made by the server itself (the API's JSON) above a small size, in the
 * client's preferred encoding; the shared ones are kept compressed (`CompressedReplies`). Files of
 * the built app come compressed from the build (the static plugin picks the twin), and pictures
 * are left as they are.
 */
export function registerCompression(app: FastifyInstance, maxBytes = COMPRESSED_REPLIES_BYTES): void {
  const kept = new CompressedReplies(maxBytes)
  app.decorate('compressedReplies', kept)
  app.addHook('onSend', (request, reply, payload, done) => {
    const type = reply.getHeader('content-type')
    if (!TEXT_TYPES.test(typeof type === 'string' ? type : String(type ?? ''))) return done(null, payload)
    // The answer depends on the header whether or not this one is compressed.
    reply.header('Vary', varyWith(reply.getHeader('vary')))
    if (reply.getHeader('content-encoding')) return done(null, payload)
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload)
    if (request.method === 'HEAD' || reply.statusCode === 204 || reply.statusCode === 304) return done(null, payload)
    // The header first: a client that accepts no encoding costs no copy of the reply.
    const encoding = encodingFor(request.headers['accept-encoding'])
    if (!encoding) return done(null, payload)
    // A text takes at least a byte a character: only a short one needs its bytes counted.
    const bytes = typeof payload === 'string' && payload.length < COMPRESS_FROM_BYTES ? Buffer.byteLength(payload) : payload.length
    if (bytes < COMPRESS_FROM_BYTES) return done(null, payload)
    const name = typeof payload === 'string' && reply.statusCode === 200 ? request.routeOptions.config?.contract : undefined
    const key = name !== undefined && SHARED_REPLIES.has(name) ? `${encoding} ${request.method} ${request.url}` : undefined
    let encoded = key === undefined ? undefined : kept.get(key, payload as string)
    if (encoded === undefined) {
      encoded = compress(Buffer.isBuffer(payload) ? payload : Buffer.from(payload), encoding)
      if (key !== undefined) kept.set(key, payload as string, encoded)
    }
    reply.header('Content-Encoding', encoding)
    reply.removeHeader('content-length')
    done(null, encoded)
  })
}

const varied = new Map<string, string>()

/** The Vary header with Accept-Encoding in it; each header met is worked out once. */
export function varyWith(current: unknown): string {
  const text = typeof current === 'string' ? current : String(current ?? '')
  let vary = varied.get(text)
  if (vary === undefined) {
    vary = withAcceptEncoding(text)
    if (varied.size >= 256) varied.clear()
    varied.set(text, vary)
  }
  return vary
}

function withAcceptEncoding(current: string): string {
  const names = current
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean)
  if (names.some((n) => n === '*' || n.toLowerCase() === 'accept-encoding')) return names.join(', ')
  return [...names, 'Accept-Encoding'].join(', ')
}
