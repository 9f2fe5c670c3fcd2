/*
 * Runs the upload service on the database of an API instance built beside it: guests sign in and
 * fetch upload tokens from the API, then send their forms to the service, which stores pictures in
 * a temporary folder. Requests are injected without a socket, except where it matters when the
 * answer comes and what becomes of the connection; those cases listen on a real port. Upload
 * records are cleared before each case but stored files stay, so cases compare file counts before
 * and after. The sweep, the lease and the picture detection are also called directly.
 */
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { makeUploadToken, UPLOAD_TOKEN_TTL_MS } from '../auth/uploadToken.ts'
import { insertUpload, takeLease } from '../db/uploads.ts'
import { buildWithFixture, call, GUEST_A, GUEST_B, signIn } from '../test/accounts-fixture.ts'
import { APP_ORIGIN, testConfig, UPLOAD_SECRET } from '../test/helper.ts'
import { buildUpload, MAX_UPLOAD_BYTES, QUOTA, sweepAsLeaseHolder, sweepUploads } from './app.ts'
import { detectPicture } from './detect.ts'

/**
 * One small sample for each accepted picture type. PNG is also the usual body of the forms below,
 * and its length enters the sums of the byte quota and of the streamed forms.
 */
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
/**
 * No case may end the session behind cookieA: `token` is tied to it and is what every form carries
 * unless told otherwise. The cases that sign out or reset a password use GUEST_B.
 */
let cookieA: string
let token: string

/** The key the server keeps of a session: the hash of its cookie's token. */
const sessionKey = (cookie: string) => createHash('sha256').update(cookie.slice(cookie.indexOf('=') + 1)).digest('hex')

/** An upload token as the API gives it to the guest of a session. */
async function tokenOf(cookie: string): Promise<string> {
  const res = await call(api, 'POST', '/dinexa/user/uploadtoken', {}, cookie)
  expect(res.statusCode).toBe(200)
  return res.json().content.token
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'fornelo-upload-test-'))
  api = await buildWithFixture()
  // Because the database is handed in, the service neither migrates it nor closes it; both stay
  // with `api`.
  app = await buildUpload({ config: testConfig({ uploadDir: dir, publicUploadUrl: '' }), db: api.db, logger: false })
  cookieA = await signIn(api, GUEST_A)
  token = await tokenOf(cookieA)
})
afterAll(async () => {
  // The service goes first, since it works on the database that belongs to `api`.
  await app.close()
  await api.close()
  rmSync(dir, { recursive: true, force: true })
})
beforeEach(async () => {
  // The quota counts a guest's records of the last 24 hours, so records left by one case would use
  // up the room of the next.
  await api.db.run('DELETE FROM uploads')
})

/**
 * Builds the form by hand, with the token before the file as the service demands. `auth: null`
 * leaves the token part out, while an empty string sends the field with nothing in it. The default
 * is read at each call, so it is the token that beforeAll fetched. Each delimiter in the body is
 * the boundary with two more dashes in front, and the last has two behind it as well.
 */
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
  const [, expires, sig] = token.split('.')
  return `${user}.${expires}.${sig}`
}

