import type { FastifyInstance } from 'fastify'
import { mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { makeUploadToken, UPLOAD_TOKEN_TTL_MS } from '../auth/uploadToken.ts'
import { insertUpload, takeLease } from '../db/uploads.ts'
import { buildWithFixture, call, GUEST_A, signIn } from '../test/accounts-fixture.ts'
import { APP_ORIGIN, testConfig, UPLOAD_SECRET } from '../test/helper.ts'
import { buildUpload, MAX_UPLOAD_BYTES, QUOTA, sweepAsLeaseHolder, sweepUploads } from './app.ts'
import { detectPicture } from './detect.ts'

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0])
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([26, 0, 0, 0]), Buffer.from('WEBPVP8L'), Buffer.alloc(14)])

let app: FastifyInstance
let api: Awaited<ReturnType<typeof buildWithFixture>>
let dir: string
let token: string

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'fornelo-upload-test-'))
  api = await buildWithFixture()
  app = await buildUpload({ config: testConfig({ uploadDir: dir, publicUploadUrl: '' }), db: api.db, logger: false })
  token = makeUploadToken(UPLOAD_SECRET, api.userA).token
})
afterAll(async () => {
  await app.close()
  await api.close()
  rmSync(dir, { recursive: true, force: true })
})
beforeEach(async () => {
  await api.db.run('DELETE FROM uploads')
})

function multipart(file: Buffer, { filename = 'a.png', type = 'image/png', field = 'file', auth = token as string | null } = {}) {
  const boundary = '----fornelotest'
  const body = Buffer.concat([
    Buffer.from(auth === null ? '' : `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${auth}\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}\r\nContent-Disposition: form-data; name="chunk"\r\n\r\n0\r\n--${boundary}--\r\n`),
  ])
  return { payload: body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, origin: APP_ORIGIN } }
}

/** A valid token whose user part is changed: its signature no longer fits. */
function token_withUser(user: number): string {
  const [, expires, sig] = makeUploadToken(UPLOAD_SECRET, 1).token.split('.')
  return `${user}.${expires}.${sig}`
}

async function insertAnyOrder(): Promise<number> {
  const row = await api.db.get<{ id: number }>(
    `INSERT INTO orders (user_id, shop_id, meelmode, modetime, pesetdate, pesettable, username, usertel, useraddr, remark, paymode,
       dishware, goods_cents, factor_e4, canju_cents, peisong_cents, amount_cents, status, paystatus, created_at, updated_at)
     VALUES (?, 1, 2, '', '', '', '', '', '', '', '支付宝', '', 0, 10000, 0, 0, 0, 0, 0, 0, 0)
     RETURNING id`,
    [api.userA],
  )
  return row!.id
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
    const other = await buildUpload({ config: testConfig({ uploadDir: dir, publicUploadUrl: 'https://img.example.com' }), db: api.db, logger: false })
    try {
      const res = await other.inject({ method: 'POST', url: '/upload', ...multipart(PNG) })
      expect(res.json().url).toMatch(/^https:\/\/img\.example\.com\/files\/[0-9a-f-]{36}\.png$/)
    } finally {
      await other.close()
    }
  })
})

describe('who may upload', () => {
  const stored = () => readdirSync(dir).length

  it.each([
    ['no token', null],
    ['an empty token', ''],
    ['a token of another key', makeUploadToken('another-secret', 1).token],
    ['an expired token', makeUploadToken(UPLOAD_SECRET, 1, Date.now() - UPLOAD_TOKEN_TTL_MS - 1000).token],
    ['a token with its user changed', token_withUser(2)],
  ])('refuses %s with 401 and stores nothing', async (_case, auth) => {
    const before = stored()
    const res = await upload(PNG, { auth })
    expect(res.statusCode).toBe(401)
    expect(stored()).toBe(before)
  })

  it('takes a token that the API gives a signed-in guest, and none without a session', async () => {
    expect((await call(api, 'POST', '/dinexa/user/uploadtoken')).statusCode).toBe(401)
    const cookie = await signIn(api, GUEST_A)
    const res = await call(api, 'POST', '/dinexa/user/uploadtoken', {}, cookie)
    expect(res.statusCode).toBe(200)
    const { token: fresh, expires } = res.json().content
    expect(expires).toBeGreaterThan(Date.now())
    expect((await upload(PNG, { auth: fresh })).statusCode).toBe(200)
    expect(await api.db.all('SELECT user_id FROM uploads')).toEqual([{ user_id: api.userA }])
  })

  it.each([
    ['files', QUOTA.files, 1],
    ['bytes', 1, QUOTA.bytes - PNG.length + 1],
  ])('stops a guest at the quota of %s for 24 hours', async (_case, files, bytes) => {
    const now = Date.now()
    for (let i = 0; i < files; i++) await insertUpload(api.db, `old-${i}.png`, api.userA, Math.ceil(bytes / files), now - 1000)
    const res = await upload(PNG)
    expect(res.statusCode).toBe(429)
    // Another guest is not held back, and a day later the guest is not either.
    expect((await upload(PNG, { auth: makeUploadToken(UPLOAD_SECRET, api.userB).token })).statusCode).toBe(200)
    await api.db.run('UPDATE uploads SET created_at = ? WHERE user_id = ?', [now - QUOTA.windowMs - 1, api.userA])
    expect((await upload(PNG)).statusCode).toBe(200)
  })

  it('lets only as many of simultaneous uploads through as the quota has room for', async () => {
    const now = Date.now()
    for (let i = 0; i < QUOTA.files - 2; i++) await insertUpload(api.db, `old-${i}.png`, api.userA, 1, now - 1000)
    const statuses = (await Promise.all(Array.from({ length: 8 }, () => upload(PNG)))).map((r) => r.statusCode)
    expect(statuses.sort()).toEqual([200, 200, 429, 429, 429, 429, 429, 429])
    expect(await api.db.get('SELECT COUNT(*) AS n FROM uploads WHERE user_id = ?', [api.userA])).toEqual({ n: QUOTA.files })
  })
})

