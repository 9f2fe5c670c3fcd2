import type { FastifyInstance } from 'fastify'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APP_ORIGIN, testConfig } from '../test/helper.ts'
import { buildUpload, MAX_UPLOAD_BYTES } from './app.ts'
import { detectPicture } from './detect.ts'

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0])
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([26, 0, 0, 0]), Buffer.from('WEBPVP8L'), Buffer.alloc(14)])

let app: FastifyInstance
let dir: string

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'fornelo-upload-test-'))
  app = await buildUpload({ config: testConfig({ uploadDir: dir, publicUploadUrl: '' }), logger: false })
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

function multipart(file: Buffer, { filename = 'a.png', type = 'image/png', field = 'file' } = {}) {
  const boundary = '----fornelotest'
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}\r\nContent-Disposition: form-data; name="chunk"\r\n\r\n0\r\n--${boundary}--\r\n`),
  ])
  return { payload: body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, origin: APP_ORIGIN } }
}

const upload = (file: Buffer, opts?: Parameters<typeof multipart>[1]) =>
  app.inject({ method: 'POST', url: '/upload', ...multipart(file, opts) })

describe('upload', () => {
  it('stores a PNG under a random name and serves it back as a PNG that is not sniffed', async () => {
    const res = await upload(PNG, { filename: '../../evil.html', type: 'text/html' })
    expect(res.statusCode).toBe(200)
    const { url } = res.json()
    expect(url).toMatch(/^http:\/\/[^/]+\/files\/[0-9a-f-]{36}\.png$/)
    expect(res.headers['access-control-allow-origin']).toBe(APP_ORIGIN)
    expect(res.headers['access-control-allow-credentials']).toBeUndefined()

    const got = await app.inject({ url: new URL(url).pathname })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('image/png')
    expect(got.headers['x-content-type-options']).toBe('nosniff')
    expect(got.rawPayload.equals(PNG)).toBe(true)
    expect(readdirSync(dir)).toContain(url.slice(url.lastIndexOf('/') + 1))
  })

  it.each([
    ['HTML', Buffer.from('<!doctype html><script>alert(1)</script>'), 'image/png'],
    ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'image/svg+xml'],
    ['an empty file', Buffer.alloc(0), 'image/png'],
    ['a PNG signature cut short', PNG.subarray(0, 6), 'image/png'],
  ])('refuses %s', async (_name, file, type) => {
    const res = await upload(file, { type })
    expect(res.statusCode).toBe(415)
    expect(res.json().error).toBeTruthy()
  })

  it('refuses a file over the size limit', async () => {
    const big = Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)])
    expect((await upload(big)).statusCode).toBe(413)
  })

  it.each([
    ['inside the file', `--B\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n${PNG.toString('latin1')}`],
    ['inside a field', '--B\r\nContent-Disposition: form-data; name="chunk"\r\n\r\n0'],
    ['in the part headers', '--B\r\nContent-Disposition: form-da'],
  ])('answers 400 to a form cut short %s', async (_case, text) => {
    const res = await app.inject({
      method: 'POST',
      url: '/upload',
      payload: Buffer.from(text, 'latin1'),
      headers: { 'content-type': 'multipart/form-data; boundary=B', origin: APP_ORIGIN },
    })
    expect(res.statusCode).toBe(400)
    expect(res.json().error).toBeTruthy()
  })

  it.each([{ origin: 'http://evil.example' }, { origin: 'null' }, { 'sec-fetch-site': 'cross-site' }])('refuses an upload from another site: %j', async (headers) => {
    const form = multipart(PNG)
    const res = await app.inject({ method: 'POST', url: '/upload', payload: form.payload, headers: { 'content-type': form.headers['content-type'], ...headers } })
    expect(res.statusCode).toBe(403)
  })

  it('refuses a form without the "file" field', async () => {
    expect((await upload(PNG, { field: 'picture' })).statusCode).toBe(400)
  })

  it.each([
    '/files/..%2F..%2Fetc%2Fpasswd',
    '/files/../../etc/passwd',
    '/files/00000000-0000-0000-0000-000000000000.png',
    '/files/notes.txt',
    '/files/%2e%2e',
  ])('answers 404 for %s', async (url) => {
    expect((await app.inject({ url })).statusCode).toBe(404)
  })

  it('gives URLs on the configured public base', async () => {
    const other = await buildUpload({ config: testConfig({ uploadDir: dir, publicUploadUrl: 'https://img.example.com' }), logger: false })
    try {
      const res = await other.inject({ method: 'POST', url: '/upload', ...multipart(PNG) })
      expect(res.json().url).toMatch(/^https:\/\/img\.example\.com\/files\/[0-9a-f-]{36}\.png$/)
    } finally {
      await other.close()
    }
  })
})

describe('detectPicture', () => {
  it.each([
    [PNG, 'png'],
    [GIF, 'gif'],
    [JPEG, 'jpg'],
    [WEBP, 'webp'],
    [Buffer.from('RIFF\x00\x00\x00\x00WAVEfmt '), undefined],
    [Buffer.from('BM'), undefined],
  ])('recognises %#', (buf, type) => {
    expect(detectPicture(buf)).toBe(type)
  })
})