/**
 * Adds an order of guest A with bare values, for cases that only need a row to hang a voucher on,
 * and returns its id.
 */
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
    // The sender's file name and type are both false here. The stored name is a random UUID with
    // the extension of the detected type, so the address still ends in .png and the answer is
    // image/png.
    const res = await upload(PNG, { filename: '../../evil.html', type: 'text/html' })
    expect(res.statusCode).toBe(200)
    const { url } = res.json()
    expect(url).toMatch(/^http:\/\/[^/]+\/files\/[0-9a-f-]{36}\.png$/)
    expect(res.headers['access-control-allow-origin']).toBe(APP_ORIGIN)
    expect(res.headers['access-control-allow-credentials']).toBeUndefined()

    // Only the path is used: the host in the address is the public base, while inject hands the
    // request straight to this instance.
    const got = await app.inject({ url: new URL(url).pathname })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('image/png')
    expect(got.headers['x-content-type-options']).toBe('nosniff')
    expect(got.rawPayload.equals(PNG)).toBe(true)
    expect(readdirSync(dir)).toContain(url.slice(url.lastIndexOf('/') + 1))
  })

  // The bytes decide, not the declared type: HTML sent as image/png is refused all the same. The
  // last row keeps six of the eight bytes of the PNG signature, so a mere beginning must not count
  // as a match.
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
    // It starts as a real PNG, so its size is the only reason to refuse it: the limit plus the
    // length of PNG.
    const big = Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)])
    expect((await upload(big)).statusCode).toBe(413)
  })

  it.each([
    ['inside the file', `--B\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n${PNG.toString('latin1')}`],
    ['inside a field', '--B\r\nContent-Disposition: form-data; name="chunk"\r\n\r\n0'],
    ['in the part headers', '--B\r\nContent-Disposition: form-da'],
  ])('answers 400 to a form of a signed-in guest cut short %s', async (_case, text) => {
    // The valid token comes first, so the answer is about the cut and not a 401. Latin-1 maps each
    // byte to one character and back, which carries the picture's bytes through the string
    // unchanged.
    const res = await app.inject({
      method: 'POST',
      url: '/upload',
      payload: Buffer.from(`--B\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n${text}`, 'latin1'),
      headers: { 'content-type': 'multipart/form-data; boundary=B', origin: APP_ORIGIN },
    })
    expect(res.statusCode).toBe(400)
    expect(res.json().error).toBeTruthy()
  })

  // The form holds a valid token and a real picture, so only the origin check can refuse it. The
  // form's own Origin header is left out; otherwise the last row, which has just Sec-Fetch-Site,
  // would also name the app's origin.
  it.each([{ origin: 'http://evil.example' }, { origin: 'null' }, { 'sec-fetch-site': 'cross-site' }])('refuses an upload from another site: %j', async (headers) => {
    const form = multipart(PNG)
    const res = await app.inject({ method: 'POST', url: '/upload', payload: form.payload, headers: { 'content-type': form.headers['content-type'], ...headers } })
    expect(res.statusCode).toBe(403)
  })

  it('refuses a form without the "file" field', async () => {
    // A file part under another name is read to its end and skipped, so the loop finishes without
    // a picture and the missing field is reported.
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
    // A second service on the same folder and database; closing it leaves the database open for
    // the cases that follow.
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

  // The rows that need `api` or `cookieA` are functions, because the table is built before
  // beforeAll has set them. The expired token is made as if issued one second longer ago than its
  // lifetime.
  it.each([
    ['no token', null],
    ['an empty token', ''],
    ['a token of another key', () => makeUploadToken('another-secret', api.userA, sessionKey(cookieA)).token],
    ['an expired token', () => makeUploadToken(UPLOAD_SECRET, api.userA, sessionKey(cookieA), Date.now() - UPLOAD_TOKEN_TTL_MS - 1000).token],
    ['a token with its user changed', () => token_withUser(api.userB)],
    ['a token signed over no session', () => makeUploadToken(UPLOAD_SECRET, api.userA, '').token],
  ])('refuses %s with 401 and stores nothing', async (_case, auth) => {
    const before = stored()
    const res = await upload(PNG, { auth: typeof auth === 'function' ? auth() : auth })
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
    // The record belongs to the guest named by the token; the form itself says nothing else about
    // who sends it.
    expect(await api.db.all('SELECT user_id FROM uploads')).toEqual([{ user_id: api.userA }])
  })

  /** The code the development outbox holds for a number, newest first. */
  const lastCode = async (mobile: string) => (await call(api, 'GET', '/dev/sms-outbox', { mobile })).json().content[0].code as string

  // Each row ends the session in its own way while the token's own expiry still lies ahead, so the
  // refusal must come from looking up the session.
  it.each([
    ['sign-out', (cookie: string) => call(api, 'POST', '/dinexa/user/signout', {}, cookie)],
    [
      'a password reset',
      async () => {
        await call(api, 'POST', '/dinexa/user/resetcode', { usertel: GUEST_B.mobile })
        const verifycode = await lastCode(GUEST_B.mobile)
        // The reset sets the same password again, so that GUEST_B can still sign in in later
        // cases.
        const res = await call(api, 'POST', '/dinexa/user/resetpass', { usertel: GUEST_B.mobile, password: GUEST_B.password, verifycode })
        expect(res.json().content.user_id).toBe(api.userB)
      },
    ],
    ['its expiry', (cookie: string) => api.db.run('UPDATE sessions SET expires_at = ? WHERE token_hash = ?', [Date.now() - 1, sessionKey(cookie)])],
  ])('refuses a token once its session ended by %s, and stores nothing', async (_case, end) => {
    const cookie = await signIn(api, GUEST_B)
    const own = await tokenOf(cookie)
    // Shows that the token was good, so the 401 below can only come from the end of the session.
    // This upload is also the one record counted at the end.
    expect((await upload(PNG, { auth: own })).statusCode).toBe(200)
    await end(cookie)
    const before = stored()
    expect((await upload(PNG, { auth: own })).statusCode).toBe(401)
    expect(stored()).toBe(before)
    expect(await api.db.all('SELECT name FROM uploads WHERE user_id = ?', [api.userB])).toHaveLength(1)
  })

  it('ties a token to its own session: the guest’s other sessions do not keep it alive', async () => {
    // Two sessions of the same guest, open side by side; only the first is signed out.
    const [first, second] = [await signIn(api, GUEST_B), await signIn(api, GUEST_B)]
    const fromFirst = await tokenOf(first)
    await call(api, 'POST', '/dinexa/user/signout', {}, first)
    expect((await upload(PNG, { auth: fromFirst })).statusCode).toBe(401)
    expect((await upload(PNG, { auth: await tokenOf(second) })).statusCode).toBe(200)
  })

  // The first row fills the quota with 40 records of one byte. The second uses a single record
  // that leaves room for one byte less than PNG has, so this upload would end exactly one byte
  // over the 25 MiB.
  it.each([
    ['files', QUOTA.files, 1],
    ['bytes', 1, QUOTA.bytes - PNG.length + 1],
  ])('stops a guest at the quota of %s for 24 hours', async (_case, files, bytes) => {
    const now = Date.now()
    for (let i = 0; i < files; i++) await insertUpload(api.db, `old-${i}.png`, api.userA, Math.ceil(bytes / files), now - 1000)
    const res = await upload(PNG)
    expect(res.statusCode).toBe(429)
    // Another guest is not held back, and a day later the guest is not either.
    expect((await upload(PNG, { auth: await tokenOf(await signIn(api, GUEST_B)) })).statusCode).toBe(200)
    // Moves the guest's records one millisecond out of the window, which makes room again without
    // waiting.
    await api.db.run('UPDATE uploads SET created_at = ? WHERE user_id = ?', [now - QUOTA.windowMs - 1, api.userA])
    expect((await upload(PNG)).statusCode).toBe(200)
  })

  it('lets only as many of simultaneous uploads through as the quota has room for', async () => {
    const now = Date.now()
    // 38 records leave room for two. Counting and recording must act as one step: if they were
    // separate, all eight uploads could read 38 and pass. The final count of 40 also shows that
    // refused uploads leave no record.
    for (let i = 0; i < QUOTA.files - 2; i++) await insertUpload(api.db, `old-${i}.png`, api.userA, 1, now - 1000)
    const statuses = (await Promise.all(Array.from({ length: 8 }, () => upload(PNG)))).map((r) => r.statusCode)
    expect(statuses.sort()).toEqual([200, 200, 429, 429, 429, 429, 429, 429])
    expect(await api.db.get('SELECT COUNT(*) AS n FROM uploads WHERE user_id = ?', [api.userA])).toEqual({ n: QUOTA.files })
  })
})