describe('removal of unused uploads', () => {
  it('removes old files that no avatar, rating or voucher refers to, and nothing else', async () => {
    const sweepDir = mkdtempSync(join(tmpdir(), 'fornelo-sweep-'))
    try {
      const names = ['avatar', 'rating', 'voucher', 'old', 'new'].map((_, i) => `0000000${i}-0000-4000-8000-000000000000.png`)
      const [avatar, rating, voucher, old, fresh] = names
      for (const n of names) writeFileSync(join(sweepDir, n), PNG)
      writeFileSync(join(sweepDir, 'notes.txt'), 'not ours')
      const past = (Date.now() - 2 * 24 * 60 * 60 * 1000) / 1000
      for (const n of [avatar, rating, voucher, old, 'notes.txt']) utimesSync(join(sweepDir, n), past, past)
      const url = (n: string) => `http://127.0.0.1:8081/files/${n}`
      await api.db.run('UPDATE users SET usericon = ? WHERE id = ?', [url(avatar), api.userA])
      await api.db.run('INSERT INTO comments (shop_id, user_id, scoreimg, created_at) VALUES (1, ?, ?, 0)', [api.userA, url(rating)])
      const orderId = (await api.db.get<{ id: number }>('SELECT id FROM orders LIMIT 1'))?.id ?? (await insertAnyOrder())
      await api.db.run('UPDATE orders SET voucher = ? WHERE id = ?', [url(voucher), orderId])
      await insertUpload(api.db, old, api.userA, PNG.length, 0)

      expect(await sweepUploads(api.db, sweepDir, 24 * 60 * 60 * 1000)).toEqual([old])
      expect(readdirSync(sweepDir).sort()).toEqual([avatar, rating, voucher, fresh, 'notes.txt'].sort())
      expect(await api.db.get('SELECT COUNT(*) AS n FROM uploads WHERE name = ?', [old])).toEqual({ n: 0 })
    } finally {
      rmSync(sweepDir, { recursive: true, force: true })
    }
  })
})

describe('the sweep among instances sharing a database', () => {
  const HOUR = 60 * 60 * 1000

  it('is done by the holder of the lease only, and by another once the lease ran out', async () => {
    const sweepDir = mkdtempSync(join(tmpdir(), 'fornelo-sweep-lease-'))
    try {
      const name = '00000009-0000-4000-8000-000000000000.png'
      writeFileSync(join(sweepDir, name), PNG)
      const past = (Date.now() - 2 * 24 * HOUR) / 1000
      utimesSync(join(sweepDir, name), past, past)
      // Later than any lease the services of this file took when they started.
      const at = Date.now() + 2 * HOUR
      const keep = 24 * HOUR
      const [first, second] = await Promise.all([
        sweepAsLeaseHolder(api.db, sweepDir, keep, 'instance-a', at),
        sweepAsLeaseHolder(api.db, sweepDir, keep, 'instance-b', at),
      ])
      expect([first, second].filter((r) => r === undefined)).toHaveLength(1)
      expect([...(first ?? []), ...(second ?? [])]).toEqual([name])
      expect(await sweepAsLeaseHolder(api.db, sweepDir, keep, 'instance-c', at + 30 * 60 * 1000)).toBeUndefined()
      expect(await sweepAsLeaseHolder(api.db, sweepDir, keep, 'instance-c', at + HOUR)).toEqual([])
    } finally {
      rmSync(sweepDir, { recursive: true, force: true })
    }
  })

  it('goes to one of many asking at once, and to nobody else until its time is over', async () => {
    const t = Date.now()
    const got = await Promise.all(Array.from({ length: 10 }, (_, i) => takeLease(api.db, 'lease-test', `holder-${i}`, 1000, t)))
    expect(got.filter(Boolean)).toHaveLength(1)
    expect(await takeLease(api.db, 'lease-test', 'late', 1000, t + 1000)).toBe(false)
    expect(await takeLease(api.db, 'lease-test', 'late', 1000, t + 1001)).toBe(true)
    expect(await api.db.get('SELECT holder, until FROM leases WHERE name = ?', ['lease-test'])).toEqual({ holder: 'late', until: t + 2001 })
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
