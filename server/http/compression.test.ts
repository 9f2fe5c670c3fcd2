/*
 * Checks compression from the build's files to the server's replies. A small site is written to a
 * temporary directory, its compressed copies are made, and the real app is started on it and asked
 * through inject, without a network port. The suites cover static files, which have ready-made
 * twins, API replies, which are compressed per request, and the choice of encoding by itself.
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
import { chooseEncoding } from './compression.ts'

// Enough repetition to compress well, and more than the threshold.
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}]\n`
// A PNG signature and some bytes: only its name matters here.
const PICTURE = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(4000, 7)])

let dir: string
let app: FastifyInstance

// The order matters: the copies are made from files already in place, and the app is built on the
// finished directory.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'fornelo-compression-'))
  mkdirSync(join(dir, 'assets'))
  // The repeated paragraph alone is 1400 bytes, above the 1024 from which replies are compressed.
  writeFileSync(join(dir, 'index.html'), `<!doctype html><html><head><script type="module" src="/assets/a.js"></script></head><body>${'<p>Fornelo</p>'.repeat(100)}</body></html>`)
  writeFileSync(join(dir, 'assets', 'a.js'), SCRIPT)
  writeFileSync(join(dir, 'assets', 'p.png'), PICTURE)
  writeCompressedCopies(dir)
  app = await build({ config: testConfig({ staticDir: dir }), logger: false })
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('compressed twins of the build', () => {
  // Checked on disk, apart from the server, so that a missing twin is told from one that is not
  // sent.
  it('are written for text files only', () => {
    expect(existsSync(join(dir, 'assets', 'a.js.br'))).toBe(true)
    expect(existsSync(join(dir, 'assets', 'a.js.gz'))).toBe(true)
    expect(existsSync(join(dir, 'index.html.br'))).toBe(true)
    expect(existsSync(join(dir, 'assets', 'p.png.br'))).toBe(false)
    expect(existsSync(join(dir, 'assets', 'p.png.gz'))).toBe(false)
  })

  // In the last row gzip's weight of 1 beats Brotli's 0.5; in the second Brotli is not named and
  // weighs 0.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=1, br;q=0.5', 'gzip', gunzipSync],
  ])('are sent for Accept-Encoding "%s" as %s, with the type of the file', async (accept, encoding, decode) => {
    const res = await app.inject({ url: '/assets/a.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    // Both names for JavaScript are accepted; what matters is that the type is not that of a .br
    // or .gz file.
    expect(res.headers['content-type']).toMatch(/^text\/javascript|^application\/javascript/)
    expect(res.headers.vary).toMatch(/Accept-Encoding/i)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // The raw bytes are used because `body` would read them as UTF-8 text and damage them.
    expect(res.rawPayload.length).toBeLessThan(SCRIPT.length / 2)
    expect(decode(res.rawPayload).toString()).toBe(SCRIPT)
  })

  it('leave the plain file to a client that accepts no encoding, still saying that the reply varies', async () => {
    // No header, a header naming neither coding, and both refused with q=0.
    for (const accept of [undefined, 'identity', 'br;q=0, gzip;q=0']) {
      const res = await app.inject({ url: '/assets/a.js', headers: accept ? { 'accept-encoding': accept } : {} })
      expect(res.headers['content-encoding']).toBeUndefined()
      expect(res.body).toBe(SCRIPT)
      // Without Vary, a cache could hand a stored compressed reply to a client that cannot decode
      // it, or the plain one to everybody.
      expect(res.headers.vary).toMatch(/Accept-Encoding/i)
    }
  })

  it('serve the page compressed with its headers: the policy still comes with it', async () => {
    const res = await app.inject({ url: '/', headers: { 'accept-encoding': 'br' } })
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['cache-control']).toBe('no-cache')
    // The page is answered from index.html.br, so headers tied to the name index.html could get
    // lost on the way.
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
    expect(brotliDecompressSync(res.rawPayload).toString()).toContain('<p>Fornelo</p>')
  })

  it('leave pictures that are compressed already as they are', async () => {
    const res = await app.inject({ url: '/assets/p.png', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    // Compared byte for byte, although the client would have accepted either encoding.
    expect(res.rawPayload.equals(PICTURE)).toBe(true)
  })
})

describe('API replies', () => {
  const LIST = '/dinexa/home/page?latlog=37.0705,114.5046'

  it('above the threshold travel compressed, and read the same once decoded', async () => {
    const plain = await app.inject({ url: LIST })
    expect(plain.statusCode).toBe(200)
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Makes sure the reply is long enough for the rest to mean something. Characters are counted
    // here, and the UTF-8 bytes can only be as many or more.
    expect(plain.body.length).toBeGreaterThan(1024)
    expect(plain.headers.vary).toMatch(/Accept-Encoding/i)

    // Brotli is named last but all three weigh 1, and a tie goes to Brotli.
    const br = await app.inject({ url: LIST, headers: { 'accept-encoding': 'gzip, deflate, br' } })
    expect(br.headers['content-encoding']).toBe('br')
    expect(br.headers['cache-control']).toBe('no-store')
    // The hook removes the length of the plain text; were it left in place, the client would wait
    // for bytes that never come.
    expect(Number(br.headers['content-length'])).toBe(br.rawPayload.length)
    expect(br.rawPayload.length).toBeLessThan(plain.body.length)
    // Parsed before comparing, so what counts is the data and not the spelling of the JSON.
    expect(JSON.parse(brotliDecompressSync(br.rawPayload).toString())).toEqual(JSON.parse(plain.body))

    const gz = await app.inject({ url: LIST, headers: { 'accept-encoding': 'gzip' } })
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(gunzipSync(gz.rawPayload).toString())).toEqual(JSON.parse(plain.body))
  })

  it('below it travel as they are', async () => {
    const res = await app.inject({ url: '/dinexa/user/info', headers: { 'accept-encoding': 'br, gzip' } })
    // Confirms that the reply is short; otherwise the missing encoding below would prove nothing
    // about the threshold.
    expect(res.rawPayload.length).toBeLessThan(1024)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(() => JSON.parse(res.body)).not.toThrow()
  })
})

describe('chooseEncoding', () => {
  // A coding's own entry wins over '*': in 'gzip;q=0, *' gzip stays at 0 while Brotli takes 1 from
  // the star. A bare '*' gives both 1, and the tie goes to Brotli. Names and Q are read in any
  // case, and a repeated header arrives as an array.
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
    // The cast is needed because `as const` makes the array row readonly, which the parameter's
    // type does not accept.
    expect(chooseEncoding(header as string | string[] | undefined)).toBe(expected)
  })
})