describe('a file that comes without a valid token before it', () => {
  const BOUNDARY = 'fornelostream'
  const fileHead = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
  const tokenPart = (value: string) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${value}\r\n`
  const formEnd = `--${BOUNDARY}--\r\n`
  let port: number
  let served: FastifyInstance

  beforeAll(async () => {
    served = await buildUpload({ config: testConfig({ uploadDir: dir, publicUploadUrl: '' }), db: api.db, logger: false })
    await served.listen({ port: 0, host: '127.0.0.1' })
    port = (served.server.address() as { port: number }).port
  })
  afterAll(async () => {
    await served.close()
  })

  // The length announced is that of the whole form, even when only its beginning is sent at first,
  // so the service knows that more is to come.
  const requestHead = (length: number, boundary = BOUNDARY) =>
    `POST /upload HTTP/1.1\r\nHost: 127.0.0.1\r\nOrigin: ${APP_ORIGIN}\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${length}\r\n\r\n`

  /** The next response on a connection: its status and JSON body. */
  function nextResponse(socket: Socket): Promise<{ status: number; body: { error?: string } }> {
    // Call this before writing the request, so that no byte of the answer is missed. It gathers
    // chunks until the header block and as many body bytes as Content-Length announces are in,
    // then takes its data listener off, so the next call on the same socket starts empty. The
    // status is cut from a first line such as "HTTP/1.1 401".
    return new Promise((resolve, reject) => {
      let got = Buffer.alloc(0)
      const onData = (chunk: Buffer) => {
        got = Buffer.concat([got, chunk])
        const headEnd = got.indexOf('\r\n\r\n')
        if (headEnd < 0) return
        const head = got.subarray(0, headEnd).toString()
        const length = Number(/content-length: (\d+)/i.exec(head)?.[1])
        if (got.length < headEnd + 4 + length) return
        socket.off('data', onData)
        resolve({ status: Number(head.slice(9, 12)), body: JSON.parse(got.subarray(headEnd + 4, headEnd + 4 + length).toString()) })
      }
      socket.on('data', onData)
      socket.once('error', reject)
    })
  }

  // The parts around the file are functions because `token` and `api.userA` are set only in
  // beforeAll. In the last row a valid token does come, but after the file, which must not help.
  it.each([
    ['with no token at all', () => fileHead, () => `\r\n${formEnd}`],
    ['after a token that is not valid', () => tokenPart(`${api.userA}.9999999999999.${'A'.repeat(43)}`) + fileHead, () => `\r\n${formEnd}`],
    ['before a valid token', () => fileHead, () => `\r\n${tokenPart(token)}${formEnd}`],
  ])('is refused %s: the 401 comes before the rest of the file is sent, and the connection stays sound', async (_case, before, after) => {
    const storedBefore = readdirSync(dir).length
    const start = Buffer.concat([Buffer.from(before()), PNG, Buffer.alloc(64 * 1024)])
    // Brings the file to 1 KiB under the size limit, 5,241,856 bytes in all. So the size is no
    // reason to refuse it, and what is left to send stays below the amount the service drops
    // before it cuts the connection.
    const rest = Buffer.concat([Buffer.alloc(MAX_UPLOAD_BYTES - 1024 - 64 * 1024 - PNG.length), Buffer.from(after())])
    const socket = connect(port, '127.0.0.1')
    try {
      const refused = nextResponse(socket)
      socket.write(requestHead(start.length + rest.length))
      socket.write(start) // nothing more is sent until the answer is in
      expect(await refused).toEqual({ status: 401, body: { error: expect.stringMatching(/token/) } })

      // The rest is dropped unread; the same connection then takes a well-formed upload.
      socket.write(rest)
      const good = multipart(PNG)
      const accepted = nextResponse(socket)
      // The service can read this request only if it took exactly the announced length of the
      // refused one off the connection; a byte too many or too few would garble this head.
      socket.write(requestHead(good.payload.length, '----fornelotest'))
      socket.write(good.payload)
      expect((await accepted).status).toBe(200)
      // One file more: the accepted picture, and nothing of the refused form.
      expect(readdirSync(dir).length).toBe(storedBefore + 1)
    } finally {
      socket.destroy()
    }
  })

  it('cuts the connection of a refused form that goes on beyond any form of ours', async () => {
    const socket = connect(port, '127.0.0.1')
    socket.on('error', () => {}) // writing into the cut connection
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()))
    let open = true
    void closed.then(() => (open = false))
    // Announces 50 MiB, far beyond the 5 MiB and 64 KiB that the service is ready to drop, so the
    // cut has to come long before the end.
    const length = 10 * MAX_UPLOAD_BYTES
    const chunk = Buffer.alloc(64 * 1024)
    const refused = nextResponse(socket)
    socket.write(requestHead(length) + fileHead)
    socket.write(chunk)
    expect((await refused).status).toBe(401)
    let sent = Buffer.byteLength(fileHead) + chunk.length
    while (open && sent < length) {
      // A full send buffer is waited out, but a cut connection may never drain; without `closed`
      // in the race the loop would hang there.
      if (!socket.write(chunk)) await Promise.race([new Promise((resolve) => socket.once('drain', resolve)), closed])
      sent += chunk.length
    }
    await closed
    // `sent` also counts bytes still waiting in the socket's buffer, so it can exceed what the
    // service read; the check is only that the form was not taken to its end.
    expect(sent).toBeLessThan(length)
  })
})

describe('removal of unused uploads', () => {
  it('removes old files that no avatar, rating or voucher refers to, and nothing else', async () => {
    // A folder of its own, so that the sweep does not touch the pictures of other cases.
    const sweepDir = mkdtempSync(join(tmpdir(), 'fornelo-sweep-'))
    try {
      const names = ['avatar', 'rating', 'voucher', 'old', 'new'].map((_, i) => `0000000${i}-0000-4000-8000-000000000000.png`)
      const [avatar, rating, voucher, old, fresh] = names
      for (const n of names) writeFileSync(join(sweepDir, n), PNG)
      writeFileSync(join(sweepDir, 'notes.txt'), 'not ours')
      // utimesSync takes seconds, hence the division. Two days is beyond the 24 hours the sweep is
      // told to keep, so age protects only the file left out of the loop below.
      const past = (Date.now() - 2 * 24 * 60 * 60 * 1000) / 1000
      // notes.txt is aged too: it has to survive because its name is not that of a stored upload,
      // not because it is new.
      for (const n of [avatar, rating, voucher, old, 'notes.txt']) utimesSync(join(sweepDir, n), past, past)
      const url = (n: string) => `http://127.0.0.1:8081/files/${n}`
      await api.db.run('UPDATE users SET usericon = ? WHERE id = ?', [url(avatar), api.userA])
      await api.db.run('INSERT INTO comments (shop_id, user_id, scoreimg, created_at) VALUES (1, ?, ?, 0)', [api.userA, url(rating)])
      const orderId = (await api.db.get<{ id: number }>('SELECT id FROM orders LIMIT 1'))?.id ?? (await insertAnyOrder())
      await api.db.run('UPDATE orders SET voucher = ? WHERE id = ?', [url(voucher), orderId])
      // Gives the old file a record, so the last check can tell that the sweep deletes the record
      // along with the file.
      await insertUpload(api.db, old, api.userA, PNG.length, 0)

      expect(await sweepUploads(api.db, sweepDir, 24 * 60 * 60 * 1000)).toEqual([old])
      expect(readdirSync(sweepDir).sort()).toEqual([avatar, rating, voucher, fresh, 'notes.txt'].sort())
      expect(await api.db.get('SELECT COUNT(*) AS n FROM uploads WHERE name = ?', [old])).toEqual({ n: 0 })
    } finally {
      rmSync(sweepDir, { recursive: true, force: true })
    }
  })
})

