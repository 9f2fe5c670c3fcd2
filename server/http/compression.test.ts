/*
 * Checks compression at three levels: the files of a built site, the replies of the API, and the
 * header parser and reply cache taken alone. A small site is written to a temporary directory,
 * given its compressed twins and served by one app that the request tests share. That app's reply
 * cache lives through them all, so tests on it compare its counters before and after a request
 * instead of expecting fixed totals. Decoded replies are compared with the source file or with the
 * same request asked uncompressed.
 */
import type { FastifyInstance } from 'fastify'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from '../app.ts'
import { testConfig } from '../test/helper.ts'
import { writeCompressedCopies } from '../../build/delivery.ts'
import { chooseEncoding, CompressedReplies } from './compression.ts'

// Enough repetition to compress well, and more than the threshold.
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}]\n`
// A PNG signature and some bytes: only its name matters here.
const PICTURE = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(4000, 7)])

let dir: string
let app: FastifyInstance

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'fornelo-compression-'))
  mkdirSync(join(dir, 'assets'))
  // The repeated paragraph alone makes 1400 bytes, so the page is worth compressing.
  writeFileSync(join(dir, 'index.html'), `<!doctype html><html><head><script type="module" src="/assets/a.js"></script></head><body>${'<p>Fornelo</p>'.repeat(100)}</body></html>`)
  writeFileSync(join(dir, 'assets', 'a.js'), SCRIPT)
  writeFileSync(join(dir, 'assets', 'p.png'), PICTURE)
  // Comes after the writes, since the twins are made from the files already on disk.
  writeCompressedCopies(dir)
  app = await build({ config: testConfig({ staticDir: dir }), logger: false })
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('compressed twins of the build', () => {
  it('are written for text files only', () => {
    expect(existsSync(join(dir, 'assets', 'a.js.br'))).toBe(true)
    expect(existsSync(join(dir, 'assets', 'a.js.gz'))).toBe(true)
    expect(existsSync(join(dir, 'index.html.br'))).toBe(true)
    expect(existsSync(join(dir, 'assets', 'p.png.br'))).toBe(false)
    expect(existsSync(join(dir, 'assets', 'p.png.gz'))).toBe(false)
  })

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=1, br;q=0.5', 'gzip', gunzipSync],
  ])('are sent for Accept-Encoding "%s" as %s, with the type of the file', async (accept, encoding, decode) => {
    const res = await app.inject({ url: '/assets/a.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/^text\/javascript|^application\/javascript/)
    expect(res.headers.vary).toMatch(/Accept-Encoding/i)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Less than half the size shows that the bytes really are compressed and not merely labelled
    // so.
    expect(res.rawPayload.length).toBeLessThan(SCRIPT.length / 2)
    expect(decode(res.rawPayload).toString()).toBe(SCRIPT)
  })

  it('leave the plain file to a client that accepts no encoding, still saying that the reply varies', async () => {
    // Three ways to want no encoding: no header at all, only `identity`, and both codings refused
    // with q=0.
    for (const accept of [undefined, 'identity', 'br;q=0, gzip;q=0']) {
      const res = await app.inject({ url: '/assets/a.js', headers: accept ? { 'accept-encoding': accept } : {} })
      expect(res.headers['content-encoding']).toBeUndefined()
      expect(res.body).toBe(SCRIPT)
      // Without Vary here, a shared cache could hand this plain copy, or a compressed one, to a
      // client that asked for the other.
      expect(res.headers.vary).toMatch(/Accept-Encoding/i)
    }
  })

  it('serve the page compressed with its headers: the policy still comes with it', async () => {
    const res = await app.inject({ url: '/', headers: { 'accept-encoding': 'br' } })
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
    expect(brotliDecompressSync(res.rawPayload).toString()).toContain('<p>Fornelo</p>')
  })

  it('leave pictures that are compressed already as they are', async () => {
    const res = await app.inject({ url: '/assets/p.png', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.rawPayload.equals(PICTURE)).toBe(true)
  })
})

describe('API replies', () => {
  const LIST = '/dinexa/home/page?latlog=37.0705,114.5046'

  it('above the threshold travel compressed, and read the same once decoded', async () => {
    const plain = await app.inject({ url: LIST })
    expect(plain.statusCode).toBe(200)
    expect(plain.headers['content-encoding']).toBeUndefined()
    // A guard on the test data: a reply under the 1024-byte threshold would never be compressed,
    // and the checks below would fail for the wrong reason.
    expect(plain.body.length).toBeGreaterThan(1024)
    expect(plain.headers.vary).toMatch(/Accept-Encoding/i)

    // All three codings weigh 1, and a tie between Brotli and gzip goes to Brotli.
    const br = await app.inject({ url: LIST, headers: { 'accept-encoding': 'gzip, deflate, br' } })
    expect(br.headers['content-encoding']).toBe('br')
    expect(br.headers['cache-control']).toBe('no-store')
    // The hook drops the length of the plain text, so the header must now count the compressed
    // bytes; otherwise a client would wait for more or cut the reply short.
    expect(Number(br.headers['content-length'])).toBe(br.rawPayload.length)
    expect(br.rawPayload.length).toBeLessThan(plain.body.length)
    expect(JSON.parse(brotliDecompressSync(br.rawPayload).toString())).toEqual(JSON.parse(plain.body))

    const gz = await app.inject({ url: LIST, headers: { 'accept-encoding': 'gzip' } })
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(gunzipSync(gz.rawPayload).toString())).toEqual(JSON.parse(plain.body))
  })

  it('below it travel as they are', async () => {
    const res = await app.inject({ url: '/dinexa/user/info', headers: { 'accept-encoding': 'br, gzip' } })
    // Confirms that this reply is on the small side of the threshold, which is what the test is
    // about.
    expect(res.rawPayload.length).toBeLessThan(1024)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(() => JSON.parse(res.body)).not.toThrow()
  })
})

describe('chooseEncoding', () => {
  // A coding named in the header uses its own weight and others take that of `*`, or 0 without
  // one. So 'gzip;q=0, *' gives gzip 0 and Brotli 1, while 'deflate' leaves both at 0 and nothing
  // is chosen. Names are lower-cased first, and a header given as an array is joined with commas.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['deflate', undefined],
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0.2, gzip;q=0.8', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['gzip;q=0, *', 'br'],
    ['BR; Q=1', 'br'],
    [['gzip', 'br'], 'br'],
  ] as const)('%j → %s', (header, expected) => {
    expect(chooseEncoding(header as string | string[] | undefined)).toBe(expected)
  })
})

describe('compressed replies kept for the next guest', () => {
  const HOME = '/dinexa/home/page?latlog=37.0705,114.5046'
  const decode = (res: { headers: Record<string, unknown>; rawPayload: Buffer }) =>
    (res.headers['content-encoding'] === 'br' ? brotliDecompressSync(res.rawPayload) : gunzipSync(res.rawPayload)).toString()
  const ask = (url: string, encoding = 'gzip, deflate, br', method: 'GET' | 'POST' | 'HEAD' = 'GET') =>
    app.inject({ method, url, headers: { 'accept-encoding': encoding } })

  it('are sent again for the same request, with the same headers, and read as the reply', async () => {
    const first = await ask(HOME)
    // Read after the first request, which may itself be a hit: the API tests above ask for this
    // same URL in Brotli.
    const hits = app.compressedReplies.hits
    const again = await ask(HOME)
    expect(app.compressedReplies.hits).toBe(hits + 1)
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true)
    // The date and the remaining rate limit may differ between two replies, so they are blanked on
    // both sides.
    const headers = (res: typeof first) => ({ ...res.headers, date: undefined, 'x-ratelimit-remaining': undefined })
    expect(headers(again)).toEqual(headers(first))
    // A request for `identity` leaves the hook before the cache is looked at, so it gives the
    // reply as the route made it and moves no counter.
    expect(decode(again)).toBe((await ask(HOME, 'identity')).body)
  })

  // Each case at a position of its own, asked first as a browser does.
  const at = (n: number) => `/dinexa/home/page?latlog=37.07${n},114.5046`
  const list = (n: number, orderby: number) => `/dinexa/store/storelist?latlog=37.07${n},114.5046&orderby=${orderby}`
  // Encoding, method and full URL form the key, so a change in one of them must miss. Rows one and
  // four change the URL, row two the encoding and row three the method.
  it.each([
    ['its position', at(11), 'GET', at(12), 'br', 'GET'],
    ['its encoding', at(13), 'GET', at(13), 'gzip', 'GET'],
    ['its method (HEAD)', at(14), 'GET', at(14), 'br', 'HEAD'],
    ['a parameter besides the position', list(15, 1), 'POST', list(15, 2), 'br', 'POST'],
  ] as const)('are not sent for a request that differs in %s', async (_case, first, firstMethod, url, encoding, method) => {
    await ask(first, 'br', firstMethod)
    // Taken after the first request, so only the second can move it.
    const hits = app.compressedReplies.hits
    const res = await app.inject({ method, url, headers: { 'accept-encoding': encoding } })
    expect(app.compressedReplies.hits).toBe(hits)
    // The hook passes HEAD replies on before it reaches the cache, and there is no body to decode.
    if (method === 'HEAD') return expect(res.rawPayload.length).toBe(0)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(decode(res)).toBe((await ask(url, 'identity', method)).body)
  })

  it('are not sent once the catalogue changed: the new reply is compressed and kept instead', async () => {
    const before = await ask(HOME)
    await app.db.run("UPDATE shops SET name = name || '·新' WHERE id IN (SELECT id FROM shops ORDER BY id LIMIT 3)")
    try {
      const plain = (await ask(HOME, 'identity')).body
      // Proves that the renamed shops show on this page; if they did not, the rest would test
      // nothing.
      expect(plain).not.toBe(decode(before))
      const misses = app.compressedReplies.misses
      const after = await ask(HOME)
      // The key is still there but holds the old text, so the lookup counts as a miss and the new
      // reply replaces the entry.
      expect(app.compressedReplies.misses).toBe(misses + 1)
      expect(decode(after)).toBe(plain)
      const hits = app.compressedReplies.hits
      expect(decode(await ask(HOME))).toBe(plain)
      expect(app.compressedReplies.hits).toBe(hits + 1)
    } finally {
      // Other tests use the same database, so the added mark is taken off again.
      await app.db.run("UPDATE shops SET name = replace(name, '·新', '')")
    }
  })

  it('keep nothing of what depends on who asks', async () => {
    const size = app.compressedReplies.size
    const ratings = await ask('/dinexa/comment/list?storeid=1')
    // Shows that the reply was compressed, so the unchanged size below is due to its endpoint not
    // being among the shared ones and not to a short reply.
    expect(ratings.headers['content-encoding']).toBe('br')
    await ask('/dinexa/comment/list?storeid=1')
    expect(app.compressedReplies.size).toBe(size)
  })
})

describe('CompressedReplies', () => {
  const bytes = (n: number) => Buffer.alloc(n, 1)

  it('serves an entry only for the very reply it was made from', () => {
    // 1 MiB, far more than these entries need, so nothing is pushed out during the test.
    const kept = new CompressedReplies(1 << 20)
    kept.set('br GET /a', 'reply one', bytes(10))
    expect(kept.get('br GET /a', 'reply one')).toEqual(bytes(10))
    expect(kept.get('br GET /a', 'reply two')).toBeUndefined()
    expect(kept.get('gzip GET /a', 'reply one')).toBeUndefined()
    // The two misses are the changed reply under a known key and the unknown gzip key.
    expect([kept.hits, kept.misses]).toEqual([1, 2])
    kept.set('br GET /a', 'reply two', bytes(12))
    expect(kept.get('br GET /a', 'reply one')).toBeUndefined()
    expect(kept.get('br GET /a', 'reply two')).toEqual(bytes(12))
    // Setting a key again replaces its entry instead of adding a second one.
    expect(kept.size).toBe(1)
  })

  it('holds at most its bytes, letting the least recently used go first', () => {
    // Each entry: 2 × (key + reply) characters, the compressed bytes and 64.
    const entry = (k: string) => [`br GET /${k}`, k.repeat(100)] as const
    // The key has 9 characters, so an entry counts 2 × (9 + 100) + 50 + 64 = 332 bytes and the
    // cache holds 996.
    const size = 2 * (entry('a')[0].length + 100) + 50 + 64
    const kept = new CompressedReplies(3 * size)
    for (const k of ['a', 'b', 'c']) kept.set(...entry(k), bytes(50))
    expect(kept.bytes).toBe(3 * size)
    // A hit moves the entry to the end, making the order b, c, a.
    expect(kept.get(...entry('a'))).toBeDefined()
    // The fourth entry brings the total to 1328, over the 996 allowed, so b goes as the oldest and
    // the total is 996 again.
    kept.set(...entry('d'), bytes(50))
    expect(kept.size).toBe(3)
    expect(kept.bytes).toBeLessThanOrEqual(3 * size)
    expect(kept.get(...entry('b'))).toBeUndefined()
    for (const k of ['a', 'c', 'd']) expect(kept.get(...entry(k))).toBeDefined()
    // One entry larger than the whole is not kept at all.
    kept.set('br GET /huge', 'x'.repeat(3 * size), bytes(10))
    expect(kept.get('br GET /huge', 'x'.repeat(3 * size))).toBeUndefined()
    // The huge entry would count 2 × (12 + 996) + 10 + 64 = 2090 bytes. It is turned down before
    // it is stored, so it pushes none of the three others out.
    expect(kept.size).toBe(3)
  })
})