describe('removal of unused uploads, with addresses stored as typed before they were stored canonically', () => {
  const name = '0000000a-0000-4000-8000-000000000000.png'
  // URL parsing turns backslashes into slashes, drops tabs and line breaks and resolves dot
  // segments, so each row leads to /files/ and the name. A sweep that compared the raw text would
  // miss the reference and delete a picture still in use.
  it.each([
    ['backslashes', `http:\\\\127.0.0.1:8081\\files\\${name}`],
    ['a tab after /files/', `http://127.0.0.1:8081/files/\t${name}`],
    ['a line break inside "files"', `http://127.0.0.1:8081/fi\nles/${name}`],
    ['a dot segment', `http://127.0.0.1:8081/files/x/../${name}`],
  ])('keeps a voucher that a browser reads as the file although it holds %s', async (_case, voucher) => {
    const sweepDir = mkdtempSync(join(tmpdir(), 'fornelo-sweep-typed-'))
    try {
      writeFileSync(join(sweepDir, name), PNG)
      const past = (Date.now() - 2 * 24 * 60 * 60 * 1000) / 1000
      utimesSync(join(sweepDir, name), past, past)
      const orderId = await insertAnyOrder()
      await api.db.run('UPDATE orders SET voucher = ? WHERE id = ?', [voucher, orderId])
      expect(await sweepUploads(api.db, sweepDir, 24 * 60 * 60 * 1000)).toEqual([])
      expect(readdirSync(sweepDir)).toEqual([name])
    } finally {
      // The rows share one file name. A voucher left by one row would keep the file in the next
      // and hide that the next spelling is not understood.
      await api.db.run("UPDATE orders SET voucher = '' WHERE voucher = ?", [voucher])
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
      // Both ask at the same moment: one gets the lease and sweeps, the other gets undefined,
      // whichever comes first.
      const [first, second] = await Promise.all([
        sweepAsLeaseHolder(api.db, sweepDir, keep, 'instance-a', at),
        sweepAsLeaseHolder(api.db, sweepDir, keep, 'instance-b', at),
      ])
      expect([first, second].filter((r) => r === undefined)).toHaveLength(1)
      expect([...(first ?? []), ...(second ?? [])]).toEqual([name])
      // The lease lasts 55 minutes: after 30 it is still held, after 60 it is free. The empty list
      // then means a sweep that found nothing, unlike undefined, which means no sweep.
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
    // The lease still holds at the very moment it runs out, t + 1000, and is free one millisecond
    // later. Taken at t + 1001 for 1000 ms, it then runs until t + 2001.
    expect(await takeLease(api.db, 'lease-test', 'late', 1000, t + 1000)).toBe(false)
    expect(await takeLease(api.db, 'lease-test', 'late', 1000, t + 1001)).toBe(true)
    expect(await api.db.get('SELECT holder, until FROM leases WHERE name = ?', ['lease-test'])).toEqual({ holder: 'late', until: t + 2001 })
  })
})

describe('detectPicture', () => {
  // RIFF is a container for other formats too, so a WAVE file with the same first four bytes must
  // not pass as WebP. The two bytes of the last row must give undefined, not an error from reading
  // past the end.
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
